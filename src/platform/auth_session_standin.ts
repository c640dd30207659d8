import { BrowserSession, type AuthSessionPort, type BrowserDriver } from "./auth_session.ts";

// Browser stand-in for the in-app browser: a browser cannot follow a "nolu://" address
// back into the page that opened it, so the hosted page is drawn in a full-screen frame
// over the app, with a close button in the place of the Custom Tab's. The development
// backend's pages hand their "nolu://…" return link to the frame's parent by message;
// only a message from the frame itself, from the origin that was opened, is heard.

export const FRAME_TITLE = "Page sécurisée";
const CLOSE_LABEL = "Fermer";

export type FramedBrowserOptions = { document?: Document };

export function framedBrowserDriver(options: FramedBrowserOptions = {}): BrowserDriver {
  const doc = options.document ?? document;
  const win = doc.defaultView ?? window;
  let overlay: HTMLElement | null = null;
  let frame: HTMLIFrameElement | null = null;
  let origin: string | null = null;
  const closed = new Set<() => void>();
  const urls = new Set<(url: string) => void>();

  const remove = () => {
    overlay?.remove();
    overlay = null;
    frame = null;
    origin = null;
  };

  const onMessage = (e: MessageEvent) => {
    if (!frame || e.source !== frame.contentWindow || e.origin !== origin) return;
    const data = e.data as { type?: unknown; url?: unknown } | null;
    if (data?.type !== "nolu-redirect" || typeof data.url !== "string") return;
    for (const l of [...urls]) l(data.url);
  };
  win.addEventListener("message", onMessage);

  return {
    async open(url) {
      remove();
      origin = new URL(url).origin;
      overlay = doc.createElement("div");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", FRAME_TITLE);
      overlay.style.cssText = "position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#FFFFFF;";
      const bar = doc.createElement("div");
      bar.style.cssText =
        "display:flex;align-items:center;gap:8px;min-height:56px;padding:0 8px;border-bottom:1px solid #E8EBE6;font:500 14px/1.2 Inter,system-ui,sans-serif;color:#5A615E;";
      const close = doc.createElement("button");
      close.type = "button";
      close.setAttribute("aria-label", CLOSE_LABEL);
      close.textContent = "✕";
      close.style.cssText = "min-width:48px;min-height:48px;border:0;background:transparent;font-size:20px;color:#14171A;cursor:pointer;";
      close.addEventListener("click", () => {
        remove();
        for (const l of [...closed]) l();
      });
      const host = doc.createElement("span");
      host.textContent = new URL(url).host;
      bar.append(close, host);
      frame = doc.createElement("iframe");
      frame.title = FRAME_TITLE;
      frame.src = url;
      frame.style.cssText = "flex:1;width:100%;border:0;";
      overlay.append(bar, frame);
      doc.body.append(overlay);
    },
    async close() {
      remove();
    },
    async onClosed(listener) {
      closed.add(listener);
      return () => closed.delete(listener);
    },
    async onAppUrl(listener) {
      urls.add(listener);
      return () => urls.delete(listener);
    },
  };
}

export function framedAuthSession(options: FramedBrowserOptions = {}): AuthSessionPort {
  return new BrowserSession(framedBrowserDriver(options));
}

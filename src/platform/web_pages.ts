import { Capacitor } from "@capacitor/core";

/**
 * Addresses outside the app: web pages (legal pages and the like) over the app, and
 * "tel:" numbers in the phone's dialler. Nothing else is opened: an address handed down
 * from a reply must never start another app of the phone or run a script.
 */
export interface WebPagesPort {
  /** Opens `url` when it is an http(s) or "tel:" address; anything else is refused. */
  open(url: string): Promise<void>;
}

export type OutsideAddress = { kind: "web" | "tel"; href: string };

/** What `url` opens, or none when it is neither an http(s) page nor a phone number. */
export function outsideAddress(url: string): OutsideAddress | null {
  const tel = /^tel:(\+?[0-9]+)$/i.exec(url.trim());
  if (tel) return { kind: "tel", href: `tel:${tel[1]}` };
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:" ? { kind: "web", href: u.href } : null;
  } catch {
    return null;
  }
}

export class RefusedAddress extends Error {
  constructor() {
    super("not an address the app opens");
    this.name = "RefusedAddress";
  }
}

/** On the phone the dialler or an in-app browser view; in a browser a new tab. */
export class PlatformWebPages implements WebPagesPort {
  async open(url: string): Promise<void> {
    const target = outsideAddress(url);
    if (!target) throw new RefusedAddress();
    if (!Capacitor.isNativePlatform()) {
      window.open(target.href, "_blank", "noopener");
      return;
    }
    if (target.kind === "tel") {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      await AppLauncher.openUrl({ url: target.href });
      return;
    }
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url: target.href });
  }
}

import { report } from "../core/report.ts";

// Hosted pages (a booking's checkout, the payout account's onboarding) open in an in-app
// browser and come back to the app through a "nolu://…" address; what the app needs is
// the query of that address. `openAuthSession(url)` gives it, or an empty map when the
// person closed the browser, the session timed out or the browser could not be opened.

export const AUTH_SCHEME = "nolu";
/** The longest a hosted page may stay open before the app gives up on it. */
export const AUTH_TIMEOUT_MS = 1_200_000;
/**
 * How long a closed browser waits for a redirect that is still on its way: on Android
 * the tab's "finished" event can come before the app is handed the "nolu://" address.
 */
export const CLOSE_GRACE_MS = 1500;

export type CallbackParams = Record<string, string>;

export interface AuthSessionPort {
  openAuthSession(url: string): Promise<CallbackParams>;
}

/** The query of a callback address in `scheme`, or none for any other address. */
export function callbackParams(address: string, scheme: string = AUTH_SCHEME): CallbackParams | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${scheme}:`) return null;
  const out: CallbackParams = {};
  for (const [k, v] of url.searchParams) out[k] = v;
  return out;
}

type Remove = () => void;

/** The in-app browser and the app's incoming links, as a session needs them. */
export interface BrowserDriver {
  open(url: string): Promise<void>;
  close(): Promise<void>;
  /** The person closed the browser (or the platform did). */
  onClosed(listener: () => void): Promise<Remove>;
  /** An address handed to the app from outside (a "nolu://…" link among others). */
  onAppUrl(listener: (url: string) => void): Promise<Remove>;
}

export type BrowserSessionOptions = { scheme?: string; timeoutMs?: number; graceMs?: number };

/**
 * One hosted page at a time over a browser driver: the first callback in the scheme ends
 * it with its query; a closed browser ends it empty once the grace has passed without a
 * callback; so does the time-out. A new session ends the one before it, empty.
 */
export class BrowserSession implements AuthSessionPort {
  private readonly scheme: string;
  private readonly timeoutMs: number;
  private readonly graceMs: number;
  private endCurrent: (() => void) | null = null;

  constructor(
    private readonly driver: BrowserDriver,
    options: BrowserSessionOptions = {},
  ) {
    this.scheme = options.scheme ?? AUTH_SCHEME;
    this.timeoutMs = options.timeoutMs ?? AUTH_TIMEOUT_MS;
    this.graceMs = options.graceMs ?? CLOSE_GRACE_MS;
  }

  async openAuthSession(url: string): Promise<CallbackParams> {
    this.endCurrent?.();
    const removers: Remove[] = [];
    const timers: ReturnType<typeof setTimeout>[] = [];
    let done = false;
    let resolve!: (p: CallbackParams) => void;
    const result = new Promise<CallbackParams>((r) => (resolve = r));
    const settle = (params: CallbackParams) => {
      if (done) return;
      done = true;
      if (this.endCurrent === end) this.endCurrent = null;
      for (const t of timers) clearTimeout(t);
      for (const r of removers.splice(0)) r();
      resolve(params);
    };
    const end = () => settle({});
    this.endCurrent = end;
    // A listener that arrives after the end is removed at once.
    const keep = (remove: Remove) => (done ? remove() : removers.push(remove));
    const closeBrowser = () => void this.driver.close().catch((e: unknown) => report("authSession.close", e));

    try {
      // Listeners first: a redirect that came before them would be lost.
      keep(
        await this.driver.onAppUrl((address) => {
          const params = callbackParams(address, this.scheme);
          if (params === null) return;
          settle(params);
          closeBrowser();
        }),
      );
      keep(
        await this.driver.onClosed(() => {
          if (!done) timers.push(setTimeout(() => settle({}), this.graceMs));
        }),
      );
      if (done) return result;
      timers.push(
        setTimeout(() => {
          settle({});
          closeBrowser();
        }, this.timeoutMs),
      );
      await this.driver.open(url);
    } catch (e) {
      report("authSession.open", e);
      settle({});
    }
    return result;
  }
}

type BrowserPlugin = (typeof import("@capacitor/browser"))["Browser"];
type AppPlugin = (typeof import("@capacitor/app"))["App"];

/**
 * A Custom Tab through @capacitor/browser, and the "nolu" links through @capacitor/app.
 * The plugin opens the tab with the browser's own profile: a Custom Tab has no ephemeral
 * mode, so cookies are shared with the browser.
 */
export function capacitorBrowserDriver(): BrowserDriver {
  // Plugin proxies answer `then`: they travel wrapped, never as a promise's value.
  const browser = async (): Promise<{ p: BrowserPlugin }> => ({ p: (await import("@capacitor/browser")).Browser });
  const app = async (): Promise<{ p: AppPlugin }> => ({ p: (await import("@capacitor/app")).App });
  const removal =
    (handle: Promise<{ remove(): Promise<void> }>): Remove =>
    () =>
      void handle.then((h) => h.remove()).catch((e: unknown) => report("authSession.listener", e));
  return {
    async open(url) {
      const { p } = await browser();
      await p.open({ url });
    },
    async close() {
      const { p } = await browser();
      await p.close();
    },
    async onClosed(listener) {
      const { p } = await browser();
      const handle = p.addListener("browserFinished", () => listener());
      await handle;
      return removal(handle);
    },
    async onAppUrl(listener) {
      const { p } = await app();
      const handle = p.addListener("appUrlOpen", (e) => listener(e.url));
      await handle;
      return removal(handle);
    },
  };
}

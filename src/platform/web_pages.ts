import { Capacitor } from "@capacitor/core";

/**
 * Addresses outside the app: web pages (legal pages and the like) over the app, "tel:"
 * numbers in the phone's dialler, and a navigation app's "google.navigation:" towards a
 * point. Nothing else is opened: an address handed down from a reply must never start
 * another app of the phone or run a script.
 */
export interface WebPagesPort {
  /**
   * Opens `url` when it is an http(s), "tel:" or "google.navigation:q=lat,lng" address;
   * anything else is refused. `external`: a web page goes to the phone's own browser or
   * the app that handles it, not a view over the app. Fails when nothing opened it.
   */
  open(url: string, opts?: { external?: boolean }): Promise<void>;
}

export type OutsideAddress = { kind: "web" | "tel" | "navigation"; href: string };

const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:e-?\d+)?`;
const NAVIGATION = new RegExp(`^google\\.navigation:q=(${NUMBER}),(${NUMBER})$`, "i");

/** What `url` opens, or none when it is neither an http(s) page, a phone number nor a navigation to a point. */
export function outsideAddress(url: string): OutsideAddress | null {
  const tel = /^tel:(\+?[0-9]+)$/i.exec(url.trim());
  if (tel) return { kind: "tel", href: `tel:${tel[1]}` };
  // Only coordinates: a navigation address never carries a place name or options from outside.
  const nav = NAVIGATION.exec(url.trim());
  if (nav) return { kind: "navigation", href: `google.navigation:q=${nav[1]},${nav[2]}` };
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

export class NothingOpened extends Error {
  constructor() {
    super("no application opened the address");
    this.name = "NothingOpened";
  }
}

/**
 * On the phone the dialler, the navigation app or an in-app browser view (the system's
 * browser when external); in a browser a new tab, where no navigation app can start.
 */
export class PlatformWebPages implements WebPagesPort {
  async open(url: string, opts: { external?: boolean } = {}): Promise<void> {
    const target = outsideAddress(url);
    if (!target) throw new RefusedAddress();
    if (!Capacitor.isNativePlatform()) {
      // A tab on "google.navigation:" would open blank and count as opened: the caller's
      // next way (the web directions) must get its turn.
      if (target.kind === "navigation") throw new NothingOpened();
      window.open(target.href, "_blank", "noopener");
      return;
    }
    if (target.kind !== "web" || opts.external) {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      const { completed } = await AppLauncher.openUrl({ url: target.href });
      if (!completed) throw new NothingOpened();
      return;
    }
    const { Browser } = await import("@capacitor/browser");
    await Browser.open({ url: target.href });
  }
}

import { Capacitor } from "@capacitor/core";

/** Opens a web page over the app (legal pages and the like). */
export interface WebPagesPort {
  open(url: string): Promise<void>;
}

/** On the phone an in-app browser view; in a browser a new tab. */
export class PlatformWebPages implements WebPagesPort {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import("@capacitor/browser");
      await Browser.open({ url });
      return;
    }
    window.open(url, "_blank", "noopener");
  }
}

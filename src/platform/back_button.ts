import { Capacitor } from "@capacitor/core";

/** The Android back button, and leaving the app. */
export interface BackButtonPort {
  /** Calls `handler` on every press; gives the unsubscribe. */
  listen(handler: () => void): () => void;
  /** Leaves the app (Android); nothing to leave in a browser tab. */
  exitApp(): void;
}

export class CapacitorBackButton implements BackButtonPort {
  listen(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let remove: (() => void) | null = null;
    let gone = false;
    void import("@capacitor/app").then(({ App }) =>
      App.addListener("backButton", () => handler()).then((h) => {
        if (gone) void h.remove();
        else remove = () => void h.remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }

  exitApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import("@capacitor/app").then(({ App }) => App.exitApp());
  }
}

import { Capacitor } from "@capacitor/core";

// The Android back button. The navigator is its one listener: it pops the top route, or
// leaves the app when only the first route is left.

const testListeners = new Set<() => void>();

export const BackButton = {
  /** Calls `handler` on every press of the system back button; gives the unsubscribe. */
  listen(handler: () => void): () => void {
    testListeners.add(handler);
    let remove: (() => void) | null = null;
    let gone = false;
    if (Capacitor.isNativePlatform()) {
      void import("@capacitor/app").then(({ App }) =>
        App.addListener("backButton", () => handler()).then((h) => {
          if (gone) void h.remove();
          else remove = () => void h.remove();
        }),
      );
    }
    return () => {
      gone = true;
      testListeners.delete(handler);
      remove?.();
    };
  },

  /** Leaves the app (Android); nothing to leave in a browser tab. */
  exitApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    void import("@capacitor/app").then(({ App }) => App.exitApp());
  },

  /** Test and harness hook: acts as one press of the back button. */
  pressForTests(): void {
    for (const l of [...testListeners]) l();
  },
};

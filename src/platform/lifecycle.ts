import { Capacitor } from "@capacitor/core";

/** The app going to the background and coming back to the foreground. */
export interface LifecyclePort {
  /** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the app leaves the foreground; gives the unsubscribe. */
  onPause(listener: () => void): () => void;
}

/** The app's state events on the phone; the page's visibility in a browser. */
export class PlatformLifecycle implements LifecyclePort {
  onResume(listener: () => void): () => void {
    return this.listen(true, listener);
  }

  onPause(listener: () => void): () => void {
    return this.listen(false, listener);
  }

  private listen(active: boolean, listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let remove: (() => void) | null = null;
      let gone = false;
      void import("@capacitor/app").then(({ App }) =>
        App.addListener("appStateChange", (s) => {
          if (s.isActive === active) listener();
        }).then((h) => {
          if (gone) void h.remove();
          else remove = () => void h.remove();
        }),
      );
      return () => {
        gone = true;
        remove?.();
      };
    }
    const onVisible = () => {
      if ((document.visibilityState === "visible") === active) listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }
}

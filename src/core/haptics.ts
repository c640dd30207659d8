import { Capacitor } from "@capacitor/core";
import { Haptics as Plugin, ImpactStyle } from "@capacitor/haptics";

/** The four haptic events of the app. */
export type HapticKind = "selection" | "light" | "medium" | "heavy";

const listeners = new Set<(kind: HapticKind) => void>();

function play(kind: HapticKind, device: () => Promise<void>): void {
  for (const l of [...listeners]) l(kind);
  // The web build has nothing to vibrate; the browser's own vibrate call only logs
  // warnings before the first tap.
  if (!Capacitor.isNativePlatform()) return;
  // Haptics are decoration: a refused or missing vibrator must never break a tap.
  device().catch(() => {});
}

const impact = (style: ImpactStyle) => () => Plugin.impact({ style });

/** The app's one haptics helper: fire-and-forget, never throws. */
export const Haptics = {
  /**
   * The selection click. Android's click needs a whole selection gesture (start, changed,
   * end); `selectionChanged` alone plays nothing there.
   */
  selection(): void {
    play("selection", async () => {
      await Plugin.selectionStart();
      await Plugin.selectionChanged();
      await Plugin.selectionEnd();
    });
  },
  light(): void {
    play("light", impact(ImpactStyle.Light));
  },
  medium(): void {
    play("medium", impact(ImpactStyle.Medium));
  },
  heavy(): void {
    play("heavy", impact(ImpactStyle.Heavy));
  },
  /** Test hook: `listener` hears every haptic played from now on; gives the unsubscribe. */
  onPlay(listener: (kind: HapticKind) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

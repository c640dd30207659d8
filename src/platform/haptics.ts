import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";

/** The four haptic events of the app. */
export type HapticKind = "selection" | "light" | "medium" | "heavy";

export interface HapticsPort {
  play(kind: HapticKind): Promise<void>;
}

const IMPACT: Record<Exclude<HapticKind, "selection">, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements HapticsPort {
  async play(kind: HapticKind): Promise<void> {
    // The web build has nothing to vibrate; the browser's own vibrate call only logs
    // warnings before the first tap.
    if (!Capacitor.isNativePlatform()) return;
    if (kind === "selection") {
      // Android's click needs a whole selection gesture (start, changed, end);
      // `selectionChanged` alone plays nothing there.
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
      return;
    }
    await Haptics.impact({ style: IMPACT[kind] });
  }
}

import { ValueNotifier } from "../../core/emitter.ts";
import { Prefs } from "../../core/preferences.ts";

const KEY = "glass_opacity";
const DEFAULT = 0.7;

const clamp01 = (x: number) => (Number.isNaN(x) ? DEFAULT : Math.max(0, Math.min(1, x)));

/** The opacity of the frosted-glass surfaces, which the user sets in the account screens. */
export class GlassPrefs {
  /** 0..1; 0.7 is the look the surfaces are designed with. */
  static readonly opacity = new ValueNotifier<number>(DEFAULT);
  private static prefs: typeof Prefs | null = null;

  /** Reads the stored opacity; any failure leaves the default. Awaited before the first frame. */
  static async load(): Promise<void> {
    try {
      GlassPrefs.prefs = Prefs;
      const stored = await Prefs.getNumber(KEY);
      GlassPrefs.opacity.value = stored === null ? DEFAULT : clamp01(stored);
    } catch {
      GlassPrefs.opacity.value = DEFAULT;
    }
  }

  /** Sets the opacity (clamped) for every surface at once and stores it without waiting. */
  static set(value: number): void {
    const v = clamp01(value);
    GlassPrefs.opacity.value = v;
    GlassPrefs.prefs?.setNumber(KEY, v).catch(() => {});
  }

  /**
   * The opacity to draw a surface with, designed as `base` at the default setting: it
   * rises linearly to 1 at t = 1 and falls linearly to 0 at t = 0.
   */
  static scaled(base: number, t: number): number {
    const r = t >= DEFAULT ? base + ((1 - base) * (t - DEFAULT)) / (1 - DEFAULT) : (base * t) / DEFAULT;
    return Math.max(0, Math.min(1, r));
  }

  /** Back to a fresh start (tests). */
  static resetForTests(): void {
    GlassPrefs.prefs = null;
    GlassPrefs.opacity.value = DEFAULT;
  }
}

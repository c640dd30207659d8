import { ValueNotifier } from "../../core/emitter.ts";
import { report } from "../../core/report.ts";
import { onServicesInstalled, services } from "../../core/services.ts";

const KEY = "glass_opacity";
const DEFAULT = 0.7;

const clamp01 = (x: number) => (Number.isNaN(x) ? DEFAULT : Math.max(0, Math.min(1, x)));

/** The opacity of the frosted-glass surfaces, which the user sets in the account screens. */
export class GlassPrefs {
  /** 0..1; 0.7 is the look the surfaces are designed with. */
  static readonly opacity = new ValueNotifier<number>(DEFAULT);
  /** Nothing is stored before the stored value was read, or it would be overwritten unseen. */
  private static loaded = false;

  static {
    // A new world reads its own stored preference.
    onServicesInstalled(() => {
      GlassPrefs.loaded = false;
      GlassPrefs.opacity.value = DEFAULT;
    });
  }

  /** Reads the stored opacity; any failure leaves the default. Awaited before the first frame. */
  static async load(): Promise<void> {
    try {
      GlassPrefs.loaded = true;
      const stored = await services().prefs.getNumber(KEY);
      GlassPrefs.opacity.value = stored === null ? DEFAULT : clamp01(stored);
    } catch (e) {
      report("glass.load", e);
      GlassPrefs.opacity.value = DEFAULT;
    }
  }

  /** Sets the opacity (clamped) for every surface at once and stores it without waiting. */
  static set(value: number): void {
    const v = clamp01(value);
    GlassPrefs.opacity.value = v;
    if (GlassPrefs.loaded)
      services()
        .prefs.setNumber(KEY, v)
        .catch((e) => report("glass.store", e));
  }

  /**
   * The opacity to draw a surface with, designed as `base` at the default setting: it
   * rises linearly to 1 at t = 1 and falls linearly to 0 at t = 0.
   */
  static scaled(base: number, t: number): number {
    const r = t >= DEFAULT ? base + ((1 - base) * (t - DEFAULT)) / (1 - DEFAULT) : (base * t) / DEFAULT;
    return Math.max(0, Math.min(1, r));
  }
}

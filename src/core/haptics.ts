import type { HapticKind, HapticsPort } from "../platform/haptics.ts";
import { report } from "./report.ts";

export type { HapticKind };

/** The app's one haptics helper: fire-and-forget, never throws. */
export class Haptics {
  constructor(private readonly port: HapticsPort) {}

  selection(): void {
    this.play("selection");
  }
  light(): void {
    this.play("light");
  }
  medium(): void {
    this.play("medium");
  }
  heavy(): void {
    this.play("heavy");
  }

  private play(kind: HapticKind): void {
    // Haptics are decoration: a refused or missing vibrator must never break a tap.
    let pending: Promise<void>;
    try {
      pending = this.port.play(kind);
    } catch (e) {
      report("haptics", e);
      return;
    }
    pending.catch((e) => report("haptics", e));
  }
}

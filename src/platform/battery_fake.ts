import type { BatteryPort } from "./battery.ts";

/** Answers `charge` (none: unknown); `failure` makes the reading throw. */
export class FakeBattery implements BatteryPort {
  charge: number | null = 0.62;
  failure: Error | null = null;

  async level(): Promise<number | null> {
    if (this.failure) throw this.failure;
    return this.charge;
  }
}

import { Device } from "@capacitor/device";

/** The device's battery. */
export interface BatteryPort {
  /** The charge level from 0 to 1; none when the device cannot tell. */
  level(): Promise<number | null>;
}

export class CapacitorBattery implements BatteryPort {
  async level(): Promise<number | null> {
    const { batteryLevel } = await Device.getBatteryInfo();
    return typeof batteryLevel === "number" && Number.isFinite(batteryLevel) ? batteryLevel : null;
  }
}

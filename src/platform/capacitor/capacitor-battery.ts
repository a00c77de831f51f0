import type { DevicePlugin } from "@capacitor/device";
import { Device } from "@capacitor/device";
import type { BatteryService } from "../battery";

/** How often a watched battery is read again: the plugin reports no changes of its own. */
export const BATTERY_POLL_MS = 60_000;

/** The battery as the Device plugin reads it; its changes are found by reading it again. */
export class CapacitorBattery implements BatteryService {
  constructor(
    private readonly device: Pick<DevicePlugin, "getBatteryInfo"> = Device,
    private readonly pollMs = BATTERY_POLL_MS,
  ) {}

  async batteryLevel(): Promise<number> {
    const { batteryLevel } = await this.device.getBatteryInfo();
    // An emulator or a device without a battery reports no level, or -1.
    if (batteryLevel === undefined || batteryLevel < 0) {
      throw new Error("the battery cannot be read here");
    }
    return Math.round(batteryLevel * 100);
  }

  onBatteryStateChanged(listener: () => void): () => void {
    let last: string | undefined;
    const read = async () => {
      const info = await this.device.getBatteryInfo().catch(() => undefined);
      const state = `${info?.batteryLevel}/${info?.isCharging}`;
      if (last !== undefined && state !== last) listener();
      last = state;
    };
    void read();
    const timer = setInterval(() => void read(), this.pollMs);
    return () => clearInterval(timer);
  }
}

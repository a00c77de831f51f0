import type { BatteryService } from "../battery";

/** The slice of the Battery Status API the app reads. */
interface BatteryManager extends EventTarget {
  readonly level: number;
}

type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryManager> };

/**
 * The Battery Status API. Browsers report a change of the charging state and of the level
 * separately; both count as a state change here, so the shown level never goes stale.
 */
export class WebBattery implements BatteryService {
  private manager: Promise<BatteryManager> | undefined;

  async batteryLevel(): Promise<number> {
    const battery = await this.battery();
    return Math.round(battery.level * 100);
  }

  onBatteryStateChanged(listener: () => void): () => void {
    let stopped = false;
    let stop = () => {
      stopped = true;
    };
    this.battery().then(
      (battery) => {
        if (stopped) return;
        const events = ["chargingchange", "levelchange"];
        for (const name of events) battery.addEventListener(name, listener);
        stop = () => {
          for (const name of events) battery.removeEventListener(name, listener);
        };
      },
      // Without a battery there are no changes to report.
      () => {},
    );
    return () => stop();
  }

  private battery(): Promise<BatteryManager> {
    const getBattery = (navigator as BatteryNavigator).getBattery;
    if (!getBattery) return Promise.reject(new Error("the battery cannot be read here"));
    this.manager ??= getBattery.call(navigator);
    return this.manager;
  }
}

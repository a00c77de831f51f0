/** The device's battery, as far as the platform lets the app read it. */
export interface BatteryService {
  /** The charge in percent (0–100); fails when the platform cannot tell. */
  batteryLevel(): Promise<number>;
  /** `listener` runs on every change of the battery's state; the result stops it. */
  onBatteryStateChanged(listener: () => void): () => void;
}

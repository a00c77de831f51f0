/** Keeping the screen on while the user reads, though nothing is touched. */
export interface ScreenAwake {
  /** Keeps the screen on until `allowSleep`; where the device cannot, nothing changes. */
  keepAwake(): Promise<void>;
  /** The screen may turn off again as the system's settings say. */
  allowSleep(): Promise<void>;
}

/**
 * The usage and crash reporting SDK as the app drives it: configured once at start-up and never
 * called again. The calls are sent without waiting for their answers.
 */
export interface Analytics {
  setCrashReports(enabled: boolean): Promise<void>;
  setSdkLogging(enabled: boolean): Promise<void>;
  setLogLevel(level: number): Promise<void>;
  setLocationReports(enabled: boolean): Promise<void>;
  build(keys: { androidKey: string; iosKey: string }): Promise<void>;
}

export interface AnalyticsConfig {
  crashReports: boolean;
  sdkLogging: boolean;
  logLevel: number;
  locationReports: boolean;
  /** Set by `build`; kept in memory only, never logged or written anywhere. */
  started: boolean;
}

/**
 * Ours: it keeps the configuration it is given and sends nothing anywhere. The key is accepted
 * and dropped, so it cannot leak through this object.
 */
export class LocalAnalytics implements Analytics {
  readonly config: AnalyticsConfig = {
    crashReports: false,
    sdkLogging: false,
    logLevel: 0,
    locationReports: false,
    started: false,
  };

  async setCrashReports(enabled: boolean): Promise<void> {
    this.config.crashReports = enabled;
  }

  async setSdkLogging(enabled: boolean): Promise<void> {
    this.config.sdkLogging = enabled;
  }

  async setLogLevel(level: number): Promise<void> {
    this.config.logLevel = level;
  }

  async setLocationReports(enabled: boolean): Promise<void> {
    this.config.locationReports = enabled;
  }

  async build(_keys: { androidKey: string; iosKey: string }): Promise<void> {
    this.config.started = true;
  }
}

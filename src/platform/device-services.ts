import type { AppLifecycle } from "./app-lifecycle";
import type { BatteryService } from "./battery";
import type { ClipboardService } from "./clipboard";
import type { ConnectivityService } from "./connectivity";
import type { ProcessExit } from "./process-exit";
import type { SystemBars } from "./system-bars";
import type { SystemShare } from "./system-share";
import type { UrlLauncher } from "./url-launcher";

/** The device services the screens use: the platform's, registered as the UI starts. */
export class DeviceServices {
  readonly clipboard: ClipboardService;
  readonly urlLauncher: UrlLauncher;
  readonly systemShare: SystemShare;
  readonly processExit: ProcessExit;
  readonly battery: BatteryService;
  readonly connectivity: ConnectivityService;
  readonly systemBars: SystemBars;
  readonly lifecycle: AppLifecycle;

  constructor(services: DeviceServices) {
    this.clipboard = services.clipboard;
    this.urlLauncher = services.urlLauncher;
    this.systemShare = services.systemShare;
    this.processExit = services.processExit;
    this.battery = services.battery;
    this.connectivity = services.connectivity;
    this.systemBars = services.systemBars;
    this.lifecycle = services.lifecycle;
  }
}

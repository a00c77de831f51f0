import { StateError } from "@/services/log";
import type { AppCode } from "./app-code";
import type { AppLifecycle } from "./app-lifecycle";
import type { BatteryService } from "./battery";
import type { ClipboardService } from "./clipboard";
import type { ConnectivityService } from "./connectivity";
import type { ProcessExit } from "./process-exit";
import type { SystemAppearance } from "./system-appearance";
import type { SystemBars } from "./system-bars";
import type { SystemShare } from "./system-share";
import type { UrlLauncher } from "./url-launcher";
import { WebAppCode } from "./web/web-app-code";
import { WebAppLifecycle } from "./web/web-app-lifecycle";
import { WebBattery } from "./web/web-battery";
import { WebClipboard } from "./web/web-clipboard";
import { WebConnectivity } from "./web/web-connectivity";
import { WebProcessExit } from "./web/web-process-exit";
import { WebSystemBars } from "./web/web-system-bars";
import { WebSystemShare } from "./web/web-system-share";
import { WebUrlLauncher } from "./web/web-url-launcher";

/** The device services the screens use, picked once at start-up for the platform. */
export interface DeviceServices {
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  systemShare: SystemShare;
  processExit: ProcessExit;
  battery: BatteryService;
  connectivity: ConnectivityService;
  systemBars: SystemBars;
  lifecycle: AppLifecycle;
  appCode: AppCode;
}

/** The browser's services (also the WebView's, until native ones replace them). */
export function createWebDeviceServices(appearance: SystemAppearance): DeviceServices {
  const clipboard = new WebClipboard();
  return {
    clipboard,
    urlLauncher: new WebUrlLauncher(),
    systemShare: new WebSystemShare(clipboard),
    processExit: new WebProcessExit(),
    battery: new WebBattery(),
    connectivity: new WebConnectivity(),
    systemBars: new WebSystemBars(appearance),
    lifecycle: new WebAppLifecycle(),
    appCode: new WebAppCode(),
  };
}

let installed: DeviceServices | undefined;

/** The services installed at start-up. */
export function deviceServices(): DeviceServices {
  if (!installed)
    throw new StateError("the device services are read before start-up installed them");
  return installed;
}

export function installDeviceServices(services: DeviceServices): void {
  installed = services;
}

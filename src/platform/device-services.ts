import { StateError } from "@/services/log";
import type { ClipboardService } from "./clipboard";
import type { ProcessExit } from "./process-exit";
import type { SystemShare } from "./system-share";
import type { UrlLauncher } from "./url-launcher";
import { WebClipboard } from "./web/web-clipboard";
import { WebProcessExit } from "./web/web-process-exit";
import { WebSystemShare } from "./web/web-system-share";
import { WebUrlLauncher } from "./web/web-url-launcher";

/** The device services the screens use, picked once at start-up for the platform. */
export interface DeviceServices {
  clipboard: ClipboardService;
  urlLauncher: UrlLauncher;
  systemShare: SystemShare;
  processExit: ProcessExit;
}

/** The browser's services (also the WebView's, until native ones replace them). */
export function createWebDeviceServices(): DeviceServices {
  const clipboard = new WebClipboard();
  return {
    clipboard,
    urlLauncher: new WebUrlLauncher(),
    systemShare: new WebSystemShare(clipboard),
    processExit: new WebProcessExit(),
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

import { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { LocalAnalytics } from "../analytics";
import { DeploymentSettings } from "../deployment";
import { DeviceServices } from "../device-services";
import { directoriesUnder } from "../directories";
import { buildPackageInfo } from "../package-info";
import { type AppPlatform, SecureContextRequiredError } from "../platform";
import type { SystemAppearance } from "../system-appearance";
import { ensureToolkitBinding } from "../toolkit-binding";
import { HistoryBackChannel } from "./history-back-channel";
import { OpfsAppFiles } from "./opfs-app-files";
import { OpfsCacheFiles } from "./opfs-cache-files";
import { ServiceWorkerPictureHost } from "./service-worker-picture-host";
import { WebAppCode } from "./web-app-code";
import { WebAppLifecycle } from "./web-app-lifecycle";
import { registersServiceWorker, WebAppUpdates } from "./web-app-updates";
import { WebBattery } from "./web-battery";
import { WebClipboard } from "./web-clipboard";
import { WebConnectivity } from "./web-connectivity";
import { WebFilePicker } from "./web-file-picker";
import { WebPictureTransport } from "./web-picture-transport";
import { WebProcessExit } from "./web-process-exit";
import { WebScreenAwake } from "./web-screen-awake";
import { WebSystemAppearance } from "./web-system-appearance";
import { WebSystemBars } from "./web-system-bars";
import { WebSystemShare } from "./web-system-share";
import { WebUrlLauncher } from "./web-url-launcher";
import { WebVolumeKeys } from "./web-volume-keys";

/**
 * The platform of the browser build: every directory is a folder of the origin-private files,
 * and the catalogue and the pictures are reached through the app's server; the service worker
 * keeps the pictures once it controls the page.
 */
export async function createWebPlatform(): Promise<AppPlatform> {
  // Plain http from another device: the browser keeps its private files from such a page.
  if (!isSecureContext) throw new SecureContextRequiredError();
  const deployment = new DeploymentSettings();
  const appearance = new WebSystemAppearance();
  const history = new HistoryBackChannel();
  return {
    ...(await pageStorage()),
    deployment,
    packageInfo: async () => buildPackageInfo,
    pictures: new WebPictureTransport(deployment),
    // Service workers exist only in secure contexts, which this is.
    pictureHost:
      registersServiceWorker && "serviceWorker" in navigator
        ? new ServiceWorkerPictureHost(deployment)
        : undefined,
    appearance,
    backChannel: history,
    address: history,
    devices: webDeviceServices(appearance),
    updates: new WebAppUpdates(),
  };
}

/**
 * What every platform that runs the app in a page (a browser's, Android's WebView) shares: every
 * directory is a folder of the origin-private files, and the analytics are ours.
 */
export async function pageStorage() {
  return {
    ensureToolkitBinding,
    analytics: new LocalAnalytics(),
    directories: directoriesUnder(""),
    boxFileSystem: await OpfsFileSystem.create(),
    files: new OpfsAppFiles(),
    cacheFiles: new OpfsCacheFiles(),
  };
}

/** The browser's device services. */
export function webDeviceServices(appearance: SystemAppearance): DeviceServices {
  const clipboard = new WebClipboard();
  return new DeviceServices({
    clipboard,
    urlLauncher: new WebUrlLauncher(),
    systemShare: new WebSystemShare(clipboard),
    filePicker: new WebFilePicker(),
    processExit: new WebProcessExit(),
    battery: new WebBattery(),
    connectivity: new WebConnectivity(),
    systemBars: new WebSystemBars(appearance),
    lifecycle: new WebAppLifecycle(),
    screenAwake: new WebScreenAwake(),
    volumeKeys: new WebVolumeKeys(),
    appCode: new WebAppCode(),
  });
}

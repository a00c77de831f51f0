import type { BoxFileSystem } from "@/box";
import type { BackChannel } from "@/framework";
import type { Analytics } from "./analytics";
import type { AppAddress } from "./app-address";
import type { AppFiles } from "./app-files";
import type { AppUpdates } from "./app-updates";
import type { CacheFiles } from "./cache-files";
import type { CatalogueTransport } from "./catalogue-transport";
import type { DeploymentSettings } from "./deployment";
import type { DeviceServices } from "./device-services";
import type { AppDirectories } from "./directories";
import type { PackageInfo } from "./package-info";
import type { PictureHost } from "./picture-host";
import type { PictureTransport } from "./picture-transport";
import type { SystemAppearance } from "./system-appearance";

/** What the start-up needs of the device: all that the Node platform (tests, tools) offers. */
export interface Platform {
  ensureToolkitBinding(): void;
  analytics: Analytics;
  /** The addresses and keys of this platform's build; start-up registers them. */
  deployment: DeploymentSettings;
  directories: AppDirectories;
  /** The files under the box store. */
  boxFileSystem: BoxFileSystem;
  files: AppFiles;
  packageInfo(): Promise<PackageInfo>;
  /** Picture downloads, with the `Referer` the picture hosts require. */
  pictures: PictureTransport;
  /** Files of the picture cache. */
  cacheFiles: CacheFiles;
  /**
   * What answers picture addresses outside the page (a service worker, the native side), where
   * there is one; the page loads pictures itself through `pictures` and `cacheFiles` while it
   * does not answer.
   */
  pictureHost?: PictureHost;
  /** Where the page's own requests cannot reach the catalogue: the way they go instead. */
  catalogueTransport?: CatalogueTransport;
}

/**
 * The platform the app runs on, picked once in the entry point: the start-up's part, and what the
 * UI needs on top of it. Each implementation is one folder beside this file.
 */
export interface AppPlatform extends Platform {
  /** The system's light or dark mode and text size, and the look of its bars. */
  appearance: SystemAppearance;
  /** The device's back action (the browser's history, the Android back key). */
  backChannel: BackChannel;
  /** Where the app was opened, and the address of the screen on top. */
  address: AppAddress;
  /** The services the screens use; the UI registers them as it starts. */
  devices: DeviceServices;
  /** Newer builds deployed while the app runs. */
  updates: AppUpdates;
}

/**
 * The browser gives the page no private storage: the page was not opened over HTTPS nor from
 * this device (the origin-private file system exists only in secure contexts).
 */
export class SecureContextRequiredError extends Error {
  override name = "SecureContextRequiredError";

  constructor() {
    super("the page is not a secure context, so it has no origin-private file system");
  }
}

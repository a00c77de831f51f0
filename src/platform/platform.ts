import type { BoxFileSystem } from "@/box";
import type { Analytics } from "./analytics";
import type { AppFiles } from "./app-files";
import type { CacheFiles } from "./cache-files";
import type { AppDirectories } from "./directories";
import type { PackageInfo } from "./package-info";
import type { PictureTransport } from "./picture-transport";

/** The device services the start-up needs, picked once for the platform the app runs on. */
export interface Platform {
  ensureToolkitBinding(): void;
  analytics: Analytics;
  directories: AppDirectories;
  /** The files under the box store. */
  boxFileSystem: BoxFileSystem;
  files: AppFiles;
  packageInfo(): Promise<PackageInfo>;
  /** Picture downloads, with the `Referer` the picture hosts require. */
  pictures: PictureTransport;
  /** Files of the picture cache. */
  cacheFiles: CacheFiles;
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

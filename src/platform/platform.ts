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

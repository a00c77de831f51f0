import { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { LocalAnalytics } from "../analytics";
import { directoriesUnder } from "../directories";
import { buildPackageInfo } from "../package-info";
import { type Platform, SecureContextRequiredError } from "../platform";
import { ensureToolkitBinding } from "../toolkit-binding";
import { OpfsAppFiles } from "./opfs-app-files";
import { OpfsCacheFiles } from "./opfs-cache-files";
import { WebPictureTransport } from "./web-picture-transport";

/** The platform of the browser build: every directory is a folder of the origin-private files. */
export async function createWebPlatform(): Promise<Platform> {
  // Plain http from another device: the browser keeps its private files from such a page.
  if (!isSecureContext) throw new SecureContextRequiredError();
  return {
    ensureToolkitBinding,
    analytics: new LocalAnalytics(),
    directories: directoriesUnder(""),
    boxFileSystem: await OpfsFileSystem.create(),
    files: new OpfsAppFiles(),
    packageInfo: async () => buildPackageInfo,
    pictures: new WebPictureTransport(),
    cacheFiles: new OpfsCacheFiles(),
  };
}

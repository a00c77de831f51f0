import { lstat, mkdir, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { LocalAnalytics } from "../analytics";
import type { AppFiles } from "../app-files";
import { DeploymentSettings } from "../deployment";
import { directoriesUnder } from "../directories";
import { buildPackageInfo } from "../package-info";
import type { Platform } from "../platform";
import { ensureToolkitBinding } from "../toolkit-binding";
import { NodeCacheFiles } from "./node-cache-files";
import { NodePictureTransport } from "./node-picture-transport";

/** Directory operations on the local disk. */
export class NodeAppFiles implements AppFiles {
  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async entrySizes(path: string): Promise<number[]> {
    const names = await entryNames(path);
    // lstat: a link counts with its own size, as the platform reports it, not its target's.
    return Promise.all(names.map(async (entry) => (await lstat(join(path, entry))).size));
  }

  async clearDirectory(path: string): Promise<void> {
    // rm does not follow links: a link is removed, never what it points at.
    for (const entry of await entryNames(path)) {
      await rm(join(path, entry), { recursive: true, force: true });
    }
  }
}

/** The names inside a directory; a missing one has none. */
async function entryNames(path: string): Promise<string[]> {
  try {
    return await readdir(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

/**
 * The platform in Node (tests, tools): the app's directories are folders under `root`; the
 * deployment is the build's unless one is given.
 */
export function createNodePlatform(root: string, deployment = new DeploymentSettings()): Platform {
  return {
    ensureToolkitBinding,
    analytics: new LocalAnalytics(),
    deployment,
    directories: directoriesUnder(root),
    boxFileSystem: new NodeFileSystem(),
    files: new NodeAppFiles(),
    packageInfo: async () => buildPackageInfo,
    pictures: new NodePictureTransport(deployment),
    cacheFiles: new NodeCacheFiles(root),
  };
}

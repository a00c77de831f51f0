/*
 * Keeps cache files on the local disk and treats a missing file or folder as an ordinary empty
 * result, not as a failure. The public methods first turn their path into one under the root
 * through `locate`, then go to the disk. Reads, listings and sizes share `isMissing` to tell
 * absence from other errors, which are rethrown. The object holds nothing but the root, so each
 * call sees the disk as it is then.
 */
import { randomBytes } from "node:crypto";
import type { Dirent } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { type CacheEntry, type CacheFiles, cachePathSegments } from "../cache-files";

/**
 * Cache files on the local disk, under `root`. Paths are relative to the root; one that starts
 * with the root itself is taken as under it too, so the Node platform's directories (absolute
 * paths under the same root) can be passed as they are.
 */
export class NodeCacheFiles implements CacheFiles {
  private readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of working directory does not move the cache, and
    // `locate` has a full prefix to compare with.
    this.root = resolve(root);
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.locate(path)));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.locate(path);
    await mkdir(dirname(target), { recursive: true });
    // Written aside, then renamed over: a crash mid-write leaves no half picture behind.
    const part = `${target}.${randomBytes(6).toString("hex")}.part`;
    try {
      // The random suffix gives two writes of the same path a part file each. The part lies in the
      // target's own folder, so the rename stays on one file system.
      await writeFile(part, bytes);
      await rename(part, target);
    } catch (error) {
      // `force` covers a write that failed before the part existed; the caller still gets the
      // first error.
      await rm(part, { force: true });
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.locate(path), { force: true });
  }

  async list(path: string): Promise<CacheEntry[]> {
    const folder = this.locate(path);
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const files = entries.filter((entry) => entry.isFile());
    return Promise.all(
      files.map(async (entry) => {
        const { size, mtimeMs } = await stat(join(folder, entry.name));
        return { name: entry.name, size, modified: mtimeMs };
      }),
    );
  }

  async removeDirectory(path: string): Promise<void> {
    await rm(this.locate(path), { recursive: true, force: true });
  }

  async directorySize(path: string): Promise<number> {
    return sizeOf(this.locate(path));
  }

  private locate(path: string): string {
    const prefix = `${this.root}/`;
    // With root `/data`, both `/data/tmp/a` and `tmp/a` become `tmp/a`. The slash in the prefix
    // keeps `/database/a` from matching.
    const relative = path.startsWith(prefix) ? path.slice(prefix.length) : path;
    return join(this.root, ...cachePathSegments(relative));
  }
}

async function sizeOf(directory: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(directory, { withFileTypes: true });
  } catch (error) {
    // A subfolder removed while the walk is under way also counts as 0 here.
    if (isMissing(error)) return 0;
    throw error;
  }
  let size = 0;
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) size += await sizeOf(path);
    else if (entry.isFile()) size += (await stat(path)).size;
  }
  return size;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  // ENOTDIR arises when a file stands where a folder is expected, such as reading `a/b` while `a`
  // is a file.
  return code === "ENOENT" || code === "ENOTDIR";
}

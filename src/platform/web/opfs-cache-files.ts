/*
 * Keeps cache files in the browser's origin-private file system, walking from its root to the
 * folder on each call. File operations split the last segment off as the entry's name, while
 * listing and sizing open the whole path as a folder. Absence, as `isOpfsNotFound` defines it,
 * becomes undefined, an empty list, 0 or a silent return; other errors reach the caller.
 */
import { type CacheEntry, type CacheFiles, cachePathSegments } from "../cache-files";
import { isOpfsNotFound, opfsDirectoryAt } from "./opfs-directory";

/** Cache files on the origin-private file system, from the page itself. */
export class OpfsCacheFiles implements CacheFiles {
  async read(path: string): Promise<Uint8Array | undefined> {
    const segments = cachePathSegments(path);
    // `pop` also shortens `segments`: from a, b, c the name is c and a, b remain as the folder to
    // open.
    const name = segments.pop() as string;
    try {
      // Opened without `create`, so a read that finds nothing leaves no empty folders behind.
      const directory = await opfsDirectoryAt(segments, false);
      const file = await (await directory.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isOpfsNotFound(error)) return undefined;
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = cachePathSegments(path);
    const name = segments.pop() as string;
    const directory = await opfsDirectoryAt(segments, true);
    const handle = await directory.getFileHandle(name, { create: true });
    // A writable stream writes to a copy that replaces the file only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Drops the unfinished copy, so the earlier contents stay. A failure of the abort itself is
      // swallowed, so that the caller sees the write's error.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  remove(path: string): Promise<void> {
    return removeEntry(path, false);
  }

  async list(path: string): Promise<CacheEntry[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await opfsDirectoryAt(cachePathSegments(path), false);
    } catch (error) {
      if (isOpfsNotFound(error)) return [];
      throw error;
    }
    const entries: CacheEntry[] = [];
    for await (const handle of directory.values()) {
      // Subfolders are left out, and their contents are not listed.
      if (handle.kind !== "file") continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ name: handle.name, size: file.size, modified: file.lastModified });
    }
    return entries;
  }

  removeDirectory(path: string): Promise<void> {
    return removeEntry(path, true);
  }

  async directorySize(path: string): Promise<number> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await opfsDirectoryAt(cachePathSegments(path), false);
    } catch (error) {
      if (isOpfsNotFound(error)) return 0;
      throw error;
    }
    return sizeOf(directory);
  }
}

/** Removes a file, or a folder with everything in it; a missing one is fine. */
async function removeEntry(path: string, recursive: boolean): Promise<void> {
  const segments = cachePathSegments(path);
  const name = segments.pop() as string;
  try {
    // Without `recursive`, a folder that still has entries is refused with an error that is passed
    // on. A missing parent folder ends in the same catch as a missing entry.
    await (await opfsDirectoryAt(segments, false)).removeEntry(name, { recursive });
  } catch (error) {
    if (!isOpfsNotFound(error)) throw error;
  }
}

/**
 * Adds up file sizes at every depth: a 100-byte file beside a folder holding one of 20 gives 120.
 * Folders add only what they contain.
 */
async function sizeOf(directory: FileSystemDirectoryHandle): Promise<number> {
  let size = 0;
  for await (const handle of directory.values()) {
    size +=
      handle.kind === "file"
        ? (await (handle as FileSystemFileHandle).getFile()).size
        : await sizeOf(handle as FileSystemDirectoryHandle);
  }
  return size;
}

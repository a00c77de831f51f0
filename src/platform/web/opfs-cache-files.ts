import { type CacheFiles, cachePathSegments } from "../cache-files";
import { isOpfsNotFound, opfsDirectoryAt } from "./opfs-directory";

/** Cache files on the origin-private file system, from the page itself. */
export class OpfsCacheFiles implements CacheFiles {
  async read(path: string): Promise<Uint8Array | undefined> {
    const segments = cachePathSegments(path);
    const name = segments.pop() as string;
    try {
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
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async removeDirectory(path: string): Promise<void> {
    const segments = cachePathSegments(path);
    const name = segments.pop() as string;
    try {
      await (await opfsDirectoryAt(segments, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isOpfsNotFound(error)) throw error;
    }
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

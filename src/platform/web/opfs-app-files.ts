import type { AppFiles } from "../app-files";

/** Directory operations on the origin-private file system, from the page itself. */
export class OpfsAppFiles implements AppFiles {
  async ensureDirectory(path: string): Promise<void> {
    await directoryAt(path, true);
  }

  async entrySizes(path: string): Promise<number[]> {
    const directory = await directoryAt(path, false).catch((error: unknown) => {
      if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
      throw error;
    });
    if (!directory) return [];
    const sizes: number[] = [];
    for await (const handle of directory.values()) {
      // Directories carry no size of their own here.
      sizes.push(
        handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : 0,
      );
    }
    return sizes;
  }
}

async function directoryAt(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of path.split("/").filter((segment) => segment !== "")) {
    directory = await directory.getDirectoryHandle(part, { create });
  }
  return directory;
}

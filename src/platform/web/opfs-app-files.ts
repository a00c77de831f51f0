import type { AppFiles } from "../app-files";
import { isOpfsNotFound, opfsDirectoryAt } from "./opfs-directory";

const segmentsOf = (path: string) => path.split("/").filter((segment) => segment !== "");

/** Directory operations on the origin-private file system, from the page itself. */
export class OpfsAppFiles implements AppFiles {
  async ensureDirectory(path: string): Promise<void> {
    await opfsDirectoryAt(segmentsOf(path), true);
  }

  async entrySizes(path: string): Promise<number[]> {
    const directory = await existingDirectory(path);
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

  async clearDirectory(path: string): Promise<void> {
    const directory = await existingDirectory(path);
    if (!directory) return;
    // Listed first: removing entries while iterating the folder may skip some.
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    for (const name of names) await directory.removeEntry(name, { recursive: true });
  }
}

function existingDirectory(path: string): Promise<FileSystemDirectoryHandle | undefined> {
  return opfsDirectoryAt(segmentsOf(path), false).catch((error: unknown) => {
    if (isOpfsNotFound(error)) return undefined;
    throw error;
  });
}

/*
 * Runs `OpfsAppFiles` against the browser's real origin-private file system, taking one folder
 * from missing to filled to emptied. The random root keeps runs apart and is removed after the
 * test.
 */
import { afterEach, expect, it } from "vitest";
import { OpfsAppFiles } from "./opfs-app-files";
import { opfsDirectoryAt } from "./opfs-directory";

const root = `app-files-${crypto.randomUUID()}`;

afterEach(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(root, { recursive: true });
});

async function writeText(directory: FileSystemDirectoryHandle, name: string, text: string) {
  const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

it("sizes the entries directly in a folder and empties it, keeping the folder", async () => {
  const files = new OpfsAppFiles();
  const path = `${root}/support/novel_cache`;
  // Before the folder exists, sizing gives an empty list and clearing does nothing.
  expect(await files.entrySizes(path)).toEqual([]);
  await files.clearDirectory(path);

  await files.ensureDirectory(path);
  const folder = await opfsDirectoryAt(path.split("/"), false);
  await writeText(folder, "a.txt", "x".repeat(100));
  await writeText(folder, "b.txt", "y".repeat(20));
  const book = await folder.getDirectoryHandle("book", { create: true });
  await writeText(await book.getDirectoryHandle("volume", { create: true }), "deep.txt", "z");
  // The 0 is the `book` folder; `deep.txt` inside it is not counted. Sorted, because the test does
  // not rely on the listing order.
  expect((await files.entrySizes(path)).sort((a, b) => a - b)).toEqual([0, 20, 100]);

  await files.clearDirectory(path);
  expect(await files.entrySizes(path)).toEqual([]);
  const names: string[] = [];
  // `entrySizes` gives an empty list for a missing folder too, so opening it without `create` is
  // what proves it was kept.
  for await (const name of (await opfsDirectoryAt(path.split("/"), false)).keys()) names.push(name);
  expect(names).toEqual([]);
});

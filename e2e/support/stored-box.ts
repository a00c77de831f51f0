import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type BoxKey, BoxStore, boxName, DATA_EXTENSION } from "@/box";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { registerLibraryAdapters } from "@/models/db/library-records";

/**
 * What the app's box `name` holds on disk: its file is copied out of the page's origin-private
 * support folder and opened with the box store, as the app's next launch would read it.
 */
export async function storedBox<V>(page: Page, name: string): Promise<Map<BoxKey, V>> {
  const fileName = boxName(name) + DATA_EXTENSION;
  const bytes = await page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support");
    const file = await (await support.getFileHandle(fileName)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, fileName);
  const directory = await mkdtemp(join(tmpdir(), "stored-box-"));
  try {
    await writeFile(join(directory, fileName), Uint8Array.from(bytes));
    const store = new BoxStore(new NodeFileSystem());
    registerLibraryAdapters(store);
    const box = await store.openBox<V>(name, directory);
    const entries = new Map(box.entries());
    await store.closeAll();
    return entries;
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

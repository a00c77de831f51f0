import { BoxStore } from "@/box";
import { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { registry } from "@/framework";
import { registerLibraryAdapters } from "@/models/db/library-records";
import { directoriesUnder } from "@/platform/directories";
import { OpfsAppFiles } from "@/platform/web/opfs-app-files";
import { DBService } from "@/services/db/db-service";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";

/**
 * The settings services of a browser test, on a fresh folder of the origin-private file system,
 * as the app registers them at start-up, and with `library` the library's boxes as well.
 * `close` forgets every service and removes the folder.
 */
export async function openSettingsOnOpfs(
  name: string,
  { library = false } = {},
): Promise<{ close(): Promise<void> }> {
  const root = `${name}-${crypto.randomUUID()}`;
  const fileSystem = await OpfsFileSystem.create();
  const store = new BoxStore(fileSystem);
  const directories = directoriesUnder(root);
  store.init(await directories.documents());
  await registry.put(new LocalStorageService(store, directories, new OpfsAppFiles())).init();
  if (library) {
    registerLibraryAdapters(store);
    await registry.put(new DBService(store, directories)).init();
  }
  registry.put(new AppSettingsService());
  return {
    close: async () => {
      registry.deleteAll();
      await store.closeAll();
      await fileSystem.close();
      const opfs = await navigator.storage.getDirectory();
      await opfs.removeEntry(root, { recursive: true });
    },
  };
}

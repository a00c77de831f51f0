/*
 * Starts the app twice in a real browser and checks that a setting and a favourite survive in the
 * origin-private file system. Each `launch` runs the full `main` with an empty UI callback, and
 * its `quit` must finish before the next start, since both runs use the same `support` folder.
 */
import { afterAll, expect, it } from "vitest";
import type { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { appThemeMode, registry } from "@/framework";
import { createWebPlatform } from "@/platform/web/web-platform";
import { DBService } from "@/services/db/db-service";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { main } from "@/startup";

async function launch() {
  const platform = await createWebPlatform();
  const store = await main(platform, () => {});
  return {
    quit: async () => {
      // The store closes first, while the file system under its boxes is still open. Clearing the
      // registry makes the next start register new services.
      await store.closeAll();
      await (platform.boxFileSystem as OpfsFileSystem).close();
      registry.deleteAll();
    },
  };
}

async function supportFiles(): Promise<string[]> {
  const opfs = await navigator.storage.getDirectory();
  const support = await opfs.getDirectoryHandle("support");
  const names: string[] = [];
  for await (const name of support.keys()) names.push(name);
  return names.sort();
}

afterAll(async () => {
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry("support", { recursive: true });
});

it("starts in the browser on the origin-private files and finds its data at the next start", async () => {
  const first = await launch();
  expect((await supportFiles()).filter((name) => name.endsWith(".box"))).toEqual([
    "comichistory.box",
    "comicreadmarks.box",
    "localfavorite.box",
    "localstorage.box",
    "searchhistory.box",
  ]);
  registry.find(AppSettingsService).setTheme(2);
  DBService.instance.putComicFavorite("abc", "", "收藏");
  await first.quit();
  // `appThemeMode` is imported directly rather than found in the registry, so it is reset by hand;
  // dark after the second start then has to come from the stored 2.
  appThemeMode.change("system");

  const second = await launch();
  expect(registry.find(AppSettingsService).themeMode).toBe(2);
  expect(appThemeMode.mode).toBe("dark");
  expect(DBService.instance.hasComicFavorited("abc")).toBe(true);
  await second.quit();
});

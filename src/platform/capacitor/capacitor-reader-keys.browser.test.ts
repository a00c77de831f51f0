import type { PluginListenerHandle } from "@capacitor/core";
import type { VolumeButtonsCallback } from "@capacitor-community/volume-buttons";
import { afterAll, expect, it } from "vitest";
import type { OpfsFileSystem } from "@/box/opfs/opfs-file-system";
import { registry } from "@/framework";
import { ComicDetailChapterModel } from "@/models/comic";
import { DeviceServices } from "@/platform/device-services";
import { directoriesUnder } from "@/platform/directories";
import { createWebPlatform } from "@/platform/web/web-platform";
import { AppNavigator } from "@/routes/app-navigator";
import { router } from "@/routes/router";
import { main } from "@/startup";
import { startUi } from "@/ui-start";
import { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { CapacitorProcessExit } from "./capacitor-app-lifecycle";
import { CapacitorBackChannel } from "./capacitor-back-channel";
import { CapacitorVolumeKeys } from "./capacitor-volume-keys";

/*
 * The whole app, started on the origin-private files, with the Android back key and volume keys
 * of the Capacitor platform on stand-ins for their plugins (the keys cannot be pressed here).
 */

const app = {
  back: undefined as (() => void) | undefined,
  exits: 0,
  minimized: 0,
  addListener: async (_event: "backButton", listener: () => void) => {
    app.back = listener;
    return { remove: async () => {} } as PluginListenerHandle;
  },
  exitApp: async () => {
    app.exits++;
  },
  minimizeApp: async () => {
    app.minimized++;
  },
};

const volume = {
  callback: undefined as VolumeButtonsCallback | undefined,
  watches: 0,
  clears: 0,
  watchVolume: async (_options: object, callback: VolumeButtonsCallback) => {
    volume.watches++;
    volume.callback = callback;
    return "watch";
  },
  clearWatch: async () => {
    volume.clears++;
    volume.callback = undefined;
  },
  press: (direction: "up" | "down") => volume.callback?.({ direction }),
};

const folder = `reader-keys-${crypto.randomUUID()}`;
let quit: (() => Promise<void>) | undefined;

afterAll(async () => {
  await quit?.();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(folder, { recursive: true }).catch(() => {});
});

it("turns pages with the volume keys in the reader only, and the back key leaves the app at the root", async () => {
  const web = await createWebPlatform();
  const platform = {
    ...web,
    // A folder of its own: other tests start the app on the origin-private files too.
    directories: directoriesUnder(folder),
    backChannel: new CapacitorBackChannel(app as never),
    devices: new DeviceServices({
      ...web.devices,
      volumeKeys: new CapacitorVolumeKeys(volume),
      processExit: new CapacitorProcessExit(app as never),
    }),
  };
  const container = document.createElement("div");
  document.body.append(container);
  const store = await main(platform, () => startUi(container, platform));
  quit = async () => {
    router.reset();
    container.remove();
    await store.closeAll();
    await (platform.boxFileSystem as OpfsFileSystem).close();
    registry.deleteAll();
  };
  // The statement of the first launch is a dialog over the home shell: back closes it first,
  // and a statement not agreed to ends the app.
  const slowly = { timeout: 15_000 };
  await expect.poll(() => app.back, slowly).toBeDefined();
  await expect.poll(() => document.querySelector(".adm-dialog-body"), slowly).not.toBeNull();
  app.back?.();
  await expect.poll(() => document.querySelector(".adm-dialog-body"), slowly).toBeNull();
  expect(router.stack.length).toBe(1);
  await expect.poll(() => app.exits, slowly).toBe(1);
  expect(volume.watches).toBe(0);
  expect(app.minimized).toBe(0);
  app.exits = 0;

  const chapters = [1, 2, 3].map(
    (order) => new ComicDetailChapterModel({ chapterId: order, chapterOrder: order }),
  );
  void AppNavigator.toComicReader(
    chapters[1] as ComicDetailChapterModel,
    chapters,
    "",
    "某部漫画",
    "42",
  );
  await expect.poll(() => volume.watches, slowly).toBe(1);
  const reader = registry.find(ComicReaderController, String(router.current?.id));
  // The chapter has no pictures here (no catalogue): each key turns to a neighbouring chapter.
  volume.press("down");
  expect(reader.chapterIndex).toBe(2);
  volume.press("up");
  volume.press("up");
  expect(reader.chapterIndex).toBe(0);

  // Back leaves the reader; the keys change the volume again.
  app.back?.();
  expect(router.stack.length).toBe(1);
  await expect.poll(() => volume.clears, slowly).toBe(1);
  expect(volume.callback).toBeUndefined();
  expect(app.minimized).toBe(0);

  // At the root the app goes to the background; nothing ends it.
  app.back?.();
  expect(app.minimized).toBe(1);
  expect(app.exits).toBe(0);
});

/*
 * Checks the settings controller's cache sizes, cache clearing and backup restore on real files in
 * a temporary app folder. Files of known size are written where the app keeps its caches, then the
 * controller is registered and its texts are compared before and after clearing. The restore tests
 * pass documents as strings and look at the database boxes and the resulting message, without a
 * file picker.
 */
import { mkdir, readdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import { BackupFormatError } from "@/models/db/library-backup";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { DBService } from "@/services/db/db-service";
import { PictureLoader } from "@/services/pictures/picture-loader";
import { Pictures } from "@/services/pictures/pictures";
import { UserService } from "@/services/user/user-service";
import { shownToasts } from "@/services/utils/toast";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { provide } from "@/testing/provide";
import {
  backupFileName,
  cacheSizeText,
  restoredText,
  SettingsController,
} from "./settings-controller";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;
let pictures: string;
let novels: string;

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
  // The tests write to these two folders directly, so the paths must match the ones the running
  // app uses; otherwise the counts would stay at 0.0MB.
  pictures = join(folder.root, "tmp", "cacheimage");
  novels = join(folder.root, "support", "novel_cache");
});

afterEach(async () => {
  await app.quit();
  await folder.remove();
});

/**
 * Only the sizes matter, so the files hold zero bytes. The directory is made with its parents,
 * which allows filling a nested one.
 */
async function fill(directory: string, sizes: Record<string, number>): Promise<void> {
  await mkdir(directory, { recursive: true });
  for (const [name, size] of Object.entries(sizes)) {
    await writeFile(join(directory, name), new Uint8Array(size));
  }
}

/** A controller as its route registers it, once both counts are shown. */
async function opened(): Promise<SettingsController> {
  // Registering runs onInit, which starts both counts without waiting for them. The placeholders
  // are therefore still there on the next line, and the polls below wait until each has been
  // replaced. Caches must be filled before this call to be part of the first count.
  const controller = registry.put(new SettingsController());
  expect([controller.imageCacheSize, controller.novelCacheSize]).toEqual([
    "正在计算缓存...",
    "正在计算缓存...",
  ]);
  await expect.poll(() => controller.imageCacheSize).not.toBe("正在计算缓存...");
  await expect.poll(() => controller.novelCacheSize).not.toBe("正在计算缓存...");
  return controller;
}

/** A disk whose picture folder can be neither counted nor removed. */
class RefusingCacheFiles extends NodeCacheFiles {
  override async removeDirectory(): Promise<void> {
    throw new Error("EIO: the disk refuses");
  }

  override async directorySize(): Promise<number> {
    throw new Error("EIO: the disk refuses");
  }
}

describe("cacheSizeText", () => {
  it.each([
    [0, "0.0MB"],
    [1_048_576, "1.0MB"],
    [1_572_864, "1.5MB"],
    [1024 * 1024 * 12.34, "12.3MB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe("SettingsController", () => {
  it("shows 0.0MB for caches that do not exist yet", async () => {
    const controller = await opened();
    expect([controller.imageCacheSize, controller.novelCacheSize]).toEqual(["0.0MB", "0.0MB"]);
  });

  it("counts the picture cache, clears it from disk and counts again", async () => {
    // 1,048,576 + 524,288 = 1,572,864 bytes, which divided by 1024 twice is 1.5.
    await fill(pictures, { a: 1_048_576, b: 524_288 });
    const controller = await opened();
    expect(controller.imageCacheSize).toBe("1.5MB");

    await controller.cleanImageCache();
    expect(controller.imageCacheSize).toBe("0.0MB");
    // Clearing pictures removes the folder itself, unlike the novel cache, whose folder stays. The
    // recount must cope with a missing folder and give 0.0MB.
    await expect(stat(pictures)).rejects.toThrow(/ENOENT/);
  });

  it("empties the novel cache, keeping its folder, and counts again", async () => {
    await fill(novels, { "a.txt": 1_048_576 });
    // A file in a subfolder makes sure that clearing takes nested folders too; the empty listing
    // at the end would otherwise still show "book".
    await fill(join(novels, "book"), { "deep.txt": 10 });
    const controller = await opened();
    expect(controller.novelCacheSize).not.toBe("0.0MB");

    await controller.cleanNovelCache();
    expect(controller.novelCacheSize).toBe("0.0MB");
    expect(await readdir(novels)).toEqual([]);
  });

  it("says so when the picture cache cannot be counted or cleared, and counts again anyway", async () => {
    // The replacement goes in before the controller opens, because the first count looks up
    // Pictures as soon as it starts. Only pictures use the refusing disk, so the novel count still
    // succeeds.
    provide(
      new Pictures(
        async () =>
          new PictureLoader(
            app.platform.pictures,
            new RefusingCacheFiles(folder.root),
            join(folder.root, "tmp"),
          ),
      ),
    );
    const controller = await opened();
    expect(controller.imageCacheSize).toBe("缓存计算失败");
    expect(controller.novelCacheSize).toBe("0.0MB");

    // Toasts shown earlier may still be in the list, so only those added from here on are
    // compared.
    const toasts = shownToasts().length;
    await controller.cleanImageCache();
    expect(shownToasts().slice(toasts)).toEqual(["清除失败"]);
    expect(controller.imageCacheSize).toBe("缓存计算失败");
  });
});

describe("restoring a backup", () => {
  it("merges a backup and says what it brought; a foreign file changes nothing", async () => {
    await UserService.instance.updateComicHistory(1001, "第1话", "", "漫画", "abc", 3);
    const db = DBService.instance;
    const boxes = Object.values(db.libraryBoxes);
    const lengths = boxes.map((box) => box.fileLength);
    const controller = new SettingsController();
    // The last text has the right format and version but none of the lists, so a matching header
    // alone is not enough to be accepted.
    for (const text of ["", "{}", '{"format": "brisel-library-backup", "version": 1}']) {
      await expect(controller.restoreFrom(text)).rejects.toThrow(BackupFormatError);
    }
    // Equal file lengths show that the refused documents wrote nothing to any box, not even a
    // rewrite of the existing record.
    expect(boxes.map((box) => box.fileLength)).toEqual(lengths);

    const summary = await controller.restoreFrom(
      JSON.stringify({
        format: "brisel-library-backup",
        version: 1,
        history: [],
        favorites: [{ comicUuid: "xyz", comicTitle: "收藏", comicCover: "", updateTime: 1 }],
        readMarks: [],
        searchHistory: ["海贼"],
      }),
    );
    // Only the kinds with a count above zero are named, joined by "、"; history and read marks
    // brought nothing and are left out.
    expect(restoredText(summary)).toBe("已恢复1个收藏、1条搜索历史");
    expect(db.hasComicFavorited("xyz")).toBe(true);
    expect(
      restoredText(
        await controller.restoreFrom(
          JSON.stringify({
            format: "brisel-library-backup",
            version: 1,
            history: [],
            favorites: [],
            readMarks: [],
            searchHistory: [],
          }),
        ),
      ),
    ).toBe("本机记录已包含备份中的全部内容");
  });

  it("names the backup by the local time it was made", () => {
    // Date counts months from 0, so 2 is March and becomes 03. Month, day, hour and minute are
    // padded to two digits, which gives 20260304 and 0805.
    expect(backupFileName(new Date(2026, 2, 4, 8, 5))).toBe("brisel-backup-20260304-0805.json");
  });
});

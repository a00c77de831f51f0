/*
 * Exercises the preference setters and the novel cache against a really launched app, with a new
 * folder and launch for every test. The setters return before their writes finish, so the tests on
 * stored values wait for the settings box to settle before they read its length or contents. The
 * cache tests build real files, folders and links under the app's folder and compare what the
 * storage service reports with what the disk holds.
 */
import { mkdir, readdir, readFile, stat, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appThemeMode, registry } from "@/framework";
import { Log } from "@/services/log";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;
let settings: AppSettingsService;

beforeEach(async () => {
  folder = await appFolder();
  const quiet = Log.capture();
  app = await launchApp(folder.root);
  quiet.stop();
  // Looked up only after the launch, and again for every test, so that no test holds the service
  // of an app that has already quit.
  settings = registry.find(AppSettingsService);
});

afterEach(async () => {
  // The app quits before its folder goes, so it is not left running on deleted files. The theme
  // mode is shared module state that outlives the app, hence the explicit return to "system" even
  // when a test fails halfway.
  await app.quit();
  appThemeMode.change("system");
  await folder.remove();
});

/** Waits for the started writes, then gives the settings box's size in bytes. */
async function settingsFileLength(): Promise<number> {
  const box = LocalStorageService.instance.settingsBox;
  await box.settled();
  return box.fileLength;
}

describe("AppSettingsService setters", () => {
  it("writes the direction only when it changes, the other settings every time", async () => {
    const empty = await settingsFileLength();
    // A fresh install reads every comic in the vertical strip.
    expect(settings.comicReaderDirection).toBe(1);
    // 1 is already the current direction, so the setter returns early and the file keeps its
    // length.
    settings.setComicReaderDirection(1);
    expect(await settingsFileLength()).toBe(empty);

    settings.setComicReaderDirection(2);
    const afterDirection = await settingsFileLength();
    expect(afterDirection).toBeGreaterThan(empty);

    settings.setComicReaderFullScreen(true);
    const afterFullScreen = await settingsFileLength();
    expect(afterFullScreen).toBeGreaterThan(afterDirection);
    // The value is true before both calls, yet each one makes the file longer: this setter has no
    // check for an unchanged value.
    settings.setComicReaderFullScreen(true);
    expect(await settingsFileLength()).toBeGreaterThan(afterFullScreen);

    const box = LocalStorageService.instance.settingsBox;
    expect([box.get("ComicReaderDirection"), box.get("ComicReaderFullScreen")]).toEqual([2, true]);
  });

  it("logs each write with the key, CR LF and the value", () => {
    const capture = Log.capture();
    settings.setComicReaderLeftHandMode(true);
    settings.setNoFirstRun();
    // Nothing is awaited between the setters and this stop, so the test also requires each message
    // to be logged synchronously, before the write completes.
    capture.stop();
    expect(capture.events.map((event) => event.message)).toEqual([
      "Set LocalStorage：ComicReaderLeftHandMode\r\ntrue",
      "Set LocalStorage：FirstRun\r\nfalse",
    ]);
  });

  it("leaves firstRun as loaded while the box says false", async () => {
    settings.setNoFirstRun();
    await settingsFileLength();
    expect(settings.firstRun).toBe(true);
    expect(LocalStorageService.instance.settingsBox.get("FirstRun")).toBe(false);
  });

  it("notifies readers of a preference and switches the app's theme mode at once", () => {
    const seen: boolean[] = [];
    // autorun runs once immediately, which records the default true; the setter's action then
    // triggers the second run with false before it returns.
    const dispose = autorun(() => seen.push(settings.comicReaderShowStatus));
    settings.setComicReaderShowStatus(false);
    dispose();
    expect(seen).toEqual([true, false]);

    settings.setTheme(2);
    expect([settings.themeMode, appThemeMode.mode]).toEqual([2, "dark"]);
    settings.setTheme(1);
    expect(appThemeMode.mode).toBe("light");
    settings.setTheme(0);
    expect(appThemeMode.mode).toBe("system");
  });
});

describe("novel cache", () => {
  it("is created on demand and sizes only the entries directly inside it", async () => {
    const storage = LocalStorageService.instance;
    const directory = await storage.getNovelCacheDirectory();
    expect(directory).toBe(join(folder.root, "support", "novel_cache"));
    expect(await storage.getNovelCacheSize()).toBe(0);

    await writeFile(join(directory, "a.txt"), "x".repeat(100));
    await mkdir(join(directory, "book"));
    await writeFile(join(directory, "book", "deep.txt"), "y".repeat(5000));
    // lstat measures the link itself; following it would count the 100 bytes of a.txt twice.
    await symlink(join(directory, "a.txt"), join(directory, "link"));
    const { lstat } = await import("node:fs/promises");
    const direct = await Promise.all(
      ["a.txt", "book", "link"].map(async (name) => (await lstat(join(directory, name))).size),
    );
    expect(await storage.getNovelCacheSize()).toBe(direct.reduce((a, b) => a + b, 0));
    // deep.txt alone has 5000 bytes, so a total that descended into "book" could not stay below
    // that.
    expect(await storage.getNovelCacheSize()).toBeLessThan(5000);
  });

  it("is emptied by a clear that keeps the folder and what its links point at", async () => {
    const storage = LocalStorageService.instance;
    const directory = await storage.getNovelCacheDirectory();
    const outside = join(folder.root, "keep.txt");
    await writeFile(outside, "kept");
    await writeFile(join(directory, "a.txt"), "x".repeat(100));
    await mkdir(join(directory, "book", "volume"), { recursive: true });
    await writeFile(join(directory, "book", "volume", "deep.txt"), "y".repeat(5000));
    await symlink(outside, join(directory, "link"));
    expect(await storage.getNovelCacheSize()).toBeGreaterThan(0);

    await storage.clearNovelCache();
    expect((await stat(directory)).isDirectory()).toBe(true);
    expect(await readdir(directory)).toEqual([]);
    expect(await storage.getNovelCacheSize()).toBe(0);
    // The link is gone from the cache, but its target outside must still have its text.
    expect(await readFile(outside, "utf8")).toBe("kept");
    // Nothing to clear is no failure.
    await storage.clearNovelCache();
  });
});

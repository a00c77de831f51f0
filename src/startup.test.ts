/*
 * Runs the whole start-up in Node on a temporary folder and checks what it creates, logs and reads
 * back. Every test gets its own folder and log capture, and launches the app itself. The tests of
 * a second launch quit the first app and launch again on the same folder, so whatever the second
 * run knows must have come from disk.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appThemeMode, registry } from "@/framework";
import type { LocalAnalytics } from "@/platform/analytics";
import { PackageInfo } from "@/platform/package-info";
import { configureDeployment, resetDeployment } from "@/platform/testing/deployment";
import { DBService } from "@/services/db/db-service";
import { Log, type LogEvent } from "@/services/log";
import { AppSettingsService, settingRows } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";
import { UserService } from "@/services/user/user-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp | undefined;
let capture: { events: LogEvent[]; stop(): void };

beforeEach(async () => {
  folder = await appFolder();
  capture = Log.capture();
});

// The app quits before its folder is removed, because quitting still waits for writes into that
// folder. `app` stays undefined when a launch fails, hence the optional call, and is cleared so
// that the next test cannot quit it again.
afterEach(async () => {
  capture.stop();
  await app?.quit();
  app = undefined;
  resetDeployment();
  await folder.remove();
});

/**
 * Reads `capture` at call time, so it follows the replacement made in the middle of a test.
 */
const messages = () => capture.events.map((event) => event.message);

describe("first launch", () => {
  it("creates the settings box and the four library boxes in use, with every setting at its default", async () => {
    // Filled inside the UI callback, so it records what was registered at the moment the UI
    // starts, not after `main` has returned.
    let servicesAtUiStart: boolean[] = [];
    app = await launchApp(folder.root, () => {
      servicesAtUiStart = [LocalStorageService, UserService, DBService, AppSettingsService].map(
        (type) => registry.isRegistered(type),
      );
    });

    expect(servicesAtUiStart).toEqual([true, true, true, true]);
    expect(
      (await readdir(join(folder.root, "support"))).filter((f) => f.endsWith(".box")).sort(),
    ).toEqual([
      "comichistory.box",
      "comicreadmarks.box",
      "localfavorite.box",
      "localstorage.box",
      "searchhistory.box",
    ]);
    // The default directory of the store is set but holds nothing.
    expect(await readdir(folder.root)).not.toContain("documents");

    const settings = registry.find(AppSettingsService);
    for (const { field, defaultValue } of settingRows) expect(settings[field]).toBe(defaultValue);
    expect(UserService.instance.loggedIn).toBe(false);
    expect(registry.find(PackageInfo).version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(appThemeMode.mode).toBe("system");
  });

  it("logs the start-up steps and every settings read in order", async () => {
    app = await launchApp(folder.root);
    const defaults = settingRows.map(({ key, defaultValue, kind }) => {
      // A double is logged with one decimal, which `String` would drop for a whole number: 1 has
      // to read 1.0, and 1.5 stays 1.5.
      const text = kind === "double" ? (defaultValue as number).toFixed(1) : String(defaultValue);
      return `Get LocalStorage：${key}\r\n${text}`;
    });
    // The whole list is compared, so an extra message or a changed order during start-up fails the
    // test.
    expect(messages()).toEqual([
      "Init LocalStorage Service",
      "Init User Service",
      "Get LocalStorage：UserAuthInfo\r\n<hidden, 0 characters>",
      ...defaults,
    ]);
    expect(defaults).toContain("Get LocalStorage：NovelReaderLineSpacing\r\n1.5");
  });

  it("configures analytics once, without the key reaching the log", async () => {
    // Has to come before `launchApp`, which takes the deployment when it builds the platform.
    configureDeployment({ analyticsKey: "K7Q2M9X4T1B8V6N3C5Z0" });
    app = await launchApp(folder.root);
    expect((app.platform.analytics as LocalAnalytics).config).toEqual({
      crashReports: true,
      sdkLogging: true,
      logLevel: 6,
      locationReports: true,
      started: true,
    });
    expect(capture.events.some((event) => event.text.includes("K7Q2M9X4T1B8V6N3C5Z0"))).toBe(false);
  });
});

describe("second launch", () => {
  it("finds what the first one stored", async () => {
    app = await launchApp(folder.root);
    const settings = registry.find(AppSettingsService);
    settings.setTheme(2);
    settings.setNoFirstRun();
    settings.setComicReaderDirection(1);
    settings.setUseSystemFontSize(true);
    await UserService.instance.updateComicHistory(7, "第7话", "c.jpg", "标题", "abc", 3);
    DBService.instance.putComicFavorite("abc", "c.jpg", "标题");
    // The running app still reports a first run after `setNoFirstRun`; the stored change shows in
    // the second launch, where `firstRun` is false.
    expect(settings.firstRun).toBe(true);
    expect(appThemeMode.mode).toBe("dark");
    await app.quit();
    // Puts the shared theme mode back, so that dark below proves the second start applied the
    // stored theme.
    appThemeMode.change("system");

    app = await launchApp(folder.root);
    const again = registry.find(AppSettingsService);
    expect(again).not.toBe(settings);
    expect([
      again.themeMode,
      again.firstRun,
      again.comicReaderDirection,
      again.useSystemFontSize,
    ]).toEqual([2, false, 1, true]);
    expect(appThemeMode.mode).toBe("dark");
    expect(DBService.instance.getComicHistory("abc")).toMatchObject({ chapterId: 7, page: 3 });
    expect(DBService.instance.hasComicFavorited("abc")).toBe(true);
  });

  it("keeps running on stored values of the wrong kind or out of range, and masks the login", async () => {
    app = await launchApp(folder.root);
    const box = LocalStorageService.instance.settingsBox;
    // Writes straight into the box, past the setters of the settings service, to leave values
    // there that the next start must cope with.
    await box.putAll([
      ["ThemeMode", 7],
      ["ComicReaderFullScreen", "yes"],
      ["NovelReaderFontSize", 17.5],
      ["UserAuthInfo", "token-of-the-user"],
    ]);
    await app.quit();
    // A new capture leaves out the first launch, so the warnings and messages checked below belong
    // to the second one alone.
    capture.stop();
    capture = Log.capture();

    app = await launchApp(folder.root);
    const settings = registry.find(AppSettingsService);
    // The theme 7 has the right kind but is out of range: it reads as 0, and the exact warning
    // list below has no entry for it. The text "yes" and the fraction 17.5 are of the wrong kind,
    // so each gives its default and one warning.
    expect([
      settings.themeMode,
      settings.comicReaderFullScreen,
      settings.novelReaderFontSize,
    ]).toEqual([0, true, 16]);
    expect(UserService.instance.loggedIn).toBe(true);
    const warnings = capture.events.filter((event) => event.level === "warning");
    expect(warnings.map((event) => event.message)).toEqual([
      "LocalStorage：ComicReaderFullScreen holds string, not bool; using the default",
      "LocalStorage：NovelReaderFontSize holds number, not int; using the default",
    ]);
    // The log shows the length of the stored login, 17 characters here, in place of its text.
    expect(messages()).toContain("Get LocalStorage：UserAuthInfo\r\n<hidden, 17 characters>");
    expect(capture.events.some((event) => event.text.includes("token-of-the-user"))).toBe(false);
  });
});

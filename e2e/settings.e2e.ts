import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppServer } from "./support/app-server";
import { saveScreenshot, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { openSettings, topScreen } from "./support/settings-screen";
import { storedBox } from "./support/stored-box";

const running = serverAndBrowser(() => startAppServer());

/** The files directly in a folder of the origin-private file system (null when it is missing). */
function folderFiles(page: Page, path: string): Promise<{ name: string; size: number }[] | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of path.split("/")) folder = await folder.getDirectoryHandle(name);
    } catch {
      return null;
    }
    const files: { name: string; size: number }[] = [];
    for await (const [name, handle] of folder.entries()) {
      const size =
        handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : 0;
      files.push({ name, size });
    }
    return files;
  }, path);
}

/** Puts a 1.5 MiB file and a folder holding another file into the novel cache. */
function fillNovelCache(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const write = async (folder: FileSystemDirectoryHandle, name: string, size: number) => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size));
      await writable.close();
    };
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support", { create: true });
    const cache = await support.getDirectoryHandle("novel_cache", { create: true });
    await write(cache, "chapter-1.txt", 1_572_864);
    await write(await cache.getDirectoryHandle("book", { create: true }), "chapter-2.txt", 4096);
  });
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)}MB`;
const top = topScreen;
/** The subtitle of the general page's row `title`. */
const subtitle = (page: Page, title: string) =>
  top(page)
    .locator(".adm-list-item", { hasText: title })
    .locator(".adm-list-item-description")
    .textContent();
const clearButton = (page: Page, title: string) =>
  top(page).locator(".adm-list-item", { hasText: title }).getByRole("button", { name: "清除" });
const direction = (page: Page, label: string) =>
  top(page).getByRole("button", { name: label, exact: true });

/** The app past the statement, with the covers of its first screen saved in the picture cache. */
async function openWithCachedCovers(dark = false) {
  const downloaded = new Set<string>();
  const opened = await openPhoneApp(running.browser, running.server.url, {
    dark,
    prepare: (page) =>
      page.on("requestfinished", (request) => {
        if (new URL(request.url()).pathname === "/picture") downloaded.add(request.url());
      }),
  });
  const { page } = opened;
  await expect.poll(() => downloaded.size, { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  // Every finished download lands on disk, as one file per address. More covers may finish
  // meanwhile: the count is compared with the downloads of the same moment.
  await expect
    .poll(
      async () => ((await folderFiles(page, "tmp/cacheimage"))?.length ?? 0) === downloaded.size,
      { timeout: 15_000 },
    )
    .toBe(true);
  return opened;
}

describe("the settings screen on a phone", () => {
  it("shows both caches' sizes and clears each of them for real", async () => {
    const { page, context, errors } = await openWithCachedCovers();
    await fillNovelCache(page);
    const covers = (await folderFiles(page, "tmp/cacheimage")) ?? [];
    const coverBytes = covers.reduce((sum, file) => sum + file.size, 0);
    expect(coverBytes).toBeGreaterThan(0);

    await openSettings(page);
    expect(await top(page).getByRole("tab", { name: "常规" }).getAttribute("aria-selected")).toBe(
      "true",
    );
    await expect.poll(() => subtitle(page, "清除图片缓存")).toBe(megabytes(coverBytes));
    // Only the entries directly inside count: the folder adds none of what it holds.
    await expect.poll(() => subtitle(page, "清除小说缓存")).toBe("1.5MB");
    await page.waitForTimeout(300);
    await saveScreenshot(page, "settings-general");

    await clearButton(page, "清除图片缓存").click();
    await expect.poll(() => subtitle(page, "清除图片缓存")).toBe("0.0MB");
    expect(await folderFiles(page, "tmp/cacheimage")).toBeNull();

    await clearButton(page, "清除小说缓存").click();
    await expect.poll(() => subtitle(page, "清除小说缓存")).toBe("0.0MB");
    expect(await folderFiles(page, "support/novel_cache")).toEqual([]);

    // The text-size switch is stored at once, by a tap on its row as well as on the switch.
    await top(page).getByText("字体大小跟随系统").click();
    await expect
      .poll(async () => (await storedBox(page, "LocalStorage")).get("UseSystemFontSize"))
      .toBe(true);
    await top(page).getByRole("switch", { name: "字体大小跟随系统" }).click();
    await expect
      .poll(async () => (await storedBox(page, "LocalStorage")).get("UseSystemFontSize"))
      .toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("stores a new reading direction, and nothing for the one already chosen", async () => {
    const { page, context } = await openPhoneApp(running.browser, running.server.url);
    await openSettings(page);
    await top(page).getByRole("tab", { name: "漫画" }).click();
    // A fresh install reads in the vertical strip.
    await expect.poll(() => direction(page, "从上到下").getAttribute("aria-pressed")).toBe("true");
    await page.waitForTimeout(500);
    await saveScreenshot(page, "settings-comic");

    // The chosen one pressed again, then a switch: the box writes in order, so once the switch
    // is stored, a direction written before it would be too.
    await direction(page, "从上到下").click();
    await top(page).getByRole("switch", { name: "翻页动画" }).click();
    await expect
      .poll(async () => (await storedBox(page, "LocalStorage")).get("ComicReaderPageAnimation"))
      .toBe(false);
    expect((await storedBox(page, "LocalStorage")).has("ComicReaderDirection")).toBe(false);

    for (const [label, stored] of [
      ["从右到左", 2],
      ["从左到右", 0],
      ["从上到下", 1],
    ] as const) {
      await direction(page, label).click();
      await expect.poll(() => direction(page, label).getAttribute("aria-pressed")).toBe("true");
      await expect
        .poll(async () => (await storedBox(page, "LocalStorage")).get("ComicReaderDirection"))
        .toBe(stored);
    }
    await context.close();
  });

  it("draws both pages in the dark theme", async () => {
    const { page, context } = await openWithCachedCovers(true);
    await openSettings(page);
    await expect.poll(() => subtitle(page, "清除图片缓存")).toMatch(/MB$/);
    await page.waitForTimeout(300);
    await saveScreenshot(page, "settings-general-dark");
    await top(page).getByRole("tab", { name: "漫画" }).click();
    await expect
      .poll(() =>
        top(page)
          .locator(".app-tab-pager")
          .evaluate((e) => e.scrollLeft),
      )
      .toBeGreaterThan(300);
    await page.waitForTimeout(500);
    await saveScreenshot(page, "settings-comic-dark");
    await context.close();
  });
});

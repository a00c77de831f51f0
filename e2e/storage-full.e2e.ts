import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import {
  newPhoneContext,
  recordPageErrors,
  saveScreenshot,
  serverAndBrowser,
} from "./support/browser";
import { agreeToStatement } from "./support/statement";

const running = serverAndBrowser(() => startAppServer());

/** A page of the app's origin that does not run the app: a missing file answers 404. */
const blank = () => new URL("assets/blank.txt", running.server.url).href;

/** Bytes the origin-private files of the open page's origin take. */
function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/**
 * Fills the origin-private file system to the last byte with one file in the picture cache, from
 * a worker (sync access handles write to the byte): afterwards no new file can be made.
 */
function fillPictureCache(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const code = `onmessage = async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle("tmp", { create: true });
      const cache = await tmp.getDirectoryHandle("cacheimage", { create: true });
      const file = await (await cache.getFileHandle("filler", { create: true })).createSyncAccessHandle();
      for (const chunk of [65536, 4096, 256, 16, 1]) {
        for (let i = 0; i < 400; i++) {
          let written = 0;
          try { written = file.write(new Uint8Array(chunk), { at: file.getSize() }); } catch { break; }
          if (written !== chunk) break;
        }
      }
      const size = file.getSize();
      file.close();
      postMessage(size);
    };`;
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
    const size = await new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(null);
    });
    worker.terminate();
    return size;
  });
}

/** Removes the boxes' lock files, as a cleaner might: a new start must make them again. */
function removeLockFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support");
    const removed: string[] = [];
    for await (const name of support.keys()) {
      if (!name.endsWith(".lock")) continue;
      await support.removeEntry(name);
      removed.push(name);
    }
    return removed.sort();
  });
}

it("starts on a full storage with the library it has, and frees room by clearing the picture cache", async () => {
  const context = await newPhoneContext(running.browser);
  const page = await context.newPage();
  const errors = recordPageErrors(page);

  // A reader with a favourite.
  await page.goto(running.server.url);
  await agreeToStatement(page);
  await tapAreaCover(page, 0);
  const detail = page.locator(".app-route").nth(1);
  // The screen may be drawn before its comic has come; the star keeps a comic that has.
  await expect.poll(() => detail.locator(".app-bar-title").textContent()).not.toBe("漫画详情");
  await detail.getByRole("button", { name: "收藏", exact: true }).click();
  await detail.getByRole("button", { name: "取消收藏" }).waitFor();
  const favourite = await detail.locator(".app-bar-title").textContent();

  // The app is left; its storage fills up to the last byte of a small quota.
  await page.goto(blank());
  expect(await removeLockFiles(page)).toEqual([
    "comichistory.lock",
    "comicreadmarks.lock",
    "localfavorite.lock",
    "localstorage.lock",
    "searchhistory.lock",
  ]);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin: new URL(running.server.url).origin,
    quotaSize: (await usage(page)) + 1024 * 1024,
  });
  expect(await fillPictureCache(page)).toBeGreaterThan(0);

  // It starts, shows its library, and says why nothing can be kept.
  await page.goto(running.server.url);
  const offer = page.getByText("存储空间已满");
  await offer.waitFor();
  await page.waitForTimeout(450);
  await saveScreenshot(page, "storage-full");
  expect(await page.getByText("启动失败").count()).toBe(0);
  await page.getByRole("button", { name: "以后再说" }).click();
  await offer.waitFor({ state: "detached" });
  await tapAreaCover(page, 0);
  await expect.poll(() => detail.locator(".app-bar-title").textContent()).toBe(favourite);
  await detail.getByRole("button", { name: "取消收藏" }).waitFor();
  await page.goBack();

  // After a new start, the offer frees the room, and the library can be written again.
  await page.reload();
  await page.getByRole("button", { name: "清除图片缓存" }).click();
  await page.getByText("已清除图片缓存").waitFor();
  await tapAreaCover(page, 1);
  await detail.getByRole("button", { name: "收藏", exact: true }).click();
  await page.getByText("已将漫画添加至本地收藏").waitFor();
  // The reload opens the detail again, from its address, with the favourite read back.
  await page.reload();
  await detail.getByRole("button", { name: "取消收藏" }).waitFor();
  expect(await page.getByText("存储空间已满").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

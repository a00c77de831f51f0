import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DemoCatalogue, demoDefaults } from "../server/demo";
import { firstSpreadChapter, showcase } from "../server/demo/catalogue";
import { phone, recordPageErrors, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { choice, openSettings, topScreen } from "./support/settings-screen";

const catalogue = new DemoCatalogue(demoDefaults.seed);
/** The 16-chapter showcase comic: paged, and its third chapter has a double-page spread. */
const comic = catalogue.area(1)[showcase.shuffledChapters.position];
if (!comic) throw new Error("the demo's first area has no 16-chapter comic");
const chapter = catalogue.chapter(comic, firstSpreadChapter);
const spreadPage = catalogue.spreadPage(comic, chapter) ?? 0;
const pageCount = chapter.pageCount;
const opening = {
  comicUuid: comic.comicUuid,
  chapterOrder: firstSpreadChapter,
  isLongComic: false,
};
const landscape = { width: 800, height: 360 };

const running = serverAndBrowser(() => startHarnessServer());

/** The pictures of the slide shown, in the order they come in the page, where they lie. */
function shownPictures(page: Page): Promise<{ left: number; width: number; height: number }[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".app-reader-paging .swiper-slide-active .app-net-image",
      ),
    ].map((picture) => {
      const box = picture.getBoundingClientRect();
      return { left: box.left, width: box.width, height: box.height };
    }),
  );
}

const counter = (page: Page) => page.locator(".app-reader-status-page").textContent();

/** Turns once with a key, and waits for the status line to name `pages`. */
async function keyTo(page: Page, key: string, pages: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => counter(page)).toBe(`${pages} / ${pageCount}`);
  // The turn's slide has ended: the shown slide starts at the view's left edge.
  await expect
    .poll(() =>
      page
        .locator(".app-reader-paging .swiper-slide-active")
        .evaluate((slide) => slide.getBoundingClientRect().left),
    )
    .toBe(0);
}

async function openChapter(page: Page): Promise<void> {
  await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
  await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
}

describe("two pages on a wide screen", () => {
  it("shows pages two by two in reading order, a spread alone, and one by one upright or when off", async () => {
    const context = await running.browser.newContext({ ...phone, viewport: landscape });
    try {
      const page = await context.newPage();
      const errors = recordPageErrors(page);
      await openHarness(page, running.server.url);
      await openSettings(page, "漫画");
      await choice(page, "阅读方向", "从左到右").click();
      expect(await choice(page, "双页显示", "自动").getAttribute("aria-pressed")).toBe("true");
      await page.goBack();
      await openChapter(page);

      // Pages 1 and 2, the first on the left, meeting in the middle.
      await expect.poll(() => counter(page)).toBe(`1-2 / ${pageCount}`);
      await expect.poll(async () => (await shownPictures(page)).length).toBe(2);
      let [first, second] = await shownPictures(page);
      expect(first && second && first.left < second.left).toBe(true);
      expect(Math.round((first?.left ?? 0) + (first?.width ?? 0))).toBe(
        Math.round(second?.left ?? 0),
      );
      await saveScreenshot(page, "reader-two-pages");

      // On to the spread: it stands alone, wider than tall (and the page before it, if it has no
      // pair left); after it, two again.
      for (let at = 3; at < spreadPage; at += 2) {
        await keyTo(page, "ArrowRight", at + 1 < spreadPage ? `${at}-${at + 1}` : `${at}`);
      }
      await keyTo(page, "ArrowRight", `${spreadPage}`);
      const [alone, ...others] = await shownPictures(page);
      expect(others).toEqual([]);
      expect((alone?.width ?? 0) > (alone?.height ?? 0)).toBe(true);
      await saveScreenshot(page, "reader-spread-alone");
      await keyTo(page, "ArrowRight", `${spreadPage + 1}-${spreadPage + 2}`);

      // Right to left, chosen on the sheet: the same two pages, the first now on the right.
      await page.touchscreen.tap(landscape.width / 2, landscape.height / 2);
      await page.getByRole("button", { name: "设置" }).click();
      await page.getByRole("button", { name: "从右到左" }).click();
      await page.locator('.app-reader-paging .swiper[dir="rtl"]').waitFor();
      await page.goBack();
      // The sheet slides away; then the keys are the reader's again.
      await page.waitForFunction(() => document.querySelector(".adm-popup") === null);
      await expect
        .poll(() => counter(page))
        .toBe(`${spreadPage + 1}-${spreadPage + 2} / ${pageCount}`);
      await expect.poll(async () => (await shownPictures(page)).length).toBe(2);
      [first, second] = await shownPictures(page);
      expect(first && second && first.left > second.left).toBe(true);
      await page.locator(".swiper-slide-active img.app-net-image__picture").nth(1).waitFor();
      await saveScreenshot(page, "reader-two-pages-rtl");

      // Upright, one page at a time, the same page first; wide again, two.
      await page.setViewportSize(phone.viewport);
      await expect.poll(() => counter(page)).toBe(`${spreadPage + 1} / ${pageCount}`);
      await expect.poll(async () => (await shownPictures(page)).length).toBe(1);
      await page.setViewportSize(landscape);
      await expect
        .poll(() => counter(page))
        .toBe(`${spreadPage + 1}-${spreadPage + 2} / ${pageCount}`);

      // 双页显示 关闭: one page at a time on the wide screen too.
      await page.goBack();
      await page.locator(".app-reader").waitFor({ state: "detached" });
      await openSettings(page, "漫画");
      await choice(page, "双页显示", "关闭").click();
      await page.goBack();
      await topScreen(page).getByRole("tab", { name: "常规" }).waitFor({ state: "detached" });
      await openChapter(page);
      await expect.poll(() => counter(page)).toBe(`1 / ${pageCount}`);
      await keyTo(page, "ArrowRight", "2");
      expect(await shownPictures(page)).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ComicReadMarks } from "@/models/db/comic-read-marks";
import { DemoCatalogue, type DemoComic, demoDefaults } from "../server/demo";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import { phone, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { choice, openSettings, topScreen } from "./support/settings-screen";
import { storedBox } from "./support/stored-box";

const catalogue = new DemoCatalogue(demoDefaults.seed);
/** Two paged comics near the top of the first area, with chapters of a good many pages. */
const [comic, other] = catalogue
  .area(1)
  .filter((candidate) => candidate.layout === "pages" && candidate.position < 10)
  .filter((candidate) => catalogue.chapter(candidate, 1).pageCount >= 8);
if (!comic || !other) throw new Error("the demo's first area lacks two paged comics near its top");
const pageCount = catalogue.chapter(comic, 1).pageCount;

type Layout = "strip" | "left to right" | "right to left";
const labels: Record<Layout, string> = {
  "left to right": "从左到右",
  "right to left": "从右到左",
  strip: "从上到下",
};

const running = serverAndBrowser(() => startAppServer());

/** The layout the reader shows, as the page has it. */
function shownLayout(page: Page): Promise<Layout | "none"> {
  return page.evaluate(() => {
    if (document.querySelector(".app-reader .app-reader-vertical")) return "strip";
    const pages = document.querySelector(".app-reader-paging .swiper");
    if (!pages) return "none";
    return pages.getAttribute("dir") === "rtl" ? "right to left" : "left to right";
  });
}

/**
 * Where the second page lies beside the first, on screen: in reading order, on the right of it
 * left to right, on its left right to left, below it in the strip. A slide of two pages holds
 * them in reading order.
 */
function secondPageSide(page: Page): Promise<"right" | "left" | "below" | "none"> {
  return page.evaluate(() => {
    const pictures = [0, 1].flatMap((index) => [
      ...document.querySelectorAll(`.app-reader-page[data-index="${index}"] .app-net-image`),
    ]);
    const [first, second] = pictures.map((picture) => picture.getBoundingClientRect());
    if (!first || !second) return "none";
    if (second.top >= first.bottom - 1) return "below";
    return second.left >= first.right - 1 ? "right" : "left";
  });
}

/** The first page shown (from 0): the strip's topmost picture, or the paging's shown slide's. */
function firstShownPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slide = document.querySelector<HTMLElement>(".app-reader-paging .swiper-slide-active");
    if (slide) return Number(slide.dataset.index);
    const scroller = document.querySelector(".app-reader-vertical");
    const top = scroller?.getBoundingClientRect().top ?? 0;
    const shown = [...(scroller?.querySelectorAll<HTMLElement>(".app-reader-page") ?? [])]
      .filter((item) => item.getBoundingClientRect().bottom - top >= 1)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return Number(shown[0]?.dataset.index ?? -1);
  });
}

const counter = (page: Page) => page.locator(".app-reader-status-page").textContent();

/** The page counter on `page` (1-based): that page alone, or in a spread of two beside it. */
function showsPage(page: Page, number: number): Promise<boolean> {
  return counter(page).then((text) =>
    [`${number} / ${pageCount}`, `${number}-${number + 1} / ${pageCount}`].includes(text ?? ""),
  );
}

/** From home, the comic's cover, then its first chapter, until its first picture is drawn. */
async function openFirstChapter(page: Page, which: DemoComic): Promise<void> {
  await page.locator(".adm-tab-bar").getByText("漫画", { exact: true }).click();
  await tapAreaCover(page, which.position);
  const detail = topScreen(page);
  await detail.locator(".app-detail-scroller").waitFor();
  const expand = detail.getByRole("button", { name: "展开全部章节" });
  if (await expand.count()) await expand.click();
  const title = catalogue.chapter(which, 1).title;
  await detail.getByRole("button", { name: title, exact: true }).click();
  await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
}

/** Back from the reader and the detail to home. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.locator(".app-reader").waitFor({ state: "detached" });
  await page.goBack();
  await page.locator(".app-detail-scroller").waitFor({ state: "detached" });
}

/** The reader's settings sheet, from the bars a tap in the middle shows. */
async function openSheet(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? phone.viewport;
  await page.touchscreen.tap(width / 2, height / 2);
  await page.getByRole("button", { name: "设置" }).click();
  await page.locator(".reader-sheet-direction").waitFor();
}

async function pressedDirection(page: Page, where: "sheet" | "settings"): Promise<string[]> {
  const row =
    where === "sheet"
      ? page.locator(".reader-sheet-direction")
      : topScreen(page).locator(".adm-list-item", { hasText: "阅读方向" });
  return row
    .getByRole("button", { pressed: true })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label") ?? ""));
}

describe.each([
  { width: 360, height: 800 },
  { width: 800, height: 360 },
])("the reading direction at $width×$height", (viewport) => {
  const name = `${viewport.width}x${viewport.height}`;

  it("opens comics in the direction the settings screen names, each of the three", async () => {
    const context = await running.browser.newContext({ ...phone, viewport });
    try {
      const { page, errors } = await openPhoneApp(running.browser, running.server.url, { context });
      // A fresh install: the vertical strip, and the settings screen says so.
      await openFirstChapter(page, comic);
      expect(await shownLayout(page)).toBe("strip");
      await backHome(page);
      await openSettings(page, "漫画");
      expect(await pressedDirection(page, "settings")).toEqual(["从上到下"]);
      await page.goBack();

      for (const layout of ["left to right", "right to left", "strip"] as const) {
        await openSettings(page, "漫画");
        await choice(page, "阅读方向", labels[layout]).click();
        await page.goBack();
        await topScreen(page).getByRole("tab", { name: "常规" }).waitFor({ state: "detached" });
        for (const which of [comic, other]) {
          await openFirstChapter(page, which);
          expect(await shownLayout(page)).toBe(layout);
          await expect
            .poll(() => secondPageSide(page))
            .toBe({ strip: "below", "left to right": "right", "right to left": "left" }[layout]);
          if (which === comic) await saveScreenshot(page, `reader-direction-${layout}-${name}`);
          await backHome(page);
        }
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("reads one comic in the direction its sheet chose, at the same picture, the others in the settings' one", async () => {
    const context = await running.browser.newContext({ ...phone, viewport });
    try {
      const { page, errors } = await openPhoneApp(running.browser, running.server.url, { context });
      await openFirstChapter(page, comic);
      // On to the third picture; one taller than the screen takes more than one turn.
      for (let turn = 0; !(await showsPage(page, 3)); turn++) {
        expect(turn).toBeLessThan(20);
        await page.keyboard.press("PageDown");
        await page.waitForTimeout(150);
      }
      await expect.poll(() => firstShownPage(page)).toBe(2);

      // Each direction on the sheet lays the reader out anew, on the same picture.
      await openSheet(page);
      expect(await pressedDirection(page, "sheet")).toEqual(["从上到下"]);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `reader-direction-sheet-open-${name}`);
      for (const layout of ["left to right", "right to left", "strip", "right to left"] as const) {
        await page
          .locator(".reader-sheet-direction")
          .getByRole("button", { name: labels[layout] })
          .click();
        await expect.poll(() => shownLayout(page)).toBe(layout);
        expect(await pressedDirection(page, "sheet")).toEqual([labels[layout]]);
        await expect.poll(() => showsPage(page, 3)).toBe(true);
        await expect.poll(() => firstShownPage(page)).toBe(2);
      }
      await page.goBack();
      await page.locator(".reader-sheet-direction").waitFor({ state: "detached" });
      await saveScreenshot(page, `reader-direction-sheet-${name}`);
      await expect
        .poll(
          async () =>
            (await storedBox<ComicReadMarks>(page, "ComicReadMarks")).get(comic.comicUuid)
              ?.direction,
        )
        .toBe(2);
      await backHome(page);

      // Another comic, and the settings screen: still the strip.
      await openFirstChapter(page, other);
      expect(await shownLayout(page)).toBe("strip");
      await backHome(page);
      await openSettings(page, "漫画");
      expect(await pressedDirection(page, "settings")).toEqual(["从上到下"]);
      await page.goBack();

      // The comic again, from its detail and from its address after a reload: right to left.
      await openFirstChapter(page, comic);
      expect(await shownLayout(page)).toBe("right to left");
      await page.reload();
      await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
      expect(await shownLayout(page)).toBe("right to left");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

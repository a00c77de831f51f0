/*
 * Checks in a real browser that the reader's tap zones do what its overlay shows. Each case sets
 * the zone layout on the settings screen, opens a paged comic and measures the zones while the
 * overlay is still up. It then taps the centre of each measured zone and compares the status
 * line's page, or the bars, with what that zone promised. The measuring has to come before the
 * first tap, because that tap removes the overlay. A second opening in the same browser context
 * must show no overlay.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DemoCatalogue, demoDefaults } from "../server/demo";
import { phone, recordPageErrors, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { choice, openSettings, topScreen } from "./support/settings-screen";
import { storedBox } from "./support/stored-box";

const catalogue = new DemoCatalogue(demoDefaults.seed);
/** A paged comic of the first area whose first chapter has a good many pages. */
const comic = catalogue
  .area(1)
  .find(
    (candidate) => candidate.layout === "pages" && catalogue.chapter(candidate, 1).pageCount > 8,
  );

const running = serverAndBrowser(() => startHarnessServer());

/**
 * Positions and sizes are in CSS pixels from the view's top left corner, so a zone's centre can be
 * tapped as it stands. An element without a turn of its own counts as "menu".
 */
interface DrawnZone {
  turn: "nextPage" | "forwardPage" | "menu";
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The zones the overlay draws, read the moment it shows (the first touch takes it away). */
async function drawnZones(page: Page): Promise<DrawnZone[]> {
  // Runs once per animation frame until it returns something other than undefined, so a missing or
  // still moving overlay just means another try.
  const handle = await page.waitForFunction(
    () => {
      const zones = [...document.querySelectorAll<HTMLElement>(".app-reader-tap-zone")];
      if (zones.length === 0) return undefined;
      const drawn = zones.map((zone) => {
        const { x, y, width, height } = zone.getBoundingClientRect();
        return { turn: zone.dataset.turn ?? "menu", x, y, width, height };
      });
      // Measured once the reader's page has slid in: the zones span the view's width and stay
      // where they were a frame before.
      const left = Math.min(...drawn.map((zone) => zone.x));
      const right = Math.max(...drawn.map((zone) => zone.x + zone.width));
      const seen = JSON.stringify(drawn);
      // The last frame's measurements are kept on the window between runs. The first frame has
      // nothing to match, so at least two equal frames are needed.
      const still = (window as { lastZones?: string }).lastZones === seen;
      (window as { lastZones?: string }).lastZones = seen;
      return still && Math.abs(left) < 0.01 && Math.abs(right - innerWidth) < 0.01
        ? drawn
        : undefined;
    },
    undefined,
    { polling: "raf" },
  );
  // Copies the measurements out of the page, so they outlive the overlay.
  return (await handle.jsonValue()) as DrawnZone[];
}

/** The first page the status line names ("3-4 / 20" names 3). */
async function firstPage(page: Page): Promise<number> {
  const text = (await page.locator(".app-reader-status-page").textContent()) ?? "";
  // "3-4 / 20" splits into "3", "4", two empty strings and "20", and the first becomes 3. An empty
  // status line gives 0.
  return Number(text.split(/[-/ ]/)[0]);
}

async function barsShown(page: Page, shown: boolean): Promise<void> {
  // Shown means the bar's top edge is at 0, hidden that its bottom edge is. A bar halfway through
  // its slide matches neither, so this also waits for the movement to end.
  await page.waitForFunction((shown) => {
    const top = document.querySelector(".app-reader-top-bar")?.getBoundingClientRect();
    return top !== undefined && (shown ? top.top === 0 : top.bottom === 0);
  }, shown);
}

/**
 * The count in zones includes the menu zone, so the layout 关闭 still draws one.
 */
const cases = [
  { layout: "左右", mirrored: false, viewport: phone.viewport, zones: 3 },
  { layout: "L 形", mirrored: false, viewport: phone.viewport, zones: 5 },
  { layout: "L 形", mirrored: true, viewport: { width: 800, height: 360 }, zones: 5 },
  { layout: "关闭", mirrored: false, viewport: { width: 800, height: 360 }, zones: 1 },
] as const;

describe("the reader's tap zones", () => {
  it.for(cases)(
    "$layout (mirrored: $mirrored) at $viewport.width×$viewport.height turns pages as its overlay draws them",
    async ({ layout, mirrored, viewport, zones: zoneCount }) => {
      if (!comic) throw new Error("the demo's first area has no paged comic");
      const context = await running.browser.newContext({ ...phone, viewport });
      try {
        const page = await context.newPage();
        const errors = recordPageErrors(page);
        await openHarness(page, running.server.url);

        await openSettings(page, "漫画");
        await choice(page, "阅读方向", "从左到右").click();
        if (mirrored) await topScreen(page).getByRole("switch", { name: "操作反转" }).click();
        // A layout is chosen by a change: the current one (左右) is chosen again after another.
        if (layout === "左右") await choice(page, "点击区域", "L 形").click();
        await choice(page, "点击区域", layout).click();
        await expect
          .poll(() => choice(page, "点击区域", layout).getAttribute("aria-pressed"))
          .toBe("true");
        await page.goBack();
        // The settings screen must be gone before the reader opens over the same page.
        await topScreen(page).getByRole("tab", { name: "常规" }).waitFor({ state: "detached" });

        const opening = { comicUuid: comic.comicUuid, chapterOrder: 1, isLongComic: false };
        await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
        const zones = await drawnZones(page);
        await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
        await saveScreenshot(
          page,
          `reader-tap-zones-${layout}${mirrored ? "-mirrored" : ""}-${viewport.width}`,
        );
        expect(zones).toHaveLength(zoneCount);
        // The zones lie side by side and cover the screen (thirds fall between pixels).
        const area = zones.reduce((sum, zone) => sum + zone.width * zone.height, 0);
        const screen = viewport.width * viewport.height;
        // At 800×360 the screen is 288000 square pixels, so the sum may be off by less than 288.
        expect(Math.abs(area - screen)).toBeLessThan(screen / 1000);
        if (mirrored) {
          // A zone touching neither the top nor the bottom edge. Mirrored, the forward one of
          // these must start at the left edge; if none is found, the undefined x fails the check
          // too.
          const middleBand = (zone: DrawnZone) =>
            zone.y > 0 && zone.y + zone.height < viewport.height;
          const forward = zones.find((zone) => zone.turn === "nextPage" && middleBand(zone));
          expect(forward?.x).toBe(0);
        }

        // Forward zones first, from the first page; then back ones; then where the bars come.
        const order = ["nextPage", "forwardPage", "menu"];
        // Sorts a copy. A back zone tapped on page 1 could not lower the page number, so the
        // forward taps first make room for it.
        const sorted = [...zones].sort((a, b) => order.indexOf(a.turn) - order.indexOf(b.turn));
        for (const zone of sorted) {
          const before = await firstPage(page);
          await page.touchscreen.tap(zone.x + zone.width / 2, zone.y + zone.height / 2);
          // The first tap has to both act and take the overlay away. On later rounds it is already
          // gone and this passes at once.
          await page.locator(".app-reader-tap-zones").waitFor({ state: "detached" });
          if (zone.turn === "menu") {
            await barsShown(page, true);
            expect(await firstPage(page)).toBe(before);
            // The second tap puts the bars away again, so the next round starts without them.
            await page.touchscreen.tap(zone.x + zone.width / 2, zone.y + zone.height / 2);
            await barsShown(page, false);
          } else {
            const step = zone.turn === "nextPage" ? 1 : -1;
            // Compares the direction alone, since a wide screen may turn two pages at once: from 1
            // to 3 the sign is 1, as it is from 1 to 2.
            await expect
              .poll(async () => Math.sign((await firstPage(page)) - before), {
                message: `${zone.turn} at ${JSON.stringify(zone)} from page ${before}`,
              })
              .toBe(step);
          }
        }

        // Shown once: the next reading has no overlay.
        expect((await storedBox(page, "LocalStorage")).get("ComicReaderTapZonesShown")).toBe(true);
        await page.goBack();
        // Waits for the old reader to leave, or its elements could be taken for those of the
        // second opening.
        await page.locator(".app-reader").waitFor({ state: "detached" });
        await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
        await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
        expect(await page.locator(".app-reader-tap-zones").count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

import type { Page } from "playwright-core";

/**
 * Taps the cover at `position` (from 0) of the first area. The grid keeps only the covers near
 * the screen in the page, and loads its later pages as it is scrolled: it is scrolled half a
 * screen at a time towards that cover until the cover is there.
 */
export async function tapAreaCover(page: Page, position: number): Promise<void> {
  const area = page.locator(".app-tab-pager-page").first();
  const cover = area.locator(`[data-index="${position}"] .app-area-cover`);
  await area.locator(".app-area-cover").first().waitFor();
  for (let step = 0; (await cover.count()) === 0; step++) {
    if (step === 60) throw new Error(`the first area shows no cover at position ${position}`);
    const shown = await area
      .locator("[data-index]")
      .evaluateAll((items) => items.map((item) => Number(item.getAttribute("data-index"))));
    // Between the first and the last cover drawn, it only has to be drawn yet.
    const towards = position < Math.min(...shown) ? -1 : position > Math.max(...shown) ? 1 : 0;
    if (towards !== 0) {
      await area
        .locator(".app-paged-scroller")
        .evaluate(
          (element, sign) => element.scrollBy(0, (sign * element.clientHeight) / 2),
          towards,
        );
    }
    await cover.waitFor({ timeout: 500 }).catch(() => {});
  }
  // A scrolled grid's first plain cells give way to its virtualised ones once those are drawn.
  await area.locator(".app-page-grid-plain-over").waitFor({ state: "detached" });
  await cover.scrollIntoViewIfNeeded();
  await cover.click();
}

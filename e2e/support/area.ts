import type { Page } from "playwright-core";

/**
 * Taps the cover at `position` (from 0) of the first area. The grid keeps only the covers near
 * the screen in the page, and loads its later pages as it is scrolled: it is scrolled, half a
 * screen at a time, until that cover is there.
 */
export async function tapAreaCover(page: Page, position: number): Promise<void> {
  const area = page.locator(".app-tab-pager-page").first();
  const cover = area.locator(`[data-index="${position}"] .app-area-cover`);
  await area.locator(".app-area-cover").first().waitFor();
  for (let step = 0; (await cover.count()) === 0; step++) {
    if (step === 40) throw new Error(`the first area shows no cover at position ${position}`);
    await area
      .locator(".app-paged-scroller")
      .evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await cover.waitFor({ timeout: 500 }).catch(() => {});
  }
  await cover.scrollIntoViewIfNeeded();
  await cover.click();
}

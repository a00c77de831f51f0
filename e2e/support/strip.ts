import type { Page } from "playwright-core";

/** Waits until a fling of the reader's vertical strip has come to rest (a tap on a moving strip only stops it). */
export async function stripAtRest(page: Page): Promise<void> {
  const scrollTop = () =>
    page.locator(".app-reader-vertical").evaluate((element) => element.scrollTop);
  let last = await scrollTop();
  for (;;) {
    await page.waitForTimeout(150);
    const now = await scrollTop();
    if (now === last) return;
    last = now;
  }
}

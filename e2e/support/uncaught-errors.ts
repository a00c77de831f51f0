import type { Page } from "playwright-core";

declare global {
  interface Window {
    uncaughtErrors?: string[];
  }
}

/**
 * Records, from the page's first script on, every error and rejection that no code of the page
 * caught. The app's own guard logs them and keeps them from the console (and from Playwright's
 * "pageerror"), so a flow asks here. Resolves to a reader of what was recorded so far.
 */
export async function watchUncaughtErrors(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.uncaughtErrors = seen;
    window.addEventListener("error", (event) => seen.push(String(event.error ?? event.message)));
    window.addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  return () => page.evaluate(() => window.uncaughtErrors ?? []);
}

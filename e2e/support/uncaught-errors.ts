import type { BrowserContext, Page } from "playwright-core";

declare global {
  interface Window {
    uncaughtErrors?: string[];
  }
}

/**
 * Records, in every page of `context` from its first script on, each error and rejection that no
 * code of the page caught. The app's own guard logs them and keeps them from the console (and
 * from Playwright's "pageerror"), so a flow asks here. Resolves to a reader of what a page has
 * recorded so far.
 */
export async function watchUncaughtErrors(
  context: BrowserContext,
): Promise<(page: Page) => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    window.uncaughtErrors = seen;
    window.addEventListener("error", (event) => seen.push(String(event.error ?? event.message)));
    window.addEventListener("unhandledrejection", (event) => seen.push(String(event.reason)));
  });
  return (page) => page.evaluate(() => window.uncaughtErrors ?? []);
}

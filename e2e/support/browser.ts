import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { chromiumArgs, findChromium } from "./chromium";

/**
 * A mid-range Android phone: 360x800 CSS pixels at twice the density, touch only. Its pages
 * register no service worker: a fresh profile would fetch every file of the build again at once
 * for it, which is not what these flows are about. The installable app's flows allow it.
 */
export const phone = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
  serviceWorkers: "block",
} as const;

/** The phone above with the app's service worker, as a browser that installs the app has it. */
export const installingPhone = { ...phone, serviceWorkers: "allow" } as const;

/** Where flows save what a person would see; git-ignored. */
export const screenshotsDir = join(dirname(fileURLToPath(import.meta.url)), "..", "screenshots");

/** Headless system Chromium (never a downloaded one), kept off the network by its flags. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...extraArgs],
    headless: true,
  });
}

/**
 * A file's server (from `start`) and browser: both start before its tests and close after them.
 * The fields are set once the tests run.
 */
export function serverAndBrowser<Server extends { close(): Promise<unknown> }>(
  start: () => Promise<Server>,
): { readonly server: Server; readonly browser: Browser } {
  const running = {} as { server: Server; browser: Browser };
  beforeAll(async () => {
    running.server = await start();
    running.browser = await launchBrowser();
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.server?.close();
  });
  return running;
}

/** The messages of the errors `page` throws from now on, as they come. */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

/** A fresh browsing context that looks like the phone above. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phone });
}

/** Saves the page as e2e/screenshots/NAME.png and returns the file's path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotsDir, { recursive: true });
  const path = join(screenshotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

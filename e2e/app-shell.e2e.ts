/*
 * Opens the app in a phone context and checks its title, language, viewport width and that no
 * uncaught error was raised. The server, browser and context are shared through the file's
 * variables and closed in the reverse order of their creation.
 */
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningApp, startAppServer } from "./support/app-server";
import { launchBrowser, newPhoneContext, saveScreenshot } from "./support/browser";

let app: RunningApp;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  // The optional calls let clean-up run when set-up failed half-way and left some of these unset.
  await context?.close();
  await browser?.close();
  await app?.close();
});

it("shows the app's title on a phone", async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the page loads, so errors during start-up count too.
  page.on("pageerror", (error) => errors.push(error.message));

  await page.goto(app.url);
  const title = page.getByRole("heading", { name: "Brisel漫画" });
  await title.waitFor({ state: "visible", timeout: 10_000 });

  expect(await page.title()).toBe("Brisel漫画");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
  expect(await page.evaluate(() => window.innerWidth)).toBe(360);
  expect(errors).toEqual([]);
  await saveScreenshot(page, "app-shell");
});

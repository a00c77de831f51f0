import type { Browser, BrowserContext, Page } from "playwright-core";
import { newPhoneContext, phone, recordPageErrors } from "./browser";
import { agreeToStatement } from "./statement";

export interface PhoneApp {
  page: Page;
  context: BrowserContext;
  /** The page's uncaught errors, as they happen. */
  errors: string[];
}

interface PhoneAppOptions {
  /** A context made by the test (with its routes, say); otherwise a fresh phone context. */
  context?: BrowserContext;
  /** The system in dark mode, which the app follows on a first launch. */
  dark?: boolean;
  /** Runs on the page before the app is loaded (request listeners, say). */
  prepare?: (page: Page) => void;
}

/** The app at `url` on a phone, past the first launch's statement. */
export async function openPhoneApp(
  browser: Browser,
  url: string,
  { context, dark = false, prepare }: PhoneAppOptions = {},
): Promise<PhoneApp> {
  const ownContext =
    context ??
    (dark
      ? await browser.newContext({ ...phone, colorScheme: "dark" })
      : await newPhoneContext(browser));
  const page = await ownContext.newPage();
  const errors = recordPageErrors(page);
  prepare?.(page);
  await page.goto(url);
  await agreeToStatement(page);
  return { page, context: ownContext, errors };
}

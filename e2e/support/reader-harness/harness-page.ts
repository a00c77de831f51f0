import type { Page } from "playwright-core";
import { agreeToStatement } from "../statement";

/**
 * Opens the harness in `page`, agrees to the statement a fresh profile shows, and waits until
 * the harness is ready to open the reader.
 */
export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await agreeToStatement(page);
  await page.waitForFunction(() => window.readerHarness !== undefined);
}

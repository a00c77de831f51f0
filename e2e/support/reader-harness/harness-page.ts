import type { Page } from "playwright-core";

/**
 * Opens the harness in `page`, agrees to the statement a fresh profile shows, and waits until
 * the harness is ready to open the reader.
 */
export async function openHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "已阅读并同意" }).click();
  await page.getByText("免责声明").waitFor({ state: "detached" });
  await page.waitForFunction(() => window.readerHarness !== undefined);
}

import type { Page } from "playwright-core";

/** Agrees to the statement a fresh profile shows on its first launch, and waits until it is gone. */
export async function agreeToStatement(page: Page): Promise<void> {
  await page.getByRole("button", { name: "已阅读并同意" }).click();
  await page.getByText("免责声明").waitFor({ state: "detached" });
}

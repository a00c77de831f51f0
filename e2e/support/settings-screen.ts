import type { Locator, Page } from "playwright-core";

/** The screen on top of the route stack. */
export function topScreen(page: Page): Locator {
  return page.locator(".app-route").last();
}

/** From the home shell, the user page's "更多设置", on its tab `tab`. */
export async function openSettings(page: Page, tab: "常规" | "漫画" = "常规"): Promise<void> {
  await page.getByText("我的", { exact: true }).click();
  await page.getByText("更多设置").click();
  await topScreen(page).getByRole("tab", { name: "常规" }).waitFor();
  if (tab === "漫画") {
    await topScreen(page).getByRole("tab", { name: "漫画" }).click();
    // The comic page has slid in once its first row is in view.
    await topScreen(page)
      .locator(".adm-list-item", { hasText: "阅读方向" })
      .evaluate(
        (row) =>
          new Promise<void>((resolve) => {
            const check = () => {
              const box = row.getBoundingClientRect();
              if (box.left >= 0 && box.right <= window.innerWidth) resolve();
              else requestAnimationFrame(check);
            };
            check();
          }),
      );
  }
}

/** The choice `label` of the comic settings row `title` (a button on its right). */
export function choice(page: Page, title: string, label: string): Locator {
  return topScreen(page)
    .locator(".adm-list-item", { hasText: title })
    .getByRole("button", { name: label, exact: true });
}

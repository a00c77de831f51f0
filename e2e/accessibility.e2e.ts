/*
 * Walks a phone page through its dialogs, a comic's detail and the reader, and runs one in-page
 * audit at each stop, expecting no findings. The audit looks at the whole document and returns
 * short descriptions, so a failed comparison prints the offending elements. The stops depend on
 * their order, each starting from the screen the one before it left.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppServer } from "./support/app-server";
import { newPhoneContext, serverAndBrowser } from "./support/browser";
import { agreeToStatement } from "./support/statement";

// The demo announces a newer version, so the update dialog shows too.
const running = serverAndBrowser(() => startAppServer({ demo: { appVersion: "9.0.0" } }));

/**
 * What an audit of the page would flag: dialogs without a name, and regions that scroll but that
 * a keyboard cannot reach (neither focusable themselves nor holding anything focusable).
 */
function auditFindings(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use only what it declares itself, and its result must
  // be serialisable; hence strings rather than elements.
  return page.evaluate(() => {
    const findings: string[] = [];
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
    };
    for (const dialog of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
      // An invisible dialog without children is an empty shell and is skipped. One that has
      // content is checked even while its box is still zero-sized.
      if (!visible(dialog) && dialog.childElementCount === 0) continue;
      // The attribute may list several ids. Their texts are joined, and an id that matches no
      // element adds nothing, so a list of dangling ids leaves the name empty.
      const labelledBy = (dialog.getAttribute("aria-labelledby") ?? "")
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join("");
      const name = (dialog.getAttribute("aria-label") ?? labelledBy).trim();
      if (name === "") findings.push(`dialog without a name: ${dialog.outerHTML.slice(0, 80)}`);
    }
    const focusable =
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable]';
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (!visible(element)) continue;
      const style = getComputedStyle(element);
      // The extra pixel allows for rounding, since both sizes are whole numbers: 301 against 300
      // does not count as scrolling, 302 does.
      const scrolls =
        (/auto|scroll/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        (/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1);
      if (!scrolls) continue;
      if (element.matches(focusable) || element.querySelector(focusable)) continue;
      findings.push(`scrolling region out of the keyboard's reach: ${element.className}`);
    }
    return findings;
  });
}

describe("what assistive technology and keyboards find", () => {
  it("names every dialog and sheet by its title and lets the keyboard reach scrolling text", async () => {
    const context = await newPhoneContext(running.browser);
    const page = await context.newPage();
    await page.goto(running.server.url);

    const statement = page.getByRole("dialog", { name: "免责声明" });
    await statement.waitFor();
    expect(await auditFindings(page)).toEqual([]);
    // The statement's text takes the focus and scrolls by keys.
    const text = statement.getByRole("region", { name: "免责声明正文" });
    await text.focus();
    await page.keyboard.press("PageDown");
    // Polled because the browser may animate a key's scrolling, so scrollTop can still be 0 right
    // after the press.
    await expect
      .poll(() => text.evaluate((element) => element.scrollTop), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await agreeToStatement(page);

    const update = page.getByRole("dialog", { name: "发现新版本 9.0.0" });
    await update.waitFor();
    expect(await auditFindings(page)).toEqual([]);
    await update.getByRole("button", { name: "取消" }).click();
    await update.waitFor({ state: "detached" });

    await page.getByText("我的", { exact: true }).click();
    // Each pair holds the text to tap and the name of the dialog it opens; for the theme the two
    // differ.
    for (const [entry, name] of [
      ["显示主题", "设置主题"],
      ["关于APP", "关于APP"],
    ] as const) {
      await page.getByText(entry, { exact: true }).click();
      const dialog = page.getByRole("dialog", { name });
      await dialog.waitFor();
      expect(await auditFindings(page)).toEqual([]);
      await page.goBack();
      await dialog.waitFor({ state: "detached" });
    }

    await page.getByText("漫画", { exact: true }).click();
    await page.locator(".app-area-cover").first().click();
    // Index 0 is the home shell, so index 1 is the detail opened over it.
    const detail = page.locator(".app-route").nth(1);
    await detail.locator(".app-detail-grid").waitFor();
    expect(await auditFindings(page)).toEqual([]);
    await detail.getByRole("button", { name: "分享" }).click();
    const share = page.getByRole("dialog", { name: "分享" });
    await share.getByText("复制链接").waitFor();
    expect(await auditFindings(page)).toEqual([]);
    await page.goBack();
    await share.waitFor({ state: "detached" });

    // The reader's strip scrolls and holds only pictures: it takes the focus itself.
    await detail.locator(".app-detail-chapter").first().click();
    // Auditing before a picture is there could miss the strip, as it would have nothing to scroll
    // yet.
    await page.locator(".app-reader-page img").first().waitFor();
    expect(await auditFindings(page)).toEqual([]);
    await context.close();
  });
});

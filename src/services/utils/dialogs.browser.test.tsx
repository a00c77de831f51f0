/*
 * Drives the app's dialogs in a real browser: the disclaimer, the share sheet, the update dialog
 * and the about box. The services they look up are provided once for all tests, with toasts
 * collected in an array instead of shown. Each test opens an overlay, acts on it by click or
 * through the router's back action, and checks the result. Dialogs and routes are cleared between
 * tests, and the test that ends the app has to run last.
 */
import { Dialog } from "antd-mobile";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { cdp, page, userEvent } from "vitest/browser";
import { VersionModel } from "@/models/system/version-model";
import { DeploymentSettings } from "@/platform/deployment";
import { PackageInfo } from "@/platform/package-info";
import { webDeviceServices } from "@/platform/web/web-platform";
import { WebSystemAppearance } from "@/platform/web/web-system-appearance";
import { router } from "@/routes/router";
import { ToastPresenter } from "@/services/utils/toast";
import { provide } from "@/testing/provide";
import { showAboutDialog } from "@/views/user/index/about-dialog";
import { ensureOverlayRender } from "@/widgets/overlay-render";
import { DialogUtils } from "./dialog-utils";
import { showUpdateDialog } from "./update-dialog";
import { Utils } from "./utils";

/**
 * The presenter's callback reads this variable at call time, so replacing the array after a test
 * is enough to start the next one empty.
 */
let toasts: string[] = [];

beforeAll(async () => {
  ensureOverlayRender();
  provide(webDeviceServices(new WebSystemAppearance()));
  provide(new ToastPresenter((text) => toasts.push(text)));
  provide(new DeploymentSettings());
  provide(
    new PackageInfo({
      appName: "Brisel漫画",
      packageName: "brisel",
      version: "1.2.3",
      buildNumber: "",
    }),
  );
  // Playwright's own browser context, so that the test can read back what was copied.
  const { targetInfo } = (await cdp().send("Target.getTargetInfo", {})) as {
    targetInfo: { browserContextId: string };
  };
  // Without these permissions the tests could not count on `navigator.clipboard.readText`. The
  // grant covers this browser context and the page's own origin.
  await cdp().send("Browser.grantPermissions", {
    permissions: ["clipboardReadWrite", "clipboardSanitizedWrite"],
    browserContextId: targetInfo.browserContextId,
    origin: location.origin,
  } as never);
});

afterEach(async () => {
  Dialog.clear();
  router.reset();
  toasts = [];
  // Dialogs leave with an animation, so clearing them is not the end of it. One still on its way
  // out would also match the next test's `getByRole("dialog")`.
  await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
});

/**
 * Looks once, synchronously and by exact text, so it can be used inside a mutation callback, where
 * the retrying page locators would come too late.
 */
function buttonNamed(name: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll("button")].find((button) => button.textContent === name);
}

async function closed(text: string): Promise<void> {
  await expect.element(page.getByText(text, { exact: true })).not.toBeInTheDocument();
}

describe("showAlertDialog", () => {
  // Each row holds the name for the test title, the expected answer and the way to close. Back
  // presses no button, so its false comes from the dialog's close handlers.
  const ways: [string, boolean, () => Promise<void>][] = [
    ["已阅读并同意", true, () => page.getByRole("button", { name: "已阅读并同意" }).click()],
    ["退出", false, () => page.getByRole("button", { name: "退出" }).click()],
    ["the back action", false, async () => router.handleBack()],
  ];

  it.each(ways)("closed by %s gives %s", async (_way, expected, close) => {
    // Not awaited yet: the promise settles once the dialog is answered, which happens further
    // down.
    const answer = DialogUtils.showAlertDialog("第一段\n第二段");
    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByText("免责声明")).toBeVisible();
    await expect.element(dialog.getByText(/第一段\s+第二段/)).toBeVisible();
    const actions = [...document.querySelectorAll(".adm-dialog-footer button")].map(
      (button) => button.textContent,
    );
    expect(actions).toEqual(["退出", "已阅读并同意"]);
    await close();
    expect(await answer).toBe(expected);
    await closed("免责声明");
  });

  // Closed as the dialog comes into the page, before its opening animation has moved: a tap
  // that lands on its first frame, or the back key during the start.
  const firstFrameWays: [string, boolean, () => void][] = [
    ["已阅读并同意", true, () => buttonNamed("已阅读并同意")?.click()],
    ["退出", false, () => buttonNamed("退出")?.click()],
    ["the back action", false, () => router.handleBack()],
  ];

  it.each(firstFrameWays)(
    "closed by %s in its very first frame gives %s, and leaves nothing over the screen",
    async (_way, expected, close) => {
      // Mutation callbacks run as microtasks after the change to the page, before the browser
      // paints, so this closes the dialog at the earliest moment its buttons exist.
      const entering = new MutationObserver(() => {
        if (!buttonNamed("退出")) return;
        // Stops watching first, because closing changes the page too and would call this again
        // while the button is still there.
        entering.disconnect();
        close();
      });
      // The observer must be in place before the dialog is opened, or the insertion it waits for
      // could be missed.
      entering.observe(document, { childList: true, subtree: true });
      const answer = DialogUtils.showAlertDialog("第一段");
      expect(await answer).toBe(expected);
      // An answer alone is not enough: the popup must leave the page, and the class that locks the
      // body's scrolling must go, or the screen beneath would stay blocked.
      await expect.poll(() => document.querySelector(".adm-center-popup-wrap")).toBeNull();
      expect(document.body.classList.contains("adm-overflow-hidden")).toBe(false);
    },
  );

  it("stays open on a tap outside, and keeps a long text in a scrolling box", async () => {
    const answer = DialogUtils.showAlertDialog("条款\n".repeat(200));
    const body = page.getByText(/^(条款\s*)+$/);
    await expect.element(body).toBeVisible();
    const box = body.element() as HTMLElement;
    // The 200 lines are far taller than the 400 pixels the body may take, so the box stays within
    // that limit and its content overflows into scrolling.
    expect(box.getBoundingClientRect().height).toBeLessThanOrEqual(400);
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
    expect(getComputedStyle(box).userSelect).toBe("text");

    // The mask may be mounted a render after the dialog's body.
    await expect.poll(() => document.querySelector(".adm-mask")).not.toBeNull();
    // Near the mask's corner, since the dialog covers its middle and a click there would not test
    // a tap outside.
    await userEvent.click(document.querySelector(".adm-mask") as Element, {
      position: { x: 5, y: 5 },
    });
    await expect.element(page.getByText("免责声明")).toBeVisible();
    await page.getByRole("button", { name: "已阅读并同意" }).click();
    expect(await answer).toBe(true);
  });
});

describe("Utils.share", () => {
  const url = "https://www.brisel.example/manhua/42.html";

  function entries(): (string | null)[] {
    return [...document.querySelectorAll(".adm-action-sheet-button-item")].map(
      (item) => item.textContent,
    );
  }

  // Copying title and address together makes sense with a title alone, so the empty title gives
  // three entries and the other four.
  it.each([
    ["", ["复制链接", "浏览器打开", "系统分享"]],
    ["某部漫画", ["复制链接", "复制标题与链接", "浏览器打开", "系统分享"]],
  ])("with the title %j lists its entries", async (title, expected) => {
    await Utils.share(url, title);
    await expect.element(page.getByRole("option", { name: "系统分享" })).toBeVisible();
    expect(entries()).toEqual(expected);
    // Choosing an entry would copy, open or share something; back dismisses the sheet without any
    // of that.
    router.handleBack();
    await closed("系统分享");
  });

  it("closes the sheet, then copies the title and the address", async () => {
    await Utils.share(url, "某部漫画");
    await page.getByRole("option", { name: "复制标题与链接" }).click();
    await closed("复制标题与链接");
    await expect.poll(() => toasts).toEqual(["已复制到剪切板"]);
    expect(await navigator.clipboard.readText()).toBe(`某部漫画\n${url}`);
  });

  it.skipIf(typeof navigator.share === "function")(
    "shares the address alone without a title (here through the clipboard)",
    async () => {
      // Empties the clipboard so that the address read back below must come from this share and
      // not from an earlier copy.
      await navigator.clipboard.writeText("");
      await Utils.share(url, "");
      await page.getByRole("option", { name: "系统分享" }).click();
      await expect.poll(() => toasts).toEqual(["已复制到剪切板"]);
      expect(await navigator.clipboard.readText()).toBe(url);
    },
  );
});

describe("the update dialog", () => {
  it("offers the download and stays open until cancelled", async () => {
    const update = VersionModel.fromJson(
      '{"version": "1.2.4", "version_num": 10204, "version_desc": "修复问题", "download_url": "https://www.brisel.example/a.apk"}',
    );
    let downloads = 0;
    showUpdateDialog(update, () => downloads++);
    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByText("发现新版本 1.2.4", { exact: true })).toBeVisible();
    await expect.element(dialog.getByText("修复问题")).toBeVisible();
    const cancel = dialog.getByRole("button", { name: "取消" });
    // Both buttons are held as locators, so the later clicks find the elements as they are at that
    // time.
    const download = dialog.getByRole("button", { name: "更新" });
    // Layout boxes, which the dialog's opening animation (a scale) does not change.
    const [left, right] = [cancel, download].map((button) => button.element() as HTMLElement);
    expect(left?.offsetWidth).toBe(right?.offsetWidth);
    // The gap is the right button's left edge minus the left button's right edge: with a left
    // button at 0 and 100 wide, the right one has to start at 112.
    expect((right?.offsetLeft ?? 0) - ((left?.offsetLeft ?? 0) + (left?.offsetWidth ?? 0))).toBe(
      12,
    );

    await download.click();
    expect(downloads).toBe(1);
    // Starting the download does not close the dialog; it takes the cancel button to do that.
    await expect.element(dialog.getByText("发现新版本 1.2.4")).toBeVisible();
    await cancel.click();
    await closed("发现新版本 1.2.4");
  });
});

describe("the about box", () => {
  it("shows the logo, name, version and the service's domain", async () => {
    showAboutDialog();
    const dialog = page.getByRole("dialog");
    await expect.element(dialog.getByText("Brisel", { exact: true })).toBeVisible();
    await expect.element(dialog.getByText("Ver 1.2.3")).toBeVisible();
    await expect.element(dialog.getByText("@brisel.example")).toBeVisible();
    const logo = dialog.element().querySelector("img") as HTMLImageElement;
    // Gives false until the image has loaded and its natural width afterwards, so polling waits
    // for the load. The file is 192 pixels wide but drawn at 48, as the next check shows.
    await expect.poll(() => logo.complete && logo.naturalWidth).toBe(192);
    expect([logo.offsetWidth, logo.offsetHeight]).toEqual([48, 48]);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await closed("Ver 1.2.3");
  });
});

describe("showStatement", () => {
  // Last: ending the app replaces the page.
  it("shows the shipped statement and ends the app when it is dismissed by back", async () => {
    // Completes when the statement is on screen, not when it is answered, which is why the test
    // can go on to dismiss it.
    await DialogUtils.showStatement();
    await expect.element(page.getByText(/第三方服务/)).toBeInTheDocument();
    // Back settles the answer as false, and anything but agreement calls the platform's exit,
    // which here puts a closed notice with a reopen button in place of the app.
    router.handleBack();
    await expect.element(page.getByText("应用已关闭")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "重新打开" })).toBeVisible();
  });
});

/*
 * Mounts the settings page in a real browser, with preferences kept in the browser's private file
 * system, and checks both directions between page and store. Clicks must change the stored
 * preference, and changes made on the service must show on the page. The settings are opened once
 * and shared by both tests, so what the first one stores is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { registry } from "@/framework";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { openSettingsOnOpfs } from "@/testing/opfs-settings";
import { mount, unmountAll } from "@/widgets/testing/mount";
import { SettingsController } from "./settings-controller";
import { SettingsPage } from "./settings-view";

let opfsSettings: { close(): Promise<void> };

beforeAll(async () => {
  opfsSettings = await openSettingsOnOpfs("settings-view-test");
});

// The pages go first, so nothing mounted still observes the settings when their storage closes.
afterAll(async () => {
  unmountAll();
  await opfsSettings.close();
});

describe("SettingsPage", () => {
  it("follows the preferences, switched on the switch or its row, and marks the chosen direction", async () => {
    const settings = registry.find(AppSettingsService);
    // Not registered: the sizes are not counted, which needs no picture loader here.
    mount(<SettingsPage controller={new SettingsController()} />);
    await expect.element(page.getByText("字体大小跟随系统")).toBeVisible();
    await userEvent.click(page.getByRole("tab", { name: "漫画" }));
    const fullScreen = page.getByRole("switch", { name: "全屏阅读" });
    await expect.element(fullScreen).toHaveAttribute("aria-checked", "true");
    // Set on the service and not by a click, so the switch can only change by observing the
    // preference.
    settings.setComicReaderFullScreen(false);
    await expect.element(fullScreen).toHaveAttribute("aria-checked", "false");

    // The first click lands on the row's text and turns the mode on, the second on the switch
    // itself and turns it off. Were a click on the switch also handled by the row, it would flip
    // twice and stay true.
    await userEvent.click(page.getByText("操作反转"));
    await expect.poll(() => settings.comicReaderLeftHandMode).toBe(true);
    await userEvent.click(page.getByRole("switch", { name: "操作反转" }));
    await expect.poll(() => settings.comicReaderLeftHandMode).toBe(false);

    /** The buttons of the row titled `title`, each with whether it is pressed. */
    const pressed = (title: string) => {
      // The title is compared with the first child node only, since the row's main content can
      // hold more text after it. A row that is not found gives an empty list, and the comparison
      // then fails with a readable difference.
      const row = [...document.querySelectorAll(".adm-list-item")].find(
        (item) =>
          item.querySelector(".adm-list-item-content-main")?.firstChild?.textContent === title,
      );
      return [...(row?.querySelectorAll(".app-selected-button") ?? [])].map((button) => [
        button.getAttribute("aria-label"),
        button.getAttribute("aria-pressed"),
      ]);
    };
    // A fresh install reads in the vertical strip.
    expect(pressed("阅读方向")).toEqual([
      ["从左到右", "false"],
      ["从右到左", "false"],
      ["从上到下", "true"],
    ]);
    // Value 0 is the first button in the row, so the mark moves from the third button to the
    // first.
    settings.setComicReaderDirection(0);
    await expect
      .poll(() => pressed("阅读方向").map(([, value]) => value))
      .toEqual(["true", "false", "false"]);

    expect(pressed("双页显示")).toEqual([
      ["自动", "true"],
      ["关闭", "false"],
    ]);
    // Two rows have a button named "关闭", for double pages and for tap zones. The first in the
    // document is the double page one, so this line depends on the order of the rows.
    await userEvent.click(page.getByRole("button", { name: "关闭" }).first());
    await expect.poll(() => settings.comicReaderDoublePage).toBe(1);
    expect(pressed("双页显示").map(([, value]) => value)).toEqual(["false", "true"]);

    // A layout chosen is due to be shown once in the reader; the same one again changes nothing.
    expect(pressed("点击区域")).toEqual([
      ["左右", "true"],
      ["L 形", "false"],
      ["关闭", "false"],
    ]);
    await userEvent.click(page.getByRole("button", { name: "L 形" }));
    await expect.poll(() => settings.comicReaderTapZones).toBe(1);
    expect(settings.comicReaderTapZonesShown).toBe(false);
    // Marks the layout as already shown. Choosing the same one again must leave this true, while
    // the actual change above had set it to false.
    settings.setComicReaderTapZonesShown();
    await userEvent.click(page.getByRole("button", { name: "L 形" }));
    expect(settings.comicReaderTapZonesShown).toBe(true);
    expect(pressed("点击区域").map(([, value]) => value)).toEqual(["false", "true", "false"]);
    // None of the changes may throw the page back to its first tab.
    expect(document.querySelector(".app-settings-bar [aria-selected=true]")?.textContent).toBe(
      "漫画",
    );
  });

  it("offers the picture cache's limits and stores the one chosen", async () => {
    // Takes away a page left by the test before, so that each text below is found in one page
    // only.
    unmountAll();
    const settings = registry.find(AppSettingsService);
    mount(<SettingsPage controller={new SettingsController()} />);
    const row = page.getByText("图片缓存上限");
    await expect.element(page.getByText("512 MB")).toBeVisible();
    await userEvent.click(row);
    for (const label of ["256 MB", "1 GB", "2 GB"]) {
      await expect.element(page.getByText(label)).toBeVisible();
    }
    await userEvent.click(page.getByText("1 GB"));
    // The limit is stored in mebibytes, so the choice labelled "1 GB" becomes 1024.
    await expect.poll(() => settings.imageCacheLimit).toBe(1024);
    await expect.element(page.getByText("1 GB")).toBeVisible();
    unmountAll();
  });
});

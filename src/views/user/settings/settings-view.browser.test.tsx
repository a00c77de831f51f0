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
    settings.setComicReaderFullScreen(false);
    await expect.element(fullScreen).toHaveAttribute("aria-checked", "false");

    await userEvent.click(page.getByText("操作反转"));
    await expect.poll(() => settings.comicReaderLeftHandMode).toBe(true);
    await userEvent.click(page.getByRole("switch", { name: "操作反转" }));
    await expect.poll(() => settings.comicReaderLeftHandMode).toBe(false);

    const pressed = () =>
      [...document.querySelectorAll(".app-selected-button")].map((button) => [
        button.getAttribute("aria-label"),
        button.getAttribute("aria-pressed"),
      ]);
    expect(pressed()).toEqual([
      ["从左到右", "true"],
      ["从右到左", "false"],
      ["从上到下", "false"],
    ]);
    settings.setComicReaderDirection(1);
    await expect
      .poll(() => pressed().map(([, value]) => value))
      .toEqual(["false", "false", "true"]);
    expect(document.querySelector(".app-settings-bar [aria-selected=true]")?.textContent).toBe(
      "漫画",
    );
  });

  it("offers the picture cache's limits and stores the one chosen", async () => {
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
    await expect.poll(() => settings.imageCacheLimit).toBe(1024);
    await expect.element(page.getByText("1 GB")).toBeVisible();
    unmountAll();
  });
});

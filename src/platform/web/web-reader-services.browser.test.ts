/*
 * Runs three of the browser's device services against a real browser, so the expected values come
 * from its own APIs. The connectivity and battery cases only read a value, while the bars case
 * changes the page's full-screen state and its theme-colour tag.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { WebBattery } from "./web-battery";
import { WebConnectivity } from "./web-connectivity";
import { WebSystemAppearance } from "./web-system-appearance";
import { WebSystemBars } from "./web-system-bars";

describe("WebConnectivity", () => {
  it("counts a connection the browser cannot name as other", async () => {
    // Desktop Chromium reports no connection type, only that it is online.
    expect(await new WebConnectivity().checkConnectivity()).toBe("other");
  });
});

describe("WebBattery", () => {
  it("reads the level in percent", async () => {
    const level = await new WebBattery().batteryLevel();
    expect(Number.isInteger(level) && level >= 0 && level <= 100).toBe(true);
  });
});

describe("WebSystemBars", () => {
  it("hides the bars in full screen on a tap and shows them again with the asked look", async () => {
    const bars = new WebSystemBars(new WebSystemAppearance());
    const button = document.createElement("button");
    button.textContent = "阅读";
    button.addEventListener("click", () => bars.hide());
    document.body.append(button);
    // This has to be a real user gesture: full screen is refused without one, and hide() swallows
    // the refusal, so the poll below would simply time out.
    await userEvent.click(button);
    await expect.poll(() => document.fullscreenElement).toBe(document.documentElement);

    bars.showEdgeToEdge({ icons: "light", background: "transparent" });
    // Leaving full screen finishes later, hence the poll; the theme colour is set before
    // showEdgeToEdge returns.
    await expect.poll(() => document.fullscreenElement).toBeNull();
    const themeColor = document.querySelector('meta[name="theme-color"]');
    expect(themeColor?.getAttribute("content")).toBe("transparent");
    button.remove();
  });
});

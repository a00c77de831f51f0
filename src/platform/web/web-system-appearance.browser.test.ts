/*
 * Changes the browser's default font size over the DevTools protocol and checks that the text
 * scale follows.
 */
import { afterEach, expect, it } from "vitest";
import { cdp } from "vitest/browser";
import { WebSystemAppearance } from "./web-system-appearance";

afterEach(async () => {
  await cdp().send("Page.setFontSizes", { fontSizes: { standard: 16 } });
});

it("reads the user's default font size as the text scale", async () => {
  const appearance = new WebSystemAppearance();
  expect(appearance.textScale()).toBe(1);
  await cdp().send("Page.setFontSizes", { fontSizes: { standard: 24 } });
  // 24 / 16 = 1.5, measured afresh on each call.
  expect(appearance.textScale()).toBe(1.5);
});

/*
 * Drives the harness page in a phone browser context to check that opening a chapter puts the
 * reader route over home, and that an unknown chapter order is rejected without leaving home.
 */
import { describe, expect, it } from "vitest";
import { newPhoneContext, recordPageErrors, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { longChapterOpening } from "./support/reader-harness/long-chapter";

const running = serverAndBrowser(() => startHarnessServer());

describe("the reader harness", () => {
  it("pushes the reader in paging mode over the home route, and back pops it", async () => {
    const context = await newPhoneContext(running.browser);
    const page = await context.newPage();
    const errors = recordPageErrors(page);
    const details: unknown[] = [];
    // Registered before the harness loads, so a detail request made during startup would be
    // recorded too.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/comic/detail/") {
        details.push(request.postDataJSON());
      }
    });
    await openHarness(page, running.server.url);
    const currentPath = () => page.evaluate(() => window.readerHarness?.currentPath());
    expect(await currentPath()).toBe("/index");

    const opening = longChapterOpening(false);
    // The opening goes in as an argument because the callback runs in the page and cannot close
    // over test variables.
    await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
    expect(await currentPath()).toBe("/comic/reader");
    // Exactly one detail request may have gone out by now; a repeated fetch fails here.
    expect(details).toEqual([{ comic_uuid: opening.comicUuid }]);

    await page.goBack();
    await expect.poll(currentPath).toBe("/index");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("refuses a chapter the comic does not have, and pushes nothing", async () => {
    const context = await newPhoneContext(running.browser);
    const page = await context.newPage();
    await openHarness(page, running.server.url);
    // Only the order is replaced, so the comic itself stays valid.
    const opening = { ...longChapterOpening(false), chapterOrder: 100_000 };
    // A rejection in the page rejects evaluate too, and toThrow matches this text as a substring
    // of its longer message.
    await expect(
      page.evaluate((opening) => window.readerHarness?.openReader(opening), opening),
    ).rejects.toThrow(`has no chapter of order ${opening.chapterOrder}`);
    expect(await page.evaluate(() => window.readerHarness?.currentPath())).toBe("/index");
    await context.close();
  });
});

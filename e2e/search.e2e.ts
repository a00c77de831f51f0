/*
 * Drives the search screen in a phone-sized browser against a running app server and checks what
 * is drawn, what is requested and what is remembered. The tests reach the screen through one
 * helper, which records the request bodies the page sends; they then act by touch or key and
 * compare those records with the rows on screen. Expected titles come from asking the server
 * directly, outside the page, so these requests stay out of the records. Screen lookups go to the
 * last route in the document, so a test must wait for a screen to open or close before reading
 * from it.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppServer } from "./support/app-server";
import { newPhoneContext, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { touchDrag } from "./support/touch";

/**
 * Both paths are compared with a request's whole pathname, so the trailing slash here, and its
 * absence below, matter. They also end the glob patterns that cut the network off.
 */
const SEARCH = "/api/brisel/comic/search/do/";
const HOT = "/api/brisel/comic/search/hot";

const running = serverAndBrowser(() => startAppServer());

/** What the server finds for `key` on page 1, asked straight. */
async function found(key: string): Promise<string[]> {
  const response = await fetch(new URL(SEARCH, running.server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ key, page: 1 }),
  });
  const { data } = (await response.json()) as { data: { resultList: { comicTitle: string }[] } };
  return data.resultList.map((comic) => comic.comicTitle);
}

/** The app past the statement, on the search screen, with the search requests' bodies recorded. */
async function openSearch(options: { context?: BrowserContext; dark?: boolean } = {}) {
  // These arrays are filled by the listener for as long as the page lives, so tests poll them
  // instead of reading a copy.
  const searches: unknown[] = [];
  const hotBodies: (string | null)[] = [];
  const opened = await openPhoneApp(running.browser, running.server.url, {
    ...options,
    prepare: (page) =>
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        // A search without a body is recorded as null instead of making the parse throw. The hot
        // word bodies are kept raw, where null means that nothing was sent.
        if (path === SEARCH) searches.push(JSON.parse(request.postData() ?? "null"));
        if (path === HOT) hotBodies.push(request.postData());
      }),
  });
  await opened.page.getByRole("button", { name: "搜索漫画" }).click();
  // The heading marks the search screen as open; the words under it may still be on their way, or
  // fail to come.
  await top(opened.page).getByText("热门搜索").waitFor();
  return { ...opened, searches, hotBodies };
}

const top = (page: Page) => page.locator(".app-route").last();
const field = (page: Page) => top(page).getByRole("textbox", { name: "搜索漫画" });
const rowTitles = (page: Page) =>
  top(page)
    .locator(".app-cover-row .app-cover-row-title")
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ""));
const fieldHasFocus = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "搜索漫画");
const resultsScrollTop = (page: Page) =>
  top(page)
    .locator(".app-paged-scroller")
    .evaluate((element) => element.scrollTop);

/** The results' offset once the fling has come to rest (a loaded machine lets it run on). */
async function restingScrollTop(page: Page): Promise<number> {
  // NaN equals nothing, itself included, so the first reading can never pass as rest. Readings of
  // 900, 1200 and 1200 pass on the third: two equal offsets, 300 ms apart.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const previous = last;
        last = await resultsScrollTop(page);
        return last === previous;
      },
      { interval: 300 },
    )
    .toBe(true);
  return last;
}

/** Lets covers fade in before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const covers = [...document.querySelectorAll<HTMLImageElement>(".app-cover-row img")];
      // Without the length check an empty list would pass, since `every` is true of no elements.
      // Only the first four covers are waited for, or fewer if the list is shorter.
      return covers.length > 0 && covers.slice(0, 4).every((img) => img.complete);
    },
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(450);
}

describe("the search screen on a phone", () => {
  it("searches a hot word, pages on, and keeps the results' place across a detail", async () => {
    const { page, context, errors, searches, hotBodies } = await openSearch();
    expect(await fieldHasFocus(page)).toBe(true);
    const words = top(page).locator(".app-search-hot-word");
    await expect.poll(() => words.count()).toBeGreaterThan(3);
    // One request, sent without a body: a repeated one would show up as a second null.
    expect(hotBodies).toEqual([null]);
    await page.waitForTimeout(300);
    await saveScreenshot(page, "search-hot-words");

    const word = (await words.first().textContent()) ?? "";
    await words.first().click();
    await expect.poll(() => searches).toEqual([{ key: word, page: 1 }]);
    expect(await field(page).inputValue()).toBe(word);
    expect(await fieldHasFocus(page)).toBe(false);
    const expected = await found(word);
    await expect
      .poll(() => rowTitles(page))
      .toEqual(expected.slice(0, (await rowTitles(page)).length));
    expect(await top(page).getByText("热门搜索").count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, "search-results");

    // A finger scrolls to the end: the next page of the same word.
    for (let fling = 0; fling < 30 && searches.length < 2; fling++) {
      // Each drag moves the finger up by 550 pixels. The loop ends as soon as a second search is
      // recorded, and 30 drags bound it if none comes.
      await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 150 }, 6);
    }
    await expect.poll(() => searches.at(-1)).toEqual({ key: word, page: 2 });

    // Back up a little, open a result, come back: the list is where it was.
    await touchDrag(page, { x: 180, y: 300 }, { x: 180, y: 500 }, 6);
    const offset = await restingScrollTop(page);
    // An offset near zero would prove nothing, because a list that lost its place would also stand
    // at the top.
    expect(offset).toBeGreaterThan(500);
    const row = top(page).locator(".app-cover-row").nth(2);
    const title = await row.locator(".app-cover-row-title").textContent();
    await row.click();
    await expect.poll(() => top(page).locator(".app-bar-title").textContent()).toBe(title);
    await page.goBack();
    // Two routes left means the detail is gone and the search screen is the last one again, which
    // the offset reading below depends on.
    await expect.poll(() => page.locator(".app-route").count()).toBe(2);
    expect(await resultsScrollTop(page)).toBe(offset);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("searches what is typed as typed, and an empty search brings the hot words back", async () => {
    const { page, context, searches } = await openSearch();
    const expected = await found("仙");
    // Typed without touching the field first, so this also relies on the focus the screen gives it
    // on opening.
    await page.keyboard.type("仙");
    await page.keyboard.press("Enter");
    await expect.poll(() => searches).toEqual([{ key: "仙", page: 1 }]);
    await expect.poll(async () => (await rowTitles(page))[0]).toBe(expected[0]);
    // The keyboard's search closes it, as on a phone.
    expect(await fieldHasFocus(page)).toBe(false);

    // Spaces are not trimmed: two of them are a search of their own, unlike the empty text further
    // down.
    await field(page).fill("  ");
    await top(page).getByRole("button", { name: "搜索", exact: true }).click();
    await expect.poll(() => searches.at(-1)).toEqual({ key: "  ", page: 1 });

    await field(page).fill("");
    await top(page).getByRole("button", { name: "搜索", exact: true }).click();
    await top(page).getByText("热门搜索").waitFor();
    expect(await top(page).locator(".app-cover-row").count()).toBe(0);
    // A request that must not happen can't be polled for, so it gets time to show up. The two
    // recorded are "仙" and the spaces.
    await page.waitForTimeout(300);
    expect(searches).toHaveLength(2);

    // A second opening starts empty and asks for the hot words again.
    await page.goBack();
    await page.getByRole("button", { name: "搜索漫画" }).click();
    await top(page).getByText("热门搜索").waitFor();
    expect(await field(page).inputValue()).toBe("");
    await context.close();
  });

  it("shows the error view when a search fails, and only the title when the hot words fail", async () => {
    // The context is made here so that its routes are in place before the search screen asks for
    // the hot words.
    const context = await newPhoneContext(running.browser);
    await context.route(`**${HOT}`, (route) => route.abort("internetdisconnected"));
    await context.route(`**${SEARCH}`, (route) => route.abort("internetdisconnected"));
    const { page } = await openSearch({ context });
    await page.waitForTimeout(300);
    expect(await top(page).locator(".app-search-hot-word").count()).toBe(0);
    await page.keyboard.type("热血");
    await page.keyboard.press("Enter");
    await top(page).getByText("点击刷新").waitFor();
    // A fixed wait, because `settle` needs at least one cover and would time out here.
    await page.waitForTimeout(450);
    await saveScreenshot(page, "search-offline");
    await context.close();
  });

  it("draws the dark theme", async () => {
    const { page, context } = await openSearch({ dark: true });
    await expect.poll(() => top(page).locator(".app-search-hot-word").count()).toBeGreaterThan(3);
    await page.waitForTimeout(300);
    await saveScreenshot(page, "search-hot-words-dark");
    await top(page).locator(".app-search-hot-word").nth(1).click();
    await top(page).locator(".app-cover-row").first().waitFor();
    await settle(page);
    await saveScreenshot(page, "search-results-dark");
    await context.close();
  });

  // The first value fills the test's title and names its screenshot, so the two runs don't
  // overwrite each other's picture.
  it.each([
    ["light", false],
    ["dark", true],
  ])(
    "keeps what was searched for the next opening, searches it again, and clears it (%s)",
    async (theme, dark) => {
      const { page, context, searches, errors } = await openSearch({ dark });
      expect(await top(page).getByText("搜索历史").count()).toBe(0);
      for (const text of ["仙", "斗罗", "仙"]) {
        await field(page).fill(text);
        // On the field itself: the last search may have taken the focus away as it drew.
        await field(page).press("Enter");
        // Neighbouring texts differ, so the last record can't match until this round's own request
        // is in.
        await expect.poll(() => searches.at(-1)).toEqual({ key: text, page: 1 });
      }
      await top(page).locator(".app-search-hot-word").first().waitFor({ state: "detached" });
      await page.goBack();
      await page.getByRole("button", { name: "搜索漫画" }).click();
      const history = top(page).getByRole("region", { name: "搜索历史" });
      await history.getByText("搜索历史").waitFor();
      const earlier = () =>
        history
          .locator(".app-search-history-word")
          .evaluateAll((words) => words.map((w) => w.textContent));
      // Latest first and without duplicates: after "仙", "斗罗", "仙" the repeated word stands once,
      // at the front.
      expect(await earlier()).toEqual(["仙", "斗罗"]);
      // History words are left out of the selector so that they can't count towards the hot ones.
      await expect
        .poll(() => top(page).locator(".app-search-hot-word:not(.app-search-history-word)").count())
        .toBeGreaterThan(3);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `search-history-${theme}`);

      await history.getByRole("button", { name: "斗罗" }).click();
      await expect.poll(() => searches.at(-1)).toEqual({ key: "斗罗", page: 1 });
      expect(await field(page).inputValue()).toBe("斗罗");
      // Filling also focuses the field, so the Enter below reaches it although the tapped word
      // started a search.
      await field(page).fill("");
      await page.keyboard.press("Enter");
      // Searching "斗罗" again moved it ahead of "仙", and the empty search added no entry.
      await expect.poll(earlier).toEqual(["斗罗", "仙"]);
      await history.getByRole("button", { name: "清除" }).click();
      await history.waitFor({ state: "detached" });
      await top(page).getByText("热门搜索").waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

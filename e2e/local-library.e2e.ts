/*
 * Drives the app in a real browser against one server and checks what it stores locally:
 * favourites, reading history with its read marks, and their backup and restore. The server, the
 * browser and the comic list fetched before the first test are shared, while each test opens its
 * own page and closes its context. Helpers find their way by the stack of `.app-route` elements:
 * they act on the last one and read the count to learn whether a navigation has finished. Opening
 * a comic starts from the home shell, so tests go back until one route is left. Results are
 * checked twice, on the screen and in the stored boxes.
 */
import { readFile } from "node:fs/promises";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ComicHistory } from "@/models/db/comic-history";
import type { LocalFavorite } from "@/models/db/local-favorite";
import { type RunningApp, startAppServer } from "./support/app-server";
import { launchBrowser, saveScreenshot } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { storedBox } from "./support/stored-box";
import { touchHold } from "./support/touch";

interface ListedComic {
  comicUuid: string;
  comicTitle: string;
}

let app: RunningApp;
let browser: Browser;
/** The first page of area 1, as the home screen shows it. */
let area: ListedComic[];

beforeAll(async () => {
  // The server has to be up first: its address is needed for the request below and for every page
  // opened later.
  app = await startAppServer();
  browser = await launchBrowser();
  const response = await fetch(new URL("/api/brisel/comic/list/", app.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ aid: 1, page: 1, per_page: 24 }),
  });
  // Kept in the order of the answer, because `openComic` takes the cover at a position to be the
  // comic at the same index. The cast checks nothing at run time.
  area = ((await response.json()) as { data: { resultList: ListedComic[] } }).data.resultList;
});

afterAll(async () => {
  // If the setup failed half-way, one of these is still unset in spite of its type. The optional
  // calls keep the teardown from hiding the first error behind a second one.
  await browser?.close();
  await app?.close();
});

const openApp = (dark = false) => openPhoneApp(browser, app.url, { dark });

/**
 * Routes underneath stay in the document, so a search of the whole page could also match a screen
 * that is covered. Scoping to the last route avoids that.
 */
const top = (page: Page) => page.locator(".app-route").last();
/**
 * 1 means the home shell alone; a screen opened from it makes 2. Counting does not wait, so
 * callers poll when a navigation may still be running.
 */
const routes = (page: Page) => page.locator(".app-route").count();

/** Opens the comic at `position` of the first area from its cover, and waits for its title. */
async function openComic(page: Page, position: number): Promise<ListedComic> {
  const comic = area[position] as ListedComic;
  await page
    .locator(".app-tab-pager-page")
    .first()
    .locator(".app-area-cover")
    .nth(position)
    .click();
  // Polled because the home shell is still the last route for a moment after the click, and its
  // title would be read instead.
  await expect.poll(() => top(page).locator(".app-bar-title").textContent()).toBe(comic.comicTitle);
  return comic;
}

/** From the home shell to an entry of the user page. */
async function openUserEntry(page: Page, entry: string): Promise<void> {
  await page.getByText("我的", { exact: true }).click();
  await page.getByText(entry, { exact: true }).click();
  await expect.poll(() => routes(page)).toBe(2);
}

/**
 * `evaluateAll` does not wait for elements: a list not drawn yet gives an empty array, so callers
 * poll until the expected titles are there.
 */
const cardTitles = (page: Page) =>
  top(page)
    .locator(".app-favorite-title")
    .evaluateAll((titles) => titles.map((title) => title.textContent ?? ""));
/**
 * One boolean per card in display order. Outside the edit mode there are no checkboxes, so the
 * result is an empty array, which the test uses to see that editing has ended.
 */
const ticks = (page: Page) =>
  top(page)
    .locator(".app-favorite-check-input")
    .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));

/** The centre of the favourite card at `index`. */
async function cardCentre(page: Page, index: number) {
  // The box is measured in viewport coordinates, which is what raw touches take. It is null for an
  // element that is not visible, hence the explicit error.
  const box = await top(page).locator(".app-shadow-card").nth(index).boundingBox();
  if (!box) throw new Error(`no card ${index}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Lets covers load and fade in before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const route = [...document.querySelectorAll(".app-route")].at(-1);
      const covers = [...(route?.querySelectorAll<HTMLImageElement>(".app-net-image img") ?? [])];
      // `every` is true for an empty list, so without the length check this would pass before a
      // cover is mounted. `complete` is also true for an image that failed, which the width rules
      // out. A screen without covers therefore runs into the timeout.
      return covers.length > 0 && covers.every((img) => img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 15_000 },
  );
  // Being loaded says nothing about the fade, so a fixed pause follows.
  await page.waitForTimeout(450);
}

describe("the local favourites on a phone", () => {
  it("lists what three detail screens added, and removes two of them in the edit mode", async () => {
    const { page, context, errors } = await openApp();
    const added: ListedComic[] = [];
    for (const position of [0, 5, 6]) {
      added.push(await openComic(page, position));
      await top(page).getByRole("button", { name: "收藏", exact: true }).click();
      // The button's new name shows that the tap took effect before the screen is left. The tap
      // above needs the exact name, since "收藏" is also part of "取消收藏".
      await top(page).getByRole("button", { name: "取消收藏" }).waitFor();
      await page.goBack();
      await expect.poll(() => routes(page)).toBe(1);
    }
    await openUserEntry(page, "本机收藏");
    expect(await top(page).locator(".app-bar-title").textContent()).toBe("本机收藏");
    // In the box's key order: "4_" and the uuid.
    const inKeyOrder = added.slice().sort((a, b) => (a.comicUuid < b.comicUuid ? -1 : 1));
    await expect.poll(() => cardTitles(page)).toEqual(inKeyOrder.map((c) => c.comicTitle));
    await settle(page);
    await saveScreenshot(page, "favorites");

    // A finger that starts on a card and moves on, as a scroll does, is no press.
    const first = await cardCentre(page, 0);
    const scroll = await touchHold(page, first);
    await scroll.moveTo({ x: first.x, y: first.y - 40 }, 4);
    // The finger stays down after moving, so a long-press timer that the move failed to cancel has
    // time to fire before the checks.
    await page.waitForTimeout(700);
    await scroll.release();
    await page.waitForTimeout(200);
    // Two routes mean that no comic was opened; the missing "取消收藏" below means that the edit mode
    // did not start.
    expect(await routes(page)).toBe(2);
    expect(await top(page).getByText("取消收藏").count()).toBe(0);

    // A long press that drifts a few pixels ticks its card and starts editing, and opens nothing.
    const second = await cardCentre(page, 1);
    const press = await touchHold(page, second);
    await press.moveTo({ x: second.x + 3, y: second.y + 4 }, 2);
    // Waited for while the finger is still down: editing has to begin during the hold, not on
    // release.
    await top(page).getByText("取消收藏").waitFor();
    await press.release();
    // A click caused by the release would arrive slightly later. Checking the route count at once
    // could pass before a comic opens.
    await page.waitForTimeout(300);
    expect(await routes(page)).toBe(2);
    expect(await ticks(page)).toEqual([false, true, false]);

    // "取消" clears every tick and leaves the edit mode.
    await top(page).getByRole("button", { name: "取消", exact: true }).click();
    await top(page).getByText("取消收藏").waitFor({ state: "detached" });
    expect(await ticks(page)).toEqual([]);

    // Again, ticking the first by a tap on its card and the third by its checkbox.
    const third = await cardCentre(page, 2);
    const again = await touchHold(page, third);
    await top(page).getByText("取消收藏").waitFor();
    await again.release();
    // Reuses the centre measured before editing began, so it relies on the first card still
    // covering that point.
    await page.touchscreen.tap(first.x, first.y);
    await expect.poll(() => ticks(page)).toEqual([true, false, true]);
    // Clicking the checkbox must toggle once. If the card beneath handled the same click as well,
    // the two changes would cancel out and the ticks would stay as they were. Clicking again
    // restores the state for the removal below.
    await top(page).getByRole("checkbox", { name: inKeyOrder[2]?.comicTitle }).click();
    await expect.poll(() => ticks(page)).toEqual([true, false, false]);
    await top(page).getByRole("checkbox", { name: inKeyOrder[2]?.comicTitle }).click();
    await expect.poll(() => ticks(page)).toEqual([true, false, true]);
    expect(await routes(page)).toBe(2);
    await settle(page);
    await saveScreenshot(page, "favorites-edit");

    await top(page).getByRole("button", { name: "取消收藏" }).click();
    // Cards 0 and 2 are ticked, so the one at index 1 is what remains.
    const kept = inKeyOrder[1] as ListedComic;
    await expect.poll(() => cardTitles(page)).toEqual([kept.comicTitle]);
    expect(await top(page).getByText("取消收藏").count()).toBe(0);
    // The screen alone could be right while the record stays stored, so the box's keys are
    // compared too.
    await expect
      .poll(async () => [...(await storedBox<LocalFavorite>(page, "LocalFavorite")).keys()])
      .toEqual([`4_${kept.comicUuid}`]);

    // A tap outside the edit mode opens the comic.
    await page.touchscreen.tap(first.x, first.y);
    await expect
      .poll(() => top(page).locator(".app-bar-title").textContent())
      .toBe(kept.comicTitle);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the local favourites in the dark theme", () => {
  it("draws the grid and the edit bar", async () => {
    const { page, context } = await openApp(true);
    for (const position of [6, 7]) {
      await openComic(page, position);
      await top(page).getByRole("button", { name: "收藏", exact: true }).click();
      await page.goBack();
      await expect.poll(() => routes(page)).toBe(1);
    }
    await openUserEntry(page, "本机收藏");
    await expect.poll(() => cardTitles(page)).toHaveLength(2);
    // The press both starts the edit mode and ticks the first card, so the screenshot shows one
    // ticked card and one without a tick.
    const press = await touchHold(page, await cardCentre(page, 0));
    await top(page).getByText("取消收藏").waitFor();
    await press.release();
    await settle(page);
    await saveScreenshot(page, "favorites-edit-dark");
    await context.close();
  });
});

/** Reads the first chapter cell of the comic at `position` for `pages` pages, then leaves. */
async function read(page: Page, position: number, pages: number) {
  const comic = await openComic(page, position);
  const cell = top(page).locator(".app-detail-chapter:not(.app-detail-more)").first();
  const chapterTitle = (await cell.getAttribute("title")) ?? "";
  await cell.click();
  await page.locator(".app-reader").waitFor();
  const counter = page.locator(".app-reader-status-page");
  // A total starting with 1 to 9 is required, so a counter reading "1 / 0" does not count as
  // ready.
  await expect.poll(() => counter.textContent()).toMatch(/^1 \/ [1-9]/);
  const strip = page.locator(".app-reader-vertical");
  const scrolled = () => strip.evaluate((element) => element.scrollTop);
  // Page 1 is already showing, so `pages` = 1 skips the loop and `pages` = 3 turns until "2 /" and
  // then "3 /" leads the counter.
  for (let shown = 2; shown <= pages; shown++) {
    // A picture taller than the view takes a turn per view: turn until the next one is on top.
    for (let turns = 0; !(await counter.textContent())?.startsWith(`${shown} /`); turns++) {
      // Allows 20 key presses for each page, then fails here instead of looping until the test
      // times out.
      expect(turns).toBeLessThan(20);
      const before = await scrolled();
      await page.keyboard.press("ArrowRight");
      // The key press returns before the strip has moved. Without this wait the counter could be
      // read too early and one turn too many be made.
      await expect.poll(scrolled).not.toBe(before);
      // The strip reports where it is after the next frame: the counter follows by then.
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
          ),
      );
    }
  }
  // The first step back closes the reader, the second the detail screen. Waiting in between keeps
  // the second from overtaking the first.
  await page.goBack();
  await page.locator(".app-reader").waitFor({ state: "detached" });
  await page.goBack();
  await expect.poll(() => routes(page)).toBe(1);
  // The position is written as the reader closes.
  await expect
    .poll(
      async () => (await storedBox<ComicHistory>(page, "ComicHistory")).get(comic.comicUuid)?.page,
    )
    .toBe(pages);
  return { ...comic, chapterTitle, pages };
}

/**
 * One array per row, taken from the direct child spans: title, then chapter with page, then time.
 */
const rowLines = (page: Page) =>
  top(page)
    .locator(".app-cover-row")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll(".app-cover-row-lines > span")].map((line) => line.textContent),
      ),
    );

describe("the local history on a phone", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])(
    "lists two comics read, the latest first, with chapter, page and time (%s)",
    async (_theme, dark) => {
      const { page, context, errors } = await openApp(dark);
      const earlier = await read(page, 0, 3);
      const later = await read(page, 5, 1);
      const stored = await storedBox<ComicHistory>(page, "ComicHistory");
      // Formats the stored time as the row should show it, such as "09:05". It uses the time zone
      // of the test process, so the page has to run in the same one.
      const clock = (comic: ListedComic) => {
        const time = new Date(stored.get(comic.comicUuid)?.updateTime.millisecondsSinceEpoch ?? 0);
        const two = (value: number) => String(value).padStart(2, "0");
        return `${two(time.getHours())}:${two(time.getMinutes())}`;
      };

      await openUserEntry(page, "本机记录");
      expect(await top(page).locator(".app-bar-title").textContent()).toBe("本地记录");
      expect(await top(page).getByRole("tablist").count()).toBe(0);
      await expect.poll(() => rowLines(page)).toHaveLength(2);
      const lines = await rowLines(page);
      expect(lines.map((row) => row.slice(0, 2))).toEqual([
        [later.comicTitle, `看到${later.chapterTitle} 1页`],
        [earlier.comicTitle, `看到${earlier.chapterTitle} 3页`],
      ]);
      // Read a moment ago: today's time, unless midnight passed in between.
      expect(lines.map((row) => row[2])).toEqual([
        expect.stringMatching(new RegExp(`^观看于(今天|昨天)${clock(later)}$`)),
        expect.stringMatching(new RegExp(`^观看于(今天|昨天)${clock(earlier)}$`)),
      ]);
      await settle(page);
      await saveScreenshot(page, dark ? "history-dark" : "history");

      // The second row is the comic read first; opening it shows that a row leads to its own comic
      // and not simply to the latest.
      await top(page).locator(".app-cover-row").nth(1).click();
      await expect
        .poll(() => top(page).locator(".app-bar-title").textContent())
        .toBe(earlier.comicTitle);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** The centre of the history row at `index`. */
async function rowCentre(page: Page, index: number) {
  const box = await top(page).locator(".app-cover-row").nth(index).boundingBox();
  if (!box) throw new Error(`no row ${index}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A long press on the history row at `index` that drifts a little, until the dialog asks. */
async function longPressRow(page: Page, index: number, question: string): Promise<void> {
  const at = await rowCentre(page, index);
  const press = await touchHold(page, at);
  await press.moveTo({ x: at.x + 4, y: at.y - 3 }, 2);
  // The dialog has to appear during the hold. Callers then press its buttons, so the release that
  // follows must not dismiss it.
  await page.getByText(question).waitFor();
  await press.release();
}

const storedKeys = async (page: Page, name: string) => [...(await storedBox(page, name)).keys()];

describe("managing the local history", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ])(
    "deletes one record after a long press, and all of them with 清空 (%s)",
    async (theme, dark) => {
      const { page, context, errors } = await openApp(dark);
      // The elements are awaited one after another, which fixes the reading order: the list shows
      // index 2, then 1, then 0.
      const comics = [await read(page, 0, 2), await read(page, 5, 1), await read(page, 6, 1)];
      await openUserEntry(page, "本机记录");
      await expect.poll(() => rowLines(page)).toHaveLength(3);

      // A finger that scrolls over a row is no press; a press answered with 取消 keeps the row.
      const first = await rowCentre(page, 0);
      const scroll = await touchHold(page, first);
      await scroll.moveTo({ x: first.x, y: first.y - 40 }, 4);
      await page.waitForTimeout(700);
      await scroll.release();
      expect(await page.getByText("删除这条记录？").count()).toBe(0);
      await longPressRow(page, 1, "删除这条记录？");
      await page.getByRole("button", { name: "取消" }).click();
      await page.getByText("删除这条记录？").waitFor({ state: "detached" });
      expect(await rowLines(page)).toHaveLength(3);
      expect(await routes(page)).toBe(2);

      // Newest first: the middle row is the comic read second.
      await longPressRow(page, 1, "删除这条记录？");
      await settle(page);
      await saveScreenshot(page, `history-delete-${theme}`);
      await page.getByRole("button", { name: "删除" }).click();
      await expect
        .poll(async () => (await rowLines(page)).map((row) => row[0]))
        .toEqual([comics[2]?.comicTitle, comics[0]?.comicTitle]);
      expect(await routes(page)).toBe(2);
      // Stored keys come in key order, not reading order, so the expected uuids are sorted before
      // comparing.
      await expect
        .poll(() => storedKeys(page, "ComicHistory"))
        .toEqual([comics[0]?.comicUuid, comics[2]?.comicUuid].sort());
      // Read without polling: the read marks must already be gone once the history record is.
      expect(await storedKeys(page, "ComicReadMarks")).not.toContain(comics[1]?.comicUuid);

      await top(page).getByRole("button", { name: "清空" }).click();
      await page.getByText("清空全部本地记录？").waitFor();
      // The screen's own button has the same name, so the last match in the document is taken to
      // reach the dialog's.
      await page.getByRole("button", { name: "清空" }).last().click();
      await top(page).getByText("这里什么都没有").waitFor();
      expect(await top(page).getByRole("button", { name: "清空" }).isDisabled()).toBe(true);
      await expect.poll(() => storedKeys(page, "ComicHistory")).toEqual([]);
      expect(await storedKeys(page, "ComicReadMarks")).toEqual([]);
      await saveScreenshot(page, `history-cleared-${theme}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** Opens the settings' general page from the home shell. */
async function openSettings(page: Page): Promise<void> {
  await openUserEntry(page, "更多设置");
  await top(page).getByText("备份本地记录").waitFor();
}

/** What the library boxes hold, as the next launch reads them, in a form to compare. */
async function library(page: Page) {
  const history = await storedBox<ComicHistory>(page, "ComicHistory");
  const favorites = await storedBox<LocalFavorite>(page, "LocalFavorite");
  // Times become plain numbers and `checked` is levelled to false, so a tick left by the edit mode
  // makes no difference. The arrays keep the boxes' order, which is therefore compared too.
  return {
    history: [...history.values()].map((h) => ({
      ...h,
      updateTime: h.updateTime.millisecondsSinceEpoch,
    })),
    favorites: [...favorites.values()].map((f) => ({
      ...f,
      checked: false,
      updateTime: f.updateTime.millisecondsSinceEpoch,
    })),
    readMarks: [
      ...(await storedBox<{ chapterIds: number[] }>(page, "ComicReadMarks")).entries(),
    ].map(([key, marks]) => [key, marks.chapterIds]),
  };
}

describe("backing up and restoring the local records", () => {
  it("gives an empty profile the same history and favourites, and refuses a foreign file", async () => {
    const { page, context, errors } = await openApp();
    await read(page, 0, 3);
    await read(page, 5, 1);
    // Comic 5 has been read as well, comic 7 has not, so the backup holds a favourite with history
    // and one without.
    for (const position of [5, 7]) {
      await openComic(page, position);
      await top(page).getByRole("button", { name: "收藏", exact: true }).click();
      await page.goBack();
      await expect.poll(() => routes(page)).toBe(1);
    }
    const before = await library(page);
    expect(before.history).toHaveLength(2);
    expect(before.favorites).toHaveLength(2);

    await openSettings(page);
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed. The file chooser below is handled the same way.
    const downloading = page.waitForEvent("download");
    await top(page).getByText("备份本地记录").click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^brisel-backup-\d{8}-\d{4}\.json$/);
    // Read into memory now, because Playwright deletes a context's downloads when the context
    // closes, and the second phone needs the content after that.
    const document = await readFile(await download.path(), "utf8");
    expect(JSON.parse(document)).toMatchObject({ format: "brisel-library-backup", version: 1 });
    await page.getByText("文件已下载").waitFor();
    await saveScreenshot(page, "settings-backup");
    expect(errors).toEqual([]);
    await context.close();

    // Another phone: nothing read, nothing kept.
    const fresh = await openApp(true);
    await openSettings(fresh.page);
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const choosing = fresh.page.waitForEvent("filechooser");
      await top(fresh.page).getByText("恢复本地记录").click();
      await (await choosing).setFiles(file);
    };
    // Valid JSON without the backup's format mark, so the refusal has to come from checking the
    // content, not from a parse error.
    await pick({
      name: "notes.json",
      mimeType: "application/json",
      buffer: Buffer.from('{"a":1}'),
    });
    await fresh.page.getByText("这不是Brisel漫画的备份文件").waitFor();
    await saveScreenshot(fresh.page, "settings-restore-refused-dark");
    await fresh.page.getByRole("button", { name: "知道了" }).click();
    // A refused file must leave nothing behind, not even part of a record.
    expect(await storedKeys(fresh.page, "ComicHistory")).toEqual([]);

    await pick({
      name: download.suggestedFilename(),
      mimeType: "application/json",
      buffer: Buffer.from(document),
    });
    await fresh.page.getByText("已恢复2条阅读记录、2个收藏、2部漫画的已读章节").waitFor();
    // Equality covers the update times too, so restoring has to keep the original moments instead
    // of stamping new ones.
    await expect.poll(() => library(fresh.page)).toEqual(before);

    // The screens show them as the first phone did.
    await fresh.page.goBack();
    await expect.poll(() => routes(fresh.page)).toBe(1);
    // The user tab is still selected after going back, so the entry is tapped directly, without
    // the tab switch that `openUserEntry` begins with.
    await fresh.page.getByText("本机记录", { exact: true }).click();
    await expect.poll(() => rowLines(fresh.page)).toHaveLength(2);
    await settle(fresh.page);
    await saveScreenshot(fresh.page, "history-restored-dark");
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });
});

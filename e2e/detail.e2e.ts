/*
 * Drives the comic detail screen by touch and compares it with what the demo server's catalogue
 * answers. Set-up starts one server and browser and fetches the list of the first area; each test
 * then picks a comic by its position there, asks the server for its data and opens the same cover
 * in a fresh phone context. The tests cover the chapter list, favourites and sharing, an empty and
 * a very long comic, a refused request, links with reloads and history, and the dark theme.
 * Closing the context is left to each test, while server and browser last for the whole file.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoFaults } from "../server/demo";
import { showcase } from "../server/demo/catalogue";
import { type RunningApp, startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import {
  launchBrowser,
  newPhoneContext,
  recordPageErrors,
  saveScreenshot,
} from "./support/browser";
import { agreeToStatement } from "./support/statement";
import { touchDrag, touchHold } from "./support/touch";

interface Chapter {
  chapterTitle: string;
  chapterOrder: number;
}

/**
 * The parts of the server's answer that the tests compare with the screen; comicAt assembles it
 * from two fields of the reply.
 */
interface Comic {
  comicId: number;
  comicUuid: string;
  comicTitle: string;
  comicFinish: number;
  chapters: Chapter[];
}

let app: RunningApp;
let browser: Browser;
/** The first two pages of area 1 as the app shows them, the showcase comics among them. */
let area: { comicUuid: string }[];

/** A catalogue call straight to the server, for what the screen should show. */
async function catalogue<T>(path: string, body: object): Promise<T> {
  // This request is sent by the test process, not the page, so it neither shows up among the
  // recorded detail requests nor passes through a context's route handlers.
  const response = await fetch(new URL(`api${path}`, app.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // The payload sits in a data field. The type is taken on the caller's word, as nothing checks
  // the shape.
  return ((await response.json()) as { data: T }).data;
}

/**
 * Positions start at 0 and index the list fetched in set-up, in the order the covers are shown, so
 * the same number finds the comic here and on screen.
 */
async function comicAt(position: number): Promise<Comic> {
  const comicUuid = area[position]?.comicUuid;
  const data = await catalogue<{ result: Comic; chapters: Chapter[] }>("/comic/detail/", {
    comic_uuid: comicUuid,
  });
  // The chapters arrive beside the comic, not within it. Their received order is kept, because the
  // screen is expected to show it until the reader sorts.
  return { ...data.result, chapters: data.chapters };
}

beforeAll(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
  // This has to follow the server's start, as the catalogue calls build their address from it.
  // With 48 entries at most, positions run from 0 to 47.
  area = (
    await catalogue<{ resultList: { comicUuid: string }[] }>("/brisel/comic/list/", {
      aid: 1,
      page: 1,
      per_page: 48,
    })
  ).resultList;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The app in a fresh phone context past the statement, with its detail requests recorded. */
async function openApp(context?: BrowserContext) {
  // A context passed in is used as it is, so a test can grant permissions or add routes before the
  // first page loads. The caller closes it in either case.
  const ownContext = context ?? (await newPhoneContext(browser));
  const page = await ownContext.newPage();
  const errors: string[] = [];
  const details: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/comic/detail/") {
      // The comic's uuid travels in the posted body, so the list tells both how often a detail was
      // requested and for which comic.
      details.push(JSON.parse(request.postData() ?? "{}").comic_uuid);
    }
  });
  await page.goto(app.url);
  await agreeToStatement(page);
  return { page, context: ownContext, errors, details };
}

/** The detail page: the route above the home shell. */
const top = (page: Page) => page.locator(".app-route").nth(1);

/** Taps the cover at `position` of the first area and waits for the detail's title. */
async function openComic(page: Page, position: number, title?: string): Promise<void> {
  await tapAreaCover(page, position);
  await top(page).locator(".app-detail-scroller").waitFor();
  // The scroller can be there before the comic's data, so the title is polled. Without a title the
  // function returns as soon as the scroller exists.
  if (title) await expect.poll(() => top(page).locator(".app-bar-title").textContent()).toBe(title);
}

/** The labels of the chapter cells, in the shown order (the expand button has none). */
function chapterTitles(page: Page): Promise<string[]> {
  return top(page)
    .locator(".app-detail-chapter:not(.app-detail-more)")
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("title") ?? ""));
}

/**
 * Sorting works in place, so a copy is sorted; the tests still need the received order after this
 * call.
 */
const inReadingOrder = (chapters: Chapter[]) =>
  chapters
    .slice()
    .sort((a, b) => a.chapterOrder - b.chapterOrder)
    .map((chapter) => chapter.chapterTitle);

/** Lets toasts, fades and the cover's picture settle before a screenshot. */
async function settle(page: Page): Promise<void> {
  // The cover counts as settled only with a natural width above 0, since a failed picture is
  // complete too. The undefined fills the argument slot, so that the timeout is read as an option.
  await page.waitForFunction(
    () => {
      const cover = document.querySelector<HTMLImageElement>(
        ".app-route:nth-child(2) .app-detail-cover img",
      );
      return cover?.complete === true && cover.naturalWidth > 0;
    },
    undefined,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(450);
}

/** The middle of `target` on the screen. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  // An element that is not visible has no box, and failing here is clearer than pressing at a
  // made-up point.
  if (!box) throw new Error("nothing to press");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe("the comic detail screen on a phone", () => {
  it("shows a 16-chapter comic collapsed, expands, sorts, refreshes and opens the reader", async () => {
    const { position } = showcase.shuffledChapters;
    const comic = await comicAt(position);
    const { page, context, errors, details } = await openApp();
    await openComic(page, position, comic.comicTitle);
    const detail = top(page);

    // A finish value of 1 stands for a completed comic; the screen is expected to call any other
    // value ongoing.
    const state = comic.comicFinish === 1 ? "已完结" : "连载中";
    await detail.getByText(`${state} (共16话)`).waitFor();
    const received = comic.chapters.map((chapter) => chapter.chapterTitle);
    // Of the 16 chapters a collapsed list shows the first 14. The expand button takes one more
    // cell, hence 14 + 1 = 15 below, with the button at index 14.
    expect(await chapterTitles(page)).toEqual(received.slice(0, 14));
    const cells = detail.locator(".app-detail-chapter");
    expect(await cells.count()).toBe(15);
    await expect.poll(() => cells.nth(14).getAttribute("aria-label")).toBe("展开全部章节");
    await settle(page);
    await saveScreenshot(page, "detail");

    const description = detail.locator(".app-detail-description");
    // Measured before the tap, because the clamped height is what the expanded one is compared
    // with.
    const clampedHeight = (await description.boundingBox())?.height ?? 0;
    await description.click();
    // The attribute carries no value: it reads as an empty string when set and as null when
    // absent.
    expect(await description.getAttribute("data-expanded")).toBe("");
    expect((await description.boundingBox())?.height ?? 0).toBeGreaterThan(clampedHeight);

    await detail.getByRole("button", { name: "展开全部章节" }).click();
    await expect.poll(() => chapterTitles(page)).toEqual(received);

    await detail.getByRole("button", { name: "倒序" }).click();
    // Waiting for the new label first means the list is read after the tap has been handled, not
    // while it still has the old order.
    await detail.getByRole("button", { name: "升序" }).waitFor();
    expect(await chapterTitles(page)).toEqual(inReadingOrder(comic.chapters));
    await saveScreenshot(page, "detail-expanded-ascending");

    // A pull from the top loads again: the order received comes back, the label stays.
    await touchDrag(page, { x: 180, y: 300 }, { x: 180, y: 760 }, 16);
    // Opening the comic made the first request and the pull makes the second. Only then can the
    // received order be the result of the new load.
    await expect.poll(() => details.length).toBe(2);
    await expect.poll(() => chapterTitles(page)).toEqual(received);
    expect(await detail.getByRole("button", { name: "升序" }).count()).toBe(1);
    // No expand button comes back, so the reload keeps the list expanded.
    expect(await detail.getByRole("button", { name: "展开全部章节" }).count()).toBe(0);

    // A chapter opens the reader's route on top of the detail.
    await detail.getByRole("button", { name: received[4], exact: true }).click();
    await expect.poll(() => page.locator(".app-route").count()).toBe(3);
    // The detail stays in the document beneath the reader and is only marked hidden, which is why
    // it can still be located here and shows the same list after the step back.
    await expect.poll(() => detail.getAttribute("hidden")).toBe("");
    await page.goBack();
    await expect.poll(() => page.locator(".app-route").count()).toBe(2);
    expect(await chapterTitles(page)).toEqual(received);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a chapter's full title on a long press, without opening it", async () => {
    const comic = await comicAt(3);
    const { page, context, errors } = await openApp();
    await openComic(page, 3, comic.comicTitle);
    const detail = top(page);
    const cells = detail.locator(".app-detail-chapter");
    // The cell at index 14 is the expand button. Once it is there, both cells to be pressed exist.
    await cells.nth(14).waitFor();
    // The second cell of the grid, as received.
    const title = comic.chapters[1]?.chapterTitle ?? "";

    for (const [cell, shown] of [
      [cells.nth(1), title],
      [cells.nth(14), "展开全部章节"],
    ] as const) {
      // Shown while the finger still rests on the cell.
      const finger = await touchHold(page, await centreOf(cell));
      await page.locator(".adm-toast-main").getByText(shown, { exact: true }).waitFor();
      // Released only after the toast has been seen, which proves that holding alone brings it up.
      // The toast must then be gone before the next press, so that each round starts without one.
      await finger.release();
      await page.locator(".adm-toast-main").waitFor({ state: "detached" });
    }
    // Neither opened: no reader on top, and the list is still collapsed.
    expect(await page.locator(".app-route").count()).toBe(2);
    // Still 14 chapters and the button; had its long press acted as a tap, the list would be
    // expanded.
    expect(await cells.count()).toBe(15);

    // A plain tap still opens the chapter.
    await cells.nth(1).tap();
    await expect.poll(() => page.locator(".app-route").count()).toBe(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("adds the comic to the local favourites and removes it, and shares its web page", async () => {
    const comic = await comicAt(2);
    const context = await newPhoneContext(browser);
    // The test reads the clipboard back from within the page, which needs permission for the app's
    // origin. It is granted before the page exists, so no prompt can get in the way.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    const { page, errors } = await openApp(context);
    await openComic(page, 2, comic.comicTitle);
    const detail = top(page);

    // Without the exact match this name would also fit the button for removing a favourite, as
    // that label contains it.
    await detail.getByRole("button", { name: "收藏", exact: true }).click();
    await page.getByText("已将漫画添加至本地收藏").waitFor();
    await detail.getByRole("button", { name: "取消收藏" }).waitFor();
    await settle(page);
    await saveScreenshot(page, "detail-favorite");
    await detail.getByRole("button", { name: "取消收藏" }).click();
    await page.getByText("已从本地收藏删除漫画").waitFor();
    await detail.getByRole("button", { name: "收藏", exact: true }).waitFor();

    await detail.getByRole("button", { name: "分享" }).click();
    await page.getByText("复制链接", { exact: true }).click();
    await page.getByText("已复制到剪切板").waitFor();
    // The shared address is built from the numeric comic id, unlike the app's own links, which
    // carry the uuid.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `https://www.brisel.example/manhua/${comic.comicId}.html`,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says so when a comic has no chapters", async () => {
    const { position } = showcase.noChapters;
    const comic = await comicAt(position);
    const { page, context } = await openApp();
    await openComic(page, position, comic.comicTitle);
    const empty = top(page).locator(".app-detail-no-chapters");
    await empty.waitFor();
    // innerText keeps the line breaks as they are laid out, so this checks the three lines as well
    // as their words.
    expect(await empty.innerText()).toBe(
      "(～￣▽￣)～\n没有可阅读的章节\n漫画可能已下架或您没有阅读的权限",
    );
    expect(await top(page).locator(".app-detail-chapters-head").count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, "detail-no-chapters");
    await context.close();
  });

  it("expands a 480-chapter comic and scrolls to its last chapter", async () => {
    const { position } = showcase.longChapter;
    const comic = await comicAt(position);
    const { page, context, errors } = await openApp();
    await openComic(page, position, comic.comicTitle);
    const detail = top(page);
    await detail.getByRole("button", { name: "展开全部章节" }).click();
    // Exactly 480 cells: the expand button shares the class, so one left behind would make it 481.
    await expect.poll(() => detail.locator(".app-detail-chapter").count()).toBe(480);

    const scroller = detail.locator(".app-detail-scroller");
    const last = detail.locator(".app-detail-chapter").last();
    // Finger flings down the list until the last chapter is on screen.
    for (let fling = 0; fling < 40 && !(await inView(page, last)); fling++) {
      await touchDrag(page, { x: 180, y: 700 }, { x: 180, y: 150 }, 6);
    }
    // The loop also ends after 40 flings, so this tells reaching the chapter from running out of
    // attempts.
    expect(await inView(page, last)).toBe(true);
    // The last chapter of a list that fits the screen would be in view without scrolling; the
    // distance shows that the list really was that long.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(5000);
    await page.waitForTimeout(450);
    await saveScreenshot(page, "detail-480-end");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the service's refusal with its prefix, and loads on a tap", async () => {
    const context = await newPhoneContext(browser);
    // The first detail request asks for the demo's refusing uuid instead; later ones pass.
    let failed = false;
    // The route is set on the context before the app opens, so it meets the very first detail
    // request. The flag is raised before that request goes on, and the retry passes unchanged.
    await context.route("**/api/comic/detail/", (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.continue({
        postData: JSON.stringify({ comic_uuid: demoFaults.code19998.comicUuid }),
      });
    });
    // Asked for outside the browser context, so this request does not use up the single failure.
    const comic = await comicAt(3);
    const { page } = await openApp(context);
    // The cover is tapped directly because openComic would wait for the scroller of a loaded
    // detail, while an error is expected here.
    await page.locator(".app-tab-pager-page").first().locator(".app-area-cover").nth(3).click();
    const retry = top(page).getByText(/Exception: 获取数据失败\s+点击刷新/);
    await retry.waitFor();
    // No comic has arrived, so the bar still has its general title; the retry below replaces it.
    expect(await top(page).locator(".app-bar-title").textContent()).toBe("漫画详情");
    await page.waitForTimeout(450);
    await saveScreenshot(page, "detail-error");
    await retry.click();
    await expect
      .poll(() => top(page).locator(".app-bar-title").textContent())
      .toBe(comic.comicTitle);
    await top(page).locator(".app-detail-grid").waitFor();
    expect(await retry.count()).toBe(0);
    await context.close();
  });

  it("opens from a link over the home shell, again on a reload; back leaves the app from home", async () => {
    const comic = await comicAt(3);
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Errors and missing files are recorded from before the first load and across the reload,
    // since both listeners belong to the page and not to one document.
    const errors = recordPageErrors(page);
    // The app's own files come from its base whatever the address: the status animations too.
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    const title = () => top(page).locator(".app-bar-title").textContent();
    const path = () => new URL(page.url()).pathname;
    await page.goto(new URL(`/comic/detail/${comic.comicUuid}`, app.url).href);
    await agreeToStatement(page);
    await expect.poll(title).toBe(comic.comicTitle);
    // The link opens two routes, with home placed under the detail; the later steps back rely on
    // that.
    expect(await page.locator(".app-route").count()).toBe(2);
    expect(path()).toBe(`/comic/detail/${comic.comicUuid}`);

    await page.reload();
    await expect.poll(title).toBe(comic.comicTitle);
    expect(await page.locator(".app-route").count()).toBe(2);
    // A chapter read from here, then back to the detail: the address follows the top screen.
    await top(page).locator(".app-detail-chapter").first().click();
    await page.locator(".app-reader").waitFor();
    await expect.poll(path).toBe("/comic/reader");
    await page.goBack();
    await page.locator(".app-reader").waitFor({ state: "detached" });
    // The reader has its own address, so the step back has to restore this one and not just remove
    // the screen.
    await expect.poll(path).toBe(`/comic/detail/${comic.comicUuid}`);

    await page.goBack();
    await expect.poll(() => page.locator(".app-route").count()).toBe(1);
    expect(path()).toBe("/");
    await page.goBack();
    // A new page starts blank, so one step back from home reaches it only if the app left no extra
    // entries in the history.
    expect(page.url()).toBe("about:blank");

    // A link to a comic the catalogue does not have shows the detail's error view.
    await page.goto(new URL("/comic/detail/no-such-comic", app.url).href);
    await top(page)
      .getByText(/Exception: 获取数据失败\s+点击刷新/)
      .waitFor();
    // The animation is drawn from a file of its own. Waiting for it gives a wrong path time to
    // appear among the missing files checked next.
    await top(page).locator(".app-lottie svg").waitFor();
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the dark theme", async () => {
    const comic = await comicAt(3);
    const { page, context } = await openApp();
    await page.getByText("我的", { exact: true }).click();
    await page.getByText("显示主题").click();
    await page.getByText("深色模式").click();
    // The theme is read from the root element, and the comic is opened only after it has changed,
    // so the detail is drawn dark from the start.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.theme))
      .toBe("dark");
    await page.getByText("漫画", { exact: true }).click();
    await openComic(page, 3, comic.comicTitle);
    // The computed style gives the colour in rgb form however the stylesheet writes it, so it can
    // be compared as text.
    const background = await top(page).evaluate(
      (element) => getComputedStyle(element).backgroundColor,
    );
    expect(background).toBe("rgb(0, 0, 0)");
    await settle(page);
    await saveScreenshot(page, "detail-dark");
    await context.close();
  });
});

/** Whether `target` lies wholly inside the viewport. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  // Playwright measures the box from the viewport's corner and returns null for an element that is
  // not visible, which counts as out of view.
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  // Touching the edge still counts: in a viewport 640 px high, a 40 px cell at 600 is in view and
  // one at 601 is not.
  return box !== null && viewport !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

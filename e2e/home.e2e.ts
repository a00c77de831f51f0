/*
 * Drives the running app in a phone browser context through playwright-core and checks what the
 * page shows, where it scrolls and which requests it sends. Tests open a fresh context and load
 * the app, then agree to or refuse the first-launch statement, because it comes up over the home
 * shell. They then act by tap, drag or browser back and poll until the page catches up. Request
 * and error arrays filled by page listeners let a test prove that something was not asked again.
 * Each test closes its own context, so stored agreement, theme and history do not pass from one to
 * the next.
 */
import type { BrowserContext, Page, Request, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startAppServer } from "./support/app-server";
import { newPhoneContext, saveScreenshot, serverAndBrowser } from "./support/browser";
import { agreeToStatement } from "./support/statement";
import { touchDrag } from "./support/touch";

/**
 * The tests share this one handle for the server and browser. What keeps them apart is the context
 * each of them makes.
 */
const running = serverAndBrowser(() => startAppServer());

interface ListRequest {
  /**
   * These are the fields the tests read from a posted list body. The JSON is not checked against
   * this shape, so a request without a body would be recorded with both fields undefined.
   */
  aid: number;
  page: number;
}

/** The app in a fresh phone context, with every list request and page error recorded. */
async function openApp(context?: BrowserContext) {
  // A caller passes its own context when something, such as a route handler, must be in place
  // before the first load. In both cases the caller closes the context.
  const ownContext = context ?? (await newPhoneContext(running.browser));
  const page = await ownContext.newPage();
  const errors: string[] = [];
  const lists: ListRequest[] = [];
  const pictures: Request[] = [];
  // The listeners go on before `goto`, otherwise the first list request and any startup error
  // would be missed. The arrays are returned as they are and keep growing while the test runs.
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/brisel/comic/list/")
      lists.push(JSON.parse(request.postData() ?? "{}"));
    if (url.pathname === "/picture") pictures.push(request);
  });
  await page.goto(running.server.url);
  return { page, context: ownContext, errors, lists, pictures };
}

/** Lets dialogs and fade-ins finish before a screenshot. */
function settle(page: Page): Promise<void> {
  // This is a fixed wait with no condition behind it, so it suits pictures; assertions poll for a
  // state instead.
  return page.waitForTimeout(450);
}

/** The area page at `index` (0-based) of the catalogue's pager. */
function areaPage(page: Page, index: number) {
  // A locator is looked up again at each use, so one kept in a variable still finds the page after
  // the app has drawn it anew.
  return page.locator(".app-tab-pager-page").nth(index);
}

/** How many covers of the area at `index` are drawn now. */
function drawnCovers(page: Page, index: number): Promise<number> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // `index` is handed over as an argument.
  return page.evaluate((index) => {
    const area = document.querySelectorAll(".app-tab-pager-page")[index];
    const covers = [...(area?.querySelectorAll<HTMLImageElement>(".app-area-cover img") ?? [])];
    // `complete` is also true for an image that failed to load; the natural width is 0 then, so
    // both tests are needed. An area that does not exist counts as 0 covers.
    return covers.filter((img) => img.complete && img.naturalWidth > 0).length;
  }, index);
}

/** Waits until at least `count` covers of an area have been drawn. */
async function coversShown(page: Page, index: number, count = 3): Promise<void> {
  // `count` is a minimum, since more covers may be drawn between two polls.
  await expect
    .poll(() => drawnCovers(page, index), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(count);
}

function scrollTop(page: Page, index: number): Promise<number> {
  return areaPage(page, index)
    .locator(".app-paged-scroller")
    .evaluate((element) => element.scrollTop);
}

/** The scroll position once a fling has come to rest. */
async function restingScrollTop(page: Page, index: number): Promise<number> {
  // Rest means two equal readings 150 ms apart: 300, 380, 380 returns 380. The loop has no limit
  // of its own, so a list that never stops runs into the test's timeout.
  let last = await scrollTop(page, index);
  for (;;) {
    await page.waitForTimeout(150);
    const now = await scrollTop(page, index);
    if (now === last) return now;
    last = now;
  }
}

describe("the home shell on a phone", () => {
  it("shows the statement on the first launch only, and the first area's covers", async () => {
    const { page, context, errors, pictures } = await openApp();
    await page.getByText("免责声明").waitFor();
    // The statement waits for the first row of covers: they are drawn by the time it shows.
    expect(await drawnCovers(page, 0)).toBeGreaterThanOrEqual(3);
    expect(await page.title()).toBe("Brisel漫画");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
    await settle(page);
    await saveScreenshot(page, "statement");
    await agreeToStatement(page);

    await coversShown(page, 0, 6);
    // The demo's picture host refuses a download without the Referer: these went through /picture.
    const cover = pictures.find((request) => request.url().includes("covers"));
    expect(cover).toBeDefined();
    const response = await cover?.response();
    expect(response?.status()).toBe(200);
    expect(response?.headers()["content-type"]).toBe("image/png");
    await settle(page);
    await saveScreenshot(page, "home");

    // A reload keeps the context's storage, which makes this the second launch of the same
    // installation.
    await page.reload();
    await coversShown(page, 0);
    // Absence cannot be waited for. The pause gives a statement that wrongly came back time to
    // appear before the count is taken.
    await page.waitForTimeout(500);
    expect(await page.getByText("免责声明").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers a newer version only once the first launch's statement has gone", async () => {
    // This test needs a server of its own, because the announced version is set when the server
    // starts and the shared one must not offer an update to the other tests.
    const announcing = await startAppServer({ demo: { appVersion: "9.0.0" } });
    const context = await newPhoneContext(running.browser);
    try {
      const page = await context.newPage();
      let checked = false;
      // Either address counts as a version check. Listening starts before the load, so that even a
      // check made at startup would be caught.
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith("/brisel/update/") || path.endsWith("/app_version.json")) checked = true;
      });
      await page.goto(announcing.url);
      await page.getByText("免责声明").waitFor();
      await coversShown(page, 0);
      // Once the network has gone quiet, a check started by the launch would already have been
      // seen, which gives the `false` below its meaning.
      await page.waitForLoadState("networkidle");
      expect(checked).toBe(false);
      expect(await page.getByText("发现新版本").count()).toBe(0);

      await agreeToStatement(page);
      await page.getByText("发现新版本 9.0.0").waitFor();
      await settle(page);
      await saveScreenshot(page, "update-after-statement");
    } finally {
      // Both are closed in `finally`, so a failed assertion leaves neither the page nor the extra
      // server running.
      await context.close();
      await announcing.close();
    }
  });

  it("ends the app when the statement is refused, and does not offer it again", async () => {
    const { page, context } = await openApp();
    await page.getByRole("button", { name: "退出" }).click();
    const reopen = page.getByRole("button", { name: "重新打开" });
    await reopen.waitFor();
    await settle(page);
    await saveScreenshot(page, "closed-app");
    await reopen.click();
    await coversShown(page, 0);
    await page.waitForTimeout(500);
    expect(await page.getByText("免责声明").count()).toBe(0);
    await context.close();
  });

  it("scrolls a list by dragging it with a mouse", async () => {
    const { page, context } = await openApp();
    await agreeToStatement(page);
    await coversShown(page, 0);
    // The pointer moves 250 px up in ten steps of 25, so the page sees a drag and not one jump.
    // Asking for more than 200 leaves some 50 px for movement spent before the drag is recognised.
    await page.mouse.move(180, 600);
    await page.mouse.down();
    await page.mouse.move(180, 350, { steps: 10 });
    await page.mouse.up();
    expect(await scrollTop(page, 0)).toBeGreaterThan(200);
    await context.close();
  });

  it("keeps each area's list and scroll position across areas and bottom tabs", async () => {
    const { page, context, lists } = await openApp();
    await agreeToStatement(page);
    await coversShown(page, 0);

    const scroller = areaPage(page, 0).locator(".app-paged-scroller");
    await touchDrag(page, { x: 180, y: 650 }, { x: 180, y: 250 });
    // The position is taken at rest, because the exact comparisons further down would fail if the
    // list were still coasting here.
    const scrolled = await restingScrollTop(page, 0);
    expect(scrolled).toBeGreaterThan(150);

    await page.getByRole("tab", { name: "完结" }).click();
    await coversShown(page, 1);
    await saveScreenshot(page, "area-finished");
    await page.getByRole("tab", { name: "连载" }).click();
    // The move between areas has to be over before the position is read, as the next line reads it
    // once without polling.
    await page.waitForTimeout(600);
    expect(await scrollTop(page, 0)).toBe(scrolled);

    await page.getByText("我的", { exact: true }).click();
    await page.getByText("本机记录").waitFor();
    await saveScreenshot(page, "user");
    await page.getByText("漫画", { exact: true }).click();
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);

    // A swipe to the left moves to the next area and selects its tab.
    await touchDrag(page, { x: 320, y: 450 }, { x: 40, y: 450 }, 8);
    await expect
      .poll(() => page.getByRole("tab", { name: "完结" }).getAttribute("aria-selected"))
      .toBe("true");

    // Coming back to an area must not ask for it again. For the first area only page 1 is counted,
    // since scrolling down may rightly ask for later pages; the second was never scrolled, so its
    // total must be 1.
    expect(lists.filter((request) => request.aid === 1 && request.page === 1)).toHaveLength(1);
    expect(lists.filter((request) => request.aid === 2)).toHaveLength(1);
    await context.close();
  });

  // The finger travels 280 px to the left and ends a little off its line: with a drift of 3 at y
  // 453, with -3 at y 447. A downward drift at the top of a list is also how a pull begins, so the
  // two gestures compete here.
  it.each([{ drift: 1 }, { drift: 3 }, { drift: -3 }])(
    "takes a swipe at the top of a list as a swipe when the finger drifts $drift px",
    async ({ drift }) => {
      const { page, context, lists } = await openApp();
      await agreeToStatement(page);
      await coversShown(page, 0);
      // The list must be at its very top, or a downward drift could not be mistaken for a pull.
      expect(await scrollTop(page, 0)).toBe(0);
      await touchDrag(page, { x: 320, y: 450 }, { x: 40, y: 450 + drift }, 12);
      await expect
        .poll(() => page.getByRole("tab", { name: "完结" }).getAttribute("aria-selected"), {
          timeout: 10_000,
        })
        .toBe("true");
      // Nor was it a pull: the first area was not asked again.
      expect(lists.filter((request) => request.aid === 1)).toHaveLength(1);
      await context.close();
    },
  );

  it("refreshes on a pull from the top and loads the next page at the end", async () => {
    const { page, context, lists } = await openApp();
    await agreeToStatement(page);
    await coversShown(page, 0);

    await touchDrag(page, { x: 180, y: 220 }, { x: 180, y: 720 }, 16);
    // Two requests for page 1 are expected: the one from the launch and the one from the pull.
    await expect.poll(() => lists.filter((r) => r.aid === 1 && r.page === 1).length).toBe(2);
    await coversShown(page, 0);

    const scroller = areaPage(page, 0).locator(".app-paged-scroller");
    await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => lists.filter((r) => r.aid === 1 && r.page === 2).length).toBe(1);
    // The second page's cards come after the first 24.
    const lastIndex = () =>
      scroller.evaluate((element) => {
        // Each poll scrolls to the end again, because the end moves down as cards are added.
        // Indices start at 0, so the first 24 cards are 0 to 23 and index 24 is the first card of
        // the second page.
        element.scrollTo({ top: element.scrollHeight });
        const indices = [...element.querySelectorAll("[data-index]")].map((item) =>
          Number(item.getAttribute("data-index")),
        );
        // With no card in the document, `Math.max` alone would give -Infinity; the -1 keeps the
        // result an ordinary number below any index.
        return Math.max(-1, ...indices);
      });
    await expect.poll(lastIndex).toBeGreaterThanOrEqual(24);
    await saveScreenshot(page, "area-second-page");
    await context.close();
  });

  /** The first list request is sent to the demo's failing area `aid` instead. */
  const toFaultArea = (aid: number) => (route: Route) => {
    // Only `aid` is replaced and the other fields stay: `{aid: 1, page: 1}` goes out as `{aid:
    // 904, page: 1}`.
    const body = JSON.parse(route.request().postData() ?? "{}");
    return route.continue({ postData: JSON.stringify({ ...body, aid }) });
  };

  it.each([
    { failure: "the service's status 500", fail: toFaultArea(904), text: "服务器错误（500）" },
    {
      failure: "no network",
      // The request is dropped in the browser as if the device were offline, so the server never
      // sees it.
      fail: (route: Route) => route.abort("internetdisconnected"),
      text: "网络连接失败，请检查网络后重试",
    },
    // A fault in reading the answer keeps its own text, and its details can be copied.
    {
      failure: "a reply that is not JSON",
      fail: toFaultArea(905),
      text: /^TypeError: response: expected an object/,
      copy: true,
    },
  ])(
    "says why an area's first page failed ($failure), and recovers on a tap",
    async ({ fail, text, copy = false }) => {
      const context = await newPhoneContext(running.browser);
      // The first list request fails; later ones pass.
      let failed = false;
      // The route is set on the context before the app opens, so it catches the very first list
      // request. The flag is set before `fail` runs, so a second request arriving meanwhile
      // already passes.
      await context.route("**/api/brisel/comic/list/", (route) => {
        if (failed) return route.continue();
        failed = true;
        return fail(route);
      });
      const { page } = await openApp(context);
      await agreeToStatement(page);
      const error = areaPage(page, 0).locator(".app-error");
      const retry = error.getByText("点击刷新");
      await retry.waitFor();
      // Only the first line is compared, as further lines may follow it. `toMatch` takes a string
      // as a part to be contained and a regular expression as a pattern, so the table can hold
      // either.
      const [shown] = ((await error.locator(".app-status-text").textContent()) ?? "").split("\r\n");
      expect(shown?.trim()).toMatch(text);
      expect(await error.getByText("复制详细信息").count()).toBe(copy ? 1 : 0);
      await saveScreenshot(page, "area-error");
      await retry.click();
      await coversShown(page, 0);
      expect(await retry.count()).toBe(0);
      await context.close();
    },
  );

  it("switches the theme at once from the user page, keeps it after a reload", async () => {
    const { page, context } = await openApp();
    await agreeToStatement(page);
    await page.getByText("我的", { exact: true }).click();
    await page.getByText("显示主题").click();
    await page.getByText("设置主题").waitFor();
    await settle(page);
    await saveScreenshot(page, "theme-dialog");
    await page.getByText("深色模式").click();

    const background = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector(".app-route") as Element).backgroundColor,
      );
    await expect.poll(background).toBe("rgb(0, 0, 0)");
    await settle(page);
    await saveScreenshot(page, "user-dark");

    // The row already chosen closes the dialog too, keeping the theme.
    await page.getByText("显示主题").click();
    await page.getByText("设置主题").waitFor();
    // The search is limited to the dialog, because the same words may now stand on the page
    // beneath as the current choice, and a click on a locator matching two elements is an error.
    await page.getByRole("dialog").getByText("深色模式").click();
    await page.getByText("设置主题").waitFor({ state: "detached" });
    expect(await background()).toBe("rgb(0, 0, 0)");

    await page.reload();
    await coversShown(page, 0);
    expect(await background()).toBe("rgb(0, 0, 0)");
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await settle(page);
    await saveScreenshot(page, "home-dark");
    await context.close();
  });

  it("follows the system's dark mode live while the theme follows the system", async () => {
    const { page, context } = await openApp();
    await agreeToStatement(page);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await page.emulateMedia({ colorScheme: "dark" });
    // Going to dark and then back to light proves a live change in both directions; checking light
    // alone could pass with the theme simply left as it started.
    await expect.poll(theme).toBe("dark");
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(theme).toBe("light");
    await context.close();
  });

  it("goes back from a pushed route with the browser's back, dialogs first", async () => {
    const { page, context, errors } = await openApp();
    await agreeToStatement(page);
    await coversShown(page, 0);

    await touchDrag(page, { x: 180, y: 650 }, { x: 180, y: 350 });
    const scrolled = await restingScrollTop(page, 0);
    await page.touchscreen.tap(70, 400);
    // The second `.app-route` is the pushed page; the home route stays first in the document
    // beneath it.
    await page.locator(".app-route").nth(1).locator(".app-detail-scroller").waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(".app-route").count()).toBe(1);
    // The home route stayed mounted under the detail page, scroll position and all.
    expect(await scrollTop(page, 0)).toBe(scrolled);

    await page.getByText("我的", { exact: true }).click();
    await page.getByText("显示主题").click();
    await page.getByText("设置主题").waitFor();
    // With the dialog open, back closes the dialog alone. The next click on the user page shows
    // that the page itself was not left.
    await page.goBack();
    await page.getByText("设置主题").waitFor({ state: "detached" });
    await page.getByText("本机记录").click();
    await page.getByText("本地记录").waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("本地记录").waitFor({ state: "detached" });

    expect(await page.getByText("显示主题").isVisible()).toBe(true);

    // A reload on a pushed page opens it again over the home shell, whose back leaves the app.
    await page.getByText("更多设置").click();
    await page.getByRole("tab", { name: "常规" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/user/settings");
    await page.reload();
    await page.getByRole("tab", { name: "常规" }).waitFor();
    await expect.poll(() => page.locator(".app-route").count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.locator(".app-route").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    await coversShown(page, 0);
    // A new page starts at about:blank, so that is the entry before the app's first. Landing there
    // with one back shows that reopening the pushed page added no spare history entry.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    expect(errors).toEqual([]);
    await context.close();
  });
});

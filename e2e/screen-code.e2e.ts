import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isAppRoute } from "../server/app-files";
import { type RunningApp, startAppServer } from "./support/app-server";
import { launchBrowser, newPhoneContext, saveScreenshot } from "./support/browser";
import { buildNextVersion, type NextVersion, nextVersionMark } from "./support/next-version";
import { agreeToStatement } from "./support/statement";

let app: RunningApp;
let browser: Browser;
let next: NextVersion;

beforeAll(async () => {
  [app, browser, next] = await Promise.all([startAppServer(), launchBrowser(), buildNextVersion()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await next?.remove();
});

/** The running version's detail screen code and its controller's, whatever their hashes. */
const detailCode = (url: URL) =>
  /^\/assets\/comic-detail-(view|controller)-[^/]*\.js$/.test(url.pathname) &&
  !url.pathname.includes(nextVersionMark);

/** The app's page, as the server answers it for "/" and for every screen's address. */
const isAppPage = (url: URL) => isAppRoute(url.pathname);

interface Opened {
  page: Page;
  context: BrowserContext;
  /** How many times the page has been loaded (the first load counts). */
  loads: () => number;
}

/** The app past its statement, with `setUp` given the context before the first load. */
async function openApp(setUp?: (context: BrowserContext) => Promise<unknown>): Promise<Opened> {
  const context = await newPhoneContext(browser);
  await setUp?.(context);
  const page = await context.newPage();
  let loads = 0;
  page.on("load", () => {
    loads += 1;
  });
  await page.goto(app.url);
  await agreeToStatement(page);
  await coversListed(page);
  return { page, context, loads: () => loads };
}

function coversListed(page: Page): Promise<void> {
  return page.locator(".app-area-cover").first().waitFor();
}

/** Taps the first cover of the first area. */
function openFirstComic(page: Page): Promise<void> {
  return page.locator(".app-tab-pager-page").first().locator(".app-area-cover").first().click();
}

const topRoute = (page: Page) => page.locator(".app-route").last();

/** The server hands out the next version's page. */
const nextVersionPage = (route: Route) =>
  route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: next.page });

describe("a screen's code on the way", () => {
  it("draws the detail screen's bar and loading view at once while its code arrives", async () => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let fetchedAhead = false;
    const { page, context } = await openApp((context) =>
      context.route(detailCode, async (route) => {
        fetchedAhead = true;
        await released;
        await route.continue();
      }),
    );
    // The home screen fetches the detail's code by itself once it is idle, before any tap.
    await expect.poll(() => fetchedAhead, { timeout: 15_000 }).toBe(true);

    await openFirstComic(page);
    const detail = topRoute(page);
    await detail.locator(".app-bar-title").getByText("漫画详情").waitFor();
    expect(await detail.getByRole("button", { name: "返回" }).count()).toBe(1);
    await detail.locator(".app-loadding").waitFor();
    await saveScreenshot(page, "detail-placeholder");

    release();
    await detail.locator(".app-detail-grid").waitFor();
    await context.close();
  });

  it.each([
    {
      failure: "the file is gone",
      fail: (route: Route) => route.fulfill({ status: 404 }),
      text: "请稍后重试",
    },
    {
      failure: "the network is gone",
      fail: (route: Route) => route.abort("internetdisconnected"),
      text: "网络连接失败，请检查网络后重试",
      offline: true,
    },
  ])(
    "keeps the app when a screen's code fails to load ($failure), and 重试 brings it",
    async ({ fail, text, offline = false }) => {
      let failing = true;
      const { page, context, loads } = await openApp(async (context) => {
        await context.route(detailCode, (route) => (failing ? fail(route) : route.continue()));
        await context.route(isAppPage, (route) =>
          failing && offline && !route.request().isNavigationRequest()
            ? fail(route)
            : route.continue(),
        );
      });
      await openFirstComic(page);
      const failed = topRoute(page);
      await failed.getByText("页面加载失败").waitFor();
      await failed.getByText(text).waitFor();
      await saveScreenshot(page, `screen-code-${offline ? "offline" : "missing"}`);
      expect(loads()).toBe(1);

      // The way back leads to the home screen as it was.
      await failed.getByRole("button", { name: "返回" }).click();
      await expect.poll(() => page.locator(".app-route").count()).toBe(1);
      expect(await page.locator(".app-area-cover").count()).toBeGreaterThan(0);

      // Once the code can be had again, 重试 starts the app afresh, and the screen's address
      // opens it again over the home screen.
      await openFirstComic(page);
      failing = false;
      await topRoute(page).getByRole("button", { name: "重试" }).click();
      await expect.poll(loads, { timeout: 15_000 }).toBe(2);
      await topRoute(page).locator(".app-detail-grid").waitFor();
      expect(await page.locator(".app-route").count()).toBe(2);
      await context.close();
    },
  );

  it("starts afresh once by itself when a newer version was deployed meanwhile", async () => {
    let pageLoads = 0;
    const { page, context, loads } = await openApp(async (context) => {
      // The first load gets the running version's page; after it, the server has a newer one.
      await next.serveFiles(context);
      await context.route(isAppPage, (route) => {
        if (route.request().isNavigationRequest()) pageLoads += 1;
        return pageLoads <= 1 && route.request().isNavigationRequest()
          ? route.continue()
          : nextVersionPage(route);
      });
      // The running version's files are gone from the server.
      await context.route(detailCode, (route) => route.fulfill({ status: 404 }));
    });
    await openFirstComic(page);
    await expect.poll(loads, { timeout: 15_000 }).toBe(2);
    // The fresh start opens the screen of the address: the detail, with the new version's code.
    await topRoute(page).locator(".app-detail-grid").waitFor();
    expect(await page.locator(".app-route").count()).toBe(2);
    expect(loads()).toBe(2);
    await context.close();
  });

  it("starts afresh only once for a newer version whose page still comes from a cache", async () => {
    const { page, context, loads } = await openApp(async (context) => {
      // A stale cache hands the old page to every load, while asking the server says it has a
      // newer version; the old version's file is gone.
      await next.serveFiles(context);
      await context.route(isAppPage, (route) =>
        route.request().isNavigationRequest() ? route.continue() : nextVersionPage(route),
      );
      await context.route(detailCode, (route) => route.fulfill({ status: 404 }));
    });
    await openFirstComic(page);
    await expect.poll(loads, { timeout: 15_000 }).toBe(2);
    // The fresh start opens the detail again from its address, and it fails as before.
    await topRoute(page).getByText("页面加载失败").waitFor();
    await topRoute(page).getByRole("button", { name: "重试" }).waitFor();
    expect(loads()).toBe(2);
    await context.close();
  });
});

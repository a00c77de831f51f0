import { execFile } from "node:child_process";
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppStyle } from "@/services/style/app-style";
import { distDir, type RunningApp, startAppServer } from "./support/app-server";
import { installingPhone, saveScreenshot, serverAndBrowser } from "./support/browser";
import { chromiumArgs, findChromium } from "./support/chromium";
import { openPhoneApp } from "./support/phone-app";

/** The app on a phone whose browser runs its service worker, past the statement. */
async function openInstallingApp(url: string) {
  return openPhoneApp(running.browser, url, {
    context: await running.browser.newContext({ ...installingPhone }),
  });
}

const running = serverAndBrowser(() => startAppServer());

/** Waits until the app's service worker is active (it has kept the app's files by then). */
function workerActive(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

const top = (page: Page) => page.locator(".app-route").last();
const routes = (page: Page) => page.locator(".app-route").count();

describe("the installable web app", () => {
  it("is installable: Chromium finds nothing missing, and the manifest has the light theme's colours", async () => {
    // A profile of its own: Chromium installs nothing from an incognito one.
    const profile = await mkdtemp(join(tmpdir(), "brisel-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      ...installingPhone,
      executablePath: findChromium(),
      args: chromiumArgs,
      headless: true,
    });
    const { page } = await openPhoneApp(running.browser, running.server.url, { context });
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);

    const { data } = await cdp.send("Page.getAppManifest");
    const manifest = JSON.parse(data ?? "{}");
    expect(manifest).toMatchObject({
      name: "Brisel漫画",
      short_name: "Brisel漫画",
      lang: "zh-CN",
      display: "standalone",
      theme_color: AppStyle.lightTheme.pageBackground,
      background_color: AppStyle.lightTheme.pageBackground,
    });
    const icons = manifest.icons as { sizes: string; purpose?: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  it("starts offline after one visit: the home shell, the user page and the local library", async () => {
    const { page, context, errors } = await openInstallingApp(running.server.url);
    // One visit: a comic goes into the local favourites, its cover into the picture cache.
    const cover = page.locator(".app-tab-pager-page").first().locator(".app-area-cover").first();
    await cover.click();
    await top(page).getByRole("button", { name: "收藏", exact: true }).click();
    await top(page).getByRole("button", { name: "取消收藏" }).waitFor();
    // The bar says "漫画详情" until the comic's own title has come.
    const titleShown = () => top(page).locator(".app-bar-title").textContent();
    await expect.poll(titleShown).not.toBe("漫画详情");
    const title = await titleShown();
    await page.goBack();
    await expect.poll(() => routes(page)).toBe(1);
    await workerActive(page);

    await context.setOffline(true);
    await page.reload();
    await page.locator(".adm-tab-bar").getByText("我的").waitFor();
    const shellMs = await page.evaluate(() => performance.now());
    console.log(`offline start: home shell after ${Math.round(shellMs)} ms`);
    // The catalogue is out of reach: its area shows the error view, as without the worker.
    await page.locator(".app-tab-pager-page").first().locator(".app-error").waitFor();
    await saveScreenshot(page, "offline-home");

    await page.getByText("我的", { exact: true }).click();
    await page.getByText("本机收藏", { exact: true }).waitFor();
    await saveScreenshot(page, "offline-user");
    await page.getByText("本机收藏", { exact: true }).click();
    await expect
      .poll(() => top(page).locator(".app-favorite-title").allTextContents())
      .toEqual([title]);
    // The cover from the visit comes from the disk cache.
    await top(page).locator(".app-net-image img").first().waitFor();
    await saveScreenshot(page, "offline-favorites");
    await page.goBack();
    await page.getByText("本机记录", { exact: true }).click();
    await expect.poll(() => routes(page)).toBe(2);
    await top(page).locator(".app-bar-title").getByText("本地记录").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a new build deployed while the app is open", () => {
  let deployed: string;
  let next: string;
  let server: RunningApp;

  beforeAll(async () => {
    deployed = await mkdtemp(join(tmpdir(), "brisel-deployed-"));
    next = await mkdtemp(join(tmpdir(), "brisel-next-"));
    await cp(distDir, deployed, { recursive: true });
    server = await startAppServer({ distDir: deployed });
  });

  afterAll(async () => {
    await server?.close();
    await rm(deployed, { recursive: true, force: true });
    await rm(next, { recursive: true, force: true });
  });

  /** Builds the app again with another setting (so its chunks change), and swaps it in. */
  async function deployNewBuild(): Promise<void> {
    const vite = join(distDir, "..", "node_modules", "vite", "bin", "vite.js");
    await promisify(execFile)(
      process.execPath,
      [vite, "build", "--outDir", next, "--emptyOutDir", "--logLevel", "error"],
      { env: { ...process.env, VITE_SHARE_SITE: "https://next.brisel.example" } },
    );
    for (const entry of await readdir(deployed)) {
      await rm(join(deployed, entry), { recursive: true, force: true });
    }
    await cp(next, deployed, { recursive: true });
  }

  const entryScript = (page: Page) =>
    page.evaluate(() => document.querySelector("script[type=module]")?.getAttribute("src"));

  it("offers the reload, keeps running its own build meanwhile, and reloads into the new one", async () => {
    const { page, context, errors } = await openInstallingApp(server.url);
    await workerActive(page);
    // A returning user: the page now runs under the worker.
    await page.reload();
    await page.locator(".adm-tab-bar").waitFor();
    const first = await entryScript(page);

    await deployNewBuild();
    // The browser looks for a new worker on its own schedule; here it is asked to at once.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const offer = page.getByRole("button", { name: "发现新版本，点击刷新" });
    await offer.waitFor();
    await saveScreenshot(page, "update-offer");

    // Screens not opened yet load from the build the app started with, not the server's.
    await page.getByText("我的", { exact: true }).click();
    await page.getByText("更多设置", { exact: true }).click();
    await top(page).getByText("图片缓存上限").waitFor();
    await page.goBack();

    await offer.click();
    await expect.poll(() => entryScript(page), { timeout: 15_000 }).not.toBe(first);
    await page.locator(".adm-tab-bar").waitFor();
    expect(await page.getByRole("button", { name: "发现新版本，点击刷新" }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

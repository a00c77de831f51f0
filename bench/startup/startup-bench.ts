import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { installingPhone, phone } from "../../e2e/support/browser";
import { chromiumArgs, findChromium } from "../../e2e/support/chromium";
import { createServer } from "../../server/server";
import { type BenchRow, compare } from "../support/report";
import { median } from "../support/sampling";

const repoRoot = resolve(fileURLToPath(import.meta.url), "..", "..", "..");
const distDir = join(repoRoot, "dist");
const CPU_SLOWDOWN = 4;
/** Covers that count as "the first area on screen": the first row of the 360-wide grid. */
const COVERS_ON_SCREEN = 3;
const RUNS = 5;

/** Gzip size of every script the page loaded, in bytes, read from the built files. */
async function scriptBytes(paths: string[]): Promise<number> {
  let total = 0;
  for (const path of new Set(paths)) {
    total += gzipSync(await readFile(join(distDir, path))).length;
  }
  return total;
}

/**
 * A page with React, React DOM, MobX and its React binding and nothing else, built the way the
 * app is: the floor the first screen's JavaScript is measured against.
 */
async function baselineBundleBytes(scratch: string): Promise<number> {
  const root = join(scratch, "baseline");
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: root,
      emptyOutDir: true,
      rollupOptions: { input: join(repoRoot, "bench/startup/baseline-entry.tsx") },
    },
  });
  const assets = await readdir(join(root, "assets"));
  let total = 0;
  for (const name of assets.filter((file) => file.endsWith(".js"))) {
    total += gzipSync(await readFile(join(root, "assets", name))).length;
  }
  return total;
}

async function throttledPage(browser: Browser, installs = false): Promise<Page> {
  const context = await browser.newContext(installs ? { ...installingPhone } : { ...phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from navigation start until the first row of covers is decoded and on screen. */
async function untilCoversShown(page: Page): Promise<number> {
  const elapsed = await page.waitForFunction(
    (count) => {
      const covers = [...document.querySelectorAll<HTMLImageElement>(".app-area-cover img")];
      const shown = covers.filter((img) => {
        const box = img.getBoundingClientRect();
        return img.complete && img.naturalWidth > 0 && box.top < innerHeight && box.bottom > 0;
      });
      return shown.length >= count ? performance.now() : false;
    },
    COVERS_ON_SCREEN,
    { timeout: 30_000, polling: "raf" },
  );
  return (await elapsed.jsonValue()) as number;
}

interface LaunchTimes {
  first: number;
  returning: number;
}

/**
 * A first launch in a fresh profile (statement dialog, empty caches), then a returning launch
 * in the same profile (statement accepted, covers in the disk cache). With `installs` the
 * browser runs the app's service worker, and the returning launch waits until it is active, as
 * a returning user's app is served; without, the page does all the work itself. `scripts`
 * collects every script the returning launch loads before its covers are on screen.
 */
async function launches(
  browser: Browser,
  url: string,
  scripts: string[],
  installs = false,
): Promise<LaunchTimes> {
  const page = await throttledPage(browser, installs);
  const first = await (async () => {
    await page.goto(url);
    const time = await untilCoversShown(page);
    await page.getByRole("button", { name: "已阅读并同意" }).click();
    if (installs) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    return time;
  })();
  let counting = true;
  scripts.length = 0;
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (counting && path.startsWith("/assets/") && path.endsWith(".js"))
      scripts.push(path.slice(1));
  });
  await page.reload();
  const returning = await untilCoversShown(page);
  counting = false;
  await page.context().close();
  return { first, returning };
}

/** Navigation start to the first paint of an empty page from the same server. */
async function emptyPagePaint(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.goto(url);
  const time = await page.waitForFunction(
    () => performance.getEntriesByName("first-paint")[0]?.startTime ?? false,
    undefined,
    { timeout: 10_000 },
  );
  const paint = (await time.jsonValue()) as number;
  await page.context().close();
  return paint;
}

/** `npm run bench -- startup` (needs `npm run build` first). */
export async function runStartupBench(): Promise<BenchRow[]> {
  const scratch = await mkdtemp(join(tmpdir(), "startup-bench-"));
  const server = await createServer({ distDir });
  // An empty page from the same origin: what a first paint costs with nothing to run.
  server.get("/bench-empty.html", (_request, reply) =>
    reply.type("text/html").send("<!doctype html><html><body><p>.</p></body></html>"),
  );
  await server.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const scripts: string[] = [];
    const installedScripts: string[] = [];
    const runs: LaunchTimes[] = [];
    const installedRuns: LaunchTimes[] = [];
    const paints: number[] = [];
    for (let round = 0; round < 1 + RUNS; round++) {
      const launch = await launches(browser, `${origin}/`, scripts);
      const installed = await launches(browser, `${origin}/`, installedScripts, true);
      const paint = await emptyPagePaint(browser, `${origin}/bench-empty.html`);
      // The first round warms the server's picture cache and the browser's code cache.
      if (round === 0) continue;
      runs.push(launch);
      installedRuns.push(installed);
      paints.push(paint);
    }
    const baselineBytes = (await baselineBundleBytes(scratch)) / 1024;
    const paint = median(paints);
    const vsPaint = `vs empty page's first paint (CPU ×${CPU_SLOWDOWN})`;
    const served = "served by its service worker";
    return [
      compare(
        "first-screen JavaScript (gzip) vs React + MobX alone",
        (await scriptBytes(scripts)) / 1024,
        baselineBytes,
        "KiB",
        "lower",
      ),
      compare(
        `first launch: navigation → covers on screen ${vsPaint}`,
        median(runs.map((run) => run.first)),
        paint,
        "ms",
        "lower",
      ),
      compare(
        `returning launch: navigation → covers on screen ${vsPaint}`,
        median(runs.map((run) => run.returning)),
        paint,
        "ms",
        "lower",
      ),
      compare(
        `first-screen JavaScript (gzip), ${served}, vs React + MobX alone`,
        (await scriptBytes(installedScripts)) / 1024,
        baselineBytes,
        "KiB",
        "lower",
      ),
      compare(
        `returning launch, ${served}: navigation → covers on screen ${vsPaint}`,
        median(installedRuns.map((run) => run.returning)),
        paint,
        "ms",
        "lower",
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

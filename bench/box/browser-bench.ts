import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { chromiumArgs, findChromium } from "../../e2e/support/chromium";
import { type BenchRow, compare } from "../support/report";
import { pairedMedians, perSecond, type Repeats } from "../support/sampling";
import type { BoxBenchPage } from "./box-bench-page";

const repoRoot = resolve(fileURLToPath(import.meta.url), "..", "..", "..");
const PAGE_PATH = "/bench/box/box-bench-page.html";

export interface BrowserBenchOptions {
  /** Records of the opened box and of the IndexedDB store read with getAll. */
  records: number;
  /** Awaited puts per round. */
  puts: number;
  /** Rounds of the puts comparison, all in one page. */
  putRepeats: Repeats;
  /** Rounds of the open comparison: one fresh page load per side and round. */
  openRepeats: Repeats;
  log: (message: string) => void;
}

/** The repo's Vite set-up, serving this folder's bench page on a free loopback port. */
async function startServer(cacheDir: string): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    // Its own dependency cache, so it never races another Vite run over the shared one.
    cacheDir,
    logLevel: "warn",
    clearScreen: false,
    // No watching and no HMR: an edit elsewhere in the tree must not reload the page mid-run.
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") {
    await server.close();
    throw new Error("box bench: the Vite server has no TCP address");
  }
  return { server, url: `http://127.0.0.1:${address.port}${PAGE_PATH}` };
}

/** Loads the page afresh (a new JS realm: nothing cached in memory) and waits for its API. */
async function freshPage(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: "load" });
  await page.waitForFunction(() => window.boxBench !== undefined);
}

/** Calls one function of the page's bench API with serialisable arguments. */
function callPage<K extends keyof BoxBenchPage>(
  page: Page,
  name: K,
  ...args: Parameters<BoxBenchPage[K]>
): Promise<Awaited<ReturnType<BoxBenchPage[K]>>> {
  return page.evaluate(
    ([name, args]) => {
      const run = window.boxBench?.[name] as
        | ((...values: unknown[]) => Promise<unknown>)
        | undefined;
      if (!run) throw new Error(`the bench page has no "${name}"`);
      return run(...args);
    },
    [name, args as unknown[]] as const,
  ) as Promise<Awaited<ReturnType<BoxBenchPage[K]>>>;
}

export async function runBrowserBench(options: BrowserBenchOptions): Promise<BenchRow[]> {
  const scratch = await mkdtemp(join(tmpdir(), "box-bench-browser-"));
  try {
    const { server, url } = await startServer(join(scratch, "vite-cache"));
    try {
      // A persistent profile keeps storage on disk, as an installed app has it.
      const context = await chromium.launchPersistentContext(join(scratch, "profile"), {
        executablePath: findChromium(),
        args: chromiumArgs,
        headless: true,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        page.on("pageerror", (error) => options.log(`page error: ${error.message}`));
        return await measure(page, url, options);
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

async function measure(page: Page, url: string, options: BrowserBenchOptions): Promise<BenchRow[]> {
  const { records, puts, putRepeats, openRepeats, log } = options;
  const directory = `box-bench-${Date.now()}`;
  const database = directory;
  await freshPage(page, url);

  // Puts: every round in one page, each side on a fresh box or database of its own. The page is
  // cross-origin isolated, as the app's server serves the app, so the box writes through
  // shared memory; the writes by message are what a page that is not isolated gets.
  if (!(await page.evaluate(() => crossOriginIsolated))) {
    throw new Error("box bench: the bench page is not cross-origin isolated");
  }
  log(`chromium: ${puts} awaited puts`);
  const sequential = await callPage(page, "puts", directory, database, puts, putRepeats, false);
  log(`chromium: ${puts} awaited puts by message`);
  const byMessage = await callPage(page, "puts", directory, database, puts, putRepeats, true);
  // What no awaited put by message can beat: the frame sent to a worker, appended, and an answer.
  log(`chromium: ${puts} awaited puts by message against bare appends in a worker`);
  const bare = await callPage(page, "barePuts", directory, puts, putRepeats);

  // Opening: the data is written once, in a page of its own. Every timed round then loads
  // the page afresh, so nothing read before is left in JS memory, and times one side only;
  // the worker start and the database connection happen before the clock runs.
  log(`chromium: open ${records} records`);
  await callPage(page, "setUpOpen", directory, database, records);
  const open = await pairedMedians(
    openRepeats,
    async () => {
      await freshPage(page, url);
      return callPage(page, "openBox", directory, records);
    },
    async () => {
      await freshPage(page, url);
      return callPage(page, "getAll", database, records);
    },
  );
  await callPage(page, "cleanUp", directory, [database]);

  return [
    compare(
      `chromium: ${puts} awaited puts, OPFS box vs IndexedDB (1 tx each)`,
      perSecond(puts, sequential.ours),
      perSecond(puts, sequential.baseline),
      "puts/s",
      "higher",
    ),
    compare(
      `chromium: ${puts} awaited puts, OPFS box by message (a page not cross-origin isolated) vs IndexedDB (1 tx each)`,
      perSecond(puts, byMessage.ours),
      perSecond(puts, byMessage.baseline),
      "puts/s",
      "higher",
    ),
    compare(
      `chromium: ${puts} awaited puts, OPFS box by message vs a worker that only appends them (the floor)`,
      perSecond(puts, bare.ours),
      perSecond(puts, bare.baseline),
      "puts/s",
      "higher",
    ),
    compare(
      `chromium: open box of ${records} records (fresh page) vs IndexedDB getAll`,
      open.ours,
      open.baseline,
      "ms",
      "lower",
    ),
  ];
}

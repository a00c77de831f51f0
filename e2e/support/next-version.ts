import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext } from "playwright-core";
import { build } from "vite";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Every file of the next version is named with this mark, so none shares a name with ours. */
export const nextVersionMark = "-next";

export interface NextVersion {
  /** The next version's index.html. */
  page: string;
  /**
   * Lets `context` load the next version's files from this build (the app's own page is not
   * touched: a flow decides when the server hands out the next version's page).
   */
  serveFiles(context: BrowserContext): Promise<unknown>;
  remove(): Promise<void>;
}

/**
 * The app built once more as a newer version would be: the same code, every file under a new
 * name, as a deployment of another build gives them. Built into a new temporary folder.
 */
export async function buildNextVersion(): Promise<NextVersion> {
  const outDir = await mkdtemp(join(tmpdir(), "next-version-"));
  const named = `assets/[name]-[hash]${nextVersionMark}`;
  const output = {
    entryFileNames: `${named}.js`,
    chunkFileNames: `${named}.js`,
    assetFileNames: `${named}[extname]`,
  };
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    root: repoRoot,
    logLevel: "warn",
    worker: { rollupOptions: { output } },
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { output } },
  });
  return {
    page: await readFile(join(outDir, "index.html"), "utf8"),
    serveFiles: (context) =>
      context.route(
        (url) => url.pathname.startsWith("/assets/") && url.pathname.includes(nextVersionMark),
        (route) => route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname) }),
      ),
    remove: () => rm(outDir, { recursive: true, force: true }),
  };
}

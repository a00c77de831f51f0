import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const harnessDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(harnessDir, "..", "..", "..");

/**
 * Builds the harness page with the app's own Vite config, public files and environment, into a
 * new folder under the system's temporary directory, and returns that folder. It registers the
 * app's service worker as the app does, where the browser context lets it.
 */
export async function buildReaderHarness(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "reader-harness-"));
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    root: harnessDir,
    publicDir: join(repoRoot, "public"),
    envDir: repoRoot,
    logLevel: "warn",
    // No source maps: nobody debugs this build, and they double its time.
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

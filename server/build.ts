import { readdir, stat } from "node:fs/promises";
import { join, relative } from "node:path";

/** What the built app depends on, relative to the project root. Folders are walked. */
export const buildInputs = ["src", "index.html", "public", "vite.config.ts", "package.json"];

/**
 * Why `root/dist` must be rebuilt, or undefined when it is up to date: dist/index.html is
 * missing or older than some file among the build inputs.
 */
export async function staleBuildReason(root: string): Promise<string | undefined> {
  const builtAt = await modifiedAt(join(root, "dist", "index.html"));
  if (builtAt === undefined) return "dist/index.html is missing";
  for (const input of buildInputs) {
    const newer = await findNewer(join(root, input), builtAt);
    if (newer !== undefined) return `${relative(root, newer)} changed since the last build`;
  }
  return undefined;
}

/** Builds the app with Vite into `root/dist`, using the project's vite.config.ts. */
export async function buildApp(root: string): Promise<void> {
  const { build } = await import("vite");
  await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

async function modifiedAt(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The first file at or under `path` modified after `time`; a missing path has none. */
async function findNewer(path: string, time: number): Promise<string | undefined> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(path);
  } catch {
    return undefined;
  }
  if (!info.isDirectory()) return info.mtimeMs > time ? path : undefined;
  for (const entry of await readdir(path)) {
    const found = await findNewer(join(path, entry), time);
    if (found !== undefined) return found;
  }
  return undefined;
}

import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type AppServerOptions, createServer } from "../../server/server";

/** The real build, made by `npm run build` (which `npm test` runs before vitest). */
export const distDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");

export interface RunningApp {
  /** Base address with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app on a free loopback port, exactly as `npm start` would (with `options`;
 * `options.distDir` serves another build than the one of npm run build).
 */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningApp> {
  const dir = options.distDir ?? distDir;
  if (!existsSync(join(dir, "index.html"))) {
    throw new Error(`${dir} has no index.html: run npm run build before the e2e flows`);
  }
  const server = await createServer({ ...options, distDir: dir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

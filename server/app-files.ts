import { existsSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vite puts content-hashed files here: a changed file gets a new name, so they never go stale. */
const hashedAssetsDir = "assets";
const immutable = "public, max-age=31536000, immutable";
/** Vite's content hash in a file name ("index-CWZi3a33.js"); files from public/ have none. */
const contentHash = /-[\w-]{8}\.[a-z0-9]+(\.map)?$/i;
/** Everything else (index.html, files copied from public/) is revalidated on every use. */
const revalidate = "no-cache";
/** Paths that belong to the server's own routes: never answered with index.html. */
const serverPrefixes = [`/${hashedAssetsDir}`, "/api", "/demo", "/mirror", "/picture"];

/**
 * Serves the built app in `distDir`: hashed assets cached for a year, everything else
 * revalidated. Throws when `distDir` has no index.html rather than serve nothing.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  if (!existsSync(join(root, "index.html"))) {
    throw new Error(`${join(root, "index.html")} is missing: build the app first (npm run build)`);
  }
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders(reply, path) {
      const inside = relative(root, path).split(sep);
      // public/assets/ lands in the same folder, so the name decides, not the folder alone.
      const hashed = inside[0] === hashedAssetsDir && contentHash.test(inside.at(-1) ?? "");
      reply.header("cache-control", hashed ? immutable : revalidate);
    },
  });
}

/**
 * Whether a path that names no file is one of the app's own routes, to be answered with
 * index.html: anything outside the server's own prefixes whose last segment has no file
 * extension. `/comic/123` is a route; `/assets/x.js`, `/favicon.ico`, `/api/x` are not.
 */
export function isAppRoute(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  if (!path.startsWith("/")) return false;
  if (serverPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)))
    return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

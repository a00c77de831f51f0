import { existsSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";

export interface AppServerOptions {
  /** The built app: Vite's output folder, holding index.html and assets/. */
  distDir: string;
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions["logger"];
}

/** Vite puts content-hashed files here: a changed file gets a new name, so they never go stale. */
const hashedAssetsDir = "assets";
const immutable = "public, max-age=31536000, immutable";
/** Everything else (index.html, files copied from public/) is revalidated on every use. */
const revalidate = "no-cache";

/**
 * Builds the server for the app in `distDir`: static files compressed with brotli or gzip,
 * hashed assets cached for a year, index.html revalidated, and app routes answered with
 * index.html. Does not listen: call `listen()` (or `inject()` in tests) on the result.
 */
export async function createServer(options: AppServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error(
      `${join(distDir, "index.html")} is missing: build the app first (npm run build)`,
    );
  }

  const app = Fastify({ logger: options.logger ?? false });

  await app.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders(reply, path) {
      const inside = relative(distDir, path).split(sep);
      reply.header("cache-control", inside[0] === hashedAssetsDir ? immutable : revalidate);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === "GET" || request.method === "HEAD") && isAppRoute(request.url)) {
      // The static plugin already set 404 before handing over; this is a real page.
      return reply.code(200).sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
  });

  return app;
}

/**
 * Whether a path that names no file is one of the app's own routes, to be answered with
 * index.html: anything outside /assets/ whose last segment has no file extension.
 * `/comic/123` is a route; `/assets/x.js`, `/favicon.ico` and `/foo.png` are missing files.
 */
export function isAppRoute(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  if (!path.startsWith("/")) return false;
  if (path === `/${hashedAssetsDir}` || path.startsWith(`/${hashedAssetsDir}/`)) return false;
  const last = path.slice(path.lastIndexOf("/") + 1);
  return !last.includes(".");
}

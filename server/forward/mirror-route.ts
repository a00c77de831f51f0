import type { FastifyInstance } from "fastify";
import type { Dispatcher } from "undici";
import { callInProcess } from "./in-process";
import { callUpstream, relay } from "./upstream";

export const mirrorPath = "/mirror/app_version.json";
/** The update document is four short fields. */
const documentLimit = 64 * 1024;

export interface MirrorRouteOptions {
  /** The mirrored document; without it the demo answers. */
  mirror?: { url: URL; dispatcher: Dispatcher; timeoutMs: number; deadlineMs: number };
  demo: FastifyInstance;
}

/** GET /mirror/app_version.json: the mirrored update document, its status, type and body as they are. */
export function registerMirrorRoute(app: FastifyInstance, options: MirrorRouteOptions): void {
  app.get(mirrorPath, { exposeHeadRoute: false }, async (request, reply) => {
    // The app adds `ts` to get past caches; it is the only query key passed on.
    const ts = (request.query as Record<string, unknown>).ts;
    const search = typeof ts === "string" ? new URLSearchParams({ ts }) : new URLSearchParams();
    const { mirror } = options;
    const answer = mirror
      ? await callUpstream({
          url: withQuery(mirror.url, search),
          method: "GET",
          headers: { accept: "application/json" },
          dispatcher: mirror.dispatcher,
          timeoutMs: mirror.timeoutMs,
          deadlineMs: mirror.deadlineMs,
          maxBytes: documentLimit,
        })
      : await callInProcess(options.demo, { method: "GET", url: "/app_version.json", headers: {} });
    return relay(reply.header("cache-control", "no-cache"), answer);
  });
}

/** `url` with `search` added to its own query. */
function withQuery(url: URL, search: URLSearchParams): URL {
  const result = new URL(url);
  for (const [key, value] of search) result.searchParams.set(key, value);
  return result;
}

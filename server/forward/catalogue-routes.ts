import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Dispatcher } from "undici";
import type { OwnOrigin } from "../own-origin";
import { callInProcess } from "./in-process";
import { callUpstream, relay } from "./upstream";

/**
 * The catalogue's own paths, the only ones forwarded under /api. The path sent on is always
 * the one written here, never the one received, so nothing a client writes into the address
 * (dot segments, encoded slashes) can reach another path of the catalogue's origin.
 */
export const catalogueRoutes: readonly {
  method: "GET" | "POST";
  path: string;
  query?: readonly string[];
}[] = [
  { method: "POST", path: "/brisel/comic/list/" },
  { method: "POST", path: "/brisel/comic/search/do/" },
  { method: "POST", path: "/brisel/comic/search/hot" },
  { method: "POST", path: "/comic/detail/" },
  { method: "POST", path: "/chapter/detail/" },
  { method: "GET", path: "/brisel/update/", query: ["app_id", "ts"] },
];

export const apiPrefix = "/api";
/** Catalogue requests are a few small JSON fields. */
export const catalogueBodyLimit = 64 * 1024;
/** A detail with hundreds of chapters is some 100 KB; anything near this is not a catalogue answer. */
const answerLimit = 16 * 1024 * 1024;
/**
 * The only request headers passed on. Cookies, Authorization and everything else stay here:
 * the catalogue needs no credentials, and the app must not leak any.
 */
const passedHeaders = ["accept", "accept-language"] as const;

export interface CatalogueRoutesOptions {
  /** The real catalogue; without it the demo answers. */
  upstream?: { base: URL; dispatcher: Dispatcher; timeoutMs: number; deadlineMs: number };
  demo: FastifyInstance;
  ownOrigin: OwnOrigin;
}

/**
 * Registers /api/<path> for each catalogue route. The answer's status, content type and body
 * are passed back as they are: the app decides what counts as an error.
 */
export async function registerCatalogueRoutes(
  app: FastifyInstance,
  options: CatalogueRoutesOptions,
): Promise<void> {
  // Bodies are passed on byte for byte, whatever their type; an empty one (the hot words) too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  for (const route of catalogueRoutes) {
    app.route({
      method: route.method,
      url: `${apiPrefix}${route.path}`,
      bodyLimit: catalogueBodyLimit,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const search = queryOf(request, route.query ?? []);
        const headers = headersOf(request);
        const body =
          Buffer.isBuffer(request.body) && request.body.length > 0 ? request.body : undefined;
        if (body !== undefined && request.headers["content-type"] !== undefined) {
          headers["content-type"] = request.headers["content-type"];
        }
        const answer = options.upstream
          ? await callUpstream({
              url: upstreamUrl(options.upstream.base, route.path, search),
              method: route.method,
              headers,
              ...(body === undefined ? {} : { body }),
              dispatcher: options.upstream.dispatcher,
              timeoutMs: options.upstream.timeoutMs,
              deadlineMs: options.upstream.deadlineMs,
              maxBytes: answerLimit,
            })
          : await callInProcess(options.demo, {
              method: route.method,
              url: `${route.path}${search}`,
              headers: { ...headers, host: options.ownOrigin.hostFor(request.headers.host) },
              ...(body === undefined ? {} : { body }),
            });
        return relay(reply, answer);
      },
    });
  }
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of passedHeaders) {
    const value = request.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  return headers;
}

/** `?key=value…` with only the route's own query keys, re-encoded; "" when there are none. */
function queryOf(request: FastifyRequest, keys: readonly string[]): string {
  const query = request.query as Record<string, unknown>;
  const search = new URLSearchParams();
  for (const key of keys) {
    const value = query[key];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === "string") search.set(key, first);
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}

/** The catalogue path under the upstream base, which may carry a path prefix of its own. */
function upstreamUrl(base: URL, path: string, search: string): URL {
  return new URL(`${base.pathname.replace(/\/+$/, "")}${path}${search}`, base);
}

import { isIP } from "node:net";
import type { FastifyInstance } from "fastify";
import type { Dispatcher } from "undici";
import { demoPathPrefix } from "../demo";
import type { OwnOrigin } from "../own-origin";
import { type AddressPolicy, isAllowedAddress } from "./address-policy";
import { callInProcess } from "./in-process";
import { callUpstream, type ForwardAnswer, ForwardError, relay } from "./upstream";

export const picturePath = "/picture";
/** Comic pages are a few hundred KB; this is far above any page and bounds a hostile source. */
export const pictureByteLimit = 20 * 1024 * 1024;
/**
 * Raster types only. SVG is left out on purpose: it can carry script, and these answers come
 * from the app's own origin.
 */
const imageTypes = new Set([
  "image/jpeg",
  "image/png",
  "image/webp",
  "image/gif",
  "image/avif",
  "image/bmp",
]);
const accept = "image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9,*/*;q=0.5";

export interface PictureRouteOptions {
  /** Sent as `Referer` with every download: picture hosts answer only the app. */
  referer: string;
  /** Allowed picture hosts, each as `normalizeHost` returns it. */
  hosts: ReadonlySet<string>;
  /** The demo, whose own pictures are fetched in-process; undefined when a real catalogue is used. */
  demo: FastifyInstance | undefined;
  ownOrigin: OwnOrigin;
  /** An agent whose lookup enforces `policy` on every connection. */
  dispatcher: Dispatcher;
  policy: AddressPolicy;
  timeoutMs: number;
  deadlineMs: number;
}

/**
 * GET /picture?url=<address>: downloads a picture with the app's Referer and streams it back,
 * for the browser build, which cannot set Referer itself. Only allowed hosts on public
 * addresses; no redirects, no credentials, only image types, at most 20 MiB.
 */
export function registerPictureRoute(app: FastifyInstance, options: PictureRouteOptions): void {
  app.get(picturePath, { exposeHeadRoute: false, compress: false }, async (request, reply) => {
    const url = pictureUrl((request.query as Record<string, unknown>).url);
    const answer = (await fromDemo(url, options)) ?? (await download(url, options));
    const type = answer.contentType?.split(";", 1)[0]?.trim().toLowerCase() ?? "";
    if (answer.status !== 200 || !imageTypes.has(type)) {
      answer.body.destroy();
      const what = answer.status !== 200 ? `status ${answer.status}` : `type "${type}"`;
      throw new ForwardError(502, `${url.host} answered ${what}, not a picture`);
    }
    return relay(
      reply.header("x-content-type-options", "nosniff"),
      { ...answer, contentType: type },
      true,
    );
  });
}

/**
 * A host as `URL.host` writes it (lower case, IPv6 in brackets, default port left out), or
 * undefined when `entry` is not a plain `name` or `name:port`.
 */
export function normalizeHost(entry: string): string | undefined {
  if (!/^[^/?#@\s]+$/.test(entry)) return undefined;
  try {
    const url = new URL(`http://${entry}`);
    return url.hostname === "" ? undefined : url.host;
  } catch {
    return undefined;
  }
}

/** The `url` query parameter as an http(s) address without credentials; ForwardError 400 otherwise. */
function pictureUrl(raw: unknown): URL {
  if (typeof raw !== "string" || raw === "") throw new ForwardError(400, "url is missing");
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ForwardError(400, "url is not an address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ForwardError(400, "url must be an http or https address");
  }
  if (url.username !== "" || url.password !== "") {
    throw new ForwardError(400, "url must not carry credentials");
  }
  return url;
}

/** A picture of the demo on this server, fetched in-process; undefined for any other address. */
async function fromDemo(
  url: URL,
  options: PictureRouteOptions,
): Promise<ForwardAnswer | undefined> {
  const { demo, ownOrigin, referer } = options;
  if (demo === undefined || !ownOrigin.isOwn(url) || !url.pathname.startsWith(demoPathPrefix)) {
    return undefined;
  }
  const path = `${url.pathname}${url.search}`;
  return callInProcess(demo, { method: "GET", url: path, headers: { referer, host: url.host } });
}

/** A picture from an allowed host on a public address; ForwardError 403 otherwise. */
async function download(url: URL, options: PictureRouteOptions): Promise<ForwardAnswer> {
  if (!options.hosts.has(url.host))
    throw new ForwardError(403, `${url.host} is not an allowed picture host`);
  // Sockets look up names only, through the guarded lookup; a literal address is checked here.
  const literal = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (isIP(literal) !== 0 && !isAllowedAddress(literal, options.policy)) {
    throw new ForwardError(403, `${literal} is not an allowed address`);
  }
  return callUpstream({
    url,
    method: "GET",
    headers: { referer: options.referer, accept },
    dispatcher: options.dispatcher,
    timeoutMs: options.timeoutMs,
    deadlineMs: options.deadlineMs,
    maxBytes: pictureByteLimit,
  });
}

import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { isAppRoute, registerAppFiles } from "./app-files";
import { crossOriginIsolationHeaders } from "./cross-origin-isolation";
import { createDemoApp, type DemoOptions } from "./demo";
import { guardedLookup } from "./forward/address-policy";
import { registerCatalogueRoutes } from "./forward/catalogue-routes";
import { registerDemoRoute } from "./forward/demo-route";
import { registerMirrorRoute } from "./forward/mirror-route";
import { normalizeHost, registerPictureRoute } from "./forward/picture-route";
import { createAgent, ForwardError } from "./forward/upstream";
import { defaultPictureReferer } from "./options";
import { OwnOrigin } from "./own-origin";

export { isAppRoute } from "./app-files";

export interface AppServerOptions {
  /** The built app: Vite's output folder, holding index.html and assets/. Without it only the API, pictures and mirror are served. */
  distDir?: string;
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions["logger"];
  /** The real catalogue's base address; without it the demo catalogue answers /api. */
  upstream?: URL;
  /** Where /mirror/app_version.json is forwarded; without it the demo answers. */
  updateMirror?: URL;
  /** The `Referer` sent with picture downloads; the demo's pictures require it. */
  referer?: string;
  /** Hosts (`name` or `name:port`) /picture may download from. */
  pictureHosts?: readonly string[];
  /** Host names the server is reached by besides its listening address (such as its `--host`). */
  hostNames?: readonly string[];
  /** The demo catalogue's seed, slow-fixture delay and announced version. */
  demo?: Omit<DemoOptions, "referer">;
  /** Time-out of upstream and picture calls (connect, headers, between body chunks). Default 20 s. */
  timeoutMs?: number;
  /** Certificate and key (PEM): serve HTTPS instead of plain HTTP. */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Deadline of a whole upstream or picture call, its answer's last byte included. Default 30 s. */
  deadlineMs?: number;
  /**
   * Lets /picture download from loopback addresses. Tests only, which run their picture hosts
   * on this machine; deliberately not a command-line option.
   */
  allowLoopbackPictureHosts?: boolean;
}

const defaultTimeoutMs = 20_000;
const defaultDeadlineMs = 30_000;

/**
 * Builds the server: the built app (compressed, hashed assets cached for a year, app routes
 * answered with index.html), the catalogue under /api, /picture, /mirror/app_version.json and
 * the demo's pictures under /demo/. Does not listen: call `listen()` (or `inject()` in tests).
 */
export async function createServer(options: AppServerOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger ?? false;
  // One instance type either way: the routes see no difference between HTTP and HTTPS.
  const app = (
    options.https ? Fastify({ logger, https: options.https }) : Fastify({ logger })
  ) as FastifyInstance;
  const referer = options.referer ?? defaultPictureReferer;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const deadlineMs = options.deadlineMs ?? defaultDeadlineMs;
  const ownOrigin = new OwnOrigin(app.server, options.hostNames);
  const demo = createDemoApp({ ...options.demo, referer });
  const policy = { allowLoopback: options.allowLoopbackPictureHosts === true };
  const upstreamAgent = createAgent(timeoutMs);
  const pictureAgent = createAgent(timeoutMs, guardedLookup(policy));
  app.addHook("onClose", async () => {
    await Promise.all([upstreamAgent.close(), pictureAgent.close(), demo.close()]);
  });

  // Set before any route: the plugins below inherit it.
  app.setErrorHandler((error, request, reply) => {
    if (!(error instanceof ForwardError)) return reply.send(error);
    // Refusals are the client's doing; only failures of a source are worth a warning.
    if (error.status >= 500) request.log.warn({ status: error.status }, error.message);
    else request.log.info({ status: error.status }, error.message);
    return reply.code(error.status).type("text/plain; charset=utf-8").send(`${error.message}\n`);
  });
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(crossOriginIsolationHeaders);
  });
  await app.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });

  await app.register(registerCatalogueRoutes, {
    ...(options.upstream && {
      upstream: { base: options.upstream, dispatcher: upstreamAgent, timeoutMs, deadlineMs },
    }),
    demo,
    ownOrigin,
  });
  registerPictureRoute(app, {
    referer,
    hosts: new Set(options.pictureHosts?.map((entry) => normalizeHost(entry) ?? entry)),
    // The demo's own pictures only come with the demo's catalogue.
    demo: options.upstream ? undefined : demo,
    ownOrigin,
    dispatcher: pictureAgent,
    policy,
    timeoutMs,
    deadlineMs,
  });
  registerMirrorRoute(app, {
    ...(options.updateMirror && {
      mirror: { url: options.updateMirror, dispatcher: upstreamAgent, timeoutMs, deadlineMs },
    }),
    demo,
  });
  registerDemoRoute(app, demo, ownOrigin);
  if (options.distDir !== undefined) await registerAppFiles(app, options.distDir);

  app.setNotFoundHandler((request, reply) => {
    const routed = request.method === "GET" || request.method === "HEAD";
    if (options.distDir !== undefined && routed && isAppRoute(request.url)) {
      // The static plugin already set 404 before handing over; this is a real page.
      return reply.code(200).sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found\n");
  });

  return app;
}

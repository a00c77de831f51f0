import type { FastifyInstance } from "fastify";
import { demoPathPrefix } from "../demo";
import type { OwnOrigin } from "../own-origin";
import { callInProcess } from "./in-process";
import { relay } from "./upstream";

/**
 * GET /demo/*: the demo's pictures at the addresses its catalogue hands out, for clients that
 * load pictures directly with the app's Referer (the demo checks it).
 */
export function registerDemoRoute(
  app: FastifyInstance,
  demo: FastifyInstance,
  ownOrigin: OwnOrigin,
): void {
  app.get(`${demoPathPrefix}*`, { compress: false }, async (request, reply) => {
    const { referer } = request.headers;
    const answer = await callInProcess(demo, {
      method: "GET",
      url: request.url,
      headers: {
        host: ownOrigin.hostFor(request.headers.host),
        ...(referer === undefined ? {} : { referer }),
      },
    });
    return relay(reply, answer, true);
  });
}

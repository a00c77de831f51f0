import type { FastifyInstance } from "fastify";
import type { ForwardAnswer } from "./upstream";

export interface InProcessRequest {
  method: "GET" | "POST";
  /** Path and query. */
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Calls a Fastify instance of this process (the demo) without a socket, streaming its answer
 * so that an answer without a length stays without one.
 */
export async function callInProcess(
  app: FastifyInstance,
  call: InProcessRequest,
): Promise<ForwardAnswer> {
  const response = await app.inject({
    method: call.method,
    url: call.url,
    headers: call.headers,
    ...(call.body === undefined ? {} : { payload: call.body }),
    payloadAsStream: true,
  });
  const header = (name: string) => {
    const value = response.headers[name];
    return value === undefined ? undefined : String(value);
  };
  const length = header("content-length");
  return {
    status: response.statusCode,
    contentType: header("content-type"),
    contentLength: length === undefined ? undefined : Number(length),
    cacheControl: header("cache-control"),
    body: response.stream(),
  };
}

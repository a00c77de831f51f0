import type { LookupFunction } from "node:net";
import { pipeline, type Readable, Transform } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import type { FastifyReply } from "fastify";
import { Agent, type Dispatcher, errors, request } from "undici";
import { BlockedAddressError } from "./address-policy";

/** What came back from a source, reduced to what the server passes on. */
export interface ForwardAnswer {
  status: number;
  contentType: string | undefined;
  /** Absent when the source sent none (a chunked answer). */
  contentLength: number | undefined;
  cacheControl: string | undefined;
  body: Readable;
}

/** A call that could not be forwarded, with the status the server answers for it. */
export class ForwardError extends Error {
  override name = "ForwardError";
  readonly status: 400 | 403 | 502 | 504;

  constructor(status: 400 | 403 | 502 | 504, message: string) {
    super(message);
    this.status = status;
  }
}

export interface UpstreamRequest {
  url: URL;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: Buffer;
  dispatcher: Dispatcher;
  /** Limit on the wait for the answer's headers and between its body's chunks. */
  timeoutMs: number;
  /** Limit on the whole call, from sending it to the answer's last byte. */
  deadlineMs: number;
  /** Answers larger than this fail: up front when their length says so, otherwise mid-stream. */
  maxBytes: number;
}

/**
 * An agent for upstream calls. Redirects are never followed (undici's `request` does not), and
 * `lookup`, when given, decides which addresses sockets may connect to.
 */
export function createAgent(timeoutMs: number, lookup?: LookupFunction): Agent {
  return new Agent({ connect: lookup ? { timeout: timeoutMs, lookup } : { timeout: timeoutMs } });
}

/** Decoders of the content codings a source may use although it was asked for none. */
const decoders: Record<string, () => Transform> = {
  gzip: () => createGunzip(),
  "x-gzip": () => createGunzip(),
  deflate: () => createInflate(),
  br: () => createBrotliDecompress(),
};

/**
 * Sends one request upstream; fails with ForwardError (403, 502 or 504). The source is asked
 * for its answer unencoded; one that encodes it all the same is decoded here, and the size limit
 * holds for the decoded bytes. The whole call, body included, ends at its deadline: a source
 * that sends a byte now and then cannot hold an answer open.
 */
export async function callUpstream(call: UpstreamRequest): Promise<ForwardAnswer> {
  const deadline = AbortSignal.timeout(call.deadlineMs);
  let response: Dispatcher.ResponseData;
  try {
    response = await request(call.url, {
      method: call.method,
      headers: { ...call.headers, "accept-encoding": "identity" },
      body: call.body,
      dispatcher: call.dispatcher,
      headersTimeout: call.timeoutMs,
      bodyTimeout: call.timeoutMs,
      signal: deadline,
    });
  } catch (error) {
    throw asForwardError(error, call.url);
  }
  const contentLength = lengthOf(response.headers["content-length"]);
  if (contentLength !== undefined && contentLength > call.maxBytes) {
    response.body.destroy();
    throw new ForwardError(
      502,
      `${call.url.host} sent ${contentLength} bytes, more than ${call.maxBytes}`,
    );
  }
  const codings = codingsOf(response.headers["content-encoding"]);
  const unknown = codings.find((coding) => !Object.hasOwn(decoders, coding));
  if (unknown !== undefined) {
    response.body.destroy();
    throw new ForwardError(
      502,
      `${call.url.host} sent its answer in the unknown encoding "${unknown}"`,
    );
  }
  return {
    status: response.statusCode,
    contentType: single(response.headers["content-type"]),
    // Decoding changes the length: a decoded answer goes on without one.
    contentLength: codings.length === 0 ? contentLength : undefined,
    cacheControl: single(response.headers["cache-control"]),
    body: limitBytes(decoded(response.body, codings), call.maxBytes),
  };
}

/** The codings of a Content-Encoding header in the order they were applied; identity left out. */
function codingsOf(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text
    .split(",")
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== "" && coding !== "identity");
}

/** `body` with the codings undone, the last one applied first. */
function decoded(body: Readable, codings: readonly string[]): Readable {
  let stream = body;
  for (const coding of codings.toReversed())
    stream = pipeline(stream, decoders[coding](), () => {});
  return stream;
}

/**
 * Sends `answer` on: its status, content type and body, and its length and cache lifetime when
 * `withHeaders` says so. No other header of the answer (no Set-Cookie) is ever passed on.
 */
export function relay(
  reply: FastifyReply,
  answer: ForwardAnswer,
  withHeaders = false,
): FastifyReply {
  reply.code(answer.status);
  if (answer.contentType !== undefined) reply.type(answer.contentType);
  if (withHeaders && answer.contentLength !== undefined)
    reply.header("content-length", answer.contentLength);
  if (withHeaders && answer.cacheControl !== undefined)
    reply.header("cache-control", answer.cacheControl);
  return reply.send(answer.body);
}

/** `source` passed through, failing (and so aborting the answer) past `maxBytes`. */
export function limitBytes(source: Readable, maxBytes: number): Readable {
  let seen = 0;
  const limiter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > maxBytes)
        done(new ForwardError(502, `the answer is larger than ${maxBytes} bytes`));
      else done(null, chunk);
    },
  });
  // pipeline destroys both sides when either fails or the reader goes away.
  return pipeline(source, limiter, () => {});
}

function asForwardError(error: unknown, url: URL): ForwardError {
  if (causes(error).some((cause) => cause instanceof BlockedAddressError)) {
    return new ForwardError(403, `${url.hostname} is not an allowed address`);
  }
  const timedOut = causes(error).some(
    (cause) =>
      (cause instanceof DOMException && cause.name === "TimeoutError") ||
      cause instanceof errors.HeadersTimeoutError ||
      cause instanceof errors.ConnectTimeoutError ||
      cause instanceof errors.BodyTimeoutError,
  );
  if (timedOut) return new ForwardError(504, `${url.host} did not answer in time`);
  const reason = error instanceof Error ? error.message : String(error);
  return new ForwardError(502, `${url.host} failed: ${reason}`);
}

/** The error and the errors it was caused by. */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let current = error; current !== undefined && chain.length < 5; ) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function lengthOf(value: string | string[] | undefined): number | undefined {
  const text = single(value);
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

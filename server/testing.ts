import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";

/** Helpers for tests that run the real server (or a fake upstream) on this machine. */

/** Listens on a free loopback port and returns the origin, such as http://127.0.0.1:41234. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request with the path sent exactly as written (fetch would resolve dot segments and
 * decompress), for tests of what reaches the server on the wire.
 */
export function rawRequest(
  origin: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  // Node sends a DELETE body without a length unless told: the server would misread it.
  const length =
    init.body === undefined ? {} : { "content-length": String(Buffer.byteLength(init.body)) };
  const headers = { ...length, ...init.headers };
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * A self-signed certificate and its key (PEM) for `names` (host names and addresses), made with
 * openssl in `dir` and valid for a day: what a test serves HTTPS with.
 */
export async function makeTestCertificate(
  dir: string,
  names: readonly string[],
): Promise<{ cert: Buffer; key: Buffer; certFile: string; keyFile: string }> {
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  const alt = names.map((name) => (/^[\d.]+$/.test(name) ? `IP:${name}` : `DNS:${name}`));
  await promisify(execFile)("openssl", [
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-days",
    "1",
    "-subj",
    `/CN=${names[0] ?? "localhost"}`,
    "-addext",
    `subjectAltName=${alt.join(",")}`,
    "-keyout",
    keyFile,
    "-out",
    certFile,
  ]);
  return { cert: await readFile(certFile), key: await readFile(keyFile), certFile, keyFile };
}

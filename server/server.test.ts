import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, isAppRoute } from "./server";

const indexHtml = '<!doctype html><html lang="zh-CN"><title>Brisel漫画</title></html>\n';
const assetJs = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;

let dir: string;
let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "brisel-server-"));
  await mkdir(join(dir, "assets"));
  await writeFile(join(dir, "index.html"), indexHtml);
  await writeFile(join(dir, "assets", "index-Ab12Cd34.js"), assetJs);
  await writeFile(join(dir, "assets", "statement.txt"), "免责声明");
  server = await createServer({ distDir: dir });
  await server.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("createServer", () => {
  it("serves index.html at / with no-cache", async () => {
    const response = await get("/");
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toMatch(/^text\/html/);
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.body.toString()).toBe(indexHtml);
  });

  it("serves hashed assets immutable and gzip-compressed when asked", async () => {
    const response = await get("/assets/index-Ab12Cd34.js", { "accept-encoding": "gzip" });
    expect(response.status).toBe(200);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(response.headers["content-encoding"]).toBe("gzip");
    expect(response.body.length).toBeLessThan(assetJs.length);
    expect(gunzipSync(response.body).toString()).toBe(assetJs);
  });

  it("revalidates files copied from public/ into the assets folder, which carry no hash", async () => {
    const response = await get("/assets/statement.txt");
    expect(response.status).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-cache");
  });

  it("answers app routes with index.html", async () => {
    const response = await get("/comic/42/chapter/7?page=3");
    expect(response.status).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-cache");
    expect(response.body.toString()).toBe(indexHtml);
  });

  it("answers 404 for missing files", async () => {
    expect((await get("/assets/gone-Zz99.js")).status).toBe(404);
    expect((await get("/assets/route-like")).status).toBe(404);
    expect((await get("/favicon.ico")).status).toBe(404);
  });

  it("answers 404, not the app, for unknown paths under the server's own prefixes", async () => {
    for (const path of ["/api/comic/detail/", "/api/unknown", "/mirror/other", "/demo/1/nothing"]) {
      const response = await get(path);
      expect([path, response.status]).toEqual([path, 404]);
      expect(response.body.toString()).not.toBe(indexHtml);
    }
  });

  it("serves the app cross-origin isolated: pages, scripts and the server's own answers", async () => {
    for (const path of ["/", "/comic/42", "/assets/index-Ab12Cd34.js", "/api/unknown"]) {
      const { headers } = await get(path);
      expect([path, headers["cross-origin-opener-policy"]]).toEqual([path, "same-origin"]);
      expect([path, headers["cross-origin-embedder-policy"]]).toEqual([path, "require-corp"]);
    }
  });

  it("refuses a folder without index.html", async () => {
    await expect(createServer({ distDir: join(dir, "assets") })).rejects.toThrow(/build the app/);
  });
});

describe("isAppRoute", () => {
  it("tells routes from file paths", () => {
    expect(isAppRoute("/")).toBe(true);
    expect(isAppRoute("/shelf?tab=recent")).toBe(true);
    expect(isAppRoute("/v1.2/x.png")).toBe(false);
    expect(isAppRoute("/assets")).toBe(false);
    expect(isAppRoute("/api/comic/detail/")).toBe(false);
    expect(isAppRoute("/picture")).toBe(false);
    expect(isAppRoute("/apiary")).toBe(true);
  });
});

/** A plain GET, so the test sees the bytes on the wire (fetch would decompress them). */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/*
 * Runs the picture loader against a local HTTP server that can delay success, omit the length, or
 * answer with nothing. The server notes the path, Referer and time of each request, and the tests
 * count these arrivals to tell a download from an answer out of memory, the disk or a shared load.
 * Each test gets an empty arrival list and its own temporary folder. Loaders write to disk after
 * they have handed over the picture, so whenSaved has to come before a check of the files or the
 * removal of the folder.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { directoriesUnder } from "@/platform/directories";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { NodePictureTransport } from "@/platform/node/node-picture-transport";
import type { PictureTransport } from "@/platform/picture-transport";
import {
  configureDeployment,
  resetDeployment,
  testDeployment,
} from "@/platform/testing/deployment";
import { WebPictureTransport } from "@/platform/web/web-picture-transport";
import { PictureDownloadError, PictureLoader } from "@/services/pictures/picture-loader";
import { createPictures } from "@/services/pictures/pictures";

interface Arrival {
  path: string;
  referer: string | undefined;
  at: number;
}

/**
 * Pictures at /pic/<name>?mode=…&fail=N: "length" (with Content-Length), "chunked" (without),
 * "empty" (200 with no body) or "missing" (404); the first N requests of a path answer 503.
 * /picture?url=<address> serves the same, as our server's picture route would.
 */
let server: Server;
let origin: string;
let arrived: Arrival[];

/**
 * The values repeat every 251 bytes, and 40,000 is not a multiple of 251, so chunks joined in the
 * wrong order would not equal the original.
 */
const served = Buffer.from(Array.from({ length: 150_000 }, (_, index) => (index * 7) % 251));

/** Whether these are the served bytes (a deep equality of 150 kB is slow to report on). */
function isServed(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).equals(served);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let address = new URL(request.url ?? "/", "http://loopback");
    // The address inside the url parameter takes the place of the route's own, so both transports
    // leave the same path in the arrivals.
    if (address.pathname === "/picture") address = new URL(address.searchParams.get("url") ?? "");
    const path = address.pathname + address.search;
    // Counted before this request is added: with fail=3 the first three requests see 0, 1 and 2
    // and get 503, and the fourth sees 3 and is served. The query is part of the path, so each
    // variant has its own count.
    const seen = arrived.filter((arrival) => arrival.path === path).length;
    arrived.push({ path, referer: request.headers.referer, at: performance.now() });
    const mode = address.searchParams.get("mode");
    if (seen < Number(address.searchParams.get("fail") ?? 0)) {
      response.writeHead(503).end("busy");
    } else if (mode === "missing") {
      response.writeHead(404, { "content-type": "text/plain" }).end("no such picture");
    } else if (mode === "empty") {
      response.writeHead(200, { "content-type": "image/png", "content-length": 0 }).end();
    } else {
      const bytes = served;
      const headers: Record<string, string | number> = { "content-type": "image/png" };
      // Without this header Node sends the body chunked, and the client has no total to report.
      if (mode !== "chunked") headers["content-length"] = bytes.length;
      response.writeHead(200, headers);
      // Several writes, so the client sees several chunks.
      for (let offset = 0; offset < bytes.length; offset += 40_000) {
        // The 150,000 bytes go out as three writes of 40,000 and one of 30,000, as subarray stops
        // at the end.
        response.write(bytes.subarray(offset, offset + 40_000));
      }
      response.end();
    }
  });
  // Port 0 lets the system pick a free one, so the origin can only be put together once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let root: string;

beforeEach(async () => {
  // The failure counts come from this list, so emptying it lets tests reuse an address such as
  // a.png.
  arrived = [];
  root = await mkdtemp(join(tmpdir(), "pictures-"));
});

/** Loaders of the running test: their disk writes finish before its folder is removed. */
let loaders: PictureLoader[] = [];

afterEach(async () => {
  resetDeployment();
  await Promise.all(loaders.map((loader) => loader.whenSaved()));
  loaders = [];
  await rm(root, { recursive: true, force: true });
});

/**
 * Loaders made here share the test's folder but each has its own memory, so a second one can stand
 * for a later run of the app.
 */
function loaderWith(
  transport: PictureTransport = new NodePictureTransport(testDeployment()),
): PictureLoader {
  const loader = new PictureLoader(transport, new NodeCacheFiles(root), "tmp");
  loaders.push(loader);
  return loader;
}

async function bytesOf(picture: { blob: Blob }): Promise<Buffer> {
  return Buffer.from(await picture.blob.arrayBuffer());
}

describe.each([
  { name: "direct (Node)", transport: () => new NodePictureTransport(testDeployment()) },
  {
    name: "through the picture route (browser)",
    transport: () => new WebPictureTransport(testDeployment()),
  },
])("downloads $name", ({ transport }) => {
  // The origin is known only after beforeAll, while the table above is built when the tests are
  // collected. That is why the route is set here and the table holds functions that make the
  // transports later.
  beforeEach(() => configureDeployment({ pictureProxyPath: `${origin}/picture` }));

  it.each([
    { mode: "length", total: 150_000 },
    { mode: "chunked", total: undefined },
  ])("reports progress against the declared total ($mode)", async ({ mode, total }) => {
    const reports: [number, number | undefined][] = [];
    // "&" and non-ASCII in the address: the picture route must receive it unchanged.
    const url = `${origin}/pic/封面.png?mode=${mode}&x=a%26b`;
    const picture = await loaderWith(transport()).load(url, (received, of) =>
      reports.push([received, of]),
    );
    expect(isServed(await bytesOf(picture))).toBe(true);
    expect(picture.blob.type).toBe("image/png");
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.every(([, of]) => of === total)).toBe(true);
    // Comparing with a sorted copy proves that the received count never goes backwards.
    expect(reports.map(([received]) => received)).toEqual(
      reports.map(([received]) => received).sort((a, b) => a - b),
    );
    expect(reports.at(-1)).toEqual([150_000, total]);
    // Exactly one request arrived, with %26 still escaped; decoded once too often, it would split
    // x=a&b into two parameters.
    expect(arrived.map((arrival) => arrival.path)).toEqual([
      new URL(url).pathname + new URL(url).search,
    ]);
  });
});

it("sends the deployment's Referer with direct downloads", async () => {
  configureDeployment({ pictureReferer: "https://pictures.brisel.example/" });
  await loaderWith().load(`${origin}/pic/a.png`);
  expect(arrived.map((arrival) => arrival.referer)).toEqual([testDeployment().pictureReferer]);
});

it("retries a failed download up to 3 times, 100 ms apart", async () => {
  const picture = await loaderWith().load(`${origin}/pic/a.png?fail=3`);
  expect(isServed(await bytesOf(picture))).toBe(true);
  // One first attempt and three retries: three answers of 503, then the picture.
  expect(arrived).toHaveLength(4);
  for (let index = 1; index < arrived.length; index++) {
    // The bound sits a little under the 100 ms pause because timers and the clock read here may
    // differ slightly.
    expect(arrived[index].at - arrived[index - 1].at).toBeGreaterThanOrEqual(95);
  }
});

it.each([
  { answer: "503 four times", query: "fail=4" },
  { answer: "404", query: "mode=missing" },
  { answer: "200 with an empty body", query: "mode=empty" },
])("fails after 4 attempts on $answer", async ({ query }) => {
  const loader = loaderWith();
  // The loader treats any status but 200, and a 200 without bytes, as a failed attempt. With
  // fail=4 a fifth request would succeed, but the loader gives up after the fourth.
  await expect(loader.load(`${origin}/pic/a.png?${query}`)).rejects.toThrow(PictureDownloadError);
  expect(arrived).toHaveLength(4);
  await loader.whenSaved();
  // A picture is saved only after a download succeeds, so a failed address leaves no empty file to
  // be found later.
  expect(await loader.cacheSize()).toBe(0);
});

it("shares one download between loads of the same address", async () => {
  const loader = loaderWith();
  const heard: number[] = [];
  const url = `${origin}/pic/a.png`;
  // load notes the pending download before it returns, so the second call finds it and only adds
  // its listener.
  const [first, second] = await Promise.all([
    loader.load(url, () => heard.push(1)),
    loader.load(url, () => heard.push(2)),
  ]);
  expect(first).toBe(second);
  expect(arrived).toHaveLength(1);
  expect(new Set(heard)).toEqual(new Set([1, 2]));
});

it("keeps pictures in memory and on disk, one file per address named by its MD5", async () => {
  const url = `${origin}/pic/封面.png?id=7`;
  const files = new NodeCacheFiles(root);
  const loader = await (
    await createPictures({
      pictures: new NodePictureTransport(testDeployment()),
      cacheFiles: files,
      directories: directoriesUnder(root),
    })
  ).loader();
  expect(loader.peek(url)).toBeUndefined();
  const picture = await loader.load(url);
  expect(loader.peek(url)).toBe(picture);
  expect(await loader.load(url)).toBe(picture);
  // load resolves while the file is still queued for writing, and this loader is not in the list
  // that afterEach waits for.
  await loader.whenSaved();

  // The hash is taken over the address as the caller wrote it, with the Chinese characters
  // unescaped.
  const name = createHash("md5").update(url, "utf8").digest("hex");
  const folder = join(root, "tmp", "cacheimage");
  expect(await readdir(folder)).toEqual([name]);
  expect(isServed(await readFile(join(folder, name)))).toBe(true);
  expect(await loader.cacheSize()).toBe(150_000);

  // The next run: nothing in memory, the disk answers, no request.
  const next = loaderWith();
  expect(next.peek(url)).toBeUndefined();
  expect(isServed(await bytesOf(await next.load(url)))).toBe(true);
  expect(next.peek(url)).toBeDefined();
  // Still the one request from the first loader, so the second took its bytes from the file.
  expect(arrived).toHaveLength(1);

  await next.clearCache();
  expect(next.peek(url)).toBeUndefined();
  expect(await next.cacheSize()).toBe(0);
  await next.load(url);
  // With memory and folder both emptied, the same address has to go to the server again.
  expect(arrived).toHaveLength(2);
});

it("still gives the picture when the disk cache cannot be written", async () => {
  const files = new NodeCacheFiles(root);
  // Only writing fails. The disk cache's queue catches the rejection and logs a warning, so it
  // never reaches the load.
  files.write = () => Promise.reject(new Error("disk full"));
  const loader = new PictureLoader(new NodePictureTransport(testDeployment()), files, "tmp");
  expect(isServed(await bytesOf(await loader.load(`${origin}/pic/a.png`)))).toBe(true);
  await loader.whenSaved();
  expect(await loader.cacheSize()).toBe(0);
});

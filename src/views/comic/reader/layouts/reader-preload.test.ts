/*
 * Checks which pictures are chosen to load ahead, then the queue that loads them. The choice is
 * tested as plain arithmetic. The queue runs against a loopback HTTP server through the real
 * picture loader and a temporary cache directory, so order and overlap are read from what the
 * server saw. Both queue tests share that server and its record of arrivals, so the second empties
 * the record before it starts.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { NodePictureTransport } from "@/platform/node/node-picture-transport";
import { testDeployment } from "@/platform/testing/deployment";
import { PictureLoader } from "@/services/pictures/picture-loader";
import { type PictureSize, preloadPicture } from "@/services/pictures/picture-preload";
import { Pictures } from "@/services/pictures/pictures";
import { provide } from "@/testing/provide";
import { PreloadQueue, picturesAhead } from "./reader-preload";

describe("picturesAhead", () => {
  it.each([
    {
      name: "pages of a third of a view: 18 of them fill 6",
      from: 0,
      count: 40,
      length: 1 / 3,
      ahead: 16,
    },
    { name: "pictures of two views: the first three", from: 0, count: 40, length: 2, ahead: 3 },
    { name: "from a later picture on", from: 10, count: 40, length: 2, ahead: 3, first: 10 },
    {
      name: "no further than the chapter's end",
      from: 37,
      count: 40,
      length: 1,
      ahead: 3,
      first: 37,
    },
    { name: "nothing past it", from: 40, count: 40, length: 1, ahead: 0 },
  ])("$name", ({ from, count, length, ahead, first = 0 }) => {
    // Six screens are asked for. At length 2, 2 + 2 + 2 reaches 6 after three pictures; at 1/3,
    // eighteen would be needed, but the cap of 16 stops the walk first.
    const indices = picturesAhead(from, count, 6, () => length);
    expect(indices).toEqual(Array.from({ length: ahead }, (_, i) => first + i));
  });
});

/**
 * Real PNGs of the size their name says (/w×h.png), answered after a short wait, so loads
 * overlap; /bad.png is not a picture, /missing.png is not there.
 */
let server: Server;
let origin: string;
let running = 0;
/**
 * The high-water mark of requests held open by the server, each counted from its arrival until its
 * answer about 30 ms later.
 */
let mostAtOnce = 0;
const arrivals: string[] = [];
let root: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://loopback").pathname;
    arrivals.push(path);
    running += 1;
    mostAtOnce = Math.max(mostAtOnce, running);
    setTimeout(() => {
      running -= 1;
      const size = /^\/(\d+)x(\d+)\.png$/.exec(path);
      if (path === "/bad.png") {
        response.writeHead(200, { "content-type": "image/png" }).end("not a picture");
      } else if (!size) {
        response.writeHead(404).end();
      } else {
        const png = new PNG({ width: Number(size[1]), height: Number(size[2]) });
        response.writeHead(200, { "content-type": "image/png" }).end(PNG.sync.write(png));
      }
    }, 30);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  root = await mkdtemp(join(tmpdir(), "preload-"));
  provide(
    new Pictures(
      async () =>
        new PictureLoader(
          new NodePictureTransport(testDeployment()),
          new NodeCacheFiles(root),
          "tmp",
        ),
    ),
  );
});

afterAll(async () => {
  // The callback comes once the server has closed, so the directory is removed after that.
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

describe("PreloadQueue", () => {
  it("loads what is wanted nearest first, two at a time and each once, telling the sizes", async () => {
    const names = ["80x120.png", "120x80.png", "bad.png", "missing.png", "30x90.png"];
    const settled = new Map<string, PictureSize | undefined>();
    // Failed loads settle too, with an undefined size, so waiting for all five names also proves
    // that failures are told.
    const all = new Promise<void>((resolve) => {
      const queue = new PreloadQueue((url, size) => {
        settled.set(url.slice(origin.length + 1), size);
        if (settled.size === names.length) resolve();
      });
      const urls = names.map((name) => `${origin}/${name}`);
      queue.want(urls);
      // Wanted again while they load (the reader moved a little), none is asked for twice.
      queue.want(urls);
    });
    await all;
    expect(Object.fromEntries(settled)).toEqual({
      "80x120.png": { width: 80, height: 120 },
      "120x80.png": { width: 120, height: 80 },
      "bad.png": undefined,
      "missing.png": undefined,
      "30x90.png": { width: 30, height: 90 },
    });
    // The loader tries a missing picture four times; everything else once, in the order wanted
    // (the first two start together, so either may reach the server first).
    const once = arrivals.filter((path) => path !== "/missing.png");
    expect(new Set(once.slice(0, 2))).toEqual(new Set(["/80x120.png", "/120x80.png"]));
    // A later picture starts only when a running one settles, so from the third on the order is
    // fixed.
    expect(once.slice(2)).toEqual(["/bad.png", "/30x90.png"]);
    // Exactly 2 shows both that loads overlap and that no third one joins them.
    expect(mostAtOnce).toBe(2);
  });

  it("drops what is no longer wanted before it starts, and tells nothing once disposed", async () => {
    arrivals.length = 0;
    const told: string[] = [];
    // Replaced as soon as the promise below is built, before the queue can call it.
    let last: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      last = resolve;
    });
    const queue = new PreloadQueue((url) => {
      told.push(url.slice(origin.length + 1));
      if (url.endsWith("/9x9.png")) last();
    });
    // The first two start inside this call; the other two only wait, and the next call replaces
    // the waiting list instead of adding to it.
    queue.want(["1x1.png", "2x2.png", "3x3.png", "4x4.png"].map((name) => `${origin}/${name}`));
    // The reader moved on: the two not started yet are not wanted any more.
    queue.want([`${origin}/9x9.png`]);
    await done;
    // The two started together may reach the server in either order.
    expect(new Set(arrivals.slice(0, 2))).toEqual(new Set(["/1x1.png", "/2x2.png"]));
    expect(arrivals.slice(2)).toEqual(["/9x9.png"]);

    // This queue would push the full address, so a call after disposal would show up as an extra
    // entry in the last check.
    const late = new PreloadQueue((url) => told.push(url));
    late.want([`${origin}/5x5.png`]);
    late.dispose();
    // A load of the same picture, started after the queue's, settles after it.
    await preloadPicture(`${origin}/5x5.png`);
    // The queue hears of its load a few promise steps after the load settles; a timer task runs
    // after those steps, so a wrong call would have landed by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told.toSorted()).toEqual(["1x1.png", "2x2.png", "9x9.png"]);
  });
});

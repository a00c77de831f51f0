/*
 * Checks where `Pictures` gets its bytes: from a host that answers, or through the page's own
 * loader when none does. A loopback HTTP server counts what the page fetches itself, and each test
 * gets a fresh temporary folder for the disk cache. `open` builds the pictures on those parts and
 * remembers them, so that the clean-up can wait for their writes before the folder goes. The
 * recording host notes the calls that reach it, so a test can tell which side did the work.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { observable, runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { directoriesUnder } from "@/platform/directories";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { NodePictureTransport } from "@/platform/node/node-picture-transport";
import type { PictureHost, PictureProgress } from "@/platform/picture-host";
import { testDeployment } from "@/platform/testing/deployment";
import { createPictures, type Pictures } from "./pictures";

/** Pictures at /<name>: 1000 bytes each, and the paths asked for. */
let server: Server;
let origin: string;
let asked: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? "");
    response.writeHead(200, { "content-type": "image/png" }).end(Buffer.alloc(1000, 7));
  });
  // Port 0 lets the system choose a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** What a service worker or the native side does, as far as the page can tell. */
class RecordingHost implements PictureHost {
  /**
   * Writable, so that a test can have the host stop answering midway.
   */
  inCharge = true;
  readonly calls: string[] = [];
  private readonly listeners = new Set<PictureProgress>();

  answers(): boolean {
    return this.inCharge;
  }

  address(url: string): string {
    return `/picture?url=${encodeURIComponent(url)}`;
  }

  watchProgress(listener: PictureProgress): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(url: string, received: number, total: number | undefined): void {
    for (const listener of this.listeners) listener(url, received, total);
  }

  async cacheSize(): Promise<number> {
    this.calls.push("size");
    // Unlike any total of 1000-byte pictures, so this figure can only have come from the host.
    return 4096;
  }

  async clearCache(): Promise<void> {
    this.calls.push("clear");
  }

  setCacheLimit(bytes: number): void {
    this.calls.push(`limit ${bytes}`);
  }
}

let root: string;
let opened: Pictures[];

beforeEach(async () => {
  asked = [];
  opened = [];
  root = await mkdtemp(join(tmpdir(), "pictures-"));
});

afterEach(async () => {
  // A write still under way could otherwise meet the folder while it is being removed.
  await Promise.all(opened.map((pictures) => pictures.whenSaved()));
  await rm(root, { recursive: true, force: true });
});

async function open(host?: PictureHost, limitMegabytes?: () => number): Promise<Pictures> {
  const pictures = await createPictures(
    {
      pictures: new NodePictureTransport(testDeployment()),
      cacheFiles: new NodeCacheFiles(root),
      directories: directoriesUnder(root),
      pictureHost: host,
    },
    limitMegabytes,
  );
  opened.push(pictures);
  return pictures;
}

/**
 * Must match where the page's loader keeps its files under `root`, since the tests count the
 * entries there.
 */
const cacheFolder = () => join(root, "tmp", "cacheimage");

describe("the app's pictures", () => {
  it.each([
    { name: "no host", host: () => undefined },
    {
      name: "a host that does not answer yet",
      // Overrides the field's initial `true`, so the constructor of `Pictures` already finds the
      // host not answering and opens its own loader.
      host: () => Object.assign(new RecordingHost(), { inCharge: false }),
    },
  ])("load through the page's own loader with $name", async ({ host }) => {
    const recording = host();
    const pictures = await open(recording);
    expect(pictures.addressOf(`${origin}/a.png`)).toBeUndefined();

    // The first pictures of a chapter, as soon as their addresses are known: downloaded and kept.
    pictures.startEarly([`${origin}/1.png`, "", `${origin}/2.png`]);
    // The empty address is skipped. The two downloads run at once and may arrive in either order,
    // hence the sort.
    await expect.poll(() => asked.sort()).toEqual(["/1.png", "/2.png"]);
    await pictures.whenSaved();
    await expect.poll(async () => (await readdir(cacheFolder())).length).toBe(2);
    // Two pictures of 1000 bytes each.
    expect(await pictures.cacheSize()).toBe(2000);

    await pictures.clearCache();
    expect(await pictures.cacheSize()).toBe(0);
    expect(recording?.calls ?? []).toEqual([]);
  });

  it("leave the bytes to a host that answers: addresses for <img>, its cache, its progress", async () => {
    const host = new RecordingHost();
    const pictures = await open(host);
    const url = `${origin}/封面.png?x=1&y=2`;
    expect(pictures.addressOf(url)).toBe(host.address(url));
    expect(pictures.addressOf("")).toBeUndefined();

    const heard: [number, number | undefined][] = [];
    const stop = pictures.watchProgress(url, (received, total) => heard.push([received, total]));
    host.report(url, 10, 100);
    // Another picture's report must not reach this listener, and neither must one that comes after
    // `stop`; only the 10 of 100 is heard.
    host.report(`${origin}/other.png`, 20, 100);
    stop();
    host.report(url, 30, 100);
    expect(heard).toEqual([[10, 100]]);

    expect(await pictures.cacheSize()).toBe(4096);
    // Clears the host's cache first and then the page's own, which opens the page's loader even
    // though a host answers.
    await pictures.clearCache();
    expect(host.calls).toEqual(["size", "clear"]);
    // The page itself fetched nothing.
    expect(asked).toEqual([]);
  });

  it("give the cache limit setting to the page's loader and to the host, as it changes", async () => {
    const host = new RecordingHost();
    const limit = observable.box(1);
    const pictures = await open(host, () => limit.get());
    // MobX runs the reaction as each action ends, so the host has all three limits by the time
    // they are compared.
    runInAction(() => limit.set(0));
    runInAction(() => limit.set(256));
    // A limit that is not a positive number means the default, 512 MB.
    expect(host.calls).toEqual([
      `limit ${2 ** 20}`,
      `limit ${512 * 2 ** 20}`,
      `limit ${256 * 2 ** 20}`,
    ]);

    // The page's own loader keeps to it too, for while the host does not answer.
    host.inCharge = false;
    // 0.001 MB is about 1048 bytes: room for one 1000-byte picture but not for two, so saving the
    // second pushes one out. The loader is first opened on the next line and takes over the limit
    // remembered until then.
    runInAction(() => limit.set(0.001));
    await (await pictures.loader()).load(`${origin}/1.png`);
    await (await pictures.loader()).load(`${origin}/2.png`);
    await pictures.whenSaved();
    expect(await readdir(cacheFolder())).toHaveLength(1);
  });
});

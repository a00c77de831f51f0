/*
 * Runs ComicAreaController against the demo catalogue, served over HTTP on a local port, so the
 * tests see real answers and real failures. A listener on that server counts list requests and
 * records cover paths, which is how the tests on early loading tell a page that was reused from
 * one asked for again. The early first page is module state shared by the tests: each test that
 * asks for one also takes it with a controller of the same area, so none is left over for the next
 * test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { directoriesUnder } from "@/platform/directories";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { NodePictureTransport } from "@/platform/node/node-picture-transport";
import { testDeployment } from "@/platform/testing/deployment";
import { createPictures } from "@/services/pictures/pictures";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { provide } from "@/testing/provide";
import { createServer } from "../../../../server/server";
import {
  ComicAreaController,
  loadFirstCoversEarly,
  requestFirstPageEarly,
} from "./comic-area-controller";

describe("ComicAreaController", () => {
  let server: Awaited<ReturnType<typeof createServer>>;
  /** List requests the server has had. */
  let lists = 0;
  /** Covers the server has been asked for, by path. */
  const covers: string[] = [];

  beforeAll(async () => {
    server = await createServer({ demo: { seed: 1, slowMs: 20 } });
    server.server.on("request", (request) => {
      if (request.url?.endsWith("/comic/list/")) lists += 1;
      if (request.url?.includes("/covers/")) covers.push(request.url);
    });
    // Port 0 lets the system pick a free port, so the client can be pointed at the server only
    // once it listens.
    await server.listen({ port: 0, host: "127.0.0.1" });
    pointCatalogueClientAt(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    resetCatalogueClient();
    await server?.close();
  });

  it("pages through its own area of the demo catalogue", async () => {
    const controller = new ComicAreaController(2);
    await controller.refreshData();
    expect(controller.items).toHaveLength(24);
    expect(controller.pageNumber).toBe(2);
    await controller.loadData();
    expect(controller.items.length).toBeGreaterThan(24);
    // As many distinct uuids as items: the second load appended another page, not the first one
    // again.
    expect(new Set(controller.items.map((item) => item.comicUuid)).size).toBe(
      controller.items.length,
    );
  });

  it("shows the error view when the first page fails", async () => {
    const controller = new ComicAreaController(904);
    await controller.refreshData();
    expect(controller.showError).toBe(true);
    expect(controller.errorText).toContain("500");
    expect(controller.items).toHaveLength(0);
  });

  it("takes the first page asked for early, once, and only in its own area", async () => {
    // The count runs through the whole file, so only the difference from here says anything.
    const before = lists;
    requestFirstPageEarly(3);
    // Area 4 loads while the early page of area 3 is waiting, and must leave it there.
    const other = new ComicAreaController(4);
    await other.refreshData();
    const controller = new ComicAreaController(3);
    await controller.refreshData();
    expect(controller.items).toHaveLength(24);
    expect(controller.items.map((item) => item.comicUuid)).not.toEqual(
      other.items.map((item) => item.comicUuid),
    );
    // One early request for area 3 and one for area 4; the controller of area 3 added none.
    expect(lists - before).toBe(2);

    // A later refresh asks the service again.
    await controller.refreshData();
    expect(lists - before).toBe(3);
  });

  it("loads the first covers of the page asked for early, before its screen shows them", async () => {
    const root = await mkdtemp(join(tmpdir(), "early-covers-"));
    try {
      const pictures = provide(
        await createPictures({
          pictures: new NodePictureTransport(testDeployment()),
          cacheFiles: new NodeCacheFiles(root),
          directories: directoriesUnder(root),
        }),
      );
      requestFirstPageEarly(5);
      // Has to come before the controller's load: taking the early page clears it, and this call
      // would then find nothing to follow.
      loadFirstCoversEarly(4);
      const controller = new ComicAreaController(5);
      await controller.refreshData();
      const expected = controller.items
        .slice(0, 4)
        .map((item) => new URL(item.comicTitlepic ?? "").pathname);
      // Covers arrive in any order and after the list, hence the polling and the sorting. Equality
      // also rules out a fifth cover.
      await expect.poll(() => [...covers].sort()).toEqual(expected.sort());
      await pictures.whenSaved();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  // The early request swallows its rejection only on a side branch; the taker gets the original
  // promise and still sees the failure.
  it("shows the error view when the page asked for early failed", async () => {
    requestFirstPageEarly(904);
    const controller = new ComicAreaController(904);
    await controller.refreshData();
    expect(controller.showError).toBe(true);
    expect(controller.errorText).toContain("500");
  });
});

import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { createServer } from "../../../../server/server";
import { ComicAreaController } from "./comic-area-controller";

describe("ComicAreaController", () => {
  let server: Awaited<ReturnType<typeof createServer>>;

  beforeAll(async () => {
    server = await createServer({ demo: { seed: 1, slowMs: 20 } });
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
});

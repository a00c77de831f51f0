/*
 * Drives the search controller through real requests to a local test server and checks its state,
 * the requests that arrived and the stored history. One server lasts for the whole file, while the
 * app and its folder are new for each test, so no history carries over. Registering a controller
 * starts its hot-word load, so the helpers wait for that, and for each search, before a test looks
 * at the outcome.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import { ComicHotSearchItemModel } from "@/models/comic";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { CatalogueTestServer } from "@/services/requests/http/testing/catalogue-test-server";
import { shownToasts } from "@/services/utils/toast";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { ComicSearchController } from "./comic-search-controller";

const HOT = "/api/brisel/comic/search/hot";
const SEARCH = "/api/brisel/comic/search/do/";

let server: CatalogueTestServer;

const envelope = (data: unknown) => ({ body: JSON.stringify({ code: 2000, data }) });
const comic = (n: number) => ({ comicUuid: `u-${n}`, comicTitle: `漫画${n}` });

/** The bodies of the search requests that arrived, in order. */
const searches = () =>
  server.arrived.filter((request) => request.path === SEARCH).map((r) => JSON.parse(r.body));

beforeAll(async () => {
  // The server has to be running before its origin can be given to the client.
  server = await CatalogueTestServer.start();
  pointCatalogueClientAt(server.origin);
});

afterAll(async () => {
  await server.close();
  resetCatalogueClient();
});

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
  // Empties the list in place, so the request counts below start from zero in each test.
  server.arrived.splice(0);
  // The second word has no keyword on purpose. Both replies are set again here because some tests
  // replace them.
  server.reply(HOT, envelope({ resultList: [{ id: 1, keyword: "热血" }, { id: 2 }], total: 2 }));
  server.reply(SEARCH, envelope({ resultList: [comic(1), comic(2)], total: 2 }));
});

afterEach(async () => {
  // The app runs on this folder, so it quits before the folder is removed.
  await app.quit();
  await folder.remove();
});

/** A controller as its route registers it, once its hot words have arrived. */
async function opened(): Promise<ComicSearchController> {
  const controller = registry.put(new ComicSearchController());
  // Arrival only proves that the request was sent; the poll then waits until the two default words
  // are in the controller.
  await server.arrival(HOT);
  await expect.poll(() => controller.hotWords.length).toBe(2);
  return controller;
}

/** Submits `text` as typed and waits for the load it starts. */
async function submitted(controller: ComicSearchController, text: string): Promise<void> {
  controller.searchController.setText(text);
  controller.submit();
  // submit() does not wait for the load it starts, so the end is seen by busy falling back to
  // false.
  await expect.poll(() => controller.busy).toBe(false);
}

describe("ComicSearchController", () => {
  it("fetches the hot words on every opening; a word without keyword reads as absent", async () => {
    const first = await opened();
    expect(first.hotWords.map((word) => word.keyword)).toEqual(["热血", null]);
    expect(first.showHotWords).toBe(true);
    // Ends the first opening, so that the second gets its own controller, blank field and fetch.
    registry.delete(ComicSearchController);

    const second = await opened();
    expect(second).not.toBe(first);
    expect(second.searchController.text).toBe("");
    expect(server.arrived.filter((request) => request.path === HOT)).toHaveLength(2);
  });

  it("searches the field's text untrimmed, and pages on with the text last submitted", async () => {
    const controller = await opened();
    await submitted(controller, "  ");
    // Two spaces are not the empty string, so they are searched, and sent exactly as typed.
    expect(searches()).toEqual([{ key: "  ", page: 1 }]);
    expect(controller.showHotWords).toBe(false);
    expect(controller.items.map((item) => item.comicUuid)).toEqual(["u-1", "u-2"]);

    // Edited but not submitted: the next page still belongs to the two spaces.
    controller.searchController.setText("斗罗");
    // getData looks at the field only to see whether it is empty; the key comes from
    // searchKeyword, which only submit() changes.
    await controller.loadData();
    expect(searches().at(-1)).toEqual({ key: "  ", page: 2 });
    // The server gives the same two comics for page 2, and they are appended: 2 + 2 = 4.
    expect(controller.items).toHaveLength(4);
  });

  it("asks nothing once the field is emptied, and an empty submit brings the hot words back", async () => {
    const controller = await opened();
    await submitted(controller, "热血");
    controller.searchController.setText("");
    // With an empty field getData returns no rows before any request is made, so the two results
    // stay as they are.
    await controller.loadData();
    expect(searches()).toHaveLength(1);
    expect(controller.items).toHaveLength(2);

    // An empty submit clears the list synchronously and starts no load, so nothing is awaited
    // here.
    controller.submit();
    expect(controller.items).toEqual([]);
    expect(controller.showHotWords).toBe(true);
    expect(searches()).toHaveLength(1);
  });

  it("searches a tapped hot word and gives up the focus; a word without keyword does nothing", async () => {
    const controller = await opened();
    // Stands in for the input element and records whether it has the focus.
    const field = {
      focused: true,
      focus() {
        this.focused = true;
      },
      blur() {
        this.focused = false;
      },
    };
    controller.focusNode.attach(field);

    // A null keyword stops before searchText, so neither the text nor the focus changes.
    controller.searchHotWord(new ComicHotSearchItemModel({ id: 2 }));
    expect(controller.searchController.text).toBe("");
    expect(field.focused).toBe(true);

    controller.searchHotWord(controller.hotWords[0] as ComicHotSearchItemModel);
    expect(controller.searchController.text).toBe("热血");
    expect(field.focused).toBe(false);
    await expect.poll(() => controller.busy).toBe(false);
    expect(searches()).toEqual([{ key: "热血", page: 1 }]);
    expect(controller.showHotWords).toBe(false);
  });

  it("keeps the panel without words and says nothing when the hot words fail", async () => {
    // Set before the controller is registered, since registering already sends the request.
    server.reply(HOT, { body: "{}", status: 500 });
    // Toasts are compared with the count before, so earlier ones do not matter.
    const toasts = shownToasts().length;
    const controller = registry.put(new ComicSearchController());
    // The load that opening started, then one more whose end is awaited.
    await server.arrival(HOT);
    // loadHotWord catches its own error, so this resolves even though the request fails.
    await controller.loadHotWord();
    expect(controller.hotWords).toEqual([]);
    expect([controller.showHotWords, controller.showError]).toEqual([true, false]);
    expect(shownToasts()).toHaveLength(toasts);
  });

  it("shows the empty view for a search that finds nothing, and the error view for one that fails", async () => {
    const controller = await opened();
    server.reply(SEARCH, envelope({ resultList: [], total: 0 }));
    await submitted(controller, "没有");
    expect(controller.showEmpty).toBe(true);

    // This failure is in the body's code, not in the HTTP status.
    server.reply(SEARCH, { body: JSON.stringify({ code: 19998, data: null }) });
    await submitted(controller, "失败");
    expect([controller.showEmpty, controller.showError]).toEqual([false, true]);
    expect(controller.errorText).toBe(" 获取数据失败");
  });

  it("remembers what was searched, newest first and once each, for the next opening", async () => {
    const first = await opened();
    expect(first.searchHistory).toEqual([]);
    await submitted(first, "斗罗");
    // Searched like any text, but not remembered, because nothing is left of it after trimming.
    await submitted(first, "  ");
    first.searchHotWord(first.hotWords[0] as ComicHotSearchItemModel);
    await expect.poll(() => first.busy).toBe(false);
    await submitted(first, "斗罗");
    // The history is written without submit() waiting for it, hence the poll. The second "斗罗"
    // moves the existing entry to the front: 斗罗, then 热血, then 斗罗 gives two entries.
    await expect.poll(() => first.searchHistory).toEqual(["斗罗", "热血"]);
    registry.delete(ComicSearchController);

    const second = await opened();
    // No poll is needed: the stored history is read as the controller opens.
    expect(second.searchHistory).toEqual(["斗罗", "热血"]);
    second.searchText("热血");
    await expect.poll(() => second.searchHistory).toEqual(["热血", "斗罗"]);
    await second.clearSearchHistory();
    expect(second.searchHistory).toEqual([]);
  });
});

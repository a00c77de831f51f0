/*
 * Drives ComicDetailController inside a launched app, with details fetched from the demo server
 * over HTTP and a blank page in place of the reader. The reader route's binding puts its arguments
 * into `opened`, so a test can check what the reader would receive without drawing it. Server,
 * database, router and the list of toasts last for the whole file; tests therefore compare with
 * counts taken beforehand, and the favourite and the reading tests write to comics of their own.
 * After each test the routes are popped, `opened` is emptied, and any console warning collected
 * meanwhile fails that test.
 */
import type { AddressInfo } from "node:net";
import { runInAction, when } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import { ComicDetailChapterModel, type ComicListItemModel } from "@/models/comic";
import {
  type ComicReaderArguments,
  readComicReaderArguments,
} from "@/routes/comic-reader-arguments";
import { router } from "@/routes/router";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { getComicDetail, getComicList } from "@/services/requests/http/http-api";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { UserService } from "@/services/user/user-service";
import { shownToasts } from "@/services/utils/toast";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { demoFaults } from "../../../../server/demo";
import { showcase } from "../../../../server/demo/catalogue";
import { createServer } from "../../../../server/server";
import { ComicDetailController } from "./comic-detail-controller";

let server: Awaited<ReturnType<typeof createServer>>;
let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;
/** The first two pages of area 1, the showcase comics among them. */
let area: ComicListItemModel[];
/** What each push of "/comic/reader" was opened with. */
const opened: ComicReaderArguments[] = [];

// MobX reports a state change outside an action as a console warning; collect those.
const strictViolations: string[] = [];
const consoleWarn = console.warn;

beforeAll(async () => {
  // Installed before anything starts, so a warning during the launch is collected too and fails
  // the first test.
  console.warn = (...args: unknown[]) => void strictViolations.push(args.join(" "));
  server = await createServer({ demo: { seed: 1, slowMs: 20 } });
  await server.listen({ port: 0, host: "127.0.0.1" });
  pointCatalogueClientAt(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
  folder = await appFolder();
  app = await launchApp(folder.root);
  // Both pages form one list, so a position counts from 0 across them: `uuidAt(2)` is the third
  // comic of the area.
  area = [...(await getComicList(1, 1)), ...(await getComicList(1, 2))];
  const blank = () => null;
  router.start(
    [
      { name: "/index", page: blank },
      {
        name: "/comic/reader",
        page: blank,
        // Tests read `opened` right after a `readChapter` they do not await, so they rely on the
        // binding running during the push itself.
        binding: (route) =>
          void opened.push(readComicReaderArguments(route.arguments) as ComicReaderArguments),
      },
    ],
    "/index",
  );
});

afterEach(() => {
  // Leaves only the home route, which the checks for a stack of length 1 start from.
  while (router.pop()) {}
  opened.length = 0;
  // `splice(0)` empties the list as it is checked, so a warning does not fail the tests that
  // follow as well.
  expect(strictViolations.splice(0)).toEqual([]);
});

afterAll(async () => {
  console.warn = consoleWarn;
  router.reset();
  // The optional calls let the clean-up get through when the set-up stopped halfway and some of
  // these were never assigned.
  await app?.quit();
  await folder?.remove();
  resetCatalogueClient();
  await server?.close();
});

const uuidAt = (position: number) => area[position]?.comicUuid ?? "";

let tags = 0;

/** A controller registered the way its route does it, once its first load has ended. */
async function openDetail(comicUuid: string | undefined): Promise<ComicDetailController> {
  // A tag of its own for each controller, so that opening the same comic twice gives two
  // controllers, the second reading everything afresh.
  tags += 1;
  const controller = registry.put(new ComicDetailController(comicUuid), `test-${tags}`);
  // `loadDetail` sets `showLoading` before its first await, so it is already true here. Without
  // this check, a load that never began could let the wait below end at once and pass for a
  // finished one.
  expect(controller.showLoading).toBe(true);
  await when(() => !controller.showLoading);
  return controller;
}

const orders = (chapters: readonly ComicDetailChapterModel[]) =>
  chapters.map((chapter) => chapter.chapterOrder);
const ascending = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe("ComicDetailController", () => {
  // The cases sit on both sides of COLLAPSED_CHAPTERS: 15 chapters still fit without the button,
  // 16 is the smallest count that shows it.
  it.each([
    { position: showcase.noChapters.position, count: 0, more: false },
    { position: showcase.emptyChapter.position, count: 15, more: false },
    { position: showcase.shuffledChapters.position, count: 16, more: true },
    { position: showcase.longChapter.position, count: 480, more: true },
  ])(
    "position $position shows its chapters as received; expand button: $more",
    async ({ position, count, more }) => {
      const controller = await openDetail(uuidAt(position));
      // A second request for the same comic gives the order as served, which the controller must
      // not have changed.
      const received = await getComicDetail(uuidAt(position));
      expect(controller.showError).toBe(false);
      expect(controller.detail.result?.comicTitle).toBe(area[position]?.comicTitle);
      expect(controller.chapters.map((chapter) => chapter.chapterId)).toEqual(
        received.chapters?.map((chapter) => chapter.chapterId),
      );
      expect(controller.chapters).toHaveLength(count);
      expect(controller.showMoreButton).toBe(more);
      expect(controller.chapterSort).toBe(0);
    },
  );

  it("sorts ascending, then descending again, with the label's value alongside", async () => {
    const controller = await openDetail(uuidAt(showcase.shuffledChapters.position));
    // This comic's chapters never come in reading order.
    expect(orders(controller.chapters)).not.toEqual(ascending(16));
    controller.toggleSort();
    expect(controller.chapterSort).toBe(1);
    expect(orders(controller.chapters)).toEqual(ascending(16));
    controller.toggleSort();
    expect(controller.chapterSort).toBe(0);
    // Two toggles do not lead back to the order received: 0 stands for descending, so the list now
    // runs from 16 down to 1.
    expect(orders(controller.chapters)).toEqual(ascending(16).reverse());
  });

  it("keeps chapters without an order after the others, in the order received, both ways", async () => {
    const controller = await openDetail(uuidAt(showcase.shuffledChapters.position));
    const chapter = (chapterId: number, chapterOrder: number | null) =>
      new ComicDetailChapterModel({ chapterId, chapterOrder, chapterTitle: `第${chapterId}话` });
    // Assigning an observable outside an action would make MobX warn, and the check after each
    // test would fail on it.
    runInAction(() => {
      controller.chapters = [
        chapter(1, 3),
        chapter(2, null),
        chapter(3, 1),
        chapter(4, null),
        chapter(5, 2),
      ];
    });
    const ids = () => controller.chapters.map((entry) => entry.chapterId);
    controller.sort();
    // Chapters 1, 5 and 3 have the orders 3, 2 and 1; chapters 2 and 4 have none and follow as
    // they came.
    expect(ids()).toEqual([1, 5, 3, 2, 4]);
    controller.toggleSort();
    expect(ids()).toEqual([3, 5, 1, 2, 4]);

    // The pressed chapter is number 2, which has no order; it opens all the same, and the reader's
    // list keeps both such chapters at the end.
    void controller.readChapter(controller.chapters[3] as ComicDetailChapterModel);
    expect(opened[0]?.chapters.map((entry) => entry.chapterId)).toEqual([3, 5, 1, 2, 4]);
  });

  it("opens the reader with the pressed chapter and a new ascending list of the same chapters", async () => {
    const controller = await openDetail(uuidAt(showcase.shuffledChapters.position));
    controller.sort();
    // A copy taken before the press, to show at the end that `readChapter` sorted a new list and
    // not the shown one.
    const shown = controller.chapters.slice();
    const pressed = shown[5] as ComicDetailChapterModel;
    // Not awaited: the promise settles only when the reader closes, which happens after the test.
    void controller.readChapter(pressed);

    expect(router.current?.path).toBe("/comic/reader");
    expect(opened).toHaveLength(1);
    const args = opened[0] as ComicReaderArguments;
    const result = controller.detail.result;
    expect(args.chapter).toBe(pressed);
    expect(orders(args.chapters)).toEqual(ascending(16));
    // The list is new but its chapters are the same objects, not copies.
    expect(args.chapters.every((chapter) => shown.includes(chapter))).toBe(true);
    expect(args).toMatchObject({
      comicCover: result?.comicTitlepic,
      comicTitle: result?.comicTitle,
      comicUuid: uuidAt(showcase.shuffledChapters.position),
      isLongComic: true,
    });
    // The shown list is left as it was.
    expect(controller.chapters).toEqual(shown);
  });

  it("says it cannot read a comic without a cover, and opens nothing", async () => {
    let coverless: ComicListItemModel | undefined;
    for (let page = 1; !coverless; page++) {
      const items = await getComicList(1, page);
      // Also ends the search: once the pages run out, this fails instead of asking for further
      // pages forever.
      expect(items.length).toBeGreaterThan(0);
      coverless = items.find((item) => !item.comicTitlepic);
    }
    const controller = await openDetail(coverless.comicUuid ?? "");
    expect(controller.detail.result?.comicTitlepic ?? "").toBe("");
    const chapter = controller.chapters[0] as ComicDetailChapterModel;
    expect(chapter).toBeDefined();

    // Can be awaited, because without a cover the method returns right after the toast and no
    // route is pushed.
    await controller.readChapter(chapter);
    expect(shownToasts().at(-1)).toBe("暂时无法阅读此漫画");
    expect(router.stack).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it("asks with no uuid when the route has none: the service refuses, and nothing opens", async () => {
    const controller = await openDetail(undefined);
    expect(controller.errorText).toBe("Exception: 获取数据失败");
    const other = await getComicDetail(uuidAt(2));
    // The failed load left this controller without chapters, so one is borrowed from another
    // comic. The refusal comes from the missing detail, whatever the chapter.
    await controller.readChapter(other.chapters?.[0] as ComicDetailChapterModel);
    expect(shownToasts().at(-1)).toBe("暂时无法阅读此漫画");
    expect(router.stack).toHaveLength(1);
  });

  it.each([
    { fault: "code19998", text: "Exception: 获取数据失败", logged: 0 },
    {
      fault: "missingTitle",
      text: "TypeError: ComicDetailResultModel.comicTitle: required but missing",
      logged: 1,
    },
  ] as const)("shows the whole text of a failure ($fault)", async ({ fault, text, logged }) => {
    // Capturing starts before the opening, since the load that logs begins there.
    const log = Log.capture();
    try {
      const controller = await openDetail(demoFaults[fault].comicUuid);
      expect(controller.showError).toBe(true);
      expect(controller.errorText).toBe(text);
      expect(controller.detail.result).toBeNull();
      expect(controller.chapters).toEqual([]);
      // `loadDetail` hands both failures to the log, but only the malformed detail counts as an
      // error there; a refusal by the service does not.
      expect(log.events.filter((event) => event.level === "error")).toHaveLength(logged);
    } finally {
      log.stop();
    }
  });

  it("adds a favourite once, reads it back on the next opening, and removes it", async () => {
    const uuid = uuidAt(2);
    const controller = await openDetail(uuid);
    expect(controller.isFavorite).toBe(false);
    const toasts = shownToasts().length;

    controller.favorite();
    expect(controller.isFavorite).toBe(true);
    expect(shownToasts().slice(toasts)).toEqual(["已将漫画添加至本地收藏"]);
    const stored = DBService.instance.localFavoriteBox.get(`4_${uuid}`);
    expect(stored).toMatchObject({
      comicUuid: uuid,
      comicTitle: controller.detail.result?.comicTitle,
      comicCover: controller.detail.result?.comicTitlepic,
    });

    // The second press returns before storing or toasting: the toast count stays one above the
    // start, and the box still holds the very same object.
    controller.favorite();
    expect(shownToasts().length).toBe(toasts + 1);
    expect(DBService.instance.localFavoriteBox.get(`4_${uuid}`)).toBe(stored);

    // A new controller has no state from the first, so its `isFavorite` can only come from the
    // database, read in `onInit`.
    const again = await openDetail(uuid);
    expect(again.isFavorite).toBe(true);
    again.cancelFavorite();
    expect(again.isFavorite).toBe(false);
    expect(shownToasts().at(-1)).toBe("已从本地收藏删除漫画");
    expect(DBService.instance.hasComicFavorited(uuid)).toBe(false);
  });

  it("adds nothing before a detail has arrived, but removes at any time", async () => {
    const controller = await openDetail(demoFaults.code19998.comicUuid);
    const toasts = shownToasts().length;
    controller.favorite();
    expect(controller.isFavorite).toBe(false);
    expect(shownToasts().length).toBe(toasts);
    expect(DBService.instance.localFavoriteBox.keys()).not.toContain(
      `4_${demoFaults.code19998.comicUuid}`,
    );

    // Unlike adding, removing does not look at the detail or at what is stored, so the toast
    // appears even though nothing was there.
    controller.cancelFavorite();
    expect(shownToasts().at(-1)).toBe("已从本地收藏删除漫画");
  });

  it("refreshes to the order received, keeping the sort, the expanded list and description", async () => {
    const controller = await openDetail(uuidAt(showcase.shuffledChapters.position));
    const received = controller.chapters.map((chapter) => chapter.chapterId);
    const first = controller.detail;
    controller.toggleSort();
    controller.expandChapters();
    controller.toggleDescription();

    controller.refreshDetail();
    expect(controller.showLoading).toBe(true);
    await when(() => !controller.showLoading);
    expect(controller.detail).not.toBe(first);
    // The refreshed list is in the order received although `chapterSort` still says ascending: a
    // load replaces the chapters and does not sort them. The next toggle would go to descending.
    expect(controller.chapters.map((chapter) => chapter.chapterId)).toEqual(received);
    expect(controller.chapterSort).toBe(1);
    expect(controller.showAllChapters).toBe(true);
    expect(controller.expandDescription).toBe(true);
  });

  it("starts at the first chapter, then continues where the reading stopped, as the reader stores it", async () => {
    const uuid = uuidAt(3);
    const controller = await openDetail(uuid);
    expect(controller.history).toBeUndefined();
    expect(controller.continueChapter).toBeUndefined();
    void controller.continueReading();
    // Without a history the fallback is the lowest order, not the first cell shown; the received
    // list may start elsewhere.
    expect(opened[0]?.chapter.chapterOrder).toBe(1);
    expect(opened[0]).toMatchObject({ restoreIndex: 0, restoreOffset: 0 });
    router.pop();

    // The reader stores a position in the third chapter, page 5: the screen follows at once.
    const third = opened[0]?.chapters[2] as ComicDetailChapterModel;
    // Stored through the user service, as the reader does it, not set on the controller: the
    // change has to reach it through the history event, for which it compares the uuid.
    await UserService.instance.updateComicHistory(
      third.chapterId ?? 0,
      third.chapterTitle ?? "",
      "",
      "",
      uuid,
      5,
      0.5,
    );
    await expect.poll(() => controller.continueChapter?.chapterId).toBe(third.chapterId);
    expect(controller.readMarks?.chapterIds).toEqual([third.chapterId]);

    void controller.continueReading();
    // Stored pages count from 1 and the reader's index from 0, so page 5 becomes index 4; the
    // offset passes unchanged.
    expect(opened[1]).toMatchObject({ restoreIndex: 4, restoreOffset: 0.5 });
    expect(opened[1]?.chapter.chapterId).toBe(third.chapterId);
    router.pop();
    // The same chapter from the grid resumes too; any other starts at its first page.
    const cell = (id: number | null) =>
      controller.chapters.find((chapter) => chapter.chapterId === id) as ComicDetailChapterModel;
    // The cell is looked up in the controller's own list because `readChapter` recognises the
    // chapter to resume by object identity, not by its id.
    void controller.readChapter(cell(third.chapterId));
    expect(opened[2]).toMatchObject({ restoreIndex: 4 });
    router.pop();
    // The sixth chapter in reading order is not the one stored, so no position is passed and the
    // arguments read back as 0 and 0.
    void controller.readChapter(cell(opened[0]?.chapters[5]?.chapterId ?? null));
    expect(opened[3]).toMatchObject({ restoreIndex: 0, restoreOffset: 0 });

    // A later opening reads it from the box.
    const again = await openDetail(uuid);
    // No event is sent this time; the new controller finds the position through `loadReadingState`
    // in `onInit`.
    expect(again.continueChapter?.chapterId).toBe(third.chapterId);
  });
});

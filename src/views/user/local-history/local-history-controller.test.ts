/*
 * Tests the history screen's controllers against a launched app in a folder of its own, so the
 * records go through the real database service. The first test opens the screen through a
 * navigator and follows each opening's tag to the controllers registered under it. The other two
 * write records straight to the database, build a controller by hand and compare its list with
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/box";
import { type RouteEntry, RouteNavigator, registry } from "@/framework";
import { ComicHistory } from "@/models/db/comic-history";
import { DBService } from "@/services/db/db-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { LocalComicHistoryController } from "./comic/local-comic-history-controller";
import {
  bindLocalHistory,
  LocalHistoryController,
  localHistoryTag,
} from "./local-history-controller";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
});

// The real clock comes back first, since one test replaces Date and a failed assertion there would
// otherwise leave it replaced. The app quits before its folder is removed, because it works on the
// files inside.
afterEach(async () => {
  vi.useRealTimers();
  await app.quit();
  await folder.remove();
});

/** A navigator with the history route, bound as the app binds it, over an empty root. */
function historyNavigator() {
  // The pages are null because only the binding matters here: it registers the controllers without
  // anything being rendered.
  const navigator = new RouteNavigator<null>();
  navigator.start(
    [
      { name: "/index", page: null },
      { name: "/user/local/history", page: null, binding: bindLocalHistory },
    ],
    "/index",
  );
  return navigator;
}

const currentTag = (navigator: RouteNavigator<null>) =>
  localHistoryTag(navigator.current as RouteEntry<null>);

/** Opens the history screen and gives back its tag and its two controllers. */
function open(navigator: RouteNavigator<null>) {
  // The push is not awaited, and the tag and both controllers are looked up right after it. This
  // works only because the binding runs within the call to push.
  void navigator.push("/user/local/history", 0);
  const tag = currentTag(navigator);
  return {
    tag,
    frame: registry.find(LocalHistoryController, tag),
    comics: registry.find(LocalComicHistoryController, tag),
  };
}

describe("the local history screen's controllers", () => {
  it("are the opening's own, even for two openings within one millisecond", () => {
    // Only Date is faked, so promises and real timers still run. The clock stands still at 08:05,
    // which gives both tags the same millisecond part and leaves the count after the dash as the
    // only difference.
    vi.useFakeTimers({ now: new Date(2026, 2, 14, 8, 5), toFake: ["Date"] });
    const navigator = historyNavigator();
    const first = open(navigator);
    expect(first.frame.tabController.length).toBe(1);
    const second = open(navigator);
    expect(second.tag).not.toBe(first.tag);
    expect(second.tag.startsWith(String(Date.now()))).toBe(true);
    expect(second.frame).not.toBe(first.frame);
    expect(second.comics).not.toBe(first.comics);

    // Leaving disposes only the screen that was left.
    navigator.pop();
    expect(registry.isRegistered(LocalHistoryController, second.tag)).toBe(false);
    expect(registry.isRegistered(LocalComicHistoryController, second.tag)).toBe(false);
    expect(currentTag(navigator)).toBe(first.tag);
    // The first opening keeps its very controllers while the second comes and goes above it,
    // because its route entry still maps to the same tag.
    expect(registry.find(LocalHistoryController, first.tag)).toBe(first.frame);
    navigator.pop();
    // Opening again after leaving makes a new route entry, so it gets a new tag and a new frame
    // instead of the earlier one.
    expect(open(navigator).frame).not.toBe(first.frame);
    navigator.reset();
  });

  it("lists the history newest first and leaves out positions without a chapter", async () => {
    const at = (hours: number) => new DateTime(new Date(2026, 2, 14, hours).getTime());
    const record = (comicUuid: string, chapterId: number, hours: number) =>
      new ComicHistory({
        comicUuid,
        chapterId,
        comicTitle: comicUuid,
        comicCover: "",
        chapterTitle: "",
        page: 1,
        updateTime: at(hours),
      });
    const db = DBService.instance;
    // By time alone c at 12 would lead, but its chapterId is 0, so it is left out. The rest sort
    // by hour: b at 11, a at 10, d at 9.
    for (const history of [
      record("a", 1, 10),
      record("b", 2, 11),
      record("c", 0, 12),
      record("d", 3, 9),
    ]) {
      await db.putComicHistory(history);
    }
    const controller = new LocalComicHistoryController();
    await controller.refreshData();
    expect(controller.items.map((history) => history.comicUuid)).toEqual(["b", "a", "d"]);

    // A later reading shows with the next refresh, at the top.
    await db.putComicHistory(record("d", 3, 13));
    // The stored change does not reach a list already loaded; the controller keeps its items until
    // the next refresh.
    expect(controller.items.map((history) => history.comicUuid)).toEqual(["b", "a", "d"]);
    await controller.refreshData();
    // Storing d again replaces its earlier record, so it appears once, now at 13 and therefore
    // first.
    expect(controller.items.map((history) => history.comicUuid)).toEqual(["d", "b", "a"]);
  });

  it("deletes one row from the box and the list, then all of them", async () => {
    const record = (comicUuid: string, hours: number) =>
      new ComicHistory({
        comicUuid,
        chapterId: 1,
        comicTitle: comicUuid,
        comicCover: "",
        chapterTitle: "第1话",
        page: 1,
        updateTime: new DateTime(new Date(2026, 2, 14, hours).getTime()),
      });
    const db = DBService.instance;
    for (const [uuid, hours] of [
      ["a", 9],
      ["b", 10],
      ["c", 11],
    ] as const) {
      await db.putComicHistory(record(uuid, hours));
      // Each comic also gets a read mark, so the test can see that deleting history removes the
      // marks along with the record.
      await db.markChapterRead(uuid, 1);
    }
    const controller = new LocalComicHistoryController();
    await controller.refreshData();
    // The list runs c, b, a by hour, so the second item is b. Removing from the middle shows that
    // the neighbours keep their order.
    const [, middle] = controller.items;
    await controller.deleteHistory(middle as ComicHistory);
    expect(controller.items.map((history) => history.comicUuid)).toEqual(["c", "a"]);
    expect(db.comicHistoryBox.keys()).toEqual(["a", "c"]);
    expect(db.getComicReadMarks("b")).toBeUndefined();
    expect(controller.showEmpty).toBe(false);

    await controller.clearHistory();
    expect(controller.items).toEqual([]);
    expect(controller.showEmpty).toBe(true);
    expect([db.comicHistoryBox.length, db.comicReadMarksBox.length]).toEqual([0, 0]);
  });
});

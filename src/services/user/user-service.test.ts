/*
 * Runs the user service and the database service inside a launched app on a folder of its own, and
 * looks at what their boxes hold afterwards. Before each test the app is started and a listener on
 * the process-wide bus collects the announced uuids; afterwards the listener is cancelled, the app
 * quits and the folder is removed. Tests that care about the disk quit and start the app on the
 * same folder in between, then read through the services of the new launch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "@/box";
import { ComicHistory } from "@/models/db/comic-history";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { AppEvents, EventBus, type EventSubscription } from "@/services/system/event-bus";
import { UserService } from "@/services/user/user-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;
let announced: string[];
let subscription: EventSubscription;

// Shared by all tests below, and set anew for each. `announced` must be emptied here because a
// test counts its entries exactly.
beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
  announced = [];
  subscription = EventBus.instance.listen<string>(AppEvents.updateComicHistory, (uuid) =>
    announced.push(uuid),
  );
});

afterEach(async () => {
  // The bus is a static of its class and outlives the app. A listener left on it would push into
  // the same `announced` variable during the next test, and each uuid would be counted twice.
  subscription.cancel();
  await app.quit();
  await folder.remove();
});

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Months count from zero, so 11 is December. The tests depend on nothing but the order of the
 * hours.
 */
const at = (hours: number) => new DateTime(new Date(2026, 11, 20, hours).getTime());

function history(comicUuid: string, chapterId: number, updateTime: DateTime): ComicHistory {
  return new ComicHistory({
    comicUuid,
    chapterId,
    comicTitle: `标题 ${comicUuid}`,
    comicCover: `${comicUuid}.jpg`,
    chapterTitle: `第${chapterId}话`,
    page: 1,
    updateTime,
  });
}

describe("recording reading positions", () => {
  it("stores the first reading whole and announces it once", async () => {
    const before = Date.now();
    await UserService.instance.updateComicHistory(12, "第12话", "cover.jpg", "斗罗", "abc", 5);
    // The event is delivered on a later turn than the one that emits it, so `announced` is
    // complete after this wait and not before.
    await nextTurn();

    const stored = DBService.instance.getComicHistory("abc");
    expect(stored).toMatchObject({
      comicUuid: "abc",
      chapterId: 12,
      chapterTitle: "第12话",
      comicCover: "cover.jpg",
      comicTitle: "斗罗",
      page: 5,
    });
    expect(stored?.updateTime.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(stored?.updateTime.isUtc).toBe(false);
    expect(announced).toEqual(["abc"]);
  });

  it("keeps the first title and cover while chapter, page and time follow the latest reading", async () => {
    const user = UserService.instance;
    await user.updateComicHistory(1, "第1话", "old.jpg", "旧名", "abc", 3);
    const first = DBService.instance.getComicHistory("abc")?.updateTime;
    // The times are compared in whole milliseconds and the second must be strictly greater, so the
    // clock needs to move on between the two readings.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await user.updateComicHistory(2, "第2话", "new.jpg", "新名", "abc", 9);
    await nextTurn();

    const stored = DBService.instance.getComicHistory("abc");
    expect(stored).toMatchObject({ comicTitle: "旧名", comicCover: "old.jpg", chapterId: 2 });
    expect([stored?.chapterTitle, stored?.page]).toEqual(["第2话", 9]);
    // If the first reading had left no time, the fallback of infinity makes this comparison fail
    // instead of passing by accident.
    expect(stored?.updateTime.millisecondsSinceEpoch).toBeGreaterThan(
      first?.millisecondsSinceEpoch ?? Number.POSITIVE_INFINITY,
    );
    expect(announced).toEqual(["abc", "abc"]);
  });

  it("keeps a position without a chapter id out of the list", async () => {
    // Chapter id 0 stands for a position without a chapter: the entry is stored and can be looked
    // up by uuid, but the list leaves it out.
    await UserService.instance.updateComicHistory(0, "", "c.jpg", "无章节", "no-chapter", 1);
    expect(DBService.instance.getComicHistory("no-chapter")).toMatchObject({ chapterId: 0 });
    expect(DBService.instance.getComicHistoryList()).toEqual([]);
  });

  it("never fails towards the reader: a failed write is logged and announces nothing", async () => {
    // With its box closed, the history write rejects. `Promise.all` rejects with it, so control
    // skips the emit and lands in the `catch` that logs.
    await DBService.instance.comicHistoryBox.close();
    const capture = Log.capture();
    await expect(
      UserService.instance.updateComicHistory(1, "第1话", "c.jpg", "标题", "abc", 1),
    ).resolves.toBeUndefined();
    capture.stop();
    // Gives a wrongly sent event the time to arrive; without the wait, the empty `announced` below
    // would prove nothing.
    await nextTurn();

    expect(capture.events.filter((event) => event.level === "error")).toHaveLength(1);
    expect(capture.events.at(-1)?.message).toContain('box "comichistory" is closed');
    expect(announced).toEqual([]);
  });
});

describe("the history list", () => {
  it("lists every comic with a chapter, newest first", async () => {
    const db = DBService.instance;
    expect(db.getComicHistoryList()).toEqual([]);
    // Stored out of time order: hours 10, 11 and 9 for a, b and c must come back as b, a, c. The
    // newest of all, d at hour 12, is missing from the result because its chapter id is 0.
    await db.putComicHistory(history("a", 1, at(10)));
    await db.putComicHistory(history("b", 2, at(11)));
    await db.putComicHistory(history("c", 3, at(9)));
    await db.putComicHistory(history("d", 0, at(12)));
    expect(db.getComicHistoryList().map((entry) => entry.comicUuid)).toEqual(["b", "a", "c"]);
  });
});

describe("local favourites", () => {
  it("round-trips a favourite under the 4_ key, and removing an absent one writes nothing", async () => {
    const db = DBService.instance;
    db.putComicFavorite("abc", "", "收藏的漫画");
    // Read straight after the put, with nothing awaited: the box answers with the new value before
    // the write has settled.
    expect(db.hasComicFavorited("abc")).toBe(true);
    expect(db.localFavoriteBox.keys()).toEqual(["4_abc"]);
    expect(db.localFavoriteBox.get("4_abc")).toMatchObject({
      id: "4_abc",
      comicUuid: "abc",
      comicCover: "",
      comicTitle: "收藏的漫画",
      type: 4,
      checked: false,
    });

    db.removeComicFavorite("abc");
    expect(db.hasComicFavorited("abc")).toBe(false);
    // The removal's own write must be finished before the length is taken, or it would show up as
    // growth after the second removal.
    await db.localFavoriteBox.settled();
    const length = db.localFavoriteBox.fileLength;
    db.removeComicFavorite("abc");
    await db.localFavoriteBox.settled();
    expect(db.localFavoriteBox.fileLength).toBe(length);
  });
});

/** The app quits and starts again on the same folder: what the boxes hold on disk. */
async function relaunch(): Promise<void> {
  // Quitting comes before the new launch because both use one folder. `app` is replaced so that
  // `afterEach` quits the running launch and not the finished one.
  await app.quit();
  app = await launchApp(folder.root);
}

describe("read chapters", () => {
  it("marks each chapter read once, ascending, and keeps them across launches", async () => {
    const user = UserService.instance;
    const db = DBService.instance;
    // Out of order, with 30 twice and a 0: the marks end up as 10, 20, 30, so the repeat adds
    // nothing and 0 is not marked.
    for (const chapterId of [30, 10, 30, 20, 0]) {
      await user.updateComicHistory(chapterId, "", "c.jpg", "标题", "abc", 1);
    }
    await user.updateComicHistory(7, "", "c.jpg", "别的", "other", 1);
    expect(db.getComicReadMarks("abc")?.chapterIds).toEqual([10, 20, 30]);

    // A chapter read again writes nothing.
    await db.comicReadMarksBox.settled();
    // Chapter 20 is already marked, so reading it at page 4 changes the history entry but must
    // leave this file's length alone.
    const length = db.comicReadMarksBox.fileLength;
    await user.updateComicHistory(20, "", "c.jpg", "标题", "abc", 4);
    expect(db.comicReadMarksBox.fileLength).toBe(length);

    await relaunch();
    // Asked for again, since `db` was taken from the launch that has just quit.
    const marks = DBService.instance.getComicReadMarks("abc");
    expect(marks?.chapterIds).toEqual([10, 20, 30]);
    expect([marks?.has(20), marks?.has(25)]).toEqual([true, false]);
    expect(DBService.instance.getComicReadMarks("other")?.chapterIds).toEqual([7]);
  });

  it("go with the comic's history when one comic or all are removed", async () => {
    const user = UserService.instance;
    for (const uuid of ["a", "b", "c"]) await user.updateComicHistory(1, "", "", uuid, uuid, 1);
    await DBService.instance.deleteComicHistory("b");
    expect(DBService.instance.comicHistoryBox.keys()).toEqual(["a", "c"]);
    expect(DBService.instance.comicReadMarksBox.keys()).toEqual(["a", "c"]);

    // The keys were right in the running app; the new launch shows that the removal also reached
    // the disk.
    await relaunch();
    expect(DBService.instance.comicHistoryBox.keys()).toEqual(["a", "c"]);
    await DBService.instance.clearComicHistory();
    await relaunch();
    expect(DBService.instance.comicHistoryBox.keys()).toEqual([]);
    expect(DBService.instance.comicReadMarksBox.keys()).toEqual([]);
  });
});

describe("the search history", () => {
  it("keeps the last 20 texts, newest first, each once, until it is cleared", async () => {
    const db = DBService.instance;
    expect(db.getSearchHistory()).toEqual([]);
    // Adding 21 texts to a list of 20 drops 词1 and leaves 词21 down to 词2. Adding 词20 again moves
    // it to the front, giving 词20, 词21, then 词19 down to 词2: 2 + 18 = 20 entries.
    for (let i = 1; i <= 21; i++) await db.addSearchHistory(`词${i}`);
    await db.addSearchHistory("词20");
    // 词1 fell off; 词20 moved up rather than showing twice.
    const expected = ["词20", "词21", ...Array.from({ length: 18 }, (_, i) => `词${19 - i}`)];
    expect(db.getSearchHistory()).toEqual(expected);

    await relaunch();
    expect(DBService.instance.getSearchHistory()).toEqual(expected);
    await DBService.instance.clearSearchHistory();
    await relaunch();
    expect(DBService.instance.getSearchHistory()).toEqual([]);
  });
});

/*
 * Checks how a library survives a backup document, once into an empty profile and once into one
 * that already holds records. Each test gets its own folder with a launched app; `fill` stores
 * records with chosen times, and the outcome is read through `DBService`. `folder` and `app` are
 * shared and reassigned when a test relaunches, so the final clean-up acts on the current pair.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "@/box";
import { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks } from "@/models/db/comic-read-marks";
import { decodeLibraryBackup, encodeLibraryBackup } from "@/models/db/library-backup";
import { LocalFavorite } from "@/models/db/local-favorite";
import { DBService } from "@/services/db/db-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { restoreLibrary, snapshotLibrary } from "./library-boxes";

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
});

afterEach(async () => {
  await app.quit();
  await folder.remove();
});

/**
 * The chapter id is derived from the page, so page 3 gives chapter 1003. It must not be 0, because
 * `getComicHistoryList` leaves such records out.
 */
const history = (comicUuid: string, page: number, time: number) =>
  new ComicHistory({
    comicUuid,
    chapterId: 1000 + page,
    comicTitle: `标题${comicUuid}`,
    comicCover: "",
    chapterTitle: `第${page}话`,
    page,
    updateTime: new DateTime(time),
  });
const marks = (comicUuid: string, chapterIds: number[], time: number) =>
  new ComicReadMarks({ comicUuid, chapterIds, updateTime: new DateTime(time) });

/** Stores a library: history, favourites, read chapters and searches. */
async function fill(records: {
  history?: ComicHistory[];
  favorites?: [string, number][];
  readMarks?: ComicReadMarks[];
  searches?: string[];
}): Promise<void> {
  const boxes = DBService.instance.libraryBoxes;
  await boxes.comicHistory.putAll((records.history ?? []).map((h) => [h.comicUuid, h]));
  await boxes.localFavorite.putAll(
    (records.favorites ?? []).map(([uuid, time]) => {
      const favorite = LocalFavorite.forComic(uuid, "", `收藏${uuid}`, new DateTime(time));
      return [favorite.id, favorite];
    }),
  );
  await boxes.comicReadMarks.putAll((records.readMarks ?? []).map((m) => [m.comicUuid, m]));
  // `addSearchHistory` puts each text first, so the texts go in back to front: for 海贼, 斗罗 it adds
  // 斗罗 and then 海贼, and reading returns the given order. Each call builds on the stored list, so
  // they run one at a time.
  for (const text of (records.searches ?? []).slice().reverse()) {
    await DBService.instance.addSearchHistory(text);
  }
}

/** The app quits and starts again on another, empty folder. */
async function emptyProfile(): Promise<void> {
  await app.quit();
  await folder.remove();
  folder = await appFolder();
  app = await launchApp(folder.root);
}

describe("backup and restore of the library boxes", () => {
  it("gives an empty profile the same library, read back from its files", async () => {
    await fill({
      history: [history("a", 3, 100), history("b", 1, 200)],
      favorites: [["a", 50]],
      readMarks: [marks("a", [1001, 1003], 100)],
      searches: ["海贼", "斗罗"],
    });
    const before = snapshotLibrary(DBService.instance.libraryBoxes);
    const document = encodeLibraryBackup(before, DateTime.now());

    await emptyProfile();
    const summary = await restoreLibrary(
      DBService.instance.libraryBoxes,
      decodeLibraryBackup(document),
    );
    expect(summary).toEqual({ history: 2, favorites: 1, readMarks: 1, searchHistory: 2 });
    // A second launch on the same folder makes the comparison cover what reached the files, not
    // just what the running app held.
    await app.quit();
    app = await launchApp(folder.root);
    const after = snapshotLibrary(DBService.instance.libraryBoxes);
    expect(after).toEqual(before);
    expect(DBService.instance.getComicHistoryList().map((h) => h.comicUuid)).toEqual(["b", "a"]);
    expect(DBService.instance.hasComicFavorited("a")).toBe(true);
  });

  it("keeps the newer of two records of one comic, joins read chapters and keeps the searches here first", async () => {
    await fill({
      history: [history("a", 3, 100), history("b", 1, 200)],
      favorites: [["a", 50]],
      readMarks: [marks("a", [1001], 100)],
      searches: ["海贼"],
    });
    const backup = decodeLibraryBackup(
      encodeLibraryBackup(
        {
          history: [history("a", 9, 150), history("b", 7, 199), history("c", 2, 10)],
          favorites: [LocalFavorite.forComic("a", "", "旧", new DateTime(40))],
          readMarks: [marks("a", [1002, 1001], 90), marks("c", [1002], 10)],
          searchHistory: ["斗罗", "海贼"],
        },
        DateTime.now(),
      ),
    );
    const summary = await restoreLibrary(DBService.instance.libraryBoxes, backup);
    // Comic a is replaced (150 over 100), b stays (199 under 200) and c is new: 2 history records.
    // The favourite from 40 loses to the one from 50. Marks for a gain 1002 and those for c are
    // new: 2. Only 斗罗 is a new search: 1.
    expect(summary).toEqual({ history: 2, favorites: 0, readMarks: 2, searchHistory: 1 });
    const db = DBService.instance;
    expect(["a", "b", "c"].map((uuid) => db.getComicHistory(uuid)?.page)).toEqual([9, 1, 2]);
    expect(db.localFavoriteBox.get("4_a")?.comicTitle).toBe("收藏a");
    expect(db.getComicReadMarks("a")).toMatchObject({ chapterIds: [1001, 1002] });
    // The added chapter came from an older record, so the later time, 100 rather than 90, is kept.
    expect(db.getComicReadMarks("a")?.updateTime.millisecondsSinceEpoch).toBe(100);
    expect(db.getSearchHistory()).toEqual(["海贼", "斗罗"]);

    // The same backup again changes nothing and writes nothing.
    const boxes = Object.values(db.libraryBoxes);
    // On the second run comic a ties at 150 and no chapter or text is new, so each `putAll` gets
    // an empty list; equal file lengths show that this adds nothing to the files.
    const lengths = boxes.map((box) => box.fileLength);
    expect(await restoreLibrary(db.libraryBoxes, backup)).toEqual({
      history: 0,
      favorites: 0,
      readMarks: 0,
      searchHistory: 0,
    });
    expect(boxes.map((box) => box.fileLength)).toEqual(lengths);
  });
});

import type { Box } from "@/box";
import type { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks, unionOfChapterIds } from "@/models/db/comic-read-marks";
import type { LibraryBackup } from "@/models/db/library-backup";
import { FAVORITE_TYPE_COMIC, type LocalFavorite } from "@/models/db/local-favorite";
import { mergedSearchTexts, SEARCH_HISTORY_KEY } from "@/models/db/search-history";

/** The boxes a backup is made of: the app's, or those the box tool opens in a folder. */
export interface LibraryBoxes {
  comicHistory: Box<ComicHistory>;
  localFavorite: Box<LocalFavorite>;
  comicReadMarks: Box<ComicReadMarks>;
  searchHistory: Box<string[]>;
}

/** What a restore changed: records added or replaced by newer ones, per kind. */
export interface RestoreSummary {
  history: number;
  favorites: number;
  readMarks: number;
  searchHistory: number;
}

/** The names of the boxes, as the store opens them. */
export const libraryBoxNames: Record<keyof LibraryBoxes, string> = {
  comicHistory: "ComicHistory",
  localFavorite: "LocalFavorite",
  comicReadMarks: "ComicReadMarks",
  searchHistory: "SearchHistory",
};

/** Everything the boxes hold that a backup keeps; a box that is not there holds nothing. */
export function snapshotLibrary(boxes: Partial<LibraryBoxes>): LibraryBackup {
  return {
    history: boxes.comicHistory?.values() ?? [],
    favorites: (boxes.localFavorite?.values() ?? []).filter((f) => f.type === FAVORITE_TYPE_COMIC),
    readMarks: boxes.comicReadMarks?.values() ?? [],
    searchHistory: [...(boxes.searchHistory?.get(SEARCH_HISTORY_KEY) ?? [])],
  };
}

/**
 * Merges a backup into the boxes, one write per box. Of two records of one comic the newer
 * stays (a tie keeps the one here); read chapters are joined; the search texts here come
 * first. Nothing here is removed.
 */
export async function restoreLibrary(
  boxes: LibraryBoxes,
  backup: LibraryBackup,
): Promise<RestoreSummary> {
  const history = newer(boxes.comicHistory, backup.history, (record) => record.comicUuid);
  const favorites = newer(boxes.localFavorite, backup.favorites, (record) => record.id);
  const readMarks = joinedReadMarks(boxes.comicReadMarks, backup.readMarks);
  const searched = boxes.searchHistory.get(SEARCH_HISTORY_KEY) ?? [];
  const texts = mergedSearchTexts(searched, backup.searchHistory);
  const addedTexts = texts.filter((text) => !searched.includes(text)).length;
  await Promise.all([
    boxes.comicHistory.putAll(history),
    boxes.localFavorite.putAll(favorites),
    boxes.comicReadMarks.putAll(readMarks),
    addedTexts > 0 ? boxes.searchHistory.put(SEARCH_HISTORY_KEY, texts) : undefined,
  ]);
  return {
    history: history.length,
    favorites: favorites.length,
    readMarks: readMarks.length,
    searchHistory: addedTexts,
  };
}

/** The entries of `records` that are new to `box` or newer than what it holds. */
function newer<R extends { updateTime: { millisecondsSinceEpoch: number } }>(
  box: Box<R>,
  records: readonly R[],
  keyOf: (record: R) => string,
): [string, R][] {
  const chosen = new Map<string, R>();
  for (const record of records) {
    const key = keyOf(record);
    const current = chosen.get(key) ?? box.get(key);
    const time = record.updateTime.millisecondsSinceEpoch;
    if (!current || time > current.updateTime.millisecondsSinceEpoch) chosen.set(key, record);
  }
  return [...chosen];
}

/** Read marks that gain chapters from `records`, with the later of the two times. */
function joinedReadMarks(
  box: Box<ComicReadMarks>,
  records: readonly ComicReadMarks[],
): [string, ComicReadMarks][] {
  const joined = new Map<string, ComicReadMarks>();
  for (const record of records) {
    const current = joined.get(record.comicUuid) ?? box.get(record.comicUuid);
    const chapterIds = unionOfChapterIds(current?.chapterIds ?? [], record.chapterIds);
    if (current && chapterIds.length === current.chapterIds.length) continue;
    const later =
      current &&
      current.updateTime.millisecondsSinceEpoch > record.updateTime.millisecondsSinceEpoch
        ? current.updateTime
        : record.updateTime;
    joined.set(
      record.comicUuid,
      new ComicReadMarks({ comicUuid: record.comicUuid, chapterIds, updateTime: later }),
    );
  }
  return [...joined];
}

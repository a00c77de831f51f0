import { type Box, type BoxStore, DateTime } from "@/box";
import { registry } from "@/framework";
import { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks, withChapterId } from "@/models/db/comic-read-marks";
import { favouriteKey, LocalFavorite } from "@/models/db/local-favorite";
import { SEARCH_HISTORY_KEY, withSearchText } from "@/models/db/search-history";
import type { AppDirectories } from "@/platform/directories";
import { StateError } from "@/services/log";
import { type LibraryBoxes, libraryBoxNames } from "./library-boxes";

/** The local library: reading history, local favourites, read chapters and searches. */
export class DBService {
  static get instance(): DBService {
    return registry.find(DBService);
  }

  private boxes: LibraryBoxes | undefined;

  constructor(
    private readonly store: BoxStore,
    private readonly directories: AppDirectories,
  ) {}

  get comicHistoryBox(): Box<ComicHistory> {
    return this.opened().comicHistory;
  }

  get localFavoriteBox(): Box<LocalFavorite> {
    return this.opened().localFavorite;
  }

  get comicReadMarksBox(): Box<ComicReadMarks> {
    return this.opened().comicReadMarks;
  }

  get searchHistoryBox(): Box<string[]> {
    return this.opened().searchHistory;
  }

  /** The boxes a backup is made of and restored into. */
  get libraryBoxes(): LibraryBoxes {
    return this.opened();
  }

  /** Opens the library boxes one after the other. */
  async init(): Promise<void> {
    const directory = await this.directories.support();
    // "NewsLike" and "NovelHistory" are never read or written, so they are not opened: start-up
    // is quicker by two boxes, and files of theirs from an earlier install stay untouched.
    const names = libraryBoxNames;
    const comicHistory = await this.store.openBox<ComicHistory>(names.comicHistory, directory);
    const localFavorite = await this.store.openBox<LocalFavorite>(names.localFavorite, directory);
    const comicReadMarks = await this.store.openBox<ComicReadMarks>(
      names.comicReadMarks,
      directory,
    );
    const searchHistory = await this.store.openBox<string[]>(names.searchHistory, directory);
    this.boxes = { comicHistory, localFavorite, comicReadMarks, searchHistory };
  }

  getComicHistory(comicUuid: string): ComicHistory | undefined {
    return this.comicHistoryBox.get(comicUuid);
  }

  putComicHistory(history: ComicHistory): Promise<void> {
    return this.comicHistoryBox.put(history.comicUuid, history);
  }

  /**
   * Stores a new reading position. A comic read before keeps the title and cover of its first
   * reading; chapter, page and time follow the latest one.
   */
  updateComicHistory(history: ComicHistory): Promise<void> {
    const stored = this.getComicHistory(history.comicUuid);
    if (!stored) return this.putComicHistory(history);
    // A new record rather than the stored one changed in place, so that a failed write, which
    // puts the previous value back, really puts back the previous position.
    return this.putComicHistory(
      new ComicHistory({
        ...stored,
        chapterId: history.chapterId,
        chapterTitle: history.chapterTitle,
        page: history.page,
        pageOffset: history.pageOffset,
        updateTime: history.updateTime,
      }),
    );
  }

  /** Forgets that the comic was read: its position and its read chapters. */
  async deleteComicHistory(comicUuid: string): Promise<void> {
    await Promise.all([
      this.comicHistoryBox.delete(comicUuid),
      this.comicReadMarksBox.delete(comicUuid),
    ]);
  }

  /** Forgets every comic read, in one write per box. */
  async clearComicHistory(): Promise<void> {
    await Promise.all([
      this.comicHistoryBox.deleteAll(this.comicHistoryBox.keys()),
      this.comicReadMarksBox.deleteAll(this.comicReadMarksBox.keys()),
    ]);
  }

  /** Every comic read with a known chapter, most recent first. */
  getComicHistoryList(): ComicHistory[] {
    return this.comicHistoryBox
      .values()
      .filter((history) => history.chapterId !== 0)
      .sort((a, b) => b.updateTime.millisecondsSinceEpoch - a.updateTime.millisecondsSinceEpoch);
  }

  /** Adds (or replaces) a comic's favourite; the write is not waited for. */
  putComicFavorite(comicUuid: string, comicCover: string, comicTitle: string): void {
    const favorite = LocalFavorite.forComic(comicUuid, comicCover, comicTitle, DateTime.now());
    void this.localFavoriteBox.put(favorite.id, favorite);
  }

  hasComicFavorited(comicUuid: string): boolean {
    return this.localFavoriteBox.containsKey(favouriteKey(comicUuid));
  }

  /** Removes a comic's favourite; the write is not waited for. */
  removeComicFavorite(comicUuid: string): void {
    void this.localFavoriteBox.delete(favouriteKey(comicUuid));
  }

  getComicReadMarks(comicUuid: string): ComicReadMarks | undefined {
    return this.comicReadMarksBox.get(comicUuid);
  }

  /** Adds a chapter to the comic's read chapters; writes only when it is new (and has an id). */
  markChapterRead(comicUuid: string, chapterId: number): Promise<void> {
    if (chapterId === 0) return Promise.resolve();
    const stored = this.getComicReadMarks(comicUuid);
    const chapterIds = withChapterId(stored?.chapterIds ?? [], chapterId);
    if (stored && chapterIds === stored.chapterIds) return Promise.resolve();
    const marks = new ComicReadMarks({ comicUuid, chapterIds, updateTime: DateTime.now() });
    return this.comicReadMarksBox.put(comicUuid, marks);
  }

  /** The texts searched for, newest first. */
  getSearchHistory(): readonly string[] {
    return this.searchHistoryBox.get(SEARCH_HISTORY_KEY) ?? [];
  }

  /** Puts a submitted text first in the search history. */
  addSearchHistory(text: string): Promise<void> {
    return this.searchHistoryBox.put(
      SEARCH_HISTORY_KEY,
      withSearchText(this.getSearchHistory(), text),
    );
  }

  clearSearchHistory(): Promise<void> {
    return this.searchHistoryBox.delete(SEARCH_HISTORY_KEY);
  }

  private opened() {
    if (!this.boxes) throw new StateError("the library is used before DBService.init");
    return this.boxes;
  }
}

import { type Box, type BoxStore, DateTime } from "@/box";
import { registry } from "@/framework";
import { ComicHistory } from "@/models/db/comic-history";
import { favouriteKey, LocalFavorite } from "@/models/db/local-favorite";
import type { AppDirectories } from "@/platform/directories";
import { StateError } from "@/services/log";

/** The local library: reading history and local favourites. */
export class DBService {
  static get instance(): DBService {
    return registry.find(DBService);
  }

  private boxes:
    | {
        comicHistory: Box<ComicHistory>;
        localFavorite: Box<LocalFavorite>;
      }
    | undefined;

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

  /** Opens the library boxes one after the other. */
  async init(): Promise<void> {
    const directory = await this.directories.support();
    // "NewsLike" and "NovelHistory" are never read or written, so they are not opened: start-up
    // is quicker by two boxes, and files of theirs from an earlier install stay untouched.
    const comicHistory = await this.store.openBox<ComicHistory>("ComicHistory", directory);
    const localFavorite = await this.store.openBox<LocalFavorite>("LocalFavorite", directory);
    this.boxes = { comicHistory, localFavorite };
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
        updateTime: history.updateTime,
      }),
    );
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

  private opened() {
    if (!this.boxes) throw new StateError("the library is used before DBService.init");
    return this.boxes;
  }
}

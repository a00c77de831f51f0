import type { ComicDetailChapterModel } from "@/models/comic";
import type { ReaderPosition } from "./comic-reader-arguments";
import { router } from "./router";

/** The navigation helpers screens share. */
export class AppNavigator {
  /** Opens a comic's detail; its uuid is one segment of the path, whatever it holds. */
  static toComicDetail(comicUuid: string): Promise<unknown> {
    return router.push(`/comic/detail/${encodeURIComponent(comicUuid)}`);
  }

  /**
   * Opens the reader in the comic's reading direction (the one chosen for it, else the
   * settings'), at `position` in the chapter or at its first page; settles when the reader is
   * closed.
   */
  static async toComicReader(
    chapter: ComicDetailChapterModel,
    chapters: ComicDetailChapterModel[],
    comicCover: string,
    comicTitle: string,
    comicUuid: string,
    position?: ReaderPosition,
  ): Promise<void> {
    await router.push("/comic/reader", {
      comicUuid,
      comicTitle,
      comicCover,
      chapters,
      chapter,
      isLongComic: false,
      ...position,
    });
  }

  /** The reader's screen code, fetched on first use; later calls share that one load. */
  static loadReaderScreen() {
    return import("@/views/comic/reader/comic-reader-view");
  }

  /** The detail screen's code, likewise: fetched ahead while the home screen is idle. */
  static loadDetailScreen() {
    return import("@/views/comic/detail/comic-detail-view");
  }

  /** Closes the current page. The root page is never closed. */
  static closePage(): void {
    router.pop();
  }
}

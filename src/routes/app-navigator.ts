import type { ComicDetailChapterModel } from "@/models/comic";
import { router } from "./router";

/** The two navigation helpers screens share. */
export class AppNavigator {
  /** Opens the reader by vertical scrolling; settles when the reader is closed. */
  static async toComicReader(
    chapter: ComicDetailChapterModel,
    chapters: ComicDetailChapterModel[],
    comicCover: string,
    comicTitle: string,
    comicUuid: string,
  ): Promise<void> {
    await router.push("/comic/reader", {
      comicUuid,
      comicTitle,
      comicCover,
      chapters,
      chapter,
      isLongComic: true,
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

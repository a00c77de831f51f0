import type { ComicDetailChapterModel } from "@/models/comic";
import { ScreenCode } from "./lazy-screen";
import { type AppRoute, router } from "./router";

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

  /** The reader's screen code: fetched by the detail screen, ahead of a tap on a chapter. */
  static readonly readerScreen = new ScreenCode<{ route: AppRoute }>(() =>
    import("@/views/comic/reader/comic-reader-view").then((m) => m.ComicReaderView),
  );

  /** The detail screen's code, likewise: fetched ahead while the home screen is idle. */
  static readonly detailScreen = new ScreenCode<{ route: AppRoute }>(() =>
    import("@/views/comic/detail/comic-detail-view").then((m) => m.ComicDetailView),
  );

  /** Fetches the reader's screen code; later calls share that one load. */
  static loadReaderScreen() {
    return AppNavigator.readerScreen.load();
  }

  /** Fetches the detail screen's code; later calls share that one load. */
  static loadDetailScreen() {
    return AppNavigator.detailScreen.load();
  }

  /** Closes the current page. The root page is never closed. */
  static closePage(): void {
    router.pop();
  }
}

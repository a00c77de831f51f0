import type { ComicDetailChapterModel } from "@/models/comic";
import { preloadLottiePlayer } from "@/widgets/status/lottie-player";
import type { ReaderPosition } from "./comic-reader-arguments";
import { LazyCode, ScreenCode } from "./lazy-screen";
import { type AppRoute, router } from "./router";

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

  /** The reader's controller: its route's binding makes one, and its address reads its place. */
  static readonly readerController = new LazyCode(
    () => import("@/views/comic/reader/comic-reader-controller"),
  );

  /**
   * The reader's screen code: fetched by the detail screen, ahead of a tap on a chapter, with its
   * controller and the player of the loading animation it opens with.
   */
  static readonly readerScreen = new ScreenCode<{ route: AppRoute }>(async () => {
    const [view] = await Promise.all([
      import("@/views/comic/reader/comic-reader-view"),
      AppNavigator.readerController.load(),
      preloadLottiePlayer(),
    ]);
    return view.ComicReaderView;
  });

  static readonly detailController = new LazyCode(
    () => import("@/views/comic/detail/comic-detail-controller"),
  );

  /** The detail screen's code and its controller, likewise: fetched ahead while the home is idle. */
  static readonly detailScreen = new ScreenCode<{ route: AppRoute }>(async () => {
    const [view] = await Promise.all([
      import("@/views/comic/detail/comic-detail-view"),
      AppNavigator.detailController.load(),
    ]);
    return view.ComicDetailView;
  });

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

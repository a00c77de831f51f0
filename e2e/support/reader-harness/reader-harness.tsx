// The app starts exactly as it does from its own index.html; the harness only adds a way in.
import "@/main";
import { when } from "mobx";
import { registry } from "@/framework";
import { AppNavigator } from "@/routes/app-navigator";
import { router } from "@/routes/router";
import { getComicDetail } from "@/services/requests/http/http-api";
import { AppSettingsService } from "@/services/system/app-settings-service";

/** Which chapter to open, and how. */
export interface ReaderOpening {
  comicUuid: string;
  /** The chapter's `chapterOrder`. */
  chapterOrder: number;
  /** True: the strip whatever the settings say; false: the comic's or the settings' direction. */
  isLongComic: boolean;
  /** Stored as the settings' "阅读方向" before the push (1 the strip, 0 and 2 paging). */
  direction?: number;
}

/** What flows and benchmarks drive the real app with, on `window.readerHarness`. */
export interface ReaderHarness {
  /**
   * Pushes the reader with the comic's real detail, as a tap on a chapter of the detail screen
   * does (whose screen has fetched the reader's code by then); resolves once pushed, not when
   * closed, with the page clock of the push.
   */
  openReader(opening: ReaderOpening): Promise<number>;
  /** The path of the top route. */
  currentPath(): string | undefined;
}

declare global {
  interface Window {
    readerHarness?: ReaderHarness;
  }
}

const readerRoute = "/comic/reader";

async function openReader({
  comicUuid,
  chapterOrder,
  isLongComic,
  direction,
}: ReaderOpening): Promise<number> {
  if (direction !== undefined) registry.find(AppSettingsService).setComicReaderDirection(direction);
  const [detail] = await Promise.all([getComicDetail(comicUuid), AppNavigator.loadReaderScreen()]);
  // The reader walks the list in order and finds the chapter by identity, not by equality.
  const chapters = [...(detail.chapters ?? [])].sort(
    (a, b) => (a.chapterOrder ?? 0) - (b.chapterOrder ?? 0),
  );
  const chapter = chapters.find((entry) => entry.chapterOrder === chapterOrder);
  if (!chapter) throw new Error(`comic ${comicUuid} has no chapter of order ${chapterOrder}`);
  const below = router.current;
  const pushedAt = performance.now();
  const closed = router.push(readerRoute, {
    comicUuid,
    comicTitle: detail.result?.comicTitle ?? "",
    comicCover: detail.result?.comicTitlepic ?? "",
    chapters,
    chapter,
    isLongComic,
  });
  // The promise settles only when the reader is popped, unless the push itself failed.
  if (router.current === below) await closed;
  return pushedAt;
}

// router.start puts the home route at the bottom of the stack once start-up has succeeded.
when(
  () => router.stack.length > 0,
  () => {
    window.readerHarness = { openReader, currentPath: () => router.current?.path };
  },
);

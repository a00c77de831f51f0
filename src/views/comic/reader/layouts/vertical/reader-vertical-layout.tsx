import { compareStructural, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ComicChapterPicModel } from "@/models/comic";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { contentKey } from "@/views/comic/reader/layouts/reader-content-key";
import {
  PreloadQueue,
  picturesAhead,
  preloadScreens,
} from "@/views/comic/reader/layouts/reader-preload";
import {
  chapterPullOffset,
  ReaderPullIndicator,
} from "@/views/comic/reader/layouts/reader-pull-indicator";
import type {
  ItemPosition,
  ItemPositionsListener,
} from "@/views/comic/reader/reader-layout-controllers";
import { NetImage } from "@/widgets/net-image";
import { usePullGesture } from "@/widgets/pull-gesture";
import { WindowedList, type WindowedListHandle } from "@/widgets/windowed-list";
import { openingCount, PictureRatios, viewHeights } from "./picture-ratios";
import { useStripZoom } from "./use-strip-zoom";
import "./reader-vertical-layout.css";

/** The least height of a picture's box until its own size is known. */
const minPictureHeight = 200;
/** The chapter's first pictures are fetched before the page's other requests. */
const firstPictures = 2;

/**
 * Rendered beyond the viewport: about one page above (scrolling back) and two below, so the next
 * pictures load before they show, while a long chapter keeps only a handful of pictures built.
 */
const overscan = { top: 600, bottom: 1200 };

interface OfController {
  controller: ComicReaderController;
}

/**
 * The vertical layout: the chapter's pictures as one strip of full-width pictures. Each loaded
 * content (and each change of direction) gets a list of its own, which starts at the reader's
 * opening place: where the content opens, or the page the direction was changed on.
 */
export const ReaderVerticalLayout = observer(function ReaderVerticalLayout({
  controller,
}: OfController) {
  const detail = controller.detail;
  return (
    <VerticalStrip key={contentKey(detail)} controller={controller} pics={detail.pics ?? []} />
  );
});

function VerticalStrip({
  controller,
  pics,
}: OfController & { pics: readonly ComicChapterPicModel[] }) {
  const list = useRef<WindowedListHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  // An item built again (scrolling back) has its height at once: the strip never jumps.
  const [ratios] = useState(() => new PictureRatios(pics));
  // The strip is built for one content (or direction) and starts where it opens.
  const [place] = useState(() => controller.openingPlace);
  const positions = usePositionReports(scroller, layer, controller.itemPositionsListener);
  // The list measures its rows in its own pixels, whatever the zoom draws them at: a transform
  // changes no layout size.
  const { zoom, toggleAt } = useStripZoom({ scroller, layer, onChange: positions });
  const opening = useOpening(place.index, pics.length, ratios, scroller);
  usePreloadAhead(controller, pics, ratios, scroller);
  const [jumps] = useState(() => new StripJumps(list, ratios, place));
  const rowsRendered = useCallback(
    (first: number, end: number) => {
      positions();
      if (end > first) jumps.drawn();
    },
    [positions, jumps],
  );
  const heightChanged = useCallback(() => {
    positions();
    jumps.relayout();
  }, [positions, jumps]);

  useEffect(() => {
    if (!scroller) return;
    // The strip scrolls but holds nothing to focus: it takes the focus itself, so that keys
    // can scroll it too.
    scroller.tabIndex = 0;
    scroller.setAttribute("aria-label", "漫画图片");
  }, [scroller]);

  useEffect(() => {
    const view = layer?.parentElement;
    if (!scroller || !view) return;
    jumps.width = () => scroller.clientWidth;
    // The reader's own finger, wheel or key lets a held jump go, and one still to come.
    const release = () => {
      jumps.release();
      controller.readerMoved();
    };
    const reasons = ["pointerdown", "wheel", "keydown"] as const;
    for (const reason of reasons) scroller.addEventListener(reason, release, { passive: true });
    // Every move is a jump of the list to a picture (and a distance into it), so no move undoes
    // another. Zoomed, the view shows less of the strip and the strip's top is the view's.
    const driver = {
      scrollToIndex: (index: number, into: number) => jumps.jumpInto(index, into),
      scrollBy: (viewHeights: number) => {
        jumps.release();
        const top = topmostPicture(view, scroller);
        const by = viewHeights * zoom.visibleHeight;
        if (!top) scroller.scrollBy({ top: by });
        else jumps.scrollTo({ index: top.index, offset: top.into / zoom.scale + by });
      },
      positions: () => measurePositions(view, scroller) ?? [],
      heldJump: () => jumps.held,
      toggleZoomAt: toggleAt,
    };
    controller.itemScrollController.attach(driver);
    return () => {
      controller.itemScrollController.detach(driver);
      for (const reason of reasons) scroller.removeEventListener(reason, release);
    };
  }, [controller, scroller, layer, zoom, toggleAt, jumps]);

  const { drawnBefore } = opening;
  const renderPicture = useCallback(
    (index: number) => (
      <VerticalPicture url={pics[index]?.imgUrl ?? ""} index={index} ratios={ratios} />
    ),
    [pics, ratios],
  );
  // While the strip opens, a page past those it draws yet is laid out but not drawn.
  const isPageHidden = useCallback(
    (index: number) => drawnBefore !== undefined && index >= drawnBefore,
    [drawnBefore],
  );
  const guessHeight = useCallback(
    (index: number, width: number) => pictureHeight(ratios, index, width),
    [ratios],
  );
  const isHeightKnown = useCallback((index: number) => ratios.get(index) !== undefined, [ratios]);

  return (
    <VerticalPull scroller={scroller} controller={controller}>
      <div ref={setLayer} className="app-reader-vertical-zoom">
        <WindowedList
          ref={list}
          className="app-reader-vertical"
          itemClassName="app-reader-page"
          count={pics.length}
          initialIndex={place.index}
          overscan={overscan}
          guessHeight={guessHeight}
          isHeightKnown={isHeightKnown}
          renderItem={renderPicture}
          isItemHidden={isPageHidden}
          footer={<EndSpace />}
          scrollerRef={setScroller}
          onRendered={rowsRendered}
          onTotalHeightChanged={heightChanged}
        />
      </div>
    </VerticalPull>
  );
}

/**
 * The moves of one strip's list. The list takes a move only once it has drawn its first items:
 * one asked for earlier waits until then. A jump to a picture (and a part of the way down it) is
 * held: made again whenever the heights change as pictures arrive, so the picture stays where
 * it was put, until the reader moves the strip or another move comes. A jump into a picture
 * whose height is not known yet lands at the picture's top until it is. Distances are the
 * list's own pixels, unzoomed.
 */
class StripJumps {
  /** Where a jump put the strip, while it is held there. */
  held: { index: number; into: number } | undefined;
  width: () => number = () => 0;
  private isDrawn = false;
  private queued: (() => void) | undefined;

  constructor(
    private readonly list: RefObject<WindowedListHandle | null>,
    private readonly ratios: PictureRatios,
    opening: { index: number; into: number },
  ) {
    // Started at its opening page, the list is moved there once more when it has been drawn.
    if (opening.index > 0 || opening.into > 0) this.jumpInto(opening.index, opening.into);
  }

  drawn(): void {
    if (this.isDrawn) return;
    this.isDrawn = true;
    this.queued?.();
    this.queued = undefined;
  }

  jumpInto(index: number, into: number): void {
    this.held = { index, into };
    this.relayout();
  }

  /** The heights changed: a held jump lands again. */
  relayout(): void {
    const held = this.held;
    if (!held) return;
    const ratio = this.ratios.get(held.index);
    const height = ratio === undefined ? 0 : this.width() / ratio;
    this.scrollTo({ index: held.index, offset: held.into * height });
  }

  release(): void {
    this.held = undefined;
  }

  scrollTo(location: { index: number; offset: number }): void {
    const move = () => this.list.current?.scrollToIndex(location.index, location.offset);
    if (this.isDrawn) move();
    else this.queued = move;
  }
}

/**
 * Which pages the strip draws while it opens: those before `drawnBefore`; every page once it is
 * undefined (see `openingCount`).
 */
interface StripOpening {
  drawnBefore: number | undefined;
}

/** Room after the last picture, for a zoomed view to reach its end (the zoom sets its height). */
function EndSpace() {
  return <div className="app-reader-vertical-end" aria-hidden="true" />;
}

/**
 * One picture at full width, in a box of the picture's own proportions as soon as they are known
 * (mostly before it is drawn: it loaded ahead); until then at least 200 high.
 */
const VerticalPicture = observer(function VerticalPicture({
  url,
  index,
  ratios,
}: {
  url: string;
  index: number;
  ratios: PictureRatios;
}) {
  const [guess] = useState(() => ratios.guess());
  const ratio = ratios.get(index);
  return (
    <NetImage
      url={url}
      fit="fitWidth"
      borderRadius={0}
      progress
      priority={index < firstPictures ? "high" : undefined}
      aspectRatio={ratio ?? guess}
      style={ratio === undefined ? { minHeight: minPictureHeight } : undefined}
      onSize={(width, height) => {
        if (width > 0 && height > 0) ratios.set(index, width / height);
      }}
    />
  );
});

/**
 * A picture's height in a strip `width` wide before it is built: exact once its proportions are
 * known, else what its box takes until then.
 */
function pictureHeight(ratios: PictureRatios, index: number, width: number): number {
  const ratio = ratios.get(index);
  if (ratio !== undefined) return width / ratio;
  const guess = ratios.guess();
  return guess === undefined ? minPictureHeight : Math.max(minPictureHeight, width / guess);
}

/** The view's proportions (width over height); 1 before it is laid out. */
function viewRatioOf(scroller: HTMLElement | null): number {
  return scroller && scroller.clientHeight > 0 ? scroller.clientWidth / scroller.clientHeight : 1;
}

/**
 * The strip's opening, brought on as the sizes of its first pictures arrive; once every page is
 * drawn it stays so, and nothing more is watched.
 */
function useOpening(
  at: number,
  count: number,
  ratios: PictureRatios,
  scroller: HTMLElement | null,
): StripOpening {
  const [drawnBefore, setDrawnBefore] = useState<number | undefined>(() => Math.min(count, at + 1));
  const isOpen = drawnBefore === undefined;
  useEffect(() => {
    if (!scroller || isOpen) return;
    return reaction(
      () => openingCount(ratios, at, count, viewRatioOf(scroller)),
      // Once open it stays open, whatever comes after.
      (next) => setDrawnBefore((previous) => (previous === undefined ? undefined : next)),
      { fireImmediately: true },
    );
  }, [scroller, ratios, at, count, isOpen]);
  return useMemo(() => ({ drawnBefore }), [drawnBefore]);
}

/**
 * Loads the pictures of the next screens ahead of the topmost one shown (about `preloadScreens`
 * views of them), so they are there, and their boxes at their size, before they are reached.
 */
function usePreloadAhead(
  controller: ComicReaderController,
  pics: readonly ComicChapterPicModel[],
  ratios: PictureRatios,
  scroller: HTMLElement | null,
): void {
  useEffect(() => {
    const queue = new PreloadQueue((url, size) => ratios.learn(pics, url, size));
    // Asked again as the reader moves and as sizes arrive (which tell how far six screens go).
    const stop = reaction(
      () => {
        const viewRatio = viewRatioOf(scroller);
        return picturesAhead(controller.currentIndex, pics.length, preloadScreens, (index) =>
          viewHeights(ratios, index, viewRatio),
        );
      },
      (ahead) => queue.want(ahead.map((index) => pics[index]?.imgUrl ?? "")),
      { fireImmediately: true, equals: compareStructural },
    );
    return () => {
      stop();
      queue.dispose();
    };
  }, [controller, pics, ratios, scroller]);
}

/** The shortest time between two position reports. */
const REPORT_EVERY_MS = 100;

/**
 * Reports where the built pictures are, relative to the scroller, at most every tenth of a second
 * (a report may change the page, which renders the reader's bars): on scrolling, when the built
 * items change and when their sizes do. The report runs in a task of its own just after a frame
 * is drawn: the layout is fresh then (reading it costs nothing) and the page change it may bring
 * is not drawn in the same, already busy, frame.
 */
function usePositionReports(
  scroller: HTMLElement | null,
  layer: HTMLElement | null,
  listener: ItemPositionsListener,
): () => void {
  const pending = useRef<{ frame?: number; task?: ReturnType<typeof setTimeout>; at?: number }>({});
  const schedule = useCallback(() => {
    const current = pending.current;
    const view = layer?.parentElement;
    if (!scroller || !view || current.frame !== undefined || current.task !== undefined) return;
    const report = () => {
      current.task = undefined;
      current.at = performance.now();
      const positions = measurePositions(view, scroller);
      if (positions) listener.report(positions);
    };
    const afterFrame = () => {
      current.task = undefined;
      current.frame = requestAnimationFrame(() => {
        current.frame = undefined;
        current.task = setTimeout(report, 0);
      });
    };
    current.task = setTimeout(
      afterFrame,
      Math.max(0, (current.at ?? 0) + REPORT_EVERY_MS - performance.now()),
    );
  }, [scroller, layer, listener]);

  useEffect(() => {
    if (!scroller) return;
    const current = pending.current;
    scroller.addEventListener("scroll", schedule, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", schedule);
      if (current.frame !== undefined) cancelAnimationFrame(current.frame);
      clearTimeout(current.task);
      pending.current = {};
    };
  }, [scroller, schedule]);

  return schedule;
}

/**
 * The topmost picture that shows in `view`, and how far into it the view's top lies, in the
 * view's pixels.
 */
function topmostPicture(
  viewElement: HTMLElement,
  scroller: HTMLElement,
): { index: number; into: number } | undefined {
  const view = viewElement.getBoundingClientRect();
  let top: { index: number; into: number; end: number } | undefined;
  for (const item of scroller.querySelectorAll<HTMLElement>(".app-reader-page")) {
    const box = item.getBoundingClientRect();
    if (box.bottom - view.top >= 1 && (top === undefined || box.bottom < top.end)) {
      top = { index: Number(item.dataset.index), into: view.top - box.top, end: box.bottom };
    }
  }
  return top;
}

/**
 * Where the built pictures are now, as fractions of the height of `view` (what the screen shows,
 * zoomed or not); none while it has no height.
 */
function measurePositions(view: HTMLElement, scroller: HTMLElement): ItemPosition[] | undefined {
  const viewport = view.getBoundingClientRect();
  if (viewport.height <= 0) return undefined;
  // Pictures have fractional heights and scrolling lands on device pixels, so a jump may leave a
  // sliver of the picture before above the top: an edge within a pixel of the view's top or
  // bottom is taken as lying on it, and a picture that shows less than a pixel does not show.
  const edge = (y: number) => {
    const offset = y - viewport.top;
    if (Math.abs(offset) < 1) return 0;
    if (Math.abs(offset - viewport.height) < 1) return 1;
    return offset / viewport.height;
  };
  return [...scroller.querySelectorAll<HTMLElement>(".app-reader-page")].map((item) => {
    const rect = item.getBoundingClientRect();
    return {
      index: Number(item.dataset.index),
      itemLeadingEdge: edge(rect.top),
      itemTrailingEdge: edge(rect.bottom),
    };
  });
}

/** Pulling past the first picture opens the previous chapter, past the last the next one. */
function VerticalPull({
  scroller,
  controller,
  children,
}: OfController & { scroller: HTMLElement | null; children: ReactNode }) {
  const pull = usePullGesture(scroller, {
    axis: "vertical",
    edges: ["start", "end"],
    onRelease: (edge, offset) => {
      if (offset < chapterPullOffset) return;
      if (edge === "start") controller.forwardChapter();
      else controller.nextChapter();
    },
  });
  const shift = pull.edge === "start" ? pull.offset : -pull.offset;
  return (
    <div
      className={
        pull.dragging ? "app-reader-vertical-frame" : "app-reader-vertical-frame is-settling"
      }
    >
      <div
        className="app-reader-vertical-track"
        style={shift === 0 ? undefined : { transform: `translateY(${shift}px)` }}
      >
        {children}
      </div>
      {pull.edge && (
        <div className={`app-reader-vertical-pull app-reader-vertical-pull--${pull.edge}`}>
          <ReaderPullIndicator axis="vertical" edge={pull.edge} offset={pull.offset} />
        </div>
      )}
    </div>
  );
}

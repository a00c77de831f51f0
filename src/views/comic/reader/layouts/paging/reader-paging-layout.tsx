import { compareStructural, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Virtual, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { ComicChapterPicModel } from "@/models/comic";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { contentKey } from "@/views/comic/reader/layouts/reader-content-key";
import { PreloadQueue, preloadScreens } from "@/views/comic/reader/layouts/reader-preload";
import { chapterPullOffset } from "@/views/comic/reader/layouts/reader-pull-indicator";
import { spreadIndexOf } from "@/views/comic/reader/reader-spreads";
import { dragAxisRule } from "@/widgets/drag-axis";
import { PagingMotion, type PagingTrack } from "./reader-paging-motion";
import { PagingSpread } from "./reader-paging-page";
import { PagingPullIndicator } from "./reader-paging-pull";
import "swiper/css";
import "swiper/css/zoom";
import "./reader-paging-layout.css";

/** Pages built on each side of the shown one, so their pictures download ahead. */
const keptPages = 4;

const modules = [Virtual, Zoom];
const zoom = { maxRatio: 3 };
// Swiper builds one slide on each side of the shown one by itself; these add the rest.
const virtual = { addSlidesBefore: keptPages - 1, addSlidesAfter: keptPages - 1 };

/** The paging layout: one page per picture, turned sideways. */
export const ReaderPagingLayout = observer(function ReaderPagingLayout({
  controller,
}: {
  controller: ComicReaderController;
}) {
  const { detail, direction } = controller;
  return (
    <PagingSwiper
      key={`${direction}:${contentKey(detail)}`}
      controller={controller}
      pics={detail.pics ?? []}
      rtl={direction === 2}
    />
  );
});

interface PagingSwiperProps {
  controller: ComicReaderController;
  pics: readonly ComicChapterPicModel[];
  rtl: boolean;
}

/**
 * Starts at the current page: the page a chapter opens at, or the one shown before the direction
 * changed (the controller's move there finds it there). Each slide is a spread: one page, or two
 * side by side on a wide view.
 */
const PagingSwiper = observer(function PagingSwiper({ controller, pics, rtl }: PagingSwiperProps) {
  const [swiper, setSwiper] = useState<SwiperClass>();
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const spreads = controller.spreads;
  const [initialSlide] = useState(() => spreadIndexOf(spreads, controller.currentIndex));
  // The spreads the slides show: Swiper reports slides of these, until new ones are drawn.
  const drawn = useRef(spreads);
  const [motion] = useState(
    () =>
      new PagingMotion(initialSlide, (slide) => {
        const spread = drawn.current[slide];
        if (spread) controller.setCurrentIndex(spread.first);
      }),
  );

  useEffect(() => () => motion.dispose(), [motion]);
  useEffect(
    () => (swiper ? followSwiper(swiper, motion, controller) : undefined),
    [swiper, motion, controller],
  );
  useEffect(() => {
    if (!swiper) return;
    const driver = {
      slideTo: (page: number, durationMs: number) =>
        swiper.slideTo(spreadIndexOf(drawn.current, page), durationMs),
    };
    controller.pageController.attach(driver);
    return () => controller.pageController.detach(driver);
  }, [swiper, controller]);
  useEffect(() => {
    if (!swiper) return;
    // Zoomed in: a drag pans the picture, and only jumps turn pages.
    return reaction(
      () => controller.lockSwipe,
      (locked) => {
        swiper.allowTouchMove = !locked;
      },
      { fireImmediately: true },
    );
  }, [swiper, controller]);
  useViewShape(frame, controller);
  usePreloadAhead(controller, pics);

  // Paired anew (a page's size arrived, the view turned): the page shown, or the one a turn
  // under way goes to, stays.
  useLayoutEffect(() => {
    const before = drawn.current;
    if (before === spreads) return;
    drawn.current = spreads;
    if (!swiper) return;
    const kept = before[swiper.activeIndex]?.first ?? controller.currentIndex;
    const target = spreadIndexOf(spreads, kept);
    if (swiper.activeIndex !== target) swiper.slideTo(target, 0);
    const spread = spreads[target];
    if (spread) controller.setCurrentIndex(spread.first);
  }, [spreads, swiper, controller]);

  return (
    <div ref={setFrame} className="app-reader-paging">
      <Swiper
        dir={rtl ? "rtl" : "ltr"}
        initialSlide={initialSlide}
        modules={modules}
        virtual={virtual}
        zoom={zoom}
        touchAngle={dragAxisRule.angle}
        onSwiper={setSwiper}
      >
        {spreads.map((spread, index) => (
          <SwiperSlide
            key={`${spread.first}-${spread.last}`}
            virtualIndex={index}
            zoom
            className="app-reader-page"
            data-index={spread.first}
            data-pages={spread.first === spread.last ? undefined : `${spread.first} ${spread.last}`}
          >
            <PagingSpread controller={controller} pics={pics} spread={spread} />
          </SwiperSlide>
        ))}
      </Swiper>
      <PagingPullIndicator motion={motion} rtl={rtl} />
    </div>
  );
});

/** Tells the controller whether the view is wider than tall, before it is first drawn. */
function useViewShape(frame: HTMLElement | null, controller: ComicReaderController): void {
  useLayoutEffect(() => {
    if (!frame) return;
    const box = frame.getBoundingClientRect();
    controller.setViewShape(box.width, box.height);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) controller.setViewShape(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(frame);
    return () => observer.disconnect();
  }, [frame, controller]);
}

/**
 * Loads the pictures of the spreads ahead of the shown one (about `preloadScreens` of them), so
 * they are there, and paired by their sizes, before they are reached.
 */
function usePreloadAhead(controller: ComicReaderController, pics: readonly ComicChapterPicModel[]) {
  useEffect(() => {
    const queue = new PreloadQueue((url, size) => {
      pics.forEach((pic, page) => {
        if (pic.imgUrl !== url) return;
        if (size) controller.setPictureRatio(page, size.width / size.height);
        else controller.setPictureUnsized(page);
      });
    });
    const stop = reaction(
      () => {
        const { spreads, currentIndex } = controller;
        const from = spreadIndexOf(spreads, currentIndex);
        return spreads
          .slice(from, from + preloadScreens + 1)
          .flatMap(({ first, last }) => (first === last ? [first] : [first, last]));
      },
      (pages) => queue.want(pages.map((page) => pics[page]?.imgUrl ?? "")),
      { fireImmediately: true, equals: compareStructural },
    );
    return () => {
      stop();
      queue.dispose();
    };
  }, [controller, pics]);
}

/**
 * Feeds Swiper's moves to `motion`, and acts when a gesture ends: the zoom decides whether swiping
 * is locked, and a pull released far enough past the first or last page changes the chapter.
 */
function followSwiper(
  swiper: SwiperClass,
  motion: PagingMotion,
  controller: ComicReaderController,
): () => void {
  const track = (): PagingTrack => ({
    min: swiper.minTranslate(),
    max: swiper.maxTranslate(),
    pageSize: swiper.size,
    pageCount: swiper.virtual.slides.length,
  });
  const onTransition = (_swiper: SwiperClass, durationMs: number) => motion.transition(durationMs);
  // Right to left, Swiper keeps the translate it applies; its track runs the other way.
  const onTranslate = () =>
    motion.translate(swiper.rtlTranslate ? -swiper.translate : swiper.translate, track());
  const lockByZoom = () => controller.setLockSwipe(swiper.zoom.scale > 1);
  const onRelease = () => {
    lockByZoom();
    const pull = motion.pull;
    if (!pull || pull.offset < chapterPullOffset) return;
    if (pull.edge === "start") controller.forwardChapter();
    else controller.nextChapter();
  };

  // A second finger makes the gesture a pinch: the page the first finger dragged goes back.
  let fingers = 0;
  const onPointerDown = (event: PointerEvent) => {
    fingers = event.isPrimary ? 1 : fingers + 1;
    const touch = swiper.touchEventsData;
    if (fingers < 2 || !touch.isTouched) return;
    touch.isTouched = false;
    if (touch.isMoved) swiper.slideTo(swiper.activeIndex);
  };

  swiper.on("setTransition", onTransition);
  swiper.on("setTranslate", onTranslate);
  swiper.on("touchEnd", onRelease);
  // After the zoom module's own handler, which toggles the zoom.
  swiper.on("doubleTap", lockByZoom);
  const element = swiper.el;
  element.addEventListener("pointerdown", onPointerDown, true);
  return () => {
    swiper.off("setTransition", onTransition);
    swiper.off("setTranslate", onTranslate);
    swiper.off("touchEnd", onRelease);
    swiper.off("doubleTap", lockByZoom);
    element.removeEventListener("pointerdown", onPointerDown, true);
  };
}

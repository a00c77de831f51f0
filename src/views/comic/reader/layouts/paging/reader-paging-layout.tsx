import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { Swiper as SwiperClass } from "swiper";
import { Virtual, Zoom } from "swiper/modules";
import { Swiper, SwiperSlide } from "swiper/react";
import type { ComicChapterPicModel } from "@/models/comic";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { contentKey } from "@/views/comic/reader/layouts/reader-content-key";
import { chapterPullOffset } from "@/views/comic/reader/layouts/reader-pull-indicator";
import { dragAxisRule } from "@/widgets/drag-axis";
import { PagingMotion, type PagingTrack } from "./reader-paging-motion";
import { PagingPage } from "./reader-paging-page";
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

/** Starts at the first page; the controller moves it to the page it restores. */
function PagingSwiper({ controller, pics, rtl }: PagingSwiperProps) {
  const [swiper, setSwiper] = useState<SwiperClass>();
  const [motion] = useState(() => new PagingMotion(0, (page) => controller.setCurrentIndex(page)));

  useEffect(() => () => motion.dispose(), [motion]);
  useEffect(
    () => (swiper ? followSwiper(swiper, motion, controller) : undefined),
    [swiper, motion, controller],
  );
  useEffect(() => {
    if (!swiper) return;
    const driver = {
      slideTo: (page: number, durationMs: number) => swiper.slideTo(page, durationMs),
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

  return (
    <div className="app-reader-paging">
      <Swiper
        dir={rtl ? "rtl" : "ltr"}
        modules={modules}
        virtual={virtual}
        zoom={zoom}
        touchAngle={dragAxisRule.angle}
        onSwiper={setSwiper}
      >
        {/* biome-ignore-start lint/suspicious/noArrayIndexKey: one content's pictures never change, so their places are their keys. */}
        {pics.map((pic, index) => (
          <SwiperSlide
            key={index}
            virtualIndex={index}
            zoom
            className="app-reader-page"
            data-index={index}
          >
            <PagingPage url={pic.imgUrl ?? ""} priority={index < 2 ? "high" : undefined} />
          </SwiperSlide>
        ))}
        {/* biome-ignore-end lint/suspicious/noArrayIndexKey: see above. */}
      </Swiper>
      <PagingPullIndicator motion={motion} rtl={rtl} />
    </div>
  );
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

import { Slider } from "antd-mobile";
import { LeftOutline, SetOutline, UnorderedListOutline, UpCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppNavigator } from "@/routes/app-navigator";
import { AppStyle } from "@/services/style/app-style";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import "./reader-bars.css";

interface OfController {
  controller: ComicReaderController;
}

/** A released thumb keeps its place this long at most while the layout catches up. */
const thumbHoldMs = 300;

/** The bars' own heights, to which the system insets are added. */
const topBarHeight = 48;
const bottomBarHeight = 104;

/** A hidden bar is out of reach: neither tapped, focused nor read out while off screen. */
function barProps(shown: boolean, className: string) {
  return { className: shown ? className : `${className} is-hidden`, inert: !shown };
}

/** The chapter's title and the way back, sliding in from the top. */
export const ReaderTopBar = observer(function ReaderTopBar({ controller }: OfController) {
  const chapter = controller.chapters[controller.chapterIndex];
  return (
    <div
      {...barProps(controller.showControls, "app-reader-bar app-reader-top-bar")}
      style={{
        paddingTop: AppStyle.statusBarHeight,
        height: `calc(${topBarHeight}px + ${AppStyle.statusBarHeight})`,
      }}
    >
      <div className="app-reader-top-bar-content">
        <button
          type="button"
          className="app-reader-icon-button app-reader-back"
          aria-label="返回"
          onClick={() => AppNavigator.closePage()}
        >
          <LeftOutline />
        </button>
        <span className="app-reader-top-bar-title">{chapter?.chapterTitle ?? ""}</span>
      </div>
    </div>
  );
});

/** The slider and the chapter buttons, sliding in from the bottom. */
export const ReaderBottomBar = observer(function ReaderBottomBar({ controller }: OfController) {
  return (
    <div
      {...barProps(controller.showControls, "app-reader-bar app-reader-bottom-bar")}
      style={{
        paddingBottom: AppStyle.bottomBarHeight,
        height: `calc(${bottomBarHeight}px + ${AppStyle.bottomBarHeight})`,
      }}
    >
      <div className="app-reader-bottom-bar-content">
        <ReaderSliderRow controller={controller} />
        <div className="app-reader-buttons">
          <BarButton label="上一章" onClick={() => controller.forwardChapter()}>
            <UpCircleOutline className="app-reader-turn-left" />
          </BarButton>
          <BarButton label="目录" onClick={() => controller.showMenu()}>
            <UnorderedListOutline />
          </BarButton>
          <BarButton label="设置" onClick={() => controller.showSettings()}>
            <SetOutline />
          </BarButton>
          <BarButton label="下一章" onClick={() => controller.nextChapter()}>
            <UpCircleOutline className="app-reader-turn-right" />
          </BarButton>
        </div>
      </div>
    </div>
  );
});

function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="app-reader-icon-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * The page slider, from 0 to the page count. While dragged it jumps to every page it passes;
 * the thumb follows the finger rather than the layout, which reports its page a little later.
 */
const ReaderSliderRow = observer(function ReaderSliderRow({ controller }: OfController) {
  const count = controller.detail.pics?.length ?? 0;
  // Hidden, the slider keeps the page it showed: following every page read would render it
  // at each turn and each step of a scroll. Shown again, it takes the page then.
  const shownPage = useRef(1);
  if (controller.showControls) shownPage.current = controller.currentIndex + 1;
  const page = shownPage.current;
  // The dragged value; once released (with the page shown then), only until the layout moves.
  const [held, setHeld] = useState<{ value: number; releasedOn?: number }>();
  const releasedOn = held?.releasedOn;

  useEffect(() => {
    if (releasedOn === undefined) return;
    const timer = setTimeout(() => setHeld(undefined), thumbHoldMs);
    return () => clearTimeout(timer);
  }, [releasedOn]);

  if (page > count) return <div className="app-reader-slider-row" />;
  const value = held && (releasedOn === undefined || releasedOn === page) ? held.value : page;
  const change = (to: number) => {
    setHeld({ value: to });
    controller.jumpToPage(Math.max(0, Math.trunc(to - 1)));
  };
  return (
    <div className="app-reader-slider-row">
      <Slider
        className="app-reader-slider"
        min={0}
        max={count}
        step={1}
        value={value}
        onChange={(value) => change(value as number)}
        onAfterChange={(value) => setHeld({ value: value as number, releasedOn: page })}
        aria-label="页码"
      />
    </div>
  );
});

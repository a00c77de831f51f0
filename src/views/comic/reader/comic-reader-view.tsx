import { observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
} from "react";
import { registry } from "@/framework";
import type { AppRoute } from "@/routes/router";
import { Log } from "@/services/log";
import { AppStyle, themeVariables } from "@/services/style/app-style";
import { ReaderBottomBar, ReaderTopBar } from "@/views/comic/reader/chrome/reader-bars";
import { ReaderStatusLine } from "@/views/comic/reader/chrome/reader-status-line";
import { tapSlop, zoneTurnAt } from "@/views/comic/reader/chrome/reader-tap-zones";
import { ReaderTapZonesOverlay } from "@/views/comic/reader/chrome/reader-tap-zones-overlay";
import { ReaderPagingLayout } from "@/views/comic/reader/layouts/paging/reader-paging-layout";
import { ReaderVerticalLayout } from "@/views/comic/reader/layouts/vertical/reader-vertical-layout";
import { TapSequence } from "@/widgets/double-tap";
import { StatusLayers } from "@/widgets/status/status-layers";
import { ComicReaderController, isPageKey } from "./comic-reader-controller";
import type { FocusNode } from "./reader-layout-controllers";
import "./comic-reader-view.css";

/** The reader is dark whatever the app's theme. */
const darkTheme = themeVariables(AppStyle.darkTheme);

/** The loading layer lets every touch through: the pictures under it stay usable meanwhile. */
const overlayClass = {
  loading: "app-reader-overlay app-reader-loading",
  error: "app-reader-overlay app-reader-error",
};

interface OfController {
  controller: ComicReaderController;
}

/** The chapter reader; its route put the controller under the route's id. */
export function ComicReaderView({ route }: { route: AppRoute }) {
  return <ReaderScreen controller={registry.find(ComicReaderController, String(route.id))} />;
}

/**
 * The pictures with the tap zones, then the loading and error overlays, the status line and the
 * two bars over them. This frame reads nothing observable: each layer follows its own values.
 */
function ReaderScreen({ controller }: OfController) {
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  useKeyFocus(controller.focusNode, root);
  // A tap on the pictures shows the bars, unless a second one makes it a double tap (a zoom).
  const [pictureTaps] = useState(
    () =>
      new TapSequence(
        () => controller.setShowControls(),
        (x, y) => controller.doubleTapAt(x, y),
      ),
  );
  useEffect(() => () => pictureTaps.dispose(), [pictureTaps]);

  const movedSincePress = (event: MouseEvent) => {
    const start = pressedAt.current;
    return (
      start !== undefined && Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlop
    );
  };

  /** The side zones take their taps before the pictures see them; a drag is no tap at all. */
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const onPictures = target === event.currentTarget || target.closest(".app-reader-pictures");
    if (!onPictures) return;
    if (movedSincePress(event)) {
      event.stopPropagation();
      return;
    }
    const box = event.currentTarget.getBoundingClientRect();
    const turn = zoneTurnAt(
      (event.clientX - box.left) / box.width,
      (event.clientY - box.top) / box.height,
      controller.tapZoneLayout,
      controller.leftHandMode,
    );
    if (turn === undefined) return;
    event.stopPropagation();
    if (turn === "nextPage") controller.nextPage();
    else controller.forwardPage();
  };

  const onKeyUp = (event: KeyboardEvent) => {
    controller.keyDown(event.key);
    Log.d(`KeyUpEvent#${event.key} ${event.code}`);
  };

  return (
    <div
      ref={setRoot}
      className="app-reader"
      // The screen owns its keys: it is one widget to assistive technology.
      role="application"
      aria-label="阅读"
      data-theme="dark"
      style={darkTheme}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Page keys turn pages on release; their presses must not scroll the strip as well.
        if (isPageKey(event.key)) event.preventDefault();
      }}
      onKeyUp={onKeyUp}
      // A press anywhere keeps (or brings back) the focus here, never on a button: a button
      // that slides away or goes with its overlay would take the keys with it.
      onMouseDown={(event) => {
        event.preventDefault();
        controller.focusNode.requestFocus();
      }}
      onPointerDownCapture={(event: PointerEvent) => {
        pressedAt.current = { x: event.clientX, y: event.clientY };
      }}
      onClickCapture={onClickCapture}
    >
      <PictureArea controller={controller} onTap={(x, y) => pictureTaps.tap(x, y)} />
      <ReaderTapZonesOverlay controller={controller} />
      <StatusLayers
        controller={controller}
        onRetry={() => void controller.loadDetail()}
        layerClass={overlayClass}
      />
      <ReaderStatusLine controller={controller} />
      <ReaderTopBar controller={controller} />
      <ReaderBottomBar controller={controller} />
    </div>
  );
}

/** Attaches the key listener's element to the focus node and focuses it as soon as it is shown. */
function useKeyFocus(focusNode: FocusNode, element: HTMLElement | null): void {
  useEffect(() => {
    if (!element) return;
    focusNode.attach(element);
    focusNode.requestFocus();
    return () => focusNode.attach(null);
  }, [focusNode, element]);
}

/**
 * A tap in the middle flips the bars. Hidden, but kept built, while there are no pictures yet; a
 * chapter that has none says so, and the bars still come up to leave it or pick another.
 */
const PictureArea = observer(function PictureArea({
  controller,
  onTap,
}: OfController & { onTap: (x: number, y: number) => void }) {
  const empty = (controller.detail.pics?.length ?? 0) === 0;
  const emptyChapter = empty && !controller.showLoading && !controller.showError;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the keys have their own listener on the screen.
    <div
      className={empty && !emptyChapter ? "app-reader-pictures is-empty" : "app-reader-pictures"}
      onClick={(event) => onTap(event.clientX, event.clientY)}
    >
      {controller.direction === 1 ? (
        <ReaderVerticalLayout controller={controller} />
      ) : (
        <ReaderPagingLayout controller={controller} />
      )}
      {emptyChapter && <p className="app-reader-no-pictures">本话暂无图片</p>}
    </div>
  );
});

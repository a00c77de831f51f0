import { useEffect, useRef, useState } from "react";
import { usePinchGesture } from "@/widgets/pinch-gesture";
import { StripZoom } from "./strip-zoom";

/** What the zoom asks of the strip: its scroll position, and a word after every change. */
export interface ZoomedStrip {
  scroller: HTMLElement | null;
  /** The element the zoom scales and pans; its parent is the view. */
  layer: HTMLElement | null;
  onChange: () => void;
}

/**
 * The strip's zoom, driven by pinches and sideways drags on it (and by `zoom.toggleAt` through
 * `applyToggle`), drawn as a transform of the layer. The room below the strip's end that a
 * zoomed view needs is the layer's `--app-strip-end-space`.
 */
export function useStripZoom(strip: ZoomedStrip) {
  const [zoom] = useState(() => new StripZoom());
  const latest = useRef(strip);
  latest.current = strip;
  const { layer } = strip;

  const draw = () => {
    const { layer, onChange } = latest.current;
    if (!layer) return;
    const { scale, x, y } = zoom;
    layer.style.transform =
      scale === 1 && y === 0 ? "" : `translate(${x}px, ${y}px) scale(${scale})`;
    layer.style.setProperty("--app-strip-end-space", `${zoom.endSpace}px`);
    onChange();
  };
  /** A zoom that ends hands its move up or down to the scroll position, in the same frame. */
  const settle = (scrollTop: number) => {
    draw();
    const { scroller } = latest.current;
    if (scroller) scroller.scrollTop = scrollTop;
  };
  const scrollTop = () => latest.current.scroller?.scrollTop ?? 0;
  const viewPoint = (x: number, y: number) => {
    const box = latest.current.layer?.parentElement?.getBoundingClientRect();
    return { x: x - (box?.left ?? 0), y: y - (box?.top ?? 0) };
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: draw reads the latest props itself.
  useEffect(() => {
    const view = layer?.parentElement;
    if (!view) return;
    const observer = new ResizeObserver(() => {
      zoom.setView(view.clientWidth, view.clientHeight);
      draw();
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, [layer, zoom]);

  usePinchGesture(layer, {
    onPinchStart: ({ centerX, centerY, distance }) => {
      const at = viewPoint(centerX, centerY);
      zoom.pinchStart(at.x, at.y, distance, scrollTop());
    },
    onPinchMove: ({ centerX, centerY, distance }) => {
      const at = viewPoint(centerX, centerY);
      zoom.pinchMove(at.x, at.y, distance, scrollTop());
      draw();
    },
    onPinchEnd: () => settle(zoom.pinchEnd(scrollTop())),
    onDrag: (dx) => {
      if (!zoom.zoomed) return;
      zoom.pan(dx);
      draw();
    },
  });

  return {
    zoom,
    /** A double tap at `x`, `y` of the screen. */
    toggleAt: (x: number, y: number) => {
      const at = viewPoint(x, y);
      settle(zoom.toggleAt(at.x, at.y, scrollTop()));
    },
  };
}

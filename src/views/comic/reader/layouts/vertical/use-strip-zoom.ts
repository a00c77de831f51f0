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
 * Draws `zoom` on the strip and hands its moves up and down to the scroll position; every
 * operation reads the strip as it is at that moment.
 */
function zoomDrawing(zoom: StripZoom, strip: { current: ZoomedStrip }) {
  const draw = () => {
    const { layer, onChange } = strip.current;
    if (!layer) return;
    const { scale, x, y } = zoom;
    layer.style.transform =
      scale === 1 && y === 0 ? "" : `translate(${x}px, ${y}px) scale(${scale})`;
    // The room below the strip's end that a zoomed view needs (the list's footer takes it).
    layer.style.setProperty("--app-strip-end-space", `${zoom.endSpace}px`);
    onChange();
  };
  /** A zoom that ends hands its move up or down to the scroll position, in the same frame. */
  const settle = (scrollTop: number) => {
    draw();
    const { scroller } = strip.current;
    if (scroller) scroller.scrollTop = scrollTop;
  };
  const scrollTop = () => strip.current.scroller?.scrollTop ?? 0;
  /** A point of the screen in the view's own terms. */
  const viewPoint = (x: number, y: number) => {
    const box = strip.current.layer?.parentElement?.getBoundingClientRect();
    return { x: x - (box?.left ?? 0), y: y - (box?.top ?? 0) };
  };
  return { draw, settle, scrollTop, viewPoint };
}

/**
 * The strip's zoom, driven by pinches and sideways drags on it, and by `toggleAt` (a double tap),
 * drawn as a transform of the layer.
 */
export function useStripZoom(strip: ZoomedStrip) {
  const latest = useRef(strip);
  latest.current = strip;
  const [zoom] = useState(() => new StripZoom());
  const [drawing] = useState(() => zoomDrawing(zoom, latest));
  const [toggleAt] = useState(() => (x: number, y: number) => {
    const at = drawing.viewPoint(x, y);
    drawing.settle(zoom.toggleAt(at.x, at.y, drawing.scrollTop()));
  });
  const { layer } = strip;

  useEffect(() => {
    const view = layer?.parentElement;
    if (!view) return;
    const observer = new ResizeObserver(() => {
      zoom.setView(view.clientWidth, view.clientHeight);
      drawing.draw();
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, [layer, zoom, drawing]);

  usePinchGesture(layer, {
    onPinchStart: ({ centerX, centerY, distance }) => {
      const at = drawing.viewPoint(centerX, centerY);
      zoom.pinchStart(at.x, at.y, distance, drawing.scrollTop());
    },
    onPinchMove: ({ centerX, centerY, distance }) => {
      const at = drawing.viewPoint(centerX, centerY);
      zoom.pinchMove(at.x, at.y, distance, drawing.scrollTop());
      drawing.draw();
    },
    onPinchEnd: () => drawing.settle(zoom.pinchEnd(drawing.scrollTop())),
    onDrag: (dx) => {
      if (!zoom.zoomed) return;
      zoom.pan(dx);
      drawing.draw();
    },
  });

  return { zoom, toggleAt };
}

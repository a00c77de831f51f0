import { useEffect, useRef, useState } from "react";

export type PullEdge = "start" | "end";

/** The pull follows the finger at half its travel, as the app's other pulls do. */
const resistance = 0.5;

export interface EdgePull {
  /** The edge being pulled out, if any. */
  edge: PullEdge | undefined;
  /** How far it is pulled out, in pixels. */
  offset: number;
  /** A finger or the mouse is holding the pull (no settling animation). */
  dragging: boolean;
}

const resting: EdgePull = { edge: undefined, offset: 0, dragging: false };

export interface EdgePullOptions {
  /** The pull distance that triggers `onPull` on release. */
  triggerOffset: number;
  onPull: (edge: PullEdge) => void;
}

function atStart(scroller: HTMLElement): boolean {
  return scroller.scrollTop <= 0;
}

function atEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
}

/**
 * Pulling a vertical scroller past its top or its bottom, by touch or by mouse. A drag that
 * reaches an edge while scrolling turns into a pull there and back into scrolling when it
 * returns, so one gesture can do both. The touch listeners are passive: past an edge there is
 * nothing left for the browser to scroll, so scrolling never waits for this code.
 */
export function useEdgePull(scroller: HTMLElement | null, options: EdgePullOptions): EdgePull {
  const [pull, setPull] = useState<EdgePull>(resting);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (!scroller) return;
    let last: number | undefined;
    let edge: PullEdge | undefined;
    let origin = 0;
    let offset = 0;

    const begin = (y: number) => {
      last = y;
      edge = undefined;
      offset = 0;
    };
    const move = (y: number) => {
      if (last === undefined) return;
      const delta = y - last;
      last = y;
      if (edge === undefined) {
        if (delta > 0 && atStart(scroller)) edge = "start";
        else if (delta < 0 && atEnd(scroller)) edge = "end";
        else return;
        origin = y - delta;
      }
      const travel = edge === "start" ? y - origin : origin - y;
      if (travel <= 0) {
        edge = undefined;
        offset = 0;
        setPull(resting);
        return;
      }
      offset = travel * resistance;
      setPull({ edge, offset, dragging: true });
    };
    const end = () => {
      if (last === undefined) return;
      last = undefined;
      const pulled = edge;
      const reached = offset >= latest.current.triggerOffset;
      edge = undefined;
      offset = 0;
      setPull(resting);
      if (pulled && reached) latest.current.onPull(pulled);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]?.clientY ?? 0);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0]?.clientY ?? 0);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      const onMouseMove = (moved: MouseEvent) => move(moved.clientY);
      const onMouseUp = () => {
        window.removeEventListener("mousemove", onMouseMove);
        window.removeEventListener("mouseup", onMouseUp);
        end();
      };
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: true });
    scroller.addEventListener("touchend", end);
    scroller.addEventListener("touchcancel", end);
    scroller.addEventListener("mousedown", onMouseDown);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", end);
      scroller.removeEventListener("touchcancel", end);
      scroller.removeEventListener("mousedown", onMouseDown);
    };
  }, [scroller]);

  return pull;
}

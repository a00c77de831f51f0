import { useEffect, useRef, useState } from "react";
import { DragAxisLock } from "./drag-axis";

/** Along which axis the scroller scrolls; its start edge is the top or the left. */
export type PullAxis = "vertical" | "horizontal";
export type PullEdge = "start" | "end";

/** The pull follows the finger at half its travel, in every pull of the app. */
const resistance = 0.5;

export interface Pull {
  /** The edge being pulled out, if any. */
  edge: PullEdge | undefined;
  /** How far it is pulled out, in pixels. */
  offset: number;
  /** A finger or the mouse is holding the pull (no settling animation). */
  dragging: boolean;
}

const resting: Pull = { edge: undefined, offset: 0, dragging: false };

export interface PullGestureOptions {
  axis: PullAxis;
  /** The edges that can be pulled out. */
  edges: readonly PullEdge[];
  /** Asked at each press: whether that gesture may pull at all. */
  canStart?: () => boolean;
  /**
   * The moves of a pull are the gesture's alone, so the browser does nothing else with them (no
   * overscroll of its own). Off, the touch listeners are passive: past an edge there is nothing
   * left for the browser to scroll, and scrolling never waits for this code.
   */
  claimMoves?: boolean;
  /** The pull at `edge` was let go `offset` pixels out. */
  onRelease: (edge: PullEdge, offset: number) => void;
}

interface Point {
  clientX: number;
  clientY: number;
}

/** How a scroller's position reads along one axis, and the drags that run along it. */
const axes = {
  vertical: {
    drag: "y",
    at: (point: Point) => point.clientY,
    atStart: (scroller: HTMLElement) => scroller.scrollTop <= 0,
    atEnd: (scroller: HTMLElement) =>
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
  },
  horizontal: {
    drag: "x",
    at: (point: Point) => point.clientX,
    atStart: (scroller: HTMLElement) => scroller.scrollLeft <= 0,
    atEnd: (scroller: HTMLElement) =>
      scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1,
  },
} as const;

/**
 * Pulling a scroller past one of its edges, by touch or by mouse. A drag that reaches an edge
 * while scrolling turns into a pull there and back into scrolling when it returns, so one gesture
 * can do both.
 */
export function usePullGesture(scroller: HTMLElement | null, options: PullGestureOptions): Pull {
  const [pull, setPull] = useState<Pull>(resting);
  const latest = useRef(options);
  latest.current = options;
  const { axis, claimMoves = false } = options;

  useEffect(() => {
    if (!scroller) return;
    const { at, atStart, atEnd, drag } = axes[axis];
    const pulls = (edge: PullEdge) => latest.current.edges.includes(edge);
    let last: number | undefined;
    let dragAxis: DragAxisLock | undefined;
    let edge: PullEdge | undefined;
    let origin = 0;
    let offset = 0;

    const begin = (point: Point) => {
      last = latest.current.canStart?.() === false ? undefined : at(point);
      dragAxis = new DragAxisLock(point.clientX, point.clientY);
      edge = undefined;
      offset = 0;
    };
    /** True when the move belongs to a pull. */
    const move = (point: Point): boolean => {
      if (last === undefined) return false;
      // Nothing pulls before the drag's axis is clear; a drag across the scroller (a swipe
      // between pages that drifts a little) is no pull at all.
      const along = dragAxis?.update(point.clientX, point.clientY);
      if (along === undefined) return false;
      if (along !== drag) {
        last = undefined;
        return false;
      }
      const position = at(point);
      const delta = position - last;
      last = position;
      if (edge === undefined) {
        if (delta > 0 && pulls("start") && atStart(scroller)) edge = "start";
        else if (delta < 0 && pulls("end") && atEnd(scroller)) edge = "end";
        else return false;
        origin = position - delta;
      }
      const travel = edge === "start" ? position - origin : origin - position;
      if (travel <= 0) {
        edge = undefined;
        offset = 0;
        setPull(resting);
        return false;
      }
      offset = travel * resistance;
      setPull({ edge, offset, dragging: true });
      return true;
    };
    const end = () => {
      if (last === undefined) return;
      last = undefined;
      const pulled = edge;
      const released = offset;
      edge = undefined;
      offset = 0;
      setPull(resting);
      if (pulled) latest.current.onRelease(pulled, released);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      if (move(touch) && claimMoves && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event);
      const onMouseMove = (moved: MouseEvent) => void move(moved);
      const onMouseUp = () => {
        window.removeEventListener("mousemove", onMouseMove);
        window.removeEventListener("mouseup", onMouseUp);
        end();
      };
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: !claimMoves });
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
  }, [scroller, axis, claimMoves]);

  return pull;
}

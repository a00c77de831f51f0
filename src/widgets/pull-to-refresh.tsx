import { type ReactNode, useEffect, useRef, useState } from "react";
import { DragAxisLock } from "./drag-axis";
import { Spinner } from "./spinner";
import "./pull-to-refresh.css";

type Phase = "idle" | "pulling" | "canRelease" | "refreshing" | "done";

const texts: Record<Phase, string> = {
  idle: "",
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  refreshing: "加载中……",
  done: "刷新成功",
};

/** The pull follows the finger at half its travel, so a threshold of 100 needs 200 of travel. */
const RESISTANCE = 0.5;
const DONE_MS = 300;

interface PullToRefreshProps {
  /** Pull distance that starts a refresh on release. */
  threshold: number;
  /** Height the header keeps while the refresh runs. */
  headHeight: number;
  onRefresh: () => Promise<unknown>;
  /** The element whose scroll position decides whether a pull is a pull (at its top). */
  scroller: HTMLElement | null;
  children: ReactNode;
}

/**
 * Pull down at the top of a scroller to refresh, by touch or by mouse. Hand-made rather than
 * antd-mobile's, whose spring and gesture libraries would double the first screen's code.
 */
export function PullToRefresh({
  threshold,
  headHeight,
  onRefresh,
  scroller,
  children,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const [dragging, setDragging] = useState(false);
  const callbacks = useRef({ onRefresh, threshold, headHeight });
  callbacks.current = { onRefresh, threshold, headHeight };
  const phaseRef = useRef<Phase>("idle");
  phaseRef.current = phase;

  useEffect(() => {
    if (!scroller) return;
    let startY: number | undefined;
    let axis: DragAxisLock | undefined;
    let distance = 0;

    const begin = (x: number, y: number) => {
      const busy = phaseRef.current === "refreshing" || phaseRef.current === "done";
      startY = scroller.scrollTop <= 0 && !busy ? y : undefined;
      axis = new DragAxisLock(x, y);
      distance = 0;
    };
    /** True when the move is a pull (so the page must not scroll). */
    const move = (x: number, y: number): boolean => {
      if (startY === undefined) return false;
      // A sideways swipe (between the area pages) that drifts down is no pull.
      const along = axis?.update(x, y);
      if (along === undefined) return false;
      if (along !== "y") {
        startY = undefined;
        return false;
      }
      const travel = y - startY;
      if (travel <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) {
          distance = 0;
          setPull(0);
          setPhase("idle");
        }
        return false;
      }
      distance = travel * RESISTANCE;
      setDragging(true);
      setPull(distance);
      setPhase(distance >= callbacks.current.threshold ? "canRelease" : "pulling");
      return true;
    };
    const end = async () => {
      if (startY === undefined) return;
      startY = undefined;
      setDragging(false);
      if (distance < callbacks.current.threshold) {
        setPull(0);
        setPhase("idle");
        return;
      }
      setPull(callbacks.current.headHeight);
      setPhase("refreshing");
      try {
        await callbacks.current.onRefresh();
      } finally {
        setPhase("done");
        setTimeout(() => {
          setPull(0);
          setPhase("idle");
        }, DONE_MS);
      }
    };

    const onTouchStart = (event: TouchEvent) =>
      begin(event.touches[0]?.clientX ?? 0, event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (move(touch?.clientX ?? 0, touch?.clientY ?? 0) && event.cancelable)
        event.preventDefault();
    };
    const onTouchEnd = () => void end();
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      const onMouseMove = (moved: MouseEvent) => void move(moved.clientX, moved.clientY);
      const onMouseUp = () => {
        window.removeEventListener("mousemove", onMouseMove);
        window.removeEventListener("mouseup", onMouseUp);
        void end();
      };
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };

    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", onTouchEnd);
    scroller.addEventListener("touchcancel", onTouchEnd);
    scroller.addEventListener("mousedown", onMouseDown);
    return () => {
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("mousedown", onMouseDown);
    };
  }, [scroller]);

  return (
    <div className="app-pull-to-refresh">
      <div
        className={dragging ? "app-pull-track" : "app-pull-track app-pull-settling"}
        style={{ transform: `translateY(${pull}px)` }}
      >
        <div className="app-pull-head" style={{ height: Math.max(pull, headHeight) }}>
          {phase === "refreshing" ? <Spinner size={20} /> : texts[phase]}
        </div>
        {children}
      </div>
    </div>
  );
}

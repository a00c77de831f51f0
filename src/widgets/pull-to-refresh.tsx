import { type ReactNode, useRef, useState } from "react";
import { usePullGesture } from "./pull-gesture";
import { Spinner } from "./spinner";
import "./pull-to-refresh.css";

type Phase = "idle" | "refreshing" | "done";

const texts = {
  pulling: "下拉刷新",
  canRelease: "释放立即刷新",
  done: "刷新成功",
};

/** A pull past this many pixels starts a refresh; it takes twice that travel of the finger. */
const REFRESH_THRESHOLD = 100;
/** Height the header keeps while a refresh runs. */
const REFRESH_HEAD_HEIGHT = 56;
const DONE_MS = 300;

interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  /** The element whose scroll position decides whether a pull is a pull (at its top). */
  scroller: HTMLElement | null;
  children: ReactNode;
}

/**
 * Pull down at the top of a scroller to refresh, by touch or by mouse. Hand-made rather than
 * antd-mobile's, whose spring and gesture libraries would double the first screen's code.
 */
export function PullToRefresh({ onRefresh, scroller, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>("idle");
  const phaseRef = useRef<Phase>("idle");
  phaseRef.current = phase;
  const latestRefresh = useRef(onRefresh);
  latestRefresh.current = onRefresh;

  const refresh = async () => {
    setPhase("refreshing");
    try {
      await latestRefresh.current();
    } finally {
      setPhase("done");
      setTimeout(() => setPhase("idle"), DONE_MS);
    }
  };

  const gesture = usePullGesture(scroller, {
    axis: "vertical",
    edges: ["start"],
    // Only a list at rest at its top, and never during a refresh.
    canStart: () => phaseRef.current === "idle" && (scroller?.scrollTop ?? 0) <= 0,
    // Pulling down at the top would otherwise be the browser's own pull of the page.
    claimMoves: true,
    onRelease: (_, offset) => {
      if (offset >= REFRESH_THRESHOLD) void refresh();
    },
  });

  const pull = gesture.edge ? gesture.offset : phase === "idle" ? 0 : REFRESH_HEAD_HEIGHT;
  let head: ReactNode = "";
  if (gesture.edge) head = gesture.offset >= REFRESH_THRESHOLD ? texts.canRelease : texts.pulling;
  else if (phase === "refreshing") head = <Spinner size={20} />;
  else if (phase === "done") head = texts.done;

  return (
    <div className="app-pull-to-refresh">
      <div
        className={gesture.dragging ? "app-pull-track" : "app-pull-track app-pull-settling"}
        style={{ transform: `translateY(${pull}px)` }}
      >
        <div className="app-pull-head" style={{ height: Math.max(pull, REFRESH_HEAD_HEIGHT) }}>
          {head}
        </div>
        {children}
      </div>
    </div>
  );
}

import type { CSSProperties, ReactNode } from "react";
import "./widgets.css";

/** The pull state a refresh header or footer is drawn from. */
export interface PullIndicatorProps {
  axis: "vertical" | "horizontal";
  /** The list scrolls up or left (its start edge is at the bottom or right). */
  reverseAxis?: boolean;
  /** How far the edge is pulled out, in pixels. */
  offset: number;
  /** The pull distance that triggers the action. */
  triggerOffset: number;
  /** Shown at the revealed edge in place of a spinner. */
  child: ReactNode;
}

/** Space the indicator keeps clear at the far edge before it starts to travel. */
const REST_EXTENT = 48;

function MaterialIndicator({
  axis,
  reverse,
  offset,
  triggerOffset,
  child,
}: Omit<PullIndicatorProps, "reverseAxis"> & { reverse: boolean }) {
  const vertical = axis === "vertical";
  const inset = offset < REST_EXTENT ? 0 : (offset - REST_EXTENT) / 2;
  const strip: CSSProperties = vertical
    ? { width: "100%", height: offset }
    : { width: offset, height: "100%" };
  const area: CSSProperties = vertical
    ? { left: 0, right: 0, [reverse ? "top" : "bottom"]: inset }
    : { top: 0, bottom: 0, [reverse ? "left" : "right"]: inset };
  const box: CSSProperties = vertical
    ? {
        height: triggerOffset,
        width: "100%",
        justifyContent: "center",
        alignItems: reverse ? "flex-start" : "flex-end",
      }
    : {
        width: triggerOffset,
        height: "100%",
        alignItems: "center",
        justifyContent: reverse ? "flex-start" : "flex-end",
      };
  return (
    <div className="app-pull-indicator" style={strip}>
      <div className="app-pull-indicator-area" style={area}>
        <div className="app-pull-indicator-box" style={box}>
          <div className="app-pull-indicator-child">{child}</div>
        </div>
      </div>
    </div>
  );
}

/** The indicator at the start edge of a pulled list, showing `child` where a spinner would be. */
export function MaterialHeader2({ reverseAxis = false, ...props }: PullIndicatorProps) {
  return <MaterialIndicator {...props} reverse={reverseAxis} />;
}

/** The indicator at the end edge of a pulled list. */
export function MaterialFooter2({ reverseAxis = false, ...props }: PullIndicatorProps) {
  return <MaterialIndicator {...props} reverse={!reverseAxis} />;
}

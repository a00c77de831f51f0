import { UpCircleOutline } from "antd-mobile-icons";
import { AppStyle } from "@/services/style/app-style";
import { MaterialFooter2, MaterialHeader2 } from "@/widgets/custom-header";
import "./reader-pull-indicator.css";

/** Pulling this far past the first or last picture changes the chapter. */
export const chapterPullOffset = 80;

/** Where the arrow points, by layout and edge: up turns the circled up-arrow by 0°. */
const arrowTurn = {
  vertical: { start: 0, end: 180 },
  horizontal: { start: -90, end: 90 },
} as const;

export interface ReaderPullIndicatorProps {
  axis: "vertical" | "horizontal";
  /** The start edge (previous chapter) or the end edge (next chapter). */
  edge: "start" | "end";
  /** How far the edge is pulled out, in pixels. */
  offset: number;
  /** The layout runs from right to left, so its start edge is on the right. */
  reverseAxis?: boolean;
}

/** The reader's pull indicator: a white rounded box with a blue circled arrow. */
export function ReaderPullIndicator({ axis, edge, reverseAxis, offset }: ReaderPullIndicatorProps) {
  const turn = arrowTurn[axis][edge] * (reverseAxis ? -1 : 1);
  const child = (
    <span className="app-reader-pull-box" style={{ borderRadius: AppStyle.radius24 }}>
      <UpCircleOutline
        className="app-reader-pull-arrow"
        style={{ transform: `rotate(${turn}deg)` }}
        aria-label={edge === "start" ? "上一章" : "下一章"}
      />
    </span>
  );
  const Indicator = edge === "start" ? MaterialHeader2 : MaterialFooter2;
  return (
    <Indicator
      axis={axis}
      reverseAxis={reverseAxis}
      offset={offset}
      triggerOffset={chapterPullOffset}
      child={child}
    />
  );
}

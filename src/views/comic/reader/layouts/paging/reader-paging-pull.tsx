import { useSyncExternalStore } from "react";
import { ReaderPullIndicator } from "@/views/comic/reader/layouts/reader-pull-indicator";
import type { PagingMotion } from "./reader-paging-motion";

/**
 * The indicator in the gap a pull past the first or last page opens. Right to left, the first
 * page's edge is on the right.
 */
export function PagingPullIndicator({ motion, rtl }: { motion: PagingMotion; rtl: boolean }) {
  const pull = useSyncExternalStore(motion.subscribe, () => motion.pull);
  if (!pull) return null;
  const onLeft = (pull.edge === "start") !== rtl;
  return (
    <div className={`app-reader-paging-pull ${onLeft ? "is-left" : "is-right"}`}>
      <ReaderPullIndicator
        axis="horizontal"
        edge={pull.edge}
        offset={pull.offset}
        reverseAxis={rtl}
      />
    </div>
  );
}

import { reaction } from "mobx";
import { type ReactNode, useEffect, useRef } from "react";
import type { TabController } from "@/services/controller/tab-controller";
import "./tab-pager.css";

/**
 * Full-width pages side by side, swiped with the browser's own snapping scroll (no gesture code,
 * so vertical lists inside keep native scrolling) and kept in step with a tab controller.
 */
export function TabPager({ controller, pages }: { controller: TabController; pages: ReactNode[] }) {
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Reading the width forces a layout: only a pager that opens past its first page needs it.
    if (controller.index > 0) element.scrollLeft = controller.index * element.clientWidth;
    // A swipe that settles on another page selects its tab.
    const settle = () => {
      const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
      if (index !== controller.index) controller.animateTo(index);
    };
    element.addEventListener("scrollend", settle);
    // A tapped tab moves the pages.
    const stop = reaction(
      () => controller.index,
      (index) => {
        const left = index * element.clientWidth;
        if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: "smooth" });
      },
    );
    return () => {
      element.removeEventListener("scrollend", settle);
      stop();
    };
  }, [controller]);

  return (
    <div ref={scroller} className="app-tab-pager">
      {pages.map((page, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed, one per tab.
        <div key={index} className="app-tab-pager-page">
          {page}
        </div>
      ))}
    </div>
  );
}

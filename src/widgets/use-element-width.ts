import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The width of an element, kept up to date as it is resized: inside its padding ("content-box")
 * or with it ("border-box", the width the element takes on the page). Until it is first measured
 * the window's width stands in: right for full-width pages, and it spares the first render a
 * forced layout and a second pass.
 */
export function useElementWidth(
  ref: RefObject<HTMLElement | null>,
  box: "content-box" | "border-box" = "content-box",
): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const border = entry.borderBoxSize?.[0]?.inlineSize;
      setWidth(box === "border-box" && border !== undefined ? border : entry.contentRect.width);
    });
    observer.observe(element, { box });
    return () => observer.disconnect();
  }, [ref, box]);
  return width;
}

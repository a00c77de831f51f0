import { type RefObject, useLayoutEffect, useState } from "react";

/**
 * The content width of an element, kept up to date as it is resized. Until it is first measured
 * the window's width stands in: right for full-width pages, and it spares the first render a
 * forced layout and a second pass.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

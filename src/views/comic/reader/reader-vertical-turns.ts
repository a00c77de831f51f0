import type { ItemPosition } from "./reader-layout-controllers";

/**
 * What a page turn does to the vertical strip: show a picture from its start, scroll by part of
 * the view (within a picture taller than the view), or go on to the neighbouring chapter.
 */
export type VerticalTurn =
  | { kind: "page"; index: number }
  /** By this many view heights; negative scrolls back. */
  | { kind: "scroll"; by: number }
  | { kind: "chapter" };

/** Of a view that steps through a tall picture, this much stays on screen, so no line is lost. */
export const tallPictureOverlap = 0.1;
const step = 1 - tallPictureOverlap;

/**
 * The topmost picture that still shows: of the pictures not wholly above the view's top, the one
 * whose end comes first (the first reported of equal ends).
 */
export function topmostShown(positions: readonly ItemPosition[]): number | undefined {
  let top: ItemPosition | undefined;
  for (const position of positions) {
    const edge = position.itemTrailingEdge;
    if (edge > 0 && (top === undefined || edge < top.itemTrailingEdge)) top = position;
  }
  return top?.index;
}

function positionOf(positions: readonly ItemPosition[], index: number): ItemPosition | undefined {
  return positions.find((position) => position.index === index);
}

/**
 * The forward turn from `current` (the topmost picture that shows) of `count` pictures. A picture
 * whose end lies below the view is stepped through until its end reaches the view's bottom; once
 * the chapter's last picture ends in view, there is nothing left to show but the next chapter.
 */
export function nextVerticalTurn(
  positions: readonly ItemPosition[],
  current: number,
  count: number,
): VerticalTurn {
  const top = positionOf(positions, current);
  if (top && top.itemTrailingEdge > 1) {
    return { kind: "scroll", by: Math.min(step, top.itemTrailingEdge - 1) };
  }
  const last = positionOf(positions, count - 1);
  if (current >= count - 1 || (last && last.itemTrailingEdge <= 1)) return { kind: "chapter" };
  return { kind: "page", index: current + 1 };
}

/**
 * The backward turn from `current`: a picture whose start lies above the view is stepped back
 * through until its start reaches the view's top; a tall previous picture is entered at its end.
 */
export function previousVerticalTurn(
  positions: readonly ItemPosition[],
  current: number,
): VerticalTurn {
  const top = positionOf(positions, current);
  if (top && top.itemLeadingEdge < 0) {
    return { kind: "scroll", by: Math.max(-step, top.itemLeadingEdge) };
  }
  if (current <= 0) return { kind: "chapter" };
  const previous = positionOf(positions, current - 1);
  if (previous && previous.itemTrailingEdge - previous.itemLeadingEdge > 1) {
    return { kind: "scroll", by: previous.itemTrailingEdge - 1 };
  }
  return { kind: "page", index: current - 1 };
}

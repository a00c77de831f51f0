/** Each side zone's share of the screen's width; the middle belongs to the pictures. */
const sideZoneShare = 0.1;

/** How far a pointer may travel between press and release and still count as a tap. */
export const tapSlop = 10;

export type ZoneTurn = "forwardPage" | "nextPage";

/**
 * The page turn of a tap at `fraction` of the screen's width (0 is the left edge), or undefined
 * in the middle. Left-hand mode swaps the two sides; the reading direction never does.
 */
export function zoneTurnAt(fraction: number, leftHandMode: boolean): ZoneTurn | undefined {
  if (fraction < sideZoneShare) return leftHandMode ? "nextPage" : "forwardPage";
  if (fraction >= 1 - sideZoneShare) return leftHandMode ? "forwardPage" : "nextPage";
  return undefined;
}

/** What the paging layout shows at once: one page, or two side by side. */
export interface Spread {
  /** The first of its pages, in reading order. */
  first: number;
  /** The last of them: `first`, or the page after it. */
  last: number;
}

/**
 * The chapter's `count` pages as they are shown. One by one, or, with `twoPages`, two side by
 * side in reading order, from the first page on; a page wider than tall (`isWide`) stands alone,
 * and so does a page whose neighbour does. The pairs before a page never depend on the pages after
 * it, so what a page learns of its size changes only the spreads from its own on.
 */
export function pairPages(
  count: number,
  isWide: (page: number) => boolean,
  twoPages: boolean,
): readonly Spread[] {
  const spreads: Spread[] = [];
  for (let page = 0; page < count; ) {
    const paired = twoPages && page + 1 < count && !isWide(page) && !isWide(page + 1);
    const last = paired ? page + 1 : page;
    spreads.push({ first: page, last });
    page = last + 1;
  }
  return spreads;
}

/** The index of the spread that shows `page` (the last spread for a page past the end). */
export function spreadIndexOf(spreads: readonly Spread[], page: number): number {
  let low = 0;
  let high = spreads.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if ((spreads[middle] as Spread).first <= page) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

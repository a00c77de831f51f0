/*
 * Checks how pages are grouped into spreads and how a page is found again among them. Expected
 * spreads are written as short labels, so a table row reads like the screen: "2" for a lone page,
 * "4-5" for a pair.
 */
import { describe, expect, it } from "vitest";
import { pairPages, spreadIndexOf } from "./reader-spreads";

const shown = (spreads: readonly { first: number; last: number }[]) =>
  spreads.map(({ first, last }) => (first === last ? `${first}` : `${first}-${last}`));

describe("pairPages", () => {
  it.each([
    { name: "one page at a time", count: 4, wide: [], two: false, spreads: ["0", "1", "2", "3"] },
    {
      name: "two at a time from the first",
      count: 5,
      wide: [],
      two: true,
      spreads: ["0-1", "2-3", "4"],
    },
    {
      name: "a wide page alone, its neighbour too",
      count: 7,
      wide: [3],
      two: true,
      spreads: ["0-1", "2", "3", "4-5", "6"],
    },
    { name: "a wide first page", count: 3, wide: [0], two: true, spreads: ["0", "1-2"] },
    {
      name: "two wide pages side by side",
      count: 4,
      wide: [1, 2],
      two: true,
      spreads: ["0", "1", "2", "3"],
    },
    { name: "no pages", count: 0, wide: [], two: true, spreads: [] },
  ])("$name", ({ count, wide, two, spreads }) => {
    expect(shown(pairPages(count, (page) => wide.includes(page), two))).toEqual(spreads);
  });

  it("learning a page is wide changes only the spreads from it on", () => {
    const before = shown(pairPages(12, () => false, true));
    const after = shown(pairPages(12, (page) => page === 7, true));
    expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
    // Page 7 turns wide, so the pair 6-7 splits into two lone pages and pairing starts afresh at
    // 8; the three spreads before it stay as they were.
    expect(after).toEqual(["0-1", "2-3", "4-5", "6", "7", "8-9", "10-11"]);
  });
});

describe("spreadIndexOf", () => {
  // Gives 0-1, 2, 3, 4-5, 6: five spreads, so page 40, past the end, falls to index 4.
  const spreads = pairPages(7, (page) => page === 3, true);
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    [5, 3],
    [6, 4],
    [40, 4],
  ])("page %i is in spread %i", (page, index) => {
    expect(spreadIndexOf(spreads, page)).toBe(index);
  });
});

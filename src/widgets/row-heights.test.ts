/*
 * Checks the row placement arithmetic with plain numbers and stubbed guesses. The first test walks
 * one instance through its life: each step builds on the heights the last one left, and `guesses`
 * is changed in place to act as content that becomes known. The others use rows of one fixed
 * height to check which rows a view covers and what an empty list gives.
 */
import { describe, expect, it } from "vitest";
import { RowHeights } from "./row-heights";

const allTall = (height: number) => ({ height: () => height, exact: () => true });

describe("RowHeights", () => {
  it("places rows by their measures while built, by exact heights or old measures after", () => {
    const guesses = [
      { height: 100, exact: false },
      { height: 100, exact: false },
      { height: 100, exact: false },
    ];
    const heights = new RowHeights(3, {
      height: (index) => guesses[index]?.height ?? 0,
      exact: (index) => guesses[index]?.exact ?? false,
    });
    expect([heights.start(1), heights.start(2), heights.total]).toEqual([100, 200, 300]);

    heights.setBuilt(0, 2);
    heights.measure(0, 150.5);
    heights.measure(1, 80);
    // Measures move no row until `update` runs: 150.5 + 80 + 100 makes 330.5 against the old 300,
    // hence true.
    expect(heights.update()).toBe(true);
    expect([heights.start(1), heights.start(2), heights.total]).toEqual([150.5, 230.5, 330.5]);
    expect(heights.update()).toBe(false);

    // No longer built: row 0 keeps what it measured; row 1's content now tells its height.
    guesses[1] = { height: 90, exact: true };
    heights.setBuilt(2, 3);
    heights.update();
    expect([heights.height(0), heights.height(1), heights.height(2)]).toEqual([150.5, 90, 100]);

    // A guess that changes is taken in once the list says so.
    guesses[2] = { height: 120, exact: false };
    // No row has been settled since the guess changed, so there is nothing stale to place.
    expect(heights.update()).toBe(false);
    heights.invalidate();
    expect(heights.update()).toBe(true);
    expect([heights.height(0), heights.height(1), heights.height(2)]).toEqual([150.5, 90, 120]);
  });

  it.each([
    { name: "the view's top row and those down to its bottom", top: 0, bottom: 250, rows: [0, 3] },
    { name: "a row ending at the top is left out", top: 100, bottom: 150, rows: [1, 2] },
    { name: "past the end: the last row", top: 900, bottom: 1200, rows: [4, 5] },
    { name: "above the start: from the first", top: -300, bottom: 10, rows: [0, 1] },
  ])("builds $name", ({ top, bottom, rows }) => {
    const heights = new RowHeights(5, allTall(100));
    // With rows of 100, a bottom of 250 falls in row 2, so `end` is 3.
    const { first, end } = heights.range(top, bottom);
    expect([first, end]).toEqual(rows);
  });

  it("builds nothing for an empty list", () => {
    const heights = new RowHeights(0, allTall(100));
    expect(heights.range(0, 800)).toEqual({ first: 0, end: 0 });
    expect(heights.total).toBe(0);
  });
});

/*
 * Checks which turn is chosen from the places of the pictures on screen, with no DOM involved.
 * Places are fractions of the view's height, so a picture from 0 to 2.1 is a little over two views
 * tall. Each table row gives the reported places and the turn they must lead to.
 */
import { describe, expect, it } from "vitest";
import type { ItemPosition } from "./reader-layout-controllers";
import { nextVerticalTurn, previousVerticalTurn } from "./reader-vertical-turns";

/** A picture at `index` from `start` to `end`, in view heights from the view's top. */
const at = (index: number, start: number, end: number): ItemPosition => ({
  index,
  itemLeadingEdge: start,
  itemTrailingEdge: end,
});

describe("turns of the vertical strip", () => {
  it.each([
    {
      name: "to the next picture's start",
      positions: [at(2, 0, 0.7), at(3, 0.7, 1.4)],
      turn: { kind: "page", index: 3 },
    },
    {
      name: "through a tall picture by one view less the overlap",
      positions: [at(2, 0, 2.1), at(3, 2.1, 2.8)],
      turn: { kind: "scroll", by: 0.9 },
    },
    {
      name: "only as far as a tall picture's end",
      positions: [at(2, -1.8, 1.3), at(3, 1.3, 2)],
      turn: { kind: "scroll", by: expect.closeTo(0.3) },
    },
    {
      name: "from a tall picture's end to the next picture",
      positions: [at(2, -2.1, 1), at(3, 1, 1.7)],
      turn: { kind: "page", index: 3 },
    },
    {
      name: "to the next chapter once the last picture ends in view",
      positions: [at(2, -0.3, 0.4), at(3, 0.4, 1), at(4, 1, 1)],
      count: 4,
      turn: { kind: "chapter" },
    },
    {
      name: "by the plain rule before anything is reported",
      positions: [],
      turn: { kind: "page", index: 3 },
    },
  ])("forward goes $name", ({ positions, count, turn }) => {
    // Picture 2 is the current one throughout, of 10 unless a row says otherwise. With a count of
    // 4 the last picture is index 3, so the item at index 4, without height, is no picture and
    // must not hold back the chapter turn.
    expect(nextVerticalTurn(positions, 2, count ?? 10)).toEqual(turn);
  });

  it.each([
    {
      name: "to the previous picture's start",
      positions: [at(1, -0.7, 0), at(2, 0, 0.7)],
      turn: { kind: "page", index: 1 },
    },
    {
      name: "back through a tall picture by one view less the overlap",
      positions: [at(2, -2, 0.5), at(3, 0.5, 1.2)],
      turn: { kind: "scroll", by: -0.9 },
    },
    {
      name: "only as far back as a tall picture's start",
      positions: [at(2, -0.4, 1.9)],
      turn: { kind: "scroll", by: -0.4 },
    },
    {
      name: "into a tall previous picture at its end",
      positions: [at(1, -2.3, 0), at(2, 0, 0.7)],
      turn: { kind: "scroll", by: -1 },
    },
  ])("backward goes $name", ({ positions, turn }) => {
    // A tall previous picture that ends at 0 gives 0 - 1 = -1: one whole view back, without
    // overlap, brings its end to the view's bottom.
    expect(previousVerticalTurn(positions, 2)).toEqual(turn);
  });

  it("goes to the previous chapter from the first picture's start", () => {
    expect(previousVerticalTurn([at(0, 0, 0.7)], 0)).toEqual({ kind: "chapter" });
    // With no pictures, the last index is -1 and current 0 already lies past it.
    expect(nextVerticalTurn([], 0, 0)).toEqual({ kind: "chapter" });
  });
});

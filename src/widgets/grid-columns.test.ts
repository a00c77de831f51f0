/*
 * Checks one column per 160 of width with a floor of three: 479 would give 2 but yields 3.
 */
import { describe, expect, it } from "vitest";
import { gridColumnCount } from "./grid-columns";

describe("gridColumnCount", () => {
  it.each([
    [100, 3],
    [360, 3],
    [479, 3],
    [480, 3],
    [640, 4],
    [800, 5],
    [1000, 6],
  ])("gives a %i-wide grid %i columns", (width, columns) => {
    expect(gridColumnCount(width)).toBe(columns);
  });
});

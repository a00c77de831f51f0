/*
 * Checks the ratio and the text layout of benchmark rows against exact literals, so a change of
 * rounding or padding shows here.
 */
import { describe, expect, it } from "vitest";
import { compare, formatTable } from "./report";

describe("bench report", () => {
  it("makes ratio > 1 mean ours is better in either direction", () => {
    // Lower is better, so the ratio is baseline over ours: 6 / 2 = 3.
    expect(compare("t", 2, 6, "ms", "lower").ratio).toBe(3);
    expect(compare("r", 6, 2, "ops/s", "higher").ratio).toBe(3);
    expect(compare("slow", 4, 2, "ms", "lower").ratio).toBe(0.5);
  });

  it("prints an aligned table", () => {
    const table = formatTable([compare("put 1k", 1.5, 3, "ms", "lower")]);
    expect(table.split("\n")).toEqual([
      "name    ours  baseline  unit  ratio",
      "------  ----  --------  ----  -----",
      "put 1k  1.50      3.00  ms    2.00x",
    ]);
  });
});

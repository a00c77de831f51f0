/*
 * Checks the median, the paired rounds and the rate with made-up figures instead of a clock, so
 * every expected value is exact.
 */
import { describe, expect, it } from "vitest";
import { median, pairedMedians, perSecond } from "./sampling";

describe("benchmark sampling", () => {
  it("takes the middle value, or the mean of the two middle ones", () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(median([])).toBeNaN();
  });

  it("leaves warm-up rounds out and swaps which side goes first each round", async () => {
    const order: string[] = [];
    const result = await pairedMedians(
      { warmup: 1, runs: 3 },
      async (round) => {
        order.push(`ours ${round}`);
        // Round 0 is the warm-up. Counting its 1000 would give a median of 12.5; the timed 11, 12
        // and 13 give 12.
        return round === 0 ? 1000 : 10 + round;
      },
      async (round) => {
        order.push(`baseline ${round}`);
        return round === 0 ? 1000 : 20 + round;
      },
    );
    expect(result).toEqual({ ours: 12, baseline: 22 });
    expect(order).toEqual([
      "ours 0",
      "baseline 0",
      "baseline 1",
      "ours 1",
      "ours 2",
      "baseline 2",
      "baseline 3",
      "ours 3",
    ]);
  });

  it("turns a count and a time into a rate per second", () => {
    // 2000 operations in 500 ms: 2000 * 1000 / 500 = 4000.
    expect(perSecond(2000, 500)).toBe(4000);
  });
});

/*
 * Feeds pointer positions to a DragAxisLock and checks the axis it reports after the last one,
 * including that an early decision outlives later movement.
 */
import { describe, expect, it } from "vitest";
import { DragAxisLock } from "./drag-axis";

describe("DragAxisLock", () => {
  it.each([
    {
      name: "a sideways swipe drifting 3 px down",
      moves: [
        [2, 1],
        [6, 3],
        [40, 3],
      ],
      axis: "x",
    },
    {
      name: "a pull drifting sideways",
      moves: [
        [1, 2],
        [3, 8],
        [30, 60],
      ],
      axis: "y",
    },
    {
      name: "a drag still within the slop",
      moves: [
        [2, 2],
        [3, 1],
      ],
      axis: undefined,
    },
    {
      name: "a swipe that turns downwards later",
      moves: [
        [8, 1],
        [8, 80],
      ],
      axis: "x",
    },
  ])("takes $name as $axis", ({ moves, axis }) => {
    const lock = new DragAxisLock(100, 100);
    let seen: string | undefined;
    // Moves are offsets from the start, not steps: [2, 1] is about 2.2 px away and undecided, [6,
    // 3] is 6.7 px at 27° and settles on "x".
    for (const [dx = 0, dy = 0] of moves) seen = lock.update(100 + dx, 100 + dy);
    expect(seen).toBe(axis);
  });

  it("leaves a drag along neither axis to neither, under a narrow angle", () => {
    const lock = new DragAxisLock(0, 0, { slop: 5, angle: 30 });
    // The diagonal is 45° from both axes, beyond the 30 allowed.
    expect(lock.update(10, 10)).toBe("none");
  });
});

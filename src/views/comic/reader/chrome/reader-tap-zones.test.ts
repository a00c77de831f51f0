import { describe, expect, it } from "vitest";
import { type TapZoneLayout, zoneTurnAt } from "./reader-tap-zones";

describe("zoneTurnAt", () => {
  it.each<{ layout: TapZoneLayout; x: number; y: number; leftHand: boolean; turn?: string }>([
    // 左右: a tenth at each side, whatever the height.
    { layout: 0, x: 0, y: 0.5, leftHand: false, turn: "forwardPage" },
    { layout: 0, x: 0.099, y: 0.01, leftHand: false, turn: "forwardPage" },
    { layout: 0, x: 0.1, y: 0.5, leftHand: false, turn: undefined },
    { layout: 0, x: 0.5, y: 0.99, leftHand: false, turn: undefined },
    { layout: 0, x: 0.899, y: 0.5, leftHand: false, turn: undefined },
    { layout: 0, x: 0.9, y: 0.5, leftHand: false, turn: "nextPage" },
    { layout: 0, x: 1, y: 1, leftHand: false, turn: "nextPage" },
    { layout: 0, x: 0, y: 0.5, leftHand: true, turn: "nextPage" },
    { layout: 0, x: 0.05, y: 0.5, leftHand: true, turn: "nextPage" },
    { layout: 0, x: 0.5, y: 0.5, leftHand: true, turn: undefined },
    { layout: 0, x: 0.95, y: 0.5, leftHand: true, turn: "forwardPage" },
    // L 形: the top band and the middle band's left back, its right and the bottom band on.
    { layout: 1, x: 0.9, y: 0.1, leftHand: false, turn: "forwardPage" },
    { layout: 1, x: 0.1, y: 0.5, leftHand: false, turn: "forwardPage" },
    { layout: 1, x: 0.5, y: 0.5, leftHand: false, turn: undefined },
    { layout: 1, x: 0.9, y: 0.5, leftHand: false, turn: "nextPage" },
    { layout: 1, x: 0.1, y: 0.9, leftHand: false, turn: "nextPage" },
    { layout: 1, x: 1, y: 1, leftHand: false, turn: "nextPage" },
    // Mirrored left to right: the bands keep their meaning, the middle band's sides swap.
    { layout: 1, x: 0, y: 0.5, leftHand: true, turn: "nextPage" },
    { layout: 1, x: 0.9, y: 0.5, leftHand: true, turn: "forwardPage" },
    { layout: 1, x: 0.5, y: 0.5, leftHand: true, turn: undefined },
    { layout: 1, x: 0.5, y: 0.1, leftHand: true, turn: "forwardPage" },
    { layout: 1, x: 0.5, y: 0.9, leftHand: true, turn: "nextPage" },
    // 关闭: nothing turns.
    { layout: 2, x: 0, y: 0.5, leftHand: false, turn: undefined },
    { layout: 2, x: 1, y: 1, leftHand: true, turn: undefined },
  ])(
    "layout $layout: a tap at $x, $y (left-hand $leftHand) turns $turn",
    ({ layout, x, y, leftHand, turn }) => {
      expect(zoneTurnAt(x, y, layout, leftHand)).toBe(turn);
    },
  );
});

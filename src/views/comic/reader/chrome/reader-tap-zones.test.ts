import { describe, expect, it } from "vitest";
import { zoneTurnAt } from "./reader-tap-zones";

describe("zoneTurnAt", () => {
  it.each([
    { fraction: 0, leftHand: false, turn: "forwardPage" },
    { fraction: 0.099, leftHand: false, turn: "forwardPage" },
    { fraction: 0.1, leftHand: false, turn: undefined },
    { fraction: 0.5, leftHand: false, turn: undefined },
    { fraction: 0.899, leftHand: false, turn: undefined },
    { fraction: 0.9, leftHand: false, turn: "nextPage" },
    { fraction: 0.999, leftHand: false, turn: "nextPage" },
    { fraction: 0.05, leftHand: true, turn: "nextPage" },
    { fraction: 0.5, leftHand: true, turn: undefined },
    { fraction: 0.95, leftHand: true, turn: "forwardPage" },
  ])(
    "a tap at $fraction of the width (left-hand $leftHand) turns $turn",
    ({ fraction, leftHand, turn }) => {
      expect(zoneTurnAt(fraction, leftHand)).toBe(turn);
    },
  );
});

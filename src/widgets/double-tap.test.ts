/*
 * Replays timed taps against a TapSequence on a fake clock and compares the order of what it
 * reports. Both callbacks write into one list, so a missing, extra or misplaced call shows up
 * alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doubleTapMs, TapSequence } from "./double-tap";

describe("TapSequence", () => {
  let heard: string[];
  let taps: TapSequence;

  beforeEach(() => {
    // Only the two timer functions the sequence uses are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    heard = [];
    taps = new TapSequence(
      () => heard.push("single"),
      (x, y) => heard.push(`double at ${x},${y}`),
    );
  });

  afterEach(() => {
    // Disposed before the real timers return, so a waiting timer is cleared by the same fake clock
    // that set it.
    taps.dispose();
    vi.useRealTimers();
  });

  // Each tap is [time, x, y], with the time counted from the start of the test. The close pair
  // lies about 22 px apart, within the slop of 40; the far pair lies 200 apart.
  it.each([
    { name: "one tap is single once the wait is over", taps: [[0, 100, 100]], heard: ["single"] },
    {
      name: "two close taps in time are one double tap and no single",
      taps: [
        [0, 100, 100],
        [doubleTapMs - 1, 120, 110],
      ],
      heard: ["double at 120,110"],
    },
    {
      name: "a second tap after the wait is another single tap",
      taps: [
        [0, 100, 100],
        [doubleTapMs + 1, 100, 100],
      ],
      heard: ["single", "single"],
    },
    {
      name: "a second tap far away ends the first at once and waits itself",
      taps: [
        [0, 100, 100],
        [50, 300, 100],
      ],
      heard: ["single", "single"],
    },
    {
      name: "a third quick tap starts a new sequence",
      taps: [
        [0, 100, 100],
        [100, 100, 100],
        [200, 100, 100],
      ],
      heard: ["double at 100,100", "single"],
    },
  ])("$name", ({ taps: sequence, heard: expected }) => {
    let now = 0;
    for (const [at = 0, x = 0, y = 0] of sequence) {
      vi.advanceTimersByTime(at - now);
      now = at;
      taps.tap(x, y);
    }
    // Lets a last waiting tap run out, so that its single is heard too.
    vi.advanceTimersByTime(doubleTapMs);
    expect(heard).toEqual(expected);
  });

  it("says nothing of a tap still waiting when its screen goes", () => {
    taps.tap(10, 10);
    taps.dispose();
    vi.advanceTimersByTime(doubleTapMs * 2);
    expect(heard).toEqual([]);
  });
});

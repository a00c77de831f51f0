/*
 * Drives `PagingMotion` with the calls Swiper would make, a `transition` followed by `translate`,
 * and checks the pages it reports and the pull it exposes. Time comes from a hand-moved clock, so
 * positions in the middle of a transition are exact numbers rather than a matter of timing.
 */
import { describe, expect, it } from "vitest";
import { type PagingFrames, PagingMotion, type PagingTrack } from "./reader-paging-motion";

/** Ten pages of 360 pixels: the first at translate 0, the last at -3240. */
const track: PagingTrack = { min: 0, max: -3240, pageSize: 360, pageCount: 10 };

/** A clock and frame queue the test moves by hand. */
class ManualFrames implements PagingFrames {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.time;
  }

  request(callback: () => void): number {
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Advances to `time`, one frame every 16 ms, running what each frame asked for. */
  runUntil(time: number): void {
    while (this.time < time) {
      // The last step is cut short to land on `time`: from 0, `runUntil(150)` goes to 144 and then
      // to 150.
      this.time = Math.min(time, this.time + 16);
      // The queue is copied and emptied before the callbacks run, because a followed transition
      // asks for its next frame from inside one. That request must wait for the next step; run in
      // this one, it would repeat without the clock moving.
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const callback of due) callback();
    }
  }
}

function setup() {
  const frames = new ManualFrames();
  const reported: number[] = [];
  const motion = new PagingMotion(0, (page) => reported.push(page), frames);
  return { frames, reported, motion };
}

/** A drag, as Swiper sends it: no transition, then one translate per move. */
function drag(motion: PagingMotion, ...translates: number[]): void {
  motion.transition(0);
  for (const translate of translates) motion.translate(translate, track);
}

describe("PagingMotion", () => {
  it("reports the next page once the finger has dragged it over half the view", () => {
    const { reported, motion } = setup();
    // With pages of 360 the switch lies at 180: -179 still rounds to page 0, -181 to page 1, and
    // -300 stays on page 1 without a second report.
    drag(motion, -100, -179, -181, -300);
    expect(reported).toEqual([1]);
    drag(motion, -170);
    expect(reported).toEqual([1, 0]);
    expect(motion.page).toBe(0);
  });

  it("reports an animated turn half-way through it, and only once", () => {
    const { frames, reported, motion } = setup();
    motion.transition(200);
    motion.translate(-360, track);
    // At 96 ms the track is at -172.8, short of half a page; at 112 ms it is at -201.6, past it.
    frames.runUntil(96);
    expect(reported).toEqual([]);
    frames.runUntil(112);
    expect(reported).toEqual([1]);
    frames.runUntil(400);
    expect(reported).toEqual([1]);
    expect(frames.pending).toBe(0);
  });

  it("reports an immediate jump at once, across many pages", () => {
    const { frames, reported, motion } = setup();
    motion.transition(0);
    motion.translate(-7 * 360, track);
    expect(reported).toEqual([7]);
    expect(frames.pending).toBe(0);
  });

  it("retargets a transition from where the track is, as the browser does", () => {
    const { frames, reported, motion } = setup();
    motion.transition(200);
    motion.translate(-360, track);
    // The track is at -86.4 here. Starting again from the old target, -360, would report page 1 at
    // once.
    frames.runUntil(48);
    // A quarter of the way to page 1, the track is sent back to page 0 over 100 ms.
    motion.transition(100);
    motion.translate(0, track);
    frames.runUntil(400);
    expect(reported).toEqual([]);
    expect(motion.page).toBe(0);
  });

  it("measures a pull past either end, and lets it go with the snap back", () => {
    const { frames, motion } = setup();
    const seen: (string | undefined)[] = [];
    motion.subscribe(() => seen.push(motion.pull && `${motion.pull.edge} ${motion.pull.offset}`));
    drag(motion, 30, 90);
    expect(motion.pull).toEqual({ edge: "start", offset: 90 });
    motion.transition(300);
    motion.translate(0, track);
    // Half of the 300 ms has passed, so half of the 90 pixels is left.
    frames.runUntil(150);
    expect(motion.pull).toEqual({ edge: "start", offset: 45 });
    frames.runUntil(300);
    expect(motion.pull).toBeUndefined();
    expect(seen.at(-1)).toBeUndefined();

    drag(motion, -7 * 360, -9 * 360, -9 * 360 - 85);
    expect(motion.pull).toEqual({ edge: "end", offset: 85 });
    // The position is 9.24 pages along, and the page is held at the last index.
    expect(motion.page).toBe(9);
  });

  it("pulls both ways from a single page", () => {
    const { reported, motion } = setup();
    // Both bounds are 0, so any move off 0 is a pull, and the page stays 0 with nothing to report.
    const single = { min: 0, max: 0, pageSize: 360, pageCount: 1 };
    motion.transition(0);
    motion.translate(-50, single);
    expect(motion.pull).toEqual({ edge: "end", offset: 50 });
    motion.translate(20, single);
    expect(motion.pull).toEqual({ edge: "start", offset: 20 });
    expect(reported).toEqual([]);
  });
});

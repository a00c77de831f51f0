import type { Page } from "playwright-core";

interface Point {
  x: number;
  y: number;
}

/**
 * A finger drag from `from` to `to` as real touch input (through the browser's input pipeline,
 * so native scrolling and touch handlers both see it).
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger held on the screen and moved step by step: a press that drifts, a pull caught halfway. */
export async function touchHold(page: Page, from: Point) {
  const cdp = await page.context().newCDPSession(page);
  let at = from;
  const send = (type: "touchStart" | "touchMove", point: Point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ ...point, id: 1 }] });
  await send("touchStart", from);
  return {
    async moveTo(to: Point, steps = 10) {
      const start = at;
      for (let step = 1; step <= steps; step++) {
        await send("touchMove", {
          x: start.x + ((to.x - start.x) * step) / steps,
          y: start.y + ((to.y - start.y) * step) / steps,
        });
        await page.waitForTimeout(16);
      }
      at = to;
    },
    async release() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/**
 * Two fingers around `center`, the second landing just after the first, spread horizontally from
 * `fromGap` to `toGap` apart (their middle drifting by `drift` meanwhile, as a hand does) and
 * held there until released.
 */
export async function pinch(
  page: Page,
  center: Point,
  fromGap: number,
  toGap: number,
  { steps = 12, drift = { x: 0, y: 0 } }: { steps?: number; drift?: Point } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (gap: number, step: number) => {
    const x = center.x + (drift.x * step) / steps;
    const y = center.y + (drift.y * step) / steps;
    return [
      { x: x - gap / 2, y, id: 1 },
      { x: x + gap / 2, y, id: 2 },
    ];
  };
  const [first] = fingers(fromGap, 0);
  const send = (type: "touchStart" | "touchMove", touchPoints: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  if (first) await send("touchStart", [first]);
  await send("touchStart", fingers(fromGap, 0));
  for (let step = 1; step <= steps; step++) {
    await send("touchMove", fingers(fromGap + ((toGap - fromGap) * step) / steps, step));
    await page.waitForTimeout(16);
  }
  return {
    async release(): Promise<void> {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Two quick taps at `at`, as real touch input sent back to back (a busy machine adds no wait). */
export async function doubleTap(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touchPoints = [{ x: at.x, y: at.y, id: 1 }];
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
  await cdp.detach();
}

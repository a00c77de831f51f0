import { cdp } from "vitest/browser";

/** Waits for `count` animation frames. */
export function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
    step(count);
  });
}

/** Where a point of this page lies on the runner's page, which shows it in a (scaled) frame. */
function onScreen(target: Element): { x: number; y: number; scale: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  const scale = frame ? frame.width / window.innerWidth : 1;
  const rect = target.getBoundingClientRect();
  return {
    x: (frame?.left ?? 0) + (rect.left + 10) * scale,
    y: (frame?.top ?? 0) + (rect.top + 10) * scale,
    scale,
  };
}

function mouse(
  type: "mouseMoved" | "mousePressed" | "mouseReleased",
  x: number,
  y: number,
  buttons: number,
): Promise<unknown> {
  return cdp().send("Input.dispatchMouseEvent", {
    type,
    x,
    y,
    button: "left",
    buttons,
    clickCount: 1,
  });
}

/** A real mouse drag (through the browser's input pipeline) straight down from `target`. */
export async function dragDown(target: Element, distance: number): Promise<void> {
  const { x, y, scale } = onScreen(target);
  await mouse("mousePressed", x, y, 1);
  const steps = 25;
  for (let step = 1; step <= steps; step++) {
    await mouse("mouseMoved", x, y + (distance * scale * step) / steps, 1);
    await frames(1);
  }
  await mouse("mouseReleased", x, y + distance * scale, 0);
}

/**
 * A real mouse press on `target`, held until `hold` settles: a test that fakes the clock holds
 * it for exactly the time it advances, however slowly the browser passes the input on.
 */
export async function press(target: Element, hold: () => Promise<void> | void): Promise<void> {
  const { x, y } = onScreen(target);
  await mouse("mouseMoved", x, y, 0);
  await mouse("mousePressed", x, y, 1);
  await hold();
  await mouse("mouseReleased", x, y, 0);
}

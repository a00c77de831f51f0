import { describe, expect, it } from "vitest";
import { StripZoom } from "./strip-zoom";

/** A 360 × 800 view. */
function zoom(): StripZoom {
  const strip = new StripZoom();
  strip.setView(360, 800);
  return strip;
}

/** Where the strip's point (`px`, `py`, in its own pixels) is drawn, for the strip at `scrollTop`. */
function drawnAt(strip: StripZoom, px: number, py: number, scrollTop: number) {
  return { x: strip.x + strip.scale * px, y: strip.y + strip.scale * (py - scrollTop) };
}

describe("StripZoom", () => {
  it("keeps the strip's point under two fingers as they spread and move, and hands the move up or down to the scroll position at their end", () => {
    const strip = zoom();
    // Fingers 100 apart around (180, 400), the strip scrolled to 1000: its point (180, 1400).
    strip.pinchStart(180, 400, 100, 1000);
    strip.pinchMove(200, 300, 250, 1000);
    expect(strip.scale).toBe(2.5);
    expect(drawnAt(strip, 180, 1400, 1000)).toEqual({ x: 200, y: 300 });
    // The browser scrolled the strip meanwhile: the point stays under the fingers all the same.
    strip.pinchMove(200, 300, 250, 1040);
    expect(drawnAt(strip, 180, 1400, 1040)).toEqual({ x: 200, y: 300 });

    const scrollTop = strip.pinchEnd(1040);
    expect(strip.y).toBe(0);
    expect(drawnAt(strip, 180, 1400, scrollTop)).toEqual({ x: 200, y: 300 });
    expect(strip.visibleHeight).toBe(320);
    expect(strip.endSpace).toBe(480);
  });

  it("zooms between 1 and 3 times, never showing past the strip's sides", () => {
    const strip = zoom();
    strip.pinchStart(180, 400, 100, 0);
    strip.pinchMove(180, 400, 50, 0);
    expect([strip.scale, strip.x]).toEqual([1, 0]);
    strip.pinchMove(10, 400, 600, 0);
    expect(strip.scale).toBe(3);
    expect(strip.x).toBe(10 - 3 * 180);
    strip.pinchMove(700, 400, 600, 0);
    expect(strip.x).toBe(0);
    strip.pan(-5000);
    expect(strip.x).toBe(360 - 3 * 360);
    strip.pan(100);
    expect(strip.x).toBe(360 - 3 * 360 + 100);
  });

  it("zooms in twice as large at a double tap and back out at the next, the point under the finger staying", () => {
    const strip = zoom();
    const inTop = strip.toggleAt(90, 600, 2000);
    expect(strip.scale).toBe(2);
    expect(drawnAt(strip, 90, 2600, inTop)).toEqual({ x: 90, y: 600 });
    const outTop = strip.toggleAt(90, 600, inTop);
    expect([strip.scale, strip.x]).toEqual([1, 0]);
    expect(drawnAt(strip, 90, 2600, outTop)).toEqual({ x: 90, y: 600 });
    // Unzoomed, a sideways drag moves nothing.
    strip.pan(50);
    expect(strip.x).toBe(0);
  });
});

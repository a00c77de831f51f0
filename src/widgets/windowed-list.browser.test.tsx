import { createRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { mount, unmountAll } from "@/widgets/testing/mount";
import { frames } from "@/widgets/testing/real-input";
import { WindowedList, type WindowedListHandle } from "@/widgets/windowed-list";

afterEach(unmountAll);

const sheet = document.createElement("style");
sheet.textContent = ".test-scroller { height: 100%; }";
document.head.append(sheet);

/** Row `index` is 100 + index pixels high, but guessed at 150 until built. */
const actualHeight = (index: number) => 100 + index;

/** A row whose height a test can change: it grows by `grow[index]` pixels. */
function TestRow({ index, grow }: { index: number; grow: Map<number, (by: number) => void> }) {
  const [extra, setExtra] = useState(0);
  grow.set(index, setExtra);
  return (
    <div className="test-row" style={{ height: actualHeight(index) + extra }}>
      row-{index}
    </div>
  );
}

function list(options: { count: number; initialIndex?: number }) {
  const handle = createRef<WindowedListHandle>();
  const grow = new Map<number, (by: number) => void>();
  const host = mount(
    <WindowedList
      ref={handle}
      className="test-scroller"
      itemClassName="test-item"
      count={options.count}
      initialIndex={options.initialIndex ?? 0}
      overscan={{ top: 200, bottom: 400 }}
      guessHeight={() => 150}
      renderItem={(index) => <TestRow index={index} grow={grow} />}
      footer={<div className="test-footer" style={{ height: 50 }} />}
    />,
  );
  const scroller = () => host.querySelector<HTMLElement>(".test-scroller") as HTMLElement;
  const built = () =>
    [...host.querySelectorAll<HTMLElement>(".test-item")].map((row) => Number(row.dataset.index));
  /** Where row `index` lies from the view's top, while it is built. */
  const topOf = (index: number) => {
    const row = host.querySelector(`.test-item[data-index="${index}"]`);
    return row ? row.getBoundingClientRect().top - scroller().getBoundingClientRect().top : null;
  };
  return { host, handle, grow, scroller, built, topOf };
}

describe("WindowedList", () => {
  it("builds the rows near its view, and those it scrolls to, down to its footer", async () => {
    const strip = list({ count: 1000 });
    await expect.poll(() => strip.built()[0]).toBe(0);
    // 640 of view and 400 below: about ten rows of a hundred-odd pixels, not a thousand.
    expect(strip.built().length).toBeLessThan(15);
    expect(strip.built().length).toBeGreaterThan(8);

    strip.scroller().scrollTop = 30_000;
    await expect.poll(() => strip.built().some((index) => strip.topOf(index) === 0)).toBe(false);
    await expect
      .poll(() => {
        const shown = strip.built().filter((index) => {
          const top = strip.topOf(index) ?? Number.NaN;
          return top < 640 && top + actualHeight(index) > 0;
        });
        return shown.length > 0;
      })
      .toBe(true);
    expect(strip.built().length).toBeLessThan(15);

    // The last rows are longer than guessed: the end moves down as they are built.
    const footer = () => strip.host.querySelector(".test-footer") as HTMLElement;
    const toTheEnd = () => {
      const scroller = strip.scroller();
      scroller.scrollTop = scroller.scrollHeight;
      const view = scroller.getBoundingClientRect();
      return Math.round(footer().getBoundingClientRect().bottom - view.bottom);
    };
    await expect
      .poll(() => {
        toTheEnd();
        return strip.built().at(-1);
      })
      .toBe(999);
    // Rows measured after that can leave the last one below the rows built for where the view
    // was: it is built again once the view is at the end, and then sits on the footer.
    await expect
      .poll(() => (toTheEnd() === 0 ? strip.topOf(999) : null))
      .toBeCloseTo(640 - 50 - actualHeight(999), 0);
  });

  it.each([
    { name: "a row far down, at its top", index: 600, offset: 0 },
    { name: "a row far down, part of the way into it", index: 600, offset: 250 },
    { name: "the first row", index: 0, offset: 0 },
  ])("jumps to $name, whatever the rows before it were guessed at", async ({ index, offset }) => {
    const strip = list({ count: 1000, initialIndex: 300 });
    await expect.poll(() => strip.topOf(300)).toBe(0);
    strip.handle.current?.scrollToIndex(index, offset);
    await expect.poll(() => strip.topOf(index)).toBeCloseTo(-offset, 0);
    await frames(5);
    expect(strip.topOf(index)).toBeCloseTo(-offset, 0);
  });

  it("keeps the rows in view where they are when a row above them changes height", async () => {
    const strip = list({ count: 100, initialIndex: 20 });
    await expect.poll(() => strip.topOf(20)).toBe(0);
    strip.scroller().scrollTop += 60;
    await frames(3);
    const row = strip.built().find((index) => (strip.topOf(index) ?? 0) > 100) ?? -1;
    const before = strip.topOf(row);
    const above = strip.built()[0] ?? -1;
    expect(strip.topOf(above)).toBeLessThan(0);

    strip.grow.get(above)?.(300);
    await frames(5);
    expect(strip.topOf(row)).toBeCloseTo(before ?? Number.NaN, 0);
  });
});

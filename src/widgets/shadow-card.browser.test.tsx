/*
 * Mounts widgets and judges them by callbacks, computed styles, attributes and DOM identity. The
 * card is pressed for a short and a long hold and drawn under both themes; the keep-alive wrapper
 * is switched in, out and in again around one input. Each test mounts its own host, and
 * `afterEach` unmounts it.
 */
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { KeepAliveWrapper } from "@/widgets/keep-alive-wrapper";
import { ShadowCard } from "@/widgets/shadow-card";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { frames, press } from "@/widgets/testing/real-input";

afterEach(unmountAll);

it.each([
  { name: "a short press", holdMs: 80, taps: 1, longPresses: 0 },
  { name: "a press of 700 ms", holdMs: 700, taps: 0, longPresses: 1 },
])(
  "ShadowCard: $name is a tap ($taps) or a long press ($longPresses)",
  async ({ holdMs, taps, longPresses }) => {
    const seen = { taps: 0, longPresses: 0 };
    const host = mount(
      <ShadowCard radius={8} onTap={() => seen.taps++} onLongPress={() => seen.longPresses++}>
        <div style={{ height: 100 }}>封面</div>
      </ShadowCard>,
    );
    const card = await find(host, ".app-shadow-card");
    expect(getComputedStyle(card).borderRadius).toBe("8px");
    // The card's clock only: a loaded machine may pass the input on late, never the hold longer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // The callback moves the faked clock on by `holdMs`, so 700 ms pass without waiting. The
      // fake has to be in place before the press, or a timeout set by it would run on real time.
      await press(card, () => {
        vi.advanceTimersByTime(holdMs);
      });
    } finally {
      // Restored even when the press throws, so that a failure here leaves no frozen clock to
      // later tests.
      vi.useRealTimers();
    }
    await frames(2);
    expect(seen).toEqual({ taps, longPresses });
    // Whichever way the press ended, its feedback must be gone.
    expect(card.hasAttribute("data-pressed")).toBe(false);
  },
);

it.each([
  { theme: "light", shadow: true },
  { theme: "dark", shadow: false },
])("ShadowCard casts a shadow in the $theme theme: $shadow", async ({ theme, shadow }) => {
  const host = mount(
    <div data-theme={theme}>
      <ShadowCard>卡片</ShadowCard>
    </div>,
  );
  const card = await find(host, ".app-shadow-card");
  expect(getComputedStyle(card).boxShadow !== "none").toBe(shadow);
});

/** A tab that starts switched out, with a button that switches it. */
function SwitchedTab() {
  const [active, setActive] = useState(false);
  return (
    <>
      <button type="button" className="switch" onClick={() => setActive(!active)} />
      <KeepAliveWrapper active={active}>
        <input className="field" defaultValue="" />
      </KeepAliveWrapper>
    </>
  );
}

it("KeepAliveWrapper builds its child when first active and keeps it, hidden, afterwards", async () => {
  const host = mount(<SwitchedTab />);
  const toggle = async () => {
    (host.querySelector(".switch") as HTMLElement).click();
    await frames(2);
  };
  await find(host, ".switch");
  expect(host.querySelector(".field")).toBeNull();

  await toggle();
  const field = host.querySelector(".field") as HTMLInputElement;
  expect(getComputedStyle(field).visibility).toBe("visible");
  // Written to the element itself, outside React's state, so an input built anew would not have
  // it.
  field.value = "kept";

  await toggle();
  expect(host.querySelector(".field")).toBe(field);
  expect(field.value).toBe("kept");
  // `visibility` is inherited, so hiding an element around the field shows in the field's own
  // computed style.
  expect(getComputedStyle(field).visibility).toBe("hidden");

  await toggle();
  // The same node again, not an equal one: switching back in must not rebuild the child.
  expect(host.querySelector(".field")).toBe(field);
  expect(getComputedStyle(field).visibility).toBe("visible");
});

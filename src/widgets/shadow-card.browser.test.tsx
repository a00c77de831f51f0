import { useState } from "react";
import { afterEach, expect, it } from "vitest";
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
    // A starved machine can deliver the release of a short press late; such a press was not
    // short, so it is pressed again (a few times at most) rather than judged.
    for (let attempt = 1; ; attempt++) {
      seen.taps = 0;
      seen.longPresses = 0;
      const held = await heldFor(card, () => press(card, holdMs));
      await frames(2);
      if (holdMs >= 500 || held < 400 || attempt === 3) break;
    }
    expect(seen).toEqual({ taps, longPresses });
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

/** How long the page saw `target` pressed while `pressing` ran, from its pointer events. */
async function heldFor(target: Element, pressing: () => Promise<void>): Promise<number> {
  let down = 0;
  let up = 0;
  const onDown = (event: Event) => {
    down = event.timeStamp;
  };
  const onUp = (event: Event) => {
    up = event.timeStamp;
  };
  target.addEventListener("pointerdown", onDown);
  target.addEventListener("pointerup", onUp);
  try {
    await pressing();
  } finally {
    target.removeEventListener("pointerdown", onDown);
    target.removeEventListener("pointerup", onUp);
  }
  return up - down;
}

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
  field.value = "kept";

  await toggle();
  expect(host.querySelector(".field")).toBe(field);
  expect(field.value).toBe("kept");
  expect(getComputedStyle(field).visibility).toBe("hidden");

  await toggle();
  expect(host.querySelector(".field")).toBe(field);
  expect(getComputedStyle(field).visibility).toBe("visible");
});

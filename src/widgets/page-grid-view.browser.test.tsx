/*
 * Mounts the paged grid, and in one case the paged list, in a real browser and drives them by
 * scrolling, dragging and tapping. A scripted controller stands in for the data source: it records
 * each page number asked for in `pagesAsked`, and a page stays pending until the test calls
 * `answer`, so the loading state can be inspected at leisure. Most checks poll, because rendering
 * and layout finish some frames after the action. The order of the grid tests matters, since the
 * virtualised grid's module stays loaded once imported. A last group loads the status animations'
 * JSON and checks that they draw.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import { ScriptedPageController } from "@/services/controller/testing/scripted-page-controller";
import { Exception, MissingValueError } from "@/services/log";
import { FirstScreen } from "@/services/system/first-screen";
import { shownToasts } from "@/services/utils/toast";
import { PageGridView } from "@/widgets/page-grid-view";
import { PageListView } from "@/widgets/page-list-view";
import { LottiePlayer } from "@/widgets/status/lottie-player";
import { mount, unmountAll } from "@/widgets/testing/mount";
import { dragDown, frames } from "@/widgets/testing/real-input";

afterEach(unmountAll);

/**
 * The fixed height gives rows a known size, and the class is what the tests count to tell how many
 * items are really in the page.
 */
const cell = (item: string) => (
  <div className="test-cell" style={{ height: 120 }}>
    {item}
  </div>
);

function grid(controller: ScriptedPageController<string>) {
  return <PageGridView controller={controller} itemBuilder={cell} columnCount={3} />;
}

/**
 * Looked up anew on every call, because a remount makes a new element and one kept from before
 * would be detached.
 */
const scroller = (host: HTMLElement) => host.querySelector(".app-paged-scroller") as HTMLDivElement;

/**
 * At three columns this is 1,667 rows, so the cells alone are 200,040 px high: far beyond a
 * screen, and enough for the offset of 50,000 used below.
 */
const many = Array.from({ length: 5000 }, (_, i) => `item-${i}`);

describe("PageGridView", () => {
  // First in the file: the virtualised grid's code, once loaded, stays for the page's run.
  it("draws its first rows plainly until its code is here and it is scrolled, then virtualises them", async () => {
    // Registered before the grid is mounted, and removed in `finally` so that even a failed run
    // leaves no entry behind for the tests that follow.
    const firstScreen = registry.put(new FirstScreen(60_000));
    try {
      const controller = new ScriptedPageController<string>();
      const host = mount(grid(controller));
      await expect.poll(() => controller.pagesAsked).toEqual([1]);
      controller.answer(many);
      await expect.poll(() => host.querySelectorAll(".test-cell").length).toBeGreaterThan(0);
      // An absence can't be polled for, as the first look would already pass. Waiting some frames
      // gives a premature swap time to appear.
      await frames(10);
      expect(host.querySelector("[data-virtuoso-scroller]")).toBeNull();
      // Its first five rows.
      const cells = [...host.querySelectorAll<HTMLElement>(".test-cell")];
      // `PLAIN_GRID_ROWS` is 5 and there are 3 columns, so 15 cells are drawn and the last is
      // item-14.
      expect(cells).toHaveLength(15);
      expect(cells.at(-1)?.textContent).toBe(`item-${cells.length - 1}`);

      // The code comes once the first screen is drawn; the plain cells stay until a scroll.
      firstScreen.markDrawn();
      // Resolves once the module is loaded, so the check after it shows that the grid is waiting
      // for a scroll and no longer for its code.
      await import("react-virtuoso");
      await frames(10);
      expect(host.querySelector("[data-virtuoso-scroller]")).toBeNull();
      // The distance is of no account: the first scroll event of the container is what sets off
      // the swap.
      scroller(host).scrollTop = 10;
      await expect.poll(() => host.querySelector("[data-virtuoso-scroller]")).not.toBeNull();
      // The plain cells stay over the virtualised ones until those are drawn.
      await expect.poll(() => host.querySelector(".app-page-grid-plain-over")).toBeNull();
      expect(host.querySelectorAll(".test-cell").length).toBeLessThan(120);
      // Plain cells carry `data-index` too, so this says something about the virtualised ones only
      // because the plain layer is gone by now.
      expect(host.querySelector('[data-index="0"]')?.textContent).toBe("item-0");
      const element = scroller(host);
      element.scrollTop = element.scrollHeight;
      await expect.poll(() => host.textContent).toContain("item-4999");
      expect(host.querySelectorAll(".test-cell").length).toBeLessThan(120);
    } finally {
      registry.delete(FirstScreen);
    }
  });

  it("renders a bounded number of cells over 5,000 items and asks for the next page once near the end", async () => {
    const controller = new ScriptedPageController<string>();
    const host = mount(grid(controller));
    await expect.poll(() => controller.pagesAsked).toEqual([1]);
    controller.answer(many);
    await expect.poll(() => host.querySelectorAll(".test-cell").length).toBeGreaterThan(0);
    expect(host.querySelectorAll(".test-cell").length).toBeLessThan(120);

    const element = scroller(host);
    element.scrollTop = element.scrollHeight;
    await expect.poll(() => controller.pagesAsked).toEqual([1, 2]);
    await expect.poll(() => host.textContent).toContain("item-4999");
    expect(host.querySelectorAll(".test-cell").length).toBeLessThan(120);
    expect(host.querySelector(".app-paged-footer .app-spinner")).not.toBeNull();

    // Scrolling on while the page loads asks for nothing more.
    element.scrollTop -= 20;
    // Frames between the two moves let each be seen as a scroll; done back to back they would
    // cancel out.
    await frames(3);
    element.scrollTop += 20;
    await frames(3);
    expect(controller.pagesAsked).toEqual([1, 2]);

    // An empty page keeps the counter; nothing asks again by itself, a further scroll does.
    controller.answer([]);
    // The footer's disappearance shows that the empty answer has been handled, so the frames
    // counted next are spent in the idle state.
    await expect.poll(() => host.querySelector(".app-paged-footer")).toBeNull();
    await frames(10);
    expect(controller.pagesAsked).toEqual([1, 2]);
    // The counter stays at 2 after an empty page, so the next scroll asks for page 2 again, not 3.
    expect(controller.pageNumber).toBe(2);
    element.scrollTop -= 30;
    await expect.poll(() => controller.pagesAsked).toEqual([1, 2, 2]);
  });

  it("restores its scroll offset when mounted again for the same controller, without refreshing", async () => {
    const controller = new ScriptedPageController<string>();
    let host = mount(grid(controller));
    await expect.poll(() => controller.pagesAsked).toEqual([1]);
    controller.answer(many);
    await expect.poll(() => host.querySelectorAll(".test-cell").length).toBeGreaterThan(0);
    // Set again until the rows are laid out to take it: a busy machine delays them.
    await expect
      .poll(() => {
        // Reads the controller's offset instead of the element's, as the controller is what
        // outlives the unmount below.
        if (scroller(host).scrollTop !== 50_000) scroller(host).scrollTop = 50_000;
        return controller.scrollController.offset;
      })
      .toBe(50_000);

    unmountAll();
    host = mount(grid(controller));
    await expect.poll(() => scroller(host)?.scrollTop).toBe(50_000);
    await expect.poll(() => host.textContent).toContain("item-1");
    // Still one request: a second mount that refreshed would have added another 1.
    expect(controller.pagesAsked).toEqual([1]);
  });

  it.each([
    { name: "at the top", scrollTop: 0, refreshes: true },
    { name: "scrolled down", scrollTop: 300, refreshes: false },
  ])("a pull of 400 px $name refreshes: $refreshes", async ({ scrollTop, refreshes }) => {
    const controller = new ScriptedPageController<string>();
    const host = mount(grid(controller));
    await expect.poll(() => controller.pagesAsked).toEqual([1]);
    // Eight rows of 120 px, at least 960 px of content, to leave room for the 300 px scroll while
    // staying a short list.
    controller.answer(many.slice(0, 24));
    await expect.poll(() => host.querySelectorAll(".test-cell").length).toBeGreaterThan(0);
    // The list takes the offset only once its rows are laid out, which a busy machine delays.
    await expect
      .poll(() => {
        // The browser clamps an offset to what the content allows, so reading it back yields less
        // than 300 until the rows are laid out.
        scroller(host).scrollTop = scrollTop;
        return scroller(host).scrollTop;
      })
      .toBe(scrollTop);
    await frames(2);

    await dragDown(host.querySelector(".test-cell") as Element, 400);
    if (refreshes) {
      await expect.poll(() => controller.pagesAsked).toEqual([1, 1]);
      // The old cells go as soon as the refresh starts, before its answer arrives.
      expect(host.querySelectorAll(".test-cell")).toHaveLength(0);
      controller.answer(["fresh"]);
      await expect.poll(() => host.querySelectorAll(".test-cell").length).toBe(1);
    } else {
      await frames(10);
      expect(controller.pagesAsked).toEqual([1]);
    }
  });

  it.each([
    {
      name: "grid",
      view: (c: ScriptedPageController<string>) => grid(c),
      showsLoading: false,
    },
    {
      name: "list with showPageLoading",
      // The list passes `showPageLoading` on to its scroller, whereas the grid hands over false
      // whatever it is given.
      view: (c: ScriptedPageController<string>) => (
        <PageListView controller={c} itemBuilder={cell} showPageLoading />
      ),
      showsLoading: true,
    },
  ])(
    "$name: loading animation while the first page loads: $showsLoading",
    async ({ view, showsLoading }) => {
      const controller = new ScriptedPageController<string>();
      const host = mount(view(controller));
      await expect.poll(() => controller.pagesAsked).toEqual([1]);
      await frames(3);
      expect(host.querySelector(".app-loadding") !== null).toBe(showsLoading);
      controller.answer(["a", "b"]);
      await expect.poll(() => host.textContent).toContain("b");
      expect(host.querySelector(".app-loadding")).toBeNull();
    },
  );

  it.each([
    { name: "empty", answer: [] as string[], text: "这里什么都没有", copy: false },
    {
      name: "exception",
      answer: { fail: new Exception("获取数据失败") },
      text: " 获取数据失败\r\n点击刷新",
      copy: false,
    },
    {
      name: "missing value",
      answer: { fail: new MissingValueError("no uuid") },
      text: "MissingValueError: no uuid\r\n点击刷新",
      copy: true,
    },
  ])("first page $name: shows its status view; a tap refreshes", async ({ answer, text, copy }) => {
    const controller = new ScriptedPageController<string>();
    const host = mount(grid(controller));
    await expect.poll(() => controller.pagesAsked).toEqual([1]);
    controller.answer(answer);
    // Compared exactly, including the leading space and the line break. Once it matches, the
    // status view is drawn and the button can be looked for without polling.
    await expect.poll(() => host.querySelector(".app-status-text")?.textContent).toBe(text);
    const copyButton = [...host.querySelectorAll("button")].find(
      (button) => button.textContent === "复制详细信息",
    );
    expect(copyButton !== undefined).toBe(copy);
    copyButton?.click();
    if (copy) expect(shownToasts().at(-1)).toBe("已复制详细信息");

    (host.querySelector(".app-status-text") as HTMLElement).click();
    await expect.poll(() => controller.pagesAsked).toEqual([1, 1]);
    expect(host.querySelector(".app-status-text")).toBeNull();
    controller.answer(["x"]);
    await expect.poll(() => host.querySelectorAll(".test-cell").length).toBe(1);
  });
});

describe("status animations", () => {
  it.each(["loadding", "empty", "error"])(
    "assets/lotties/%s.json loads and draws",
    async (name) => {
      const path = `assets/lotties/${name}.json`;
      const response = await fetch(path);
      expect(response.ok).toBe(true);
      const text = await response.text();
      expect(text.length).toBeLessThan(10_000);
      expect(JSON.parse(text)).toMatchObject({ layers: expect.any(Array) });

      const host = mount(<LottiePlayer path={path} loop width={200} height={200} />);
      // Waits for paths rather than for the svg element, which could be there with nothing drawn
      // in it.
      await expect.poll(() => host.querySelectorAll("svg path").length).toBeGreaterThan(0);
      unmountAll();
      // `host` is still referenced after the unmount, so this checks that the player's svg was
      // taken out of it.
      expect(host.querySelector("svg")).toBeNull();
    },
  );
});

/*
 * Mounts the reader's status line and its two bars in a browser and checks what they show and
 * which of them React commits again. Each test gets its own controller from `reader`, mounts one
 * or more pieces on it, changes the controller, then waits with `find` or `expect.poll` for the
 * DOM to follow. The device services and the settings are set up once for the file, while the
 * network listeners, the battery level and the status switch are shared by the tests and put back
 * after each.
 */
import { runInAction } from "mobx";
import { Profiler, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import {
  ComicChapterPicModel,
  ComicChapterResultModel,
  ComicDetailChapterModel,
} from "@/models/comic";
import type { BatteryService } from "@/platform/battery";
import type { ConnectivityKind, ConnectivityService } from "@/platform/connectivity";
import { DeviceServices } from "@/platform/device-services";
import { webDeviceServices } from "@/platform/web/web-platform";
import { WebSystemAppearance } from "@/platform/web/web-system-appearance";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { openSettingsOnOpfs } from "@/testing/opfs-settings";
import { provide } from "@/testing/provide";
import { ReaderBottomBar, ReaderTopBar } from "@/views/comic/reader/chrome/reader-bars";
import { ReaderStatusLine } from "@/views/comic/reader/chrome/reader-status-line";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { ComicReaderController } from "./comic-reader-controller";

let settings: { close(): Promise<void> };

/** The browser cannot be switched between network kinds or batteries: these stand in. */
const network = {
  listeners: new Set<(kind: ConnectivityKind) => void>(),
  // Reaches only listeners that are already registered, so a test emits after `reader` has
  // resolved.
  emit(kind: ConnectivityKind) {
    for (const listener of network.listeners) listener(kind);
  },
};
/**
 * Until a test emits another kind, the answer is "other", which the line words as "未知".
 */
const connectivity: ConnectivityService = {
  checkConnectivity: async () => "other",
  onConnectivityChanged(listener) {
    network.listeners.add(listener);
    return () => network.listeners.delete(listener);
  },
};
/**
 * Undefined makes the read below reject. `reader` awaits the battery set-up, so a test changes
 * this before calling it.
 */
let batteryLevel: number | undefined = 80;
const battery: BatteryService = {
  async batteryLevel() {
    if (batteryLevel === undefined) throw new Error("no battery here");
    return batteryLevel;
  },
  onBatteryStateChanged: () => () => {},
};

beforeAll(async () => {
  const web = webDeviceServices(new WebSystemAppearance());
  provide(new DeviceServices({ ...web, connectivity, battery }));
  settings = await openSettingsOnOpfs("reader-view-test");
});

// Controllers made by earlier tests may still be subscribed, so their listeners are dropped here.
// The status switch lives in the shared settings: left off by one test, it would keep the line out
// of the next.
afterEach(() => {
  unmountAll();
  network.listeners.clear();
  batteryLevel = 80;
  registry.find(AppSettingsService).setComicReaderShowStatus(true);
});

afterAll(async () => {
  await settings.close();
});

/** A reader on a chapter of `pictures` pictures, its watchers started as `onInit` would. */
async function reader(pictures: number): Promise<ComicReaderController> {
  const chapters = [1, 2].map(
    (order) =>
      new ComicDetailChapterModel({
        chapterId: order,
        chapterOrder: order,
        chapterTitle: `第${order}话`,
      }),
  );
  const controller = new ComicReaderController({
    comicUuid: "42",
    comicTitle: "某部漫画",
    comicCover: "",
    chapters,
    chapter: chapters[0] as ComicDetailChapterModel,
    isLongComic: true,
  });
  // Both are awaited so that the first render already has the connection and the battery, and a
  // later `emit` finds its listener.
  await Promise.all([controller.initConnectivity(), controller.initBattery()]);
  runInAction(() => {
    controller.detail = new ComicChapterResultModel({
      title: "一个相当长的章节标题，放不下",
      pics: Array.from({ length: pictures }, () => new ComicChapterPicModel({ imgUrl: "" })),
    });
  });
  return controller;
}

/**
 * Reads the parts in display order and drops children without text, so an icon does not show up as
 * an empty entry.
 */
const statusParts = (line: HTMLElement) =>
  [...line.children].map((part) => part.textContent ?? "").filter((text) => text !== "");

describe("the status line", () => {
  it.each<[ConnectivityKind, string]>([
    ["bluetooth", "蓝牙"],
    ["wifi", "WiFi"],
    ["ethernet", "有线"],
    ["mobile", "流量"],
    ["none", "无网络"],
    ["vpn", "VPN"],
    ["other", "未知"],
  ])("names the connection %s %s, then the battery, the title and the page", async (kind, text) => {
    const controller = await reader(12);
    network.emit(kind);
    const host = mount(<ReaderStatusLine controller={controller} />);
    const line = await find(host, ".app-reader-status");
    // The page index starts at 0 and is shown from 1: a fresh reader of 12 pictures reads "1 /
    // 12".
    expect(statusParts(line)).toEqual([text, "电量 80%", "一个相当长的章节标题，放不下", "1 / 12"]);
    const icon = line.querySelector(".app-reader-status-icon svg");
    expect(icon?.getBoundingClientRect().height).toBe(12);
    const title = line.querySelector(".app-reader-status-title") as HTMLElement;
    // The title is too long for its place, so its box is held at 100 pixels rather than widening
    // the line.
    expect(title.getBoundingClientRect().width).toBe(100);
  });

  it("leaves out the battery while it cannot be read, and is gone while switched off", async () => {
    batteryLevel = undefined;
    const controller = await reader(3);
    const host = mount(<ReaderStatusLine controller={controller} />);
    const line = await find(host, ".app-reader-status");
    expect(line.querySelector(".app-reader-status-battery")).toBeNull();
    expect(statusParts(line)).toEqual(["未知", "一个相当长的章节标题，放不下", "1 / 3"]);

    controller.settings.setComicReaderShowStatus(false);
    // React renders after the setting has changed, so the removal is polled for instead of read at
    // once.
    await expect.poll(() => host.querySelector(".app-reader-status")).toBeNull();
  });

  it("comes once the first pictures are in, whole, rather than growing as they arrive", async () => {
    const controller = await reader(0);
    runInAction(() => {
      controller.showLoading = true;
    });
    const host = mount(<ReaderStatusLine controller={controller} />);
    // An absence cannot be polled for, as it would pass before anything had rendered. The wait
    // gives a line that comes too early the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(host.querySelector(".app-reader-status")).toBeNull();
    // Pictures and loading flag change in one action, so observers never see the one without the
    // other.
    runInAction(() => {
      controller.detail = new ComicChapterResultModel({
        title: "第1话",
        pics: [new ComicChapterPicModel({ imgUrl: "" })],
      });
      controller.showLoading = false;
    });
    const line = await find(host, ".app-reader-status");
    // Only the last two parts matter here, the title and the page; the connection and the battery
    // come before them.
    expect(statusParts(line).slice(-2)).toEqual(["第1话", "1 / 1"]);
  });
});

describe("the reader's pieces", () => {
  /** Commits of each piece, counted by React itself. */
  function counted(controller: ComicReaderController) {
    // One object mutated in place by the profilers, so a test copies it to keep a baseline.
    const commits = { top: 0, bottom: 0, status: 0 };
    const piece = (id: keyof typeof commits, node: ReactNode) => (
      <Profiler id={id} onRender={() => (commits[id] += 1)}>
        {node}
      </Profiler>
    );
    const host = mount(
      <>
        {piece("top", <ReaderTopBar controller={controller} />)}
        {piece("bottom", <ReaderBottomBar controller={controller} />)}
        {piece("status", <ReaderStatusLine controller={controller} />)}
      </>,
    );
    return { host, commits };
  }

  it("rebuild on a page change only where the page shows: the status line, and the slider once shown", async () => {
    const controller = await reader(10);
    const { host, commits } = counted(controller);
    // The slider is awaited first, so the commits of mounting it are not counted as an answer to
    // the page change.
    await find(host, ".app-reader-slider");
    const sliderValue = () =>
      host.querySelector(".app-reader-slider [role=slider]")?.getAttribute("aria-valuenow");
    const before = { ...commits };

    controller.setCurrentIndex(4);
    // Seeing index 4 arrive as "5 / 10" proves the change has been rendered. Without that wait,
    // the unchanged counts below would hold simply because nothing had happened yet.
    await expect
      .poll(() => host.querySelector(".app-reader-status-page")?.textContent)
      .toBe("5 / 10");
    expect(commits.top).toBe(before.top);
    expect(commits.status).toBeGreaterThan(before.status);
    // The hidden bars are not rebuilt while the reader reads on.
    expect(commits.bottom).toBe(before.bottom);

    controller.setShowControls();
    // The slider skipped index 4 while hidden and has to catch up once the bars show.
    await expect.poll(sliderValue).toBe("5");
    // Showing the bars commits them too, so the second page change needs a baseline of its own.
    const shown = { ...commits };
    controller.setCurrentIndex(6);
    await expect.poll(sliderValue).toBe("7");
    expect(commits.bottom).toBeGreaterThan(shown.bottom);
    expect(commits.top).toBe(shown.top);
  });

  it("slide the bars in together without rebuilding the status line", async () => {
    const controller = await reader(10);
    const { host, commits } = counted(controller);
    const top = await find(host, ".app-reader-top-bar");
    const bottom = await find(host, ".app-reader-bottom-bar");
    // Both bars are in the DOM while hidden, and `inert` keeps them out of reach of focus and
    // clicks.
    expect([top.inert, bottom.inert]).toEqual([true, true]);
    const before = commits.status;

    controller.setShowControls();
    await expect.poll(() => [top.inert, bottom.inert]).toEqual([false, false]);
    expect(top.querySelector(".app-reader-top-bar-title")?.textContent).toBe("第1话");
    // Checked after the bars have changed, so a commit caused by showing them would already be
    // counted.
    expect(commits.status).toBe(before);
  });

  it("keeps the slider row an empty space until there is a page to show", async () => {
    const controller = await reader(0);
    const host = mount(<ReaderBottomBar controller={controller} />);
    const row = await find(host, ".app-reader-slider-row");
    expect(row.childElementCount).toBe(0);
    // The empty row keeps its 48 pixels, so the bar does not change height when the slider
    // arrives.
    expect(row.getBoundingClientRect().height).toBe(48);
  });
});

/*
 * Runs a ComicReaderController against a demo catalogue server started in the same process, inside
 * an app launched for each test, with the device services scripted and the layouts replaced by
 * recorders. The server and the chapter list are made once and shared; the app folder, the app and
 * the device are new for every test. Most tests open a reader through openReader, which attaches
 * the recorders, registers the controller and waits for its load. They then call the controller or
 * fire a listener the device has kept, and compare the strings logged. The recorders never move
 * the reader, so a test that needs another current page sets it or reports picture positions
 * itself.
 */
import type { AddressInfo } from "node:net";
import { autorun, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "@/box";
import { registry } from "@/framework";
import { ComicDetailChapterModel } from "@/models/comic";
import { ComicHistory } from "@/models/db/comic-history";
import type { ConnectivityKind } from "@/platform/connectivity";
import { DeviceServices } from "@/platform/device-services";
import type { VolumeKey } from "@/platform/volume-keys";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { getComicDetail, getComicList } from "@/services/requests/http/http-api";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { shownToasts } from "@/services/utils/toast";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { provide } from "@/testing/provide";
import { showcase } from "../../../../server/demo/catalogue";
import { demoFaults } from "../../../../server/demo/faults";
import { createServer } from "../../../../server/server";
import { ComicReaderController } from "./comic-reader-controller";
import type { ItemPosition } from "./reader-layout-controllers";

/** The device edge the reader talks to, scripted: what cannot run in Node. */
class ScriptedDevice {
  /**
   * System bar calls as text: "hide", "edge" when no style is passed, and for example "edge light"
   * when the style asks for light icons.
   */
  readonly bars: string[] = [];
  /**
   * Read afresh at each query, so a test changes it first and then fires batteryChanged. Undefined
   * makes the query fail.
   */
  batteryLevel: number | undefined = 80;
  connectivity: ConnectivityKind = "wifi";
  /**
   * This listener and the ones below are filled in when the reader subscribes. Tests call them
   * with "?.", so a subscription that was never made shows up as a failed expectation and not as a
   * crash.
   */
  batteryChanged: (() => void) | undefined;
  connectivityChanged: ((kind: ConnectivityKind) => void) | undefined;
  hidden: (() => void) | undefined;
  volumeKey: ((key: VolumeKey) => void) | undefined;
  /** The screen's wake requests, in order. */
  readonly awake: string[] = [];
  /**
   * The subscriptions whose stop function has run, by name. The order is whatever the reader
   * closes them in, so the test that compares the whole list sorts it first.
   */
  readonly stopped: string[] = [];

  services(): DeviceServices {
    // Pick keeps the six services checked against the real types, which the cast at the end would
    // otherwise switch off. A reader that starts using another service needs it added both here
    // and to the object.
    const services: Pick<
      DeviceServices,
      "battery" | "connectivity" | "systemBars" | "lifecycle" | "screenAwake" | "volumeKeys"
    > = {
      battery: {
        batteryLevel: async () => {
          // Thrown inside an async function, so the reader sees a rejected promise and not an
          // exception at the call.
          if (this.batteryLevel === undefined) throw new Error("no battery");
          return this.batteryLevel;
        },
        onBatteryStateChanged: (listener) => {
          this.batteryChanged = listener;
          return () => this.stopped.push("battery");
        },
      },
      connectivity: {
        checkConnectivity: async () => this.connectivity,
        onConnectivityChanged: (listener) => {
          this.connectivityChanged = listener;
          return () => this.stopped.push("connectivity");
        },
      },
      systemBars: {
        hide: () => this.bars.push("hide"),
        showEdgeToEdge: (style) => this.bars.push(style ? `edge ${style.icons}` : "edge"),
      },
      lifecycle: {
        onHidden: (listener) => {
          this.hidden = listener;
          return () => this.stopped.push("lifecycle");
        },
      },
      screenAwake: {
        // The void drops the new length that push returns, so the promise resolves to nothing, as
        // the service's type asks.
        keepAwake: async () => void this.awake.push("keep"),
        allowSleep: async () => void this.awake.push("sleep"),
      },
      volumeKeys: {
        watch: (listener) => {
          this.volumeKey = listener;
          return () => {
            // Cleared on stop, unlike the other listeners, so a test can tell from the field alone
            // that the reader has let go of the volume keys.
            this.volumeKey = undefined;
            this.stopped.push("volume");
          };
        },
      },
    };
    return new DeviceServices(services as DeviceServices);
  }
}

/** What the layouts were asked to do, in order. */
function attachLayouts(controller: ComicReaderController): string[] {
  // One list for both layouts, so the order between slides and item jumps is kept. It has to exist
  // before the attach calls, because attaching delivers a jump that was waiting and so may log at
  // once.
  const moves: string[] = [];
  controller.pageController.attach({ slideTo: (page, ms) => moves.push(`slide ${page} ${ms}`) });
  controller.itemScrollController.attach({
    // `into` is the share of the picture already above the top. Picture 2 opened halfway logs
    // "item 2 +0.5"; an `into` of 0 logs just "item 2".
    scrollToIndex: (index, into) =>
      moves.push(into > 0 ? `item ${index} +${into}` : `item ${index}`),
    scrollBy: (viewHeights) => moves.push(`by ${viewHeights}`),
    // Hands back what a test last reported to the controller's own listener, so the layout and the
    // controller agree on what is on screen.
    positions: () => controller.itemPositionsListener.itemPositions,
    toggleZoomAt: (x, y) => moves.push(`zoom ${x} ${y}`),
    heldJump: () => undefined,
  });
  return moves;
}

/**
 * For showing that something does not happen: vi.waitFor would pass at its first look, so these
 * tests let the time run out and then check.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function chapter(fields: Record<string, number | string>): ComicDetailChapterModel {
  return ComicDetailChapterModel.fromMap(fields);
}

let server: Awaited<ReturnType<typeof createServer>>;
/** The 15-chapter demo comic, whose chapter 3 has no pictures, in reading order. */
let comicUuid: string;
let chapters: ComicDetailChapterModel[];

beforeAll(async () => {
  server = await createServer({ demo: { seed: 1, slowMs: 300 } });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun, and the catalogue client is pointed at it after that.
  await server.listen({ port: 0, host: "127.0.0.1" });
  pointCatalogueClientAt(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
  // On the second list page of 24, off the first screen.
  const { position } = showcase.emptyChapter;
  // The first 24 positions belong to the first list page, so a position of 30 would be entry 6 of
  // this one.
  comicUuid = (await getComicList(1, 2))[position - 24]?.comicUuid ?? "";
  const detail = await getComicDetail(comicUuid);
  // Sorted on a copy, which leaves the detail's own list as it came. Tests address chapters by
  // their place here, such as index 2 for the one without pictures, so the order matters.
  chapters = [...(detail.chapters ?? [])].sort(
    (a, b) => (a.chapterOrder ?? 0) - (b.chapterOrder ?? 0),
  );
});

afterAll(async () => {
  resetCatalogueClient();
  // The server is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await server?.close();
});

let folder: Awaited<ReturnType<typeof appFolder>>;
let app: LaunchedApp;
let device: ScriptedDevice;
const opened: ComicReaderController[] = [];

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
  device = new ScriptedDevice();
  provide(device.services());
});

afterEach(async () => {
  // splice(0) empties the list while handing over its readers, so the next test starts with none.
  // They are closed before the app quits, since closing a reader writes its place to the app's
  // database; the folder goes last.
  for (const controller of opened.splice(0))
    registry.delete(ComicReaderController, controller.comicUuid);
  await app.quit();
  await folder.remove();
});

/** Pages turned sideways, left to right, as the settings' direction. */
const pagedLeftToRight = { isLongComic: false, settingsDirection: 0 };

/** A reader on `chapters` at `start`, registered (so `onInit` runs) with its layouts attached. */
async function openReader(
  options: {
    start?: number;
    /**
     * True unless given. A reader opened without options has direction 1, the vertical strip, and
     * logs "item" moves; tests about sideways pages pass false together with a settings'
     * direction.
     */
    isLongComic?: boolean;
    /** The settings' direction, stored before the reader opens. */
    settingsDirection?: number;
    list?: ComicDetailChapterModel[];
    at?: { restoreIndex: number; restoreOffset: number };
    /**
     * Also the key the reader is registered under, so a second reader can stand beside the first
     * by taking another one.
     */
    uuid?: string;
  } = {},
) {
  const list = options.list ?? chapters;
  // Compared with undefined because 0 is a real direction, which a plain truth test would skip. It
  // is stored before the controller is built, as the reader takes its direction on opening.
  if (options.settingsDirection !== undefined) {
    registry.find(AppSettingsService).setComicReaderDirection(options.settingsDirection);
  }
  const controller = new ComicReaderController({
    comicUuid: options.uuid ?? comicUuid,
    comicTitle: "测试漫画",
    comicCover: "http://covers/1.png",
    chapters: list,
    chapter: list[options.start ?? 0] as ComicDetailChapterModel,
    isLongComic: options.isLongComic ?? true,
    ...options.at,
  });
  return registered(controller);
}

/** `controller` registered (so `onInit` runs) with its layouts attached, once it has loaded. */
async function registered(controller: ComicReaderController) {
  // Attached before registering, so the jump that follows the load already finds a layout to go
  // to.
  const moves = attachLayouts(controller);
  registry.put(controller, controller.comicUuid);
  opened.push(controller);
  // At once, not at a poll: the loaded chapter's restore is only 100 ms away.
  await when(() => !controller.showLoading);
  return { controller, moves };
}

/**
 * Gives 0 for a chapter without pictures and also for one whose pictures never came; tests that
 * must tell the two apart look at showError as well.
 */
function pictureCount(controller: ComicReaderController): number {
  return controller.detail.pics?.length ?? 0;
}

describe("opening", () => {
  it("fixes the direction, hides the system bars and jumps to the first page after the load", async () => {
    const { controller, moves } = await openReader();
    expect(controller.direction).toBe(1);
    expect(device.bars).toEqual(["hide"]);
    expect(controller.chapterIndex).toBe(0);
    expect(pictureCount(controller)).toBeGreaterThan(0);
    await vi.waitFor(() => expect(moves).toEqual(["item 0"]));
  });

  it("keeps a jump made before its layout is on screen and makes it when one attaches", async () => {
    registry.find(AppSettingsService).setComicReaderDirection(0);
    const controller = new ComicReaderController({
      comicUuid,
      comicTitle: "测试漫画",
      comicCover: "",
      chapters,
      chapter: chapters[0] as ComicDetailChapterModel,
      isLongComic: false,
    });
    registry.put(controller, comicUuid);
    opened.push(controller);
    await vi.waitFor(() => expect(controller.showLoading).toBe(false));
    // The load's jump to the first page finds no layout yet (the view's code is still loading);
    // a later jump takes its place.
    await sleep(150);
    controller.jumpToPage(2);
    controller.itemScrollController.jumpTo(5);
    const moves = attachLayouts(controller);
    // Each scroll controller holds its own waiting jump and only the latest: page 2 has replaced
    // the load's jump to page 0, and the strip's item 5 waits beside it.
    expect(moves).toEqual(["slide 2 0", "item 5"]);
    controller.nextPage();
    // Goes to page 1 and not 3, because the recorder never reports having reached page 2 and the
    // current index is still 0. The 200 is the length of the animation in milliseconds.
    expect(moves.at(-1)).toBe("slide 1 200");
  });

  it("takes the settings' direction, the vertical strip on a fresh install", async () => {
    const { controller } = await openReader({ isLongComic: false });
    expect(controller.direction).toBe(1);
    // The registry key is the comic's id, so the first reader is closed before the same comic is
    // opened again.
    registry.delete(ComicReaderController, comicUuid);
    const again = await openReader({ isLongComic: false, settingsDirection: 2 });
    expect(again.controller.direction).toBe(2);
  });

  it("keeps the previous content and shows the bars when a chapter fails", async () => {
    const failing = chapter({ chapterId: demoFaults.code19998.chapterId ?? 0, chapterOrder: 1 });
    const { controller } = await openReader({ list: [failing] });
    expect(controller.showError).toBe(true);
    expect(controller.errorText).toBe("Exception: 获取数据失败");
    expect(pictureCount(controller)).toBe(0);
    // Polled, because the bars may appear a moment after the error is set.
    await vi.waitFor(() => expect(controller.showControls).toBe(true));
    // Full screen is on by default: the system bars come back with the reader's own.
    expect(device.bars).toEqual(["hide", "edge light"]);
  });
});

describe("turning pages and chapters", () => {
  it("animates a page turn only when paging with the animation on; vertical always jumps", async () => {
    const { controller, moves } = await openReader(pagedLeftToRight);
    // Waits out the load's own jump, so that slice(1) below holds nothing but the turns made here.
    await vi.waitFor(() => expect(moves).toHaveLength(1));
    const settings = registry.find(AppSettingsService);
    controller.nextPage();
    settings.setComicReaderPageAnimation(false);
    controller.nextPage();
    controller.setDirection(1);
    settings.setComicReaderPageAnimation(true);
    controller.nextPage();
    // Every turn aims at page 1, as the index stays 0 throughout. First 200 ms with the animation
    // on, then 0 ms with it off, then a plain item jump: the strip ignores the animation even
    // though it is on again.
    expect(moves.slice(1)).toEqual(["slide 1 200", "slide 1 0", "item 1"]);
  });

  it("pages two by two on a wide view, a wide picture alone; one by one when that is off", async () => {
    const { controller, moves } = await openReader(pagedLeftToRight);
    await vi.waitFor(() => expect(moves).toHaveLength(1));
    const settings = registry.find(AppSettingsService);
    settings.setComicReaderPageAnimation(false);
    controller.setViewShape(800, 360);
    // Page 4 (index 3) is a spread: it stands alone, and so does page 3 before it.
    controller.setPictureRatio(3, 1600 / 1200);
    // Puts the reader on a page and returns the pages shown with it. Needed before each turn,
    // because the recorded slides do not change the current index.
    const shownAt = (page: number) => {
      controller.setCurrentIndex(page);
      return controller.currentSpread;
    };
    expect(shownAt(0)).toEqual({ first: 0, last: 1 });
    controller.nextPage();
    expect(shownAt(2)).toEqual({ first: 2, last: 2 });
    controller.nextPage();
    expect(shownAt(3)).toEqual({ first: 3, last: 3 });
    controller.nextPage();
    expect(shownAt(4)).toEqual({ first: 4, last: 5 });
    controller.forwardPage();
    controller.setCurrentIndex(0);
    controller.forwardPage();
    // From pages 0 and 1 on to 2, from 2 alone to 3, from 3 alone to 4, and from 4 and 5 back to
    // 3. The last backward turn, at page 0 of the first chapter, logs no move and only shows the
    // toast.
    expect(moves.slice(1)).toEqual(["slide 2 0", "slide 3 0", "slide 4 0", "slide 3 0"]);
    expect(shownToasts().at(-1)).toBe("前面没有了");

    settings.setComicReaderDoublePage(1);
    expect(shownAt(0)).toEqual({ first: 0, last: 0 });
    controller.nextPage();
    settings.setComicReaderDoublePage(0);
    controller.setViewShape(360, 800);
    controller.nextPage();
    // The first five moves are the load's jump and the four turns above. Both new turns go from
    // page 0 to page 1: first with double pages off, then with them on again but the view taller
    // than wide.
    expect(moves.slice(5)).toEqual(["slide 1 0", "slide 1 0"]);
    expect(controller.twoPages).toBe(false);
  });

  it("zooms the strip on a double tap; a paged picture's zoom takes its double taps itself", async () => {
    const { controller, moves } = await openReader(pagedLeftToRight);
    await vi.waitFor(() => expect(moves).toHaveLength(1));
    controller.doubleTapAt(100, 200);
    controller.setDirection(1);
    controller.doubleTapAt(120, 300);
    expect(moves.slice(1)).toEqual(["zoom 120 300"]);
  });

  it("does not undo a turn made before the loaded chapter's first page is restored", async () => {
    const { controller, moves } = await openReader();
    controller.nextPage();
    // Longer than the 100 ms before the restore, so a jump back to the first page would be in the
    // list by now.
    await sleep(200);
    expect(moves).toEqual(["item 1"]);
  });

  it("does not undo the reader's own scroll made before the loaded chapter's first page is restored", async () => {
    const { controller, moves } = await openReader({ at: { restoreIndex: 2, restoreOffset: 0.5 } });
    controller.readerMoved();
    // Nothing may be logged after the reader's own scroll, not even the jump to the requested
    // place. The index is still 2 because it was set on opening and does not depend on that jump.
    await sleep(200);
    expect(moves).toEqual([]);
    expect(controller.currentIndex).toBe(2);
  });

  it("stops at both ends of the comic with a toast and logs each turn", async () => {
    // Capturing starts before the reader opens, and the warnings are compared as a whole list, so
    // a warning logged while opening would break the test too.
    const log = Log.capture();
    // With a single chapter both ends of the comic lie in it, and neither turn has a neighbouring
    // chapter to open.
    const { controller } = await openReader({ list: chapters.slice(0, 1) });
    controller.forwardPage();
    controller.setCurrentIndex(pictureCount(controller) - 1);
    controller.nextPage();
    log.stop();
    expect(shownToasts().slice(-2)).toEqual(["前面没有了", "后面没有了"]);
    expect(controller.chapterIndex).toBe(0);
    const turns = log.events.filter((event) => event.level === "warning").map((e) => e.message);
    // Each message ends in the index the turn started from, and is logged even when the turn is
    // refused. A chapter of 10 pictures would give "上一页0" and "下一页9".
    expect(turns).toEqual(["上一页0", `下一页${pictureCount(controller) - 1}`]);
  });

  it("moves through an empty chapter to its neighbours, each opening at its first page", async () => {
    // Chapter 3 (index 2) has no pictures.
    const { controller, moves } = await openReader({ start: 2 });
    expect(pictureCount(controller)).toBe(0);
    // There is no page to turn to in an empty chapter, so a single turn leads straight to the next
    // chapter, from index 2 to 3.
    controller.nextPage();
    await vi.waitFor(() => expect(controller.showLoading).toBe(false));
    expect(controller.chapterIndex).toBe(3);

    controller.openChapter(2);
    await vi.waitFor(() => expect(pictureCount(controller)).toBe(0));
    controller.forwardPage();
    await vi.waitFor(() => expect(controller.chapterIndex).toBe(1));
    await vi.waitFor(() => expect(pictureCount(controller)).toBeGreaterThan(0));
    // Going backwards also opens the chapter at its first page, not at its last.
    expect(controller.currentIndex).toBe(0);
    await vi.waitFor(() => expect(moves.at(-1)).toBe("item 0"));
  });

  it("drops a chapter that arrives after the reader moved on", async () => {
    const slow = chapter({ chapterId: demoFaults.slow.chapterId ?? 0, chapterOrder: 1 });
    const list = [slow, ...chapters.slice(0, 2)];
    const controller = new ComicReaderController({
      comicUuid,
      comicTitle: "测试漫画",
      comicCover: "",
      chapters: list,
      chapter: slow,
      isLongComic: true,
    });
    attachLayouts(controller);
    registry.put(controller, comicUuid);
    opened.push(controller);
    // Called while the slow first chapter is still on its way. openReader would not do here, as it
    // returns only after a load has ended.
    controller.nextChapter();
    await vi.waitFor(() => expect(controller.showLoading).toBe(false));
    const shown = controller.detail;
    // The slow answer for the first chapter lands after this.
    await sleep(400);
    // Compared by identity, so even an equal detail put in its place would fail. The 400 ms
    // outlast the 300 ms the demo server was given for slow answers.
    expect(controller.detail).toBe(shown);
    expect(controller.chapterIndex).toBe(1);
  });
});

describe("keys", () => {
  it.each([
    ["ArrowRight", false, "next"],
    ["PageDown", false, "next"],
    ["ArrowLeft", false, "forward"],
    ["PageUp", false, "forward"],
    ["ArrowRight", true, "forward"],
    ["PageDown", true, "forward"],
    ["ArrowLeft", true, "next"],
    ["PageUp", true, "next"],
    ["ArrowDown", false, "none"],
    ["Enter", true, "none"],
  ])("%s with left-hand mode %s turns %s", async (key, leftHand, turn) => {
    const { controller } = await openReader();
    // Changed after the reader has opened, so the key handling has to read the setting at each key
    // press and not keep a copy from the start.
    registry.find(AppSettingsService).setComicReaderLeftHandMode(leftHand);
    const calls: string[] = [];
    // Set on this one controller in place of its methods, so the test sees which turn was chosen
    // without any page or chapter moving.
    controller.nextPage = () => void calls.push("next");
    controller.forwardPage = () => void calls.push("forward");
    controller.keyDown(key);
    expect(calls).toEqual(turn === "none" ? [] : [turn]);
  });
});

describe("volume keys and the screen", () => {
  it("turns pages with the volume keys and keeps the screen on, until the reader closes", async () => {
    const { controller } = await openReader();
    expect(device.awake).toEqual(["keep"]);
    const calls: string[] = [];
    controller.nextPage = () => void calls.push("next");
    controller.forwardPage = () => void calls.push("forward");
    // Left-hand mode swaps the sides of the screen, not the keys' up and down.
    registry.find(AppSettingsService).setComicReaderLeftHandMode(true);
    device.volumeKey?.("down");
    device.volumeKey?.("up");
    expect(calls).toEqual(["next", "forward"]);

    registry.delete(ComicReaderController, comicUuid);
    // The reader is closed already, so it is taken off the list that afterEach closes.
    opened.splice(0);
    expect(device.volumeKey).toBeUndefined();
    expect(device.stopped).toContain("volume");
    expect(device.awake).toEqual(["keep", "sleep"]);
  });
});

describe("updateItemPosition", () => {
  // Edges are in view heights from the top of the view: at(4, -0.5, 0.2) is picture 4 with half a
  // view height hidden above and its last fifth of a view still showing.
  const at = (index: number, leading: number, trailing: number): ItemPosition => ({
    index,
    itemLeadingEdge: leading,
    itemTrailingEdge: trailing,
  });

  // A picture counts only while its trailing edge is above 0. In the second case picture 3 ends
  // exactly at 0 and is passed over for 4; in the third, 5 wins over 6 although it is reported
  // later.
  it.each([
    ["the topmost picture still showing", [at(4, -0.5, 0.2), at(5, 0.2, 0.9)], 4],
    ["not a picture wholly above the top", [at(3, -1, 0), at(4, 0, 0.7)], 4],
    ["in any reported order", [at(6, 0.6, 1.4), at(5, -0.1, 0.6)], 5],
    ["the first of equal edges", [at(8, 0, 0.5), at(9, 0, 0.5)], 8],
    ["nothing when none qualifies", [at(2, -2, -1)], 7],
    ["nothing when nothing is reported", [], 7],
  ])("picks %s", async (_case, positions, expected) => {
    const { controller } = await openReader();
    // No case reports a picture 7, so finding 7 afterwards proves that the index was left alone.
    controller.setCurrentIndex(7);
    controller.itemPositionsListener.report(positions);
    expect(controller.currentIndex).toBe(expected);
  });
});

describe("controls and direction", () => {
  it("flips the bars 100 ms after a tap, the system bars following in full screen", async () => {
    const { controller } = await openReader();
    controller.setShowControls();
    // Read straight after the tap, while the flip is still waiting for its delay.
    expect(controller.showControls).toBe(false);
    await vi.waitFor(() => expect(controller.showControls).toBe(true));
    controller.setShowControls();
    await vi.waitFor(() => expect(controller.showControls).toBe(false));
    expect(device.bars).toEqual(["hide", "edge light", "hide"]);

    registry.find(AppSettingsService).setComicReaderFullScreen(false);
    controller.setShowControls();
    await vi.waitFor(() => expect(controller.showControls).toBe(true));
    // Still the three calls from before: with full screen off the reader's bars appear without a
    // call to the system bars.
    expect(device.bars).toHaveLength(3);
  });

  it("keeps the picture across a change of direction, and a later chapter opens at its start", async () => {
    const { controller, moves } = await openReader(pagedLeftToRight);
    controller.setCurrentIndex(3);
    controller.setDirection(2);
    // The place the layout of the new direction opens at: the same picture, from its top.
    expect(controller.openingPlace).toEqual({ index: 3, into: 0 });
    await vi.waitFor(() => expect(moves.at(-1)).toBe("slide 3 0"));
    controller.nextChapter();
    await vi.waitFor(() => expect(controller.chapterIndex).toBe(1));
    await vi.waitFor(() => expect(controller.showLoading).toBe(false));
    expect(controller.currentIndex).toBe(0);
    await vi.waitFor(() => expect(moves.at(-1)).toBe("slide 0 0"));
  });

  it("reads a comic in the direction chosen for it, and every other in the settings' one", async () => {
    const { controller } = await openReader(pagedLeftToRight);
    controller.setDirection(2);
    controller.setDirection(1);
    registry.delete(ComicReaderController, comicUuid);
    // The choice is written in the background; settled waits for that write, so the stored marks
    // can be read below.
    await DBService.instance.comicReadMarksBox.settled();
    expect(registry.find(AppSettingsService).comicReaderDirection).toBe(0);
    expect(DBService.instance.getComicReadMarks(comicUuid)?.direction).toBe(1);

    const [same, other] = [
      await openReader({ isLongComic: false }),
      await openReader({ isLongComic: false, uuid: "another" }),
    ];
    expect([same.controller.direction, other.controller.direction]).toEqual([1, 0]);
    // The comic's chapters read are kept as its direction changes, and the other way round.
    await DBService.instance.markChapterRead(comicUuid, 77);
    same.controller.setDirection(0);
    await DBService.instance.comicReadMarksBox.settled();
    // Direction and chapters read share one record. Each write has to keep the other half, so both
    // are checked after a change of direction, and the direction again after another chapter is
    // marked.
    const marks = DBService.instance.getComicReadMarks(comicUuid);
    expect([marks?.has(77), marks?.direction]).toEqual([true, 0]);
    await DBService.instance.markChapterRead(comicUuid, 78);
    expect(DBService.instance.getComicReadMarks(comicUuid)?.direction).toBe(0);
  });
});

describe("battery and connection", () => {
  it("warns about mobile data only on a change to it", async () => {
    device.connectivity = "mobile";
    const { controller } = await openReader();
    await vi.waitFor(() => expect(controller.connectivityType).toBe("mobile"));
    const before = shownToasts().length;
    device.connectivityChanged?.("mobile");
    device.connectivityChanged?.("wifi");
    device.connectivityChanged?.("mobile");
    device.connectivityChanged?.("none");
    expect(controller.connectivityType).toBe("none");
    // Four reports, one toast: mobile to mobile is no change, and only the step from wifi to
    // mobile warns. Counting from `before` leaves out toasts shown earlier.
    expect(shownToasts().slice(before)).toEqual(["您已切换至数据网络，请注意流量消耗"]);
  });

  it("shows the level while it can be read and hides it when it cannot", async () => {
    const { controller } = await openReader();
    await vi.waitFor(() => expect(controller.batteryLevel).toBe(80));
    expect(controller.showBattery).toBe(true);
    device.batteryLevel = undefined;
    device.batteryChanged?.();
    await vi.waitFor(() => expect(controller.showBattery).toBe(false));
    device.batteryLevel = 55;
    device.batteryChanged?.();
    await vi.waitFor(() => expect(controller.showBattery).toBe(true));
    expect(controller.batteryLevel).toBe(55);
  });
});

describe("reading history", () => {
  it("records the 1-based page when the app is hidden and again when the reader closes", async () => {
    const { controller } = await openReader({ start: 1 });
    controller.setCurrentIndex(4);
    device.hidden?.();
    // The reader's index starts at 0 and the history's page at 1, so index 4 is stored as page 5.
    await vi.waitFor(() => expect(DBService.instance.getComicHistory(comicUuid)?.page).toBe(5));
    expect(DBService.instance.getComicHistory(comicUuid)).toMatchObject({
      chapterId: chapters[1]?.chapterId,
      chapterTitle: chapters[1]?.chapterTitle,
      comicTitle: "测试漫画",
      comicCover: "http://covers/1.png",
    });

    controller.setCurrentIndex(0);
    opened.pop();
    registry.delete(ComicReaderController, comicUuid);
    await vi.waitFor(() => expect(DBService.instance.getComicHistory(comicUuid)?.page).toBe(1));
    expect(device.stopped.sort()).toEqual(["battery", "connectivity", "lifecycle", "volume"]);
    expect(device.bars.at(-1)).toBe("edge");
  });

  it("records the position once the reader has rested on a page, without being left", async () => {
    const { controller } = await openReader({ start: 1 });
    // Returns the check instead of running it, because vi.waitFor calls it again and again until
    // the stored page matches.
    const stored = (page: number) => () =>
      expect(DBService.instance.getComicHistory(comicUuid)?.page).toBe(page);
    // Well above vi.waitFor's usual limit of one second, as the position is stored only after the
    // reader has rested for a while.
    await vi.waitFor(stored(1), { timeout: 5000 });
    controller.setCurrentIndex(2);
    controller.setCurrentIndex(3);
    await vi.waitFor(stored(4), { timeout: 5000 });
    expect(DBService.instance.getComicHistory(comicUuid)?.chapterId).toBe(chapters[1]?.chapterId);
  });

  it("stores chapter id 0 and an empty title for a chapter without them", async () => {
    const bare = chapter({ chapterOrder: 1 });
    const { controller } = await openReader({ list: [bare] });
    opened.pop();
    registry.delete(ComicReaderController, controller.comicUuid);
    await vi.waitFor(() =>
      expect(DBService.instance.getComicHistory(comicUuid)).toMatchObject({
        chapterId: 0,
        chapterTitle: "",
        page: 1,
      }),
    );
  });
});

/** The strip as the layout reports it: picture `index` from `top` to `top + height` (view heights). */
function strip(controller: ComicReaderController, index: number, top: number, height = 0.6) {
  // Reports two pictures of equal height, one below the other. Index 3 at -0.15 with the usual 0.6
  // gives picture 3 from -0.15 to 0.45 and picture 4 from 0.45 to 1.05.
  controller.itemPositionsListener.report([
    { index, itemLeadingEdge: top, itemTrailingEdge: top + height },
    { index: index + 1, itemLeadingEdge: top + height, itemTrailingEdge: top + 2 * height },
  ]);
}

const stored = () => DBService.instance.getComicHistory(comicUuid);

describe("picking up where the reading stopped", () => {
  it("opens at the page and the place in its picture it is given, and records the place reached", async () => {
    const { controller, moves } = await openReader({ at: { restoreIndex: 2, restoreOffset: 0.5 } });
    expect(controller.currentIndex).toBe(2);

    await vi.waitFor(() => expect(moves).toEqual(["item 2 +0.5"]));

    // A quarter of picture 3 above the top: three quarters of the way is still to read.
    strip(controller, 3, -0.15);
    expect(controller.currentIndex).toBe(3);
    // The part above the top divided by the picture's height: 0.15 / 0.6 = 0.25.
    expect(controller.pageOffset()).toBe(0.25);
    controller.uploadHistory();
    await vi.waitFor(() => expect(stored()).toMatchObject({ page: 4, pageOffset: 0.25 }));
    // The next chapter opens at its first page, at the top.
    controller.nextChapter();
    await vi.waitFor(() => expect(moves.at(-1)).toBe("item 0"));
  });

  it("keeps the place it was opening at while the chapter's pictures do not come", async () => {
    const failing = chapter({ chapterId: demoFaults.code19998.chapterId ?? 0, chapterOrder: 1 });
    const { controller } = await openReader({
      list: [failing],
      at: { restoreIndex: 4, restoreOffset: 0.5 },
    });
    expect(controller.showError).toBe(true);
    // No picture was ever shown, so the place given on opening is what gets stored: index 4 as
    // page 5, with its offset of 0.5, and earlier progress is not reset to the start.
    controller.uploadHistory();
    await vi.waitFor(() =>
      expect(stored()).toMatchObject({ chapterId: failing.chapterId, page: 5, pageOffset: 0.5 }),
    );
  });

  it("opens a link: the comic's chapters from its detail, the stored place when the link has it", async () => {
    const linked = chapters[1] as ComicDetailChapterModel;
    await DBService.instance.putComicHistory(
      new ComicHistory({
        comicUuid,
        chapterId: linked.chapterId ?? 0,
        comicTitle: "",
        comicCover: "",
        chapterTitle: "",
        page: 2,
        pageOffset: 0.25,
        updateTime: new DateTime(1),
      }),
    );
    // Built as from a link, with neither chapters nor titles. restoreIndex 1 is the page stored
    // above as 2, which is why the stored offset of 0.25 is used for the jump.
    const controller = new ComicReaderController({
      comicUuid,
      chapterId: linked.chapterId ?? 0,
      restoreIndex: 1,
    });
    // What the address shows, from before the comic has come.
    const places: { chapterId: number | null; page: number }[] = [];
    // autorun runs once at once, so the first entry is the place before the controller is even
    // registered. Pages here count from 0, unlike the history's: the link's page is 1, and picture
    // 2 is reported as 2.
    const stop = autorun(() => void places.push(controller.readingPlace));
    const { moves } = await registered(controller);
    expect(controller.showError).toBe(false);
    expect(controller.chapters.map((entry) => entry.chapterId)).toEqual(
      chapters.map((entry) => entry.chapterId),
    );
    expect(controller.chapterIndex).toBe(1);
    expect(controller.comicTitle).toBe((await getComicDetail(comicUuid)).result?.comicTitle);
    await vi.waitFor(() => expect(moves).toEqual(["item 1 +0.25"]));
    strip(controller, 2, -0.1);
    expect(places.at(0)).toEqual({ chapterId: linked.chapterId, page: 1 });
    expect(places.at(-1)).toEqual({ chapterId: linked.chapterId, page: 2 });
    stop();
  });

  it("shows the error view for a link to a chapter the comic does not have, and records nothing", async () => {
    const controller = new ComicReaderController({ comicUuid, chapterId: 999, restoreIndex: 0 });
    await registered(controller);
    expect(controller.showError).toBe(true);
    expect(controller.errorText).toBe("Exception: 这部漫画没有这一话，可能已下架");
    // Both ways of storing a place are tried, the direct call and closing the reader. The short
    // sleep gives a write time to land before the history is found empty.
    controller.uploadHistory();
    registry.delete(ComicReaderController, comicUuid);
    opened.pop();
    await sleep(50);
    expect(stored()).toBeUndefined();
  });
});

/*
 * Opens the reader's chapter menu and settings sheet in a real browser and checks their layout,
 * their effect on the controller and the stored settings, and the return of the focus. Services
 * and storage are set up once for all tests, so a test that depends on a setting's value sets or
 * reads it first. Each test builds a controller with `reader`, shows a sheet for it and reads the
 * result from the DOM, mostly by polling, since rendering and sliding take time. The key target
 * and the list of system bar requests are shared variables, cleaned up after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { registry } from "@/framework";
import { ComicDetailChapterModel } from "@/models/comic";
import { DeviceServices } from "@/platform/device-services";
import type { SystemBars } from "@/platform/system-bars";
import { webDeviceServices } from "@/platform/web/web-platform";
import { WebSystemAppearance } from "@/platform/web/web-system-appearance";
import { router } from "@/routes/router";
import { DBService } from "@/services/db/db-service";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";
import { openSettingsOnOpfs } from "@/testing/opfs-settings";
import { provide } from "@/testing/provide";
import { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { ensureOverlayRender } from "@/widgets/overlay-render";
import { showChapterMenu, showReaderSettings } from "./comic-reader-sheets";

let opfsSettings: { close(): Promise<void> };
/** What the reader asked of the system bars, in order. */
let barRequests: string[] = [];
/** Where the reader's keys go: it must have the focus again once a sheet has closed. */
let keyTarget: HTMLElement;

beforeAll(async () => {
  ensureOverlayRender();
  const web = webDeviceServices(new WebSystemAppearance());
  // Notes each request, then passes it on to the web platform's own bars, so the page still
  // behaves as usual while the order of calls can be compared.
  const bars: SystemBars = {
    hide: () => {
      barRequests.push("hide");
      web.systemBars.hide();
    },
    showEdgeToEdge: (style) => {
      // The entry tells whether a style was passed, so a test can tell a plain request from a
      // styled one.
      barRequests.push(style ? "edge-to-edge, styled" : "edge-to-edge");
      web.systemBars.showEdgeToEdge(style);
    },
  };
  provide(new DeviceServices({ ...web, systemBars: bars }));
  // Opened once for the whole file: what one test stores is still there for the next.
  opfsSettings = await openSettingsOnOpfs("reader-sheets-test", { library: true });
  // A fixed size keeps the number of rows built and the screenshots comparable between runs.
  await page.viewport(360, 760);
});

afterEach(async () => {
  // Whatever a test left open goes the way back would take it.
  while (document.querySelector(".reader-sheet")) {
    // One back action per round; the wait for the dialog to go keeps the loop from sending a
    // second one for a sheet that is already closing.
    router.handleBack();
    await expect.element(page.getByRole("dialog")).not.toBeInTheDocument();
  }
  // Still undefined if no test has built a reader yet, hence the optional call.
  keyTarget?.remove();
  barRequests = [];
});

afterAll(async () => {
  await opfsSettings.close();
});

/**
 * Looked up at each call rather than once at load, because the services are provided only in
 * `beforeAll`.
 */
const settings = () => registry.find(AppSettingsService);

/** Noon of a local day, in seconds, as the catalogue gives update times. */
const localNoon = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 12).getTime() / 1000;

/**
 * Without `utime` every chapter gets 0, which shows no update line; a `utime` that returns
 * undefined leaves the field out of the map altogether, which is a different case.
 */
function chapterList(count: number, utime: (index: number) => number | undefined = () => 0) {
  // Ids count from 1000 and titles from 1: index 7 is id 1007 and title 第8话.
  return Array.from({ length: count }, (_, index) =>
    ComicDetailChapterModel.fromMap({
      chapterId: 1000 + index,
      chapterTitle: `第${index + 1}话`,
      chapterOrder: index + 1,
      ...(utime(index) === undefined ? {} : { chapterUtime: utime(index) as number }),
    }),
  );
}

function reader(options: {
  chapters: ComicDetailChapterModel[];
  current?: number;
  isLongComic?: boolean;
}): ComicReaderController {
  const { chapters, current = 0, isLongComic = true } = options;
  const controller = new ComicReaderController({
    comicUuid: "42",
    comicTitle: "某部漫画",
    comicCover: "",
    chapters,
    chapter: chapters[current] as ComicDetailChapterModel,
    isLongComic,
  });
  // Stands in for the reader's own element. A div takes the focus from script only with a
  // tabindex, and only while it is in the document.
  keyTarget = document.createElement("div");
  keyTarget.tabIndex = -1;
  document.body.append(keyTarget);
  controller.focusNode.attach(keyTarget);
  return controller;
}

const sheet = () => page.getByRole("dialog");

/**
 * The focus is checked once, without polling, as soon as the dialog is gone: by then it must
 * already be back on the key target.
 */
async function sheetClosed(): Promise<void> {
  await expect.element(sheet()).not.toBeInTheDocument();
  expect(document.activeElement).toBe(keyTarget);
}

/** Waits until the sheet has slid in: it takes taps only from then on. */
async function slidIn(): Promise<void> {
  await expect
    .poll(() => {
      const body = document.querySelector(".reader-sheet");
      return body && getComputedStyle(body).pointerEvents;
    })
    .toBe("auto");
}

/** Titles of the rows, in the order they are laid out. */
function rowTitles(): string[] {
  // Lists only the rows built at the moment, not the whole chapter list.
  return [...document.querySelectorAll(".reader-sheet-chapter-title")].map(
    (title) => title.textContent ?? "",
  );
}

/** The title of the row at the top of the list's visible area. */
function firstShownTitle(): string | undefined {
  const scroller = document.querySelector(".reader-sheet-chapters-scroller");
  if (!scroller) return undefined;
  const box = scroller.getBoundingClientRect();
  // Asks the browser what is drawn 2 px below the list's top edge, so a row that is built but
  // scrolled out of sight does not count. While nothing fits, the result is undefined and a
  // polling caller tries again.
  const hit = document.elementFromPoint(box.left + 24, box.top + 2);
  return hit?.closest(".reader-sheet-chapter")?.querySelector(".reader-sheet-chapter-title")
    ?.textContent as string | undefined;
}

describe("the chapter menu", () => {
  // Covers a chapter near the start, the last one and the first one. Index 479 is the last of 480,
  // so even the last row has to reach the top of the list.
  it.each([
    [25, 3],
    [480, 479],
    [480, 0],
  ])(
    "of %i chapters, opened on chapter index %i, starts at that chapter",
    async (count, current) => {
      const controller = reader({ chapters: chapterList(count), current });
      showChapterMenu(controller);
      await expect.element(sheet().getByRole("heading", { name: `目录(${count})` })).toBeVisible();
      await expect.poll(firstShownTitle).toBe(`第${current + 1}话`);

      const selected = document.querySelectorAll('.reader-sheet-chapter[aria-current="true"]');
      // Exactly one built row may be marked; a second one would make the list longer and fail
      // here.
      expect([...selected].map((row) => row.textContent)).toEqual([`第${current + 1}话`]);
      expect(getComputedStyle(selected[0] as Element).color).toBe("rgb(33, 150, 243)");
      // Only the rows around the visible ones are built.
      expect(rowTitles().length).toBeLessThan(Math.min(count, 40));
      // The first chapter has no row before it to scroll back to.
      if (current === 0) return;

      // The chapters before it are a scroll back; they are not marked.
      const scroller = document.querySelector(".reader-sheet-chapters-scroller") as HTMLElement;
      // These rows are alike, none with an update line, so scrolling back by the height of the
      // marked one puts its predecessor at the top.
      scroller.scrollBy(0, -(selected[0] as HTMLElement).offsetHeight);
      await expect.poll(firstShownTitle).toBe(`第${current}话`);
      const previous = sheet()
        .getByRole("button", { name: `第${current}话` })
        .element();
      expect(previous.getAttribute("aria-current")).toBeNull();
      expect(getComputedStyle(previous).color).not.toBe("rgb(33, 150, 243)");
    },
  );

  it("shows each chapter's update day, ---- when it has none, and no line for 0", async () => {
    // One time per chapter, by index: a day, no time at all, 0, and another day. The days are
    // built in the machine's own time zone, so the expected dates hold wherever the test runs.
    const times = [localNoon(2023, 5, 1), undefined, 0, localNoon(2024, 12, 31)];
    const controller = reader({ chapters: chapterList(times.length, (index) => times[index]) });
    showChapterMenu(controller);
    await expect.element(sheet().getByRole("heading", { name: "目录(4)" })).toBeVisible();
    // The rows are drawn after the heading; on a loaded machine a frame or two later.
    const rows = () =>
      [...document.querySelectorAll(".reader-sheet-chapter")].map((row) => [
        row.querySelector(".reader-sheet-chapter-title")?.textContent,
        row.querySelector(".reader-sheet-chapter-time")?.textContent ?? null,
      ]);
    await expect.poll(rows).toEqual([
      ["第1话", "更新于2023-05-01"],
      ["第2话", "更新于----"],
      ["第3话", null],
      ["第4话", "更新于2024-12-31"],
    ]);
  });

  it("is dark on a light app: page background, divider under the title, indented row lines", async () => {
    // Asks for the light scheme on the root element, so the black background below can't come from
    // a dark app around the sheet.
    document.documentElement.dataset.prefersColorScheme = "light";
    // Times are in seconds, so each chapter comes 604800 after the one before: index 2 falls on 15
    // January.
    const weekly = (index: number) => localNoon(2023, 1, 1) + index * 7 * 24 * 3600;
    const controller = reader({ chapters: chapterList(25, weekly), current: 2 });
    showChapterMenu(controller);
    await expect.poll(firstShownTitle).toBe("第3话");
    const body = document.querySelector(".reader-sheet") as HTMLElement;
    expect(getComputedStyle(body).backgroundColor).toBe("rgb(0, 0, 0)");
    const header = getComputedStyle(body.querySelector(".reader-sheet-header") as Element);
    expect([header.borderBottomWidth, header.borderBottomColor]).toEqual([
      "1px",
      "rgba(158, 158, 158, 0.2)",
    ]);
    const row = body.querySelector(".reader-sheet-chapter") as HTMLElement;
    // The line between rows is a pseudo-element, which no selector can return; its style is read
    // through the row it belongs to.
    const line = getComputedStyle(row, "::after");
    expect([line.left, line.right, line.height, line.backgroundColor]).toEqual([
      "12px",
      "12px",
      "1px",
      "rgba(158, 158, 158, 0.2)",
    ]);
    // Keeps the screenshot from catching the sheet halfway up.
    await slidIn();
    await page.screenshot({ path: "__screenshots__/chapter-menu.png" });
  });

  it("dims the chapters read before; the one being read stands out instead", async () => {
    // Marked before the sheet opens, under the comic id that `reader` uses. Id 1000 is also the
    // chapter being read, which shows that the current mark wins over the read one.
    for (const id of [1000, 1001, 1003]) await DBService.instance.markChapterRead("42", id);
    const controller = reader({ chapters: chapterList(4), current: 0 });
    showChapterMenu(controller);
    await expect.poll(rowTitles).toHaveLength(4);
    const rows = [...document.querySelectorAll(".reader-sheet-chapter")];
    expect(
      rows.map((row) => [row.hasAttribute("data-read"), row.getAttribute("aria-current")]),
    ).toEqual([
      [false, "true"],
      [true, null],
      [false, null],
      [true, null],
    ]);
    // Skips the current row: `read` is index 1 and `unread` index 2.
    const [, read, unread] = rows.map((row) => Number(getComputedStyle(row).opacity));
    expect(read).toBeLessThan(unread as number);
    // The other tests use the same comic id and storage, so the read marks are taken away again.
    await DBService.instance.clearComicHistory();
  });

  it("opens the tapped chapter and closes", async () => {
    const controller = reader({ chapters: chapterList(25), current: 5 });
    showChapterMenu(controller);
    await expect.poll(firstShownTitle).toBe("第6话");
    // The 第 right before the number keeps this name from matching 第18话 as well.
    await sheet().getByRole("button", { name: "第8话" }).click();
    expect(controller.chapterIndex).toBe(7);
    await sheetClosed();
  });
});

describe("closing a sheet", () => {
  // What each sheet is called in the test's name, how it is opened, and the heading that shows it
  // is there.
  const sheets: [string, (controller: ComicReaderController) => void, string][] = [
    ["the chapter menu", showChapterMenu, "目录(3)"],
    ["the settings", showReaderSettings, "设置"],
  ];
  // The ways are functions, so nothing is looked up or pressed until a test has its sheet open.
  const ways: [string, () => Promise<void>][] = [
    ["the cross", () => sheet().getByRole("button", { name: "关闭" }).click()],
    ["the back action", async () => router.handleBack()],
    [
      "a tap outside",
      async () => {
        // antd-mobile mounts the popup's mask one render after its body.
        await expect.poll(() => document.querySelector(".adm-mask")).not.toBeNull();
        // The position counts from the mask's top left corner; a click at the middle, the default,
        // could land on the sheet instead.
        await userEvent.click(document.querySelector(".adm-mask") as Element, {
          position: { x: 20, y: 20 },
        });
      },
    ],
  ];
  // Two sheets by three ways make six cases.
  const cases = sheets.flatMap(([name, show, title]) =>
    ways.map(([way, close]) => [name, way, show, title, close] as const),
  );

  it.each(cases)("%s closes by %s and gives the keys back", async (_n, _w, show, title, close) => {
    const controller = reader({ chapters: chapterList(3) });
    show(controller);
    await expect.element(sheet().getByRole("heading", { name: title })).toBeVisible();
    // The focus has to be in the sheet first; otherwise finding it on the key target after closing
    // would say little about its return.
    expect(sheet().element().contains(document.activeElement)).toBe(true);
    await close();
    await sheetClosed();
    // Closing without a choice leaves the reader at its chapter.
    expect(controller.chapterIndex).toBe(0);
  });
});

describe("the settings sheet", () => {
  function labels(): string[] {
    return [...document.querySelectorAll(".reader-sheet-label")].map((l) => l.textContent ?? "");
  }

  function pressedDirections(): string[] {
    // Searches the whole page for pressed buttons, so a second marked direction would show up in
    // the list too.
    return page
      .getByRole("button", { pressed: true })
      .elements()
      .map((button) => button.getAttribute("aria-label") ?? "");
  }

  it("offers the directions for a comic opened in the strip too, the strip's marked", async () => {
    // Direction 2 is right to left, as the next test shows. The strip's top to bottom is marked
    // all the same, so the mark does not simply repeat the app-wide setting.
    settings().setComicReaderDirection(2);
    showReaderSettings(reader({ chapters: chapterList(3), isLongComic: true }));
    await expect.element(sheet().getByRole("heading", { name: "设置" })).toBeVisible();
    expect(labels()).toEqual(["阅读方向", "全屏阅读", "显示状态信息", "翻页动画"]);
    expect(pressedDirections()).toEqual(["从上到下"]);
  });

  it("marks the comic's direction and follows a press at once, for this comic only", async () => {
    settings().setComicReaderDirection(2);
    const controller = reader({ chapters: chapterList(3), isLongComic: false });
    showReaderSettings(controller);
    await expect.element(sheet().getByRole("heading", { name: "设置" })).toBeVisible();
    expect(labels()).toEqual(["阅读方向", "全屏阅读", "显示状态信息", "翻页动画"]);
    expect(pressedDirections()).toEqual(["从右到左"]);

    // In the order of the sheet, left to right: the colours and the gap below rely on it.
    const buttons = ["从左到右", "从右到左", "从上到下"].map(
      (name) => sheet().getByRole("button", { name }).element() as HTMLElement,
    );
    const colours = buttons.map((button) => getComputedStyle(button));
    expect(colours.map((style) => [style.color, style.borderTopColor])).toEqual([
      ["rgb(158, 158, 158)", "rgb(158, 158, 158)"],
      ["rgb(33, 150, 243)", "rgb(33, 150, 243)"],
      ["rgb(158, 158, 158)", "rgb(158, 158, 158)"],
    ]);
    const [first, second] = buttons.map((button) => button.getBoundingClientRect());
    // The gap runs from the right edge of the first button to the left edge of the second.
    expect((second?.left ?? 0) - (first?.right ?? 0)).toBe(8);

    // Cards 12 apart, the direction card 12 further down than the list's own margin.
    const list = document.querySelector(".reader-sheet-settings") as HTMLElement;
    const cards = [...list.querySelectorAll(".reader-sheet-card")].map((card) =>
      card.getBoundingClientRect(),
    );
    const top = list.getBoundingClientRect().top;
    // 24 is the list's own 12 plus the direction card's extra 12.
    expect((cards[0]?.top ?? 0) - top).toBe(24);
    // `slice(1)` shifts the indexes by one, so `cards[index]` is the card above `card`. Three gaps
    // also prove that there are four cards, one for each label.
    expect(cards.slice(1).map((card, index) => card.top - (cards[index]?.bottom ?? 0))).toEqual([
      12, 12, 12,
    ]);
    await slidIn();
    await page.screenshot({ path: "__screenshots__/reader-settings.png" });

    await sheet().getByRole("button", { name: "从上到下" }).click();
    expect(pressedDirections()).toEqual(["从上到下"]);
    // The press changes the controller's direction to 1, top to bottom, while the app-wide setting
    // stays 2.
    expect([settings().comicReaderDirection, controller.direction]).toEqual([2, 1]);
    const marks = DBService.instance.comicReadMarksBox;
    await marks.settled();
    // The choice is kept in the comic's own record, found by its id.
    expect(marks.get(controller.comicUuid)?.direction).toBe(1);
  });

  // Title, storage key and a getter; the getter reads the setting afresh at each call, since its
  // value changes during the test.
  const switches: [string, string, () => boolean][] = [
    ["全屏阅读", "ComicReaderFullScreen", () => settings().comicReaderFullScreen],
    ["显示状态信息", "ComicReaderShowStatus", () => settings().comicReaderShowStatus],
    ["翻页动画", "ComicReaderPageAnimation", () => settings().comicReaderPageAnimation],
  ];

  it.each(switches)("the switch %s stores its setting", async (title, key, value) => {
    showReaderSettings(reader({ chapters: chapterList(3) }));
    const control = sheet().getByRole("switch", { name: title });
    // Starts from whatever earlier tests have left, so the expected values are worked out from it.
    const before = value();
    await expect.element(control).toHaveAttribute("aria-checked", String(before));
    const box = LocalStorageService.instance.settingsBox;
    // There and back: both directions are tried, and the setting ends as it was found.
    for (const expected of [!before, before]) {
      await control.click();
      // The setting is read straight after the click; the switch on screen and the storage box are
      // waited for first.
      expect(value()).toBe(expected);
      await expect.element(control).toHaveAttribute("aria-checked", String(expected));
      await box.settled();
      expect(box.get(key)).toBe(expected);
    }
  });

  it("switches the system bars with full-screen reading", async () => {
    // Starts from full screen, so the first click turns it off and the second on again.
    settings().setComicReaderFullScreen(true);
    showReaderSettings(reader({ chapters: chapterList(3) }));
    const control = sheet().getByRole("switch", { name: "全屏阅读" });
    await control.click();
    // A single entry: neither setting the value above nor opening the sheet has asked anything of
    // the bars.
    expect(barRequests).toEqual(["edge-to-edge"]);
    await control.click();
    expect(barRequests).toEqual(["edge-to-edge", "hide"]);
  });

  it("follows a setting changed while it is open", async () => {
    settings().setComicReaderShowStatus(true);
    showReaderSettings(reader({ chapters: chapterList(3) }));
    const control = sheet().getByRole("switch", { name: "显示状态信息" });
    await expect.element(control).toHaveAttribute("aria-checked", "true");
    // Changed through the service with no click on the sheet, so the switch can only follow by
    // redrawing itself when the setting changes.
    settings().setComicReaderShowStatus(false);
    await expect.element(control).toHaveAttribute("aria-checked", "false");
  });
});

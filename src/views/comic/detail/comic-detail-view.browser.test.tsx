/*
 * Mounts the comic detail page in a real DOM with a controller filled by hand, so neither the
 * registry nor a load takes part. `loaded` builds that controller, a test changes its state inside
 * `runInAction`, and the observer components redraw from it. Text, attributes, computed styles and
 * measured sizes are then checked. Redraws and layout may come after the change that causes them,
 * hence the waits through `find` and `expect.poll` before the plain assertions.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { DateTime } from "@/box";
import { ComicDetailChapterModel, ComicDetailModel, ComicDetailResultModel } from "@/models/comic";
import { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks } from "@/models/db/comic-read-marks";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { ComicDetailController } from "./comic-detail-controller";
import { ComicDetailPage } from "./comic-detail-view";

afterEach(unmountAll);

/** A controller holding `result` and `count` chapters, as a finished load leaves it. */
function loaded(result: Partial<ComicDetailResultModel>, count = 20): ComicDetailController {
  const controller = new ComicDetailController("abc");
  // Ids, order and titles count from 1, since the page treats a chapter id of 0 as unread whatever
  // the history says.
  const chapters = Array.from(
    { length: count },
    (_, i) =>
      new ComicDetailChapterModel({
        chapterId: i + 1,
        chapterOrder: i + 1,
        chapterTitle: `第${i + 1}话`,
      }),
  );
  runInAction(() => {
    // `result` is spread last, so a test can replace even the default title, as the empty-title
    // case does.
    controller.detail = new ComicDetailModel({
      chapters,
      recommends: [],
      result: new ComicDetailResultModel({ comicTitle: "斗罗", ...result }),
    });
    // A copy, so the list the page draws and the one inside the detail are not handed the same
    // array.
    controller.chapters = chapters.slice();
  });
  return controller;
}

/**
 * Undefined while there is no bar, so a poll on it keeps waiting instead of throwing.
 */
const barTitle = (host: HTMLElement) => host.querySelector(".app-bar-title")?.textContent;

describe("ComicDetailPage", () => {
  it("offers 开始阅读, then 续看 with the chapter last read highlighted and those read before dimmed", async () => {
    const controller = loaded({}, 6);
    const host = mount(<ComicDetailPage controller={controller} />);
    const button = await find(host, ".app-detail-continue");
    expect(button.textContent).toBe("开始阅读");
    expect(host.querySelectorAll(".app-detail-chapter[data-read]")).toHaveLength(0);

    const time = new DateTime(Date.now());
    runInAction(() => {
      controller.history = new ComicHistory({
        comicUuid: "abc",
        chapterId: 3,
        comicTitle: "斗罗",
        comicCover: "",
        chapterTitle: "第3话",
        page: 5,
        updateTime: time,
      });
      // Chapter 3 is both marked and the one in the history. The history is compared first, so it
      // must come out as "last", not "read".
      controller.readMarks = new ComicReadMarks({
        comicUuid: "abc",
        chapterIds: [1, 3, 5],
        updateTime: time,
      });
    });
    // The button found earlier is read again: the redraw changes its text in place. Once it has
    // changed, the cells can be read without polling.
    await expect.poll(() => button.textContent).toBe("续看 第3话");
    const cells = [...host.querySelectorAll(".app-detail-chapter")];
    // An unread cell has no `data-read` attribute at all, which reads back as null.
    expect(cells.map((cell) => cell.getAttribute("data-read"))).toEqual([
      "read",
      null,
      "last",
      null,
      "read",
      null,
    ]);
    // The first three cells are chapters 1, 2 and 3, one of each mark.
    const [read, unread, last] = cells.map((cell) => getComputedStyle(cell));
    expect(Number(read?.opacity)).toBeLessThan(1);
    expect(unread?.opacity).toBe("1");
    expect(last?.color).not.toBe(unread?.color);
    expect(last?.borderColor).not.toBe(unread?.borderColor);
  });

  it.each([
    [320, 3],
    [479, 3],
    [640, 4],
    [800, 5],
  ])("lays the chapters of a %i-wide page out in %i columns", async (width, columns) => {
    const host = mount(<ComicDetailPage controller={loaded({})} />);
    host.style.width = `${width}px`;
    const grid = await find(host, ".app-detail-grid");
    // The section's side padding (12 each) is inside the width the rule is given.
    expect(grid.getBoundingClientRect().width).toBe(width - 24);
    // The computed value lists one size per column, so three sizes split at the spaces give 3. It
    // is polled because the count follows from the measured width of the section.
    await expect
      .poll(() => getComputedStyle(grid).gridTemplateColumns.split(" ").length)
      .toBe(columns);
  });

  // The page turns null into 0 before formatting, so both cases must end in the same text.
  it.each([
    { name: "0", comicUtime: 0 },
    { name: "absent", comicUtime: null },
  ])("shows ---- as the update time when it is $name", async ({ comicUtime }) => {
    const host = mount(<ComicDetailPage controller={loaded({ comicUtime })} />);
    const facts = await find(host, ".app-detail-facts");
    // Author and tags use another class, which leaves popularity and update time, in that order.
    expect([...facts.querySelectorAll(".app-detail-info-text")].map((e) => e.textContent)).toEqual([
      "人气 0",
      "----",
    ]);
  });

  it("keeps the content hidden and the general title while the title is empty", async () => {
    const controller = loaded({ comicTitle: "" });
    const host = mount(<ComicDetailPage controller={controller} />);
    await expect.poll(() => barTitle(host)).toBe("漫画详情");
    expect(host.querySelector(".app-detail-scroller")).toBeNull();

    // The second controller only lends its detail; the mounted one keeps its own chapters and must
    // redraw from the new title.
    runInAction(() => {
      controller.detail = loaded({ comicTitle: "斗罗" }).detail;
    });
    await find(host, ".app-detail-scroller");
    expect(barTitle(host)).toBe("斗罗");
  });

  it("clamps the description to 2 lines until it is tapped", async () => {
    // Six characters repeated 60 times make 360, enough to run well past five lines once expanded.
    const controller = loaded({ comicDes: "很长的简介。".repeat(60) });
    const host = mount(<ComicDetailPage controller={controller} />);
    const description = await find(host, ".app-detail-description");
    const lineHeight = Number.parseFloat(getComputedStyle(description).lineHeight);
    // With 0 digits the height may differ from two lines by less than half a pixel, which allows
    // for rounding.
    expect(description.getBoundingClientRect().height).toBeCloseTo(2 * lineHeight, 0);
    description.click();
    await expect
      .poll(() => description.getBoundingClientRect().height)
      .toBeGreaterThan(5 * lineHeight);
    expect(controller.expandDescription).toBe(true);
  });

  it("shows the error text over the content, with no copy of details", async () => {
    // The title is set, so the content is drawn too and the error has to appear along with it.
    const controller = loaded({});
    runInAction(() => {
      controller.showError = true;
      controller.errorText = "Exception: 获取数据失败";
    });
    const host = mount(<ComicDetailPage controller={controller} />);
    const error = await find(host, ".app-status-layer .app-error");
    expect(error.textContent).toContain("Exception: 获取数据失败");
    expect(error.querySelector(".app-status-copy")).toBeNull();
  });
});

/*
 * Drives paged loading and error reporting through a scripted controller whose requests are
 * answered by hand, so that a test can look at the state between a request and its answer. Most
 * paging cases start from two loaded pages and then script the third. Hooks around the whole file
 * turn console warnings into failures, which catches state changed outside an action.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { configureStrictState } from "@/framework";
import { Exception, Log, MissingValueError } from "@/services/log";
import { shownToasts } from "@/services/utils/toast";
import { BaseController } from "./base-controller";
import { ScriptedPageController } from "./testing/scripted-page-controller";

// MobX reports a state change outside an action as a console warning; collect those.
const strictViolations: string[] = [];
const consoleWarn = console.warn;
beforeAll(() => {
  configureStrictState();
  // Anything written to console.warn is collected, not only what MobX reports, so an unrelated
  // warning fails a test too.
  console.warn = (...args: unknown[]) => void strictViolations.push(args.join(" "));
});
afterAll(() => {
  console.warn = consoleWarn;
});
afterEach(() => {
  // Emptied before the check, so a violation fails the test that caused it and is not carried into
  // the next one.
  const found = strictViolations.splice(0);
  expect(found).toEqual([]);
});

/**
 * 24 items, the page size the controller asks for. The text names page and place, as in "p2-0" for
 * the first item of page 2, so a wrong order or a repeated page shows in a comparison.
 */
const page = (n: number) => Array.from({ length: 24 }, (_, i) => `p${n}-${i}`);

/** A controller with pages 1 and 2 loaded. */
async function twoPagesLoaded(): Promise<ScriptedPageController<string>> {
  const controller = new ScriptedPageController<string>();
  await controller.load(page(1), () => controller.refreshData());
  // Leaves 48 items and pageNumber at 3: the counter names the page to ask for next, not the last
  // one loaded.
  await controller.load(page(2));
  return controller;
}

describe("BasePageController.loadData", () => {
  it.each([
    {
      name: "first page with items",
      answer: page(1),
      expected: { items: 24, pageNumber: 2, showEmpty: false, showError: false, errorText: "" },
    },
    {
      name: "first page empty",
      answer: [],
      expected: { items: 0, pageNumber: 1, showEmpty: true, showError: false, errorText: "" },
    },
    {
      name: "first page fails with an exception",
      answer: new Exception("获取数据失败"),
      expected: {
        items: 0,
        pageNumber: 1,
        showEmpty: false,
        showError: true,
        errorText: " 获取数据失败",
      },
    },
    {
      name: "first page fails with a missing value",
      answer: new MissingValueError("no cover"),
      expected: {
        items: 0,
        pageNumber: 1,
        showEmpty: false,
        showError: true,
        errorText: "MissingValueError: no cover",
      },
    },
  ])("$name", async ({ answer, expected }) => {
    const controller = new ScriptedPageController<string>();
    // Kept and not awaited, since the load settles only after the answer below; the loading flags
    // can be seen only in between.
    const done = controller.refreshData();
    expect(controller.showLoading).toBe(true);
    expect(controller.busy).toBe(true);
    expect(controller.requests.map(({ page, pageSize }) => [page, pageSize])).toEqual([[1, 24]]);
    controller.answer(answer instanceof Error ? { fail: answer } : answer);
    await done;

    expect({
      items: controller.items.length,
      pageNumber: controller.pageNumber,
      showEmpty: controller.showEmpty,
      showError: controller.showError,
      errorText: controller.errorText,
    }).toEqual(expected);
    expect(controller.showLoading).toBe(false);
    expect(controller.busy).toBe(false);
    // Only the missing value is kept as lastError; an Exception is shown through errorText but
    // leaves no program error behind.
    expect(controller.lastError).toBe(answer instanceof MissingValueError ? answer : undefined);
  });

  it("loads later pages without the page loading state and appends them", async () => {
    const controller = await twoPagesLoaded();
    const done = controller.loadData();
    expect(controller.showLoading).toBe(false);
    controller.answer(page(3));
    await done;
    expect(controller.pagesAsked).toEqual([1, 2, 3]);
    expect(controller.items).toEqual([...page(1), ...page(2), ...page(3)]);
    expect(controller.pageNumber).toBe(4);
  });

  it("keeps the items on a failure of page 3, shows a toast and asks for page 3 again", async () => {
    const controller = await twoPagesLoaded();
    await controller.load({ fail: new Exception("网络错误") });
    expect(shownToasts().at(-1)).toBe(" 网络错误");
    expect(controller.showError).toBe(false);
    expect(controller.items).toEqual([...page(1), ...page(2)]);
    // The failure leaves the counter where it was, which is why page 3 appears twice in the pages
    // asked for below.
    expect(controller.pageNumber).toBe(3);

    await controller.load(page(3));
    expect(controller.pagesAsked).toEqual([1, 2, 3, 3]);
    expect(controller.items).toHaveLength(72);
  });

  it("changes nothing when page 3 comes back empty, so the next load asks for it again", async () => {
    const controller = await twoPagesLoaded();
    // A copy, because comparing the controller's own list with itself could not show a change.
    const before = controller.items.slice();
    await controller.load([]);
    expect(controller.pageNumber).toBe(3);
    expect(controller.items).toEqual(before);
    expect(controller.showEmpty).toBe(false);

    await controller.load([]);
    expect(controller.pagesAsked).toEqual([1, 2, 3, 3]);
  });

  it("ignores a second load while one runs", async () => {
    const controller = await twoPagesLoaded();
    const first = controller.loadData();
    // Returns without any answer being given, as the running load makes this one do nothing. The
    // three requests are pages 1 and 2 and the single one for page 3.
    await controller.loadData();
    expect(controller.requests).toHaveLength(3);
    controller.answer(page(3));
    await first;
    expect(controller.pageNumber).toBe(4);
  });

  it("empties the list at once on a refresh while page 3 loads; that load lands on the reset counter", async () => {
    const controller = await twoPagesLoaded();
    const running = controller.loadData();
    // With a load still running, the refresh clears the list and the counter but sends no request,
    // so the count stays at three.
    await controller.refreshData();
    expect(controller.items).toEqual([]);
    expect(controller.pageNumber).toBe(1);
    expect(controller.requests).toHaveLength(3);

    controller.answer(page(3));
    await running;
    expect(controller.items).toEqual(page(3));
    expect(controller.pageNumber).toBe(2);
    expect(controller.busy).toBe(false);
  });

  it("still clears busy and showLoading when reporting the failure fails, and passes it on", async () => {
    const controller = new ScriptedPageController<string>();
    // Turning this value into text throws, so the error arises while the failure is being
    // reported, after the request itself has failed.
    const unprintable = {
      toString(): string {
        throw new TypeError("cannot print");
      },
    };
    await expect(
      controller.load({ fail: unprintable }, () => controller.refreshData()),
    ).rejects.toThrow("cannot print");
    expect(controller.busy).toBe(false);
    expect(controller.showLoading).toBe(false);

    // A load is ignored while another runs, so this one filling the list proves that the
    // controller was really released.
    await controller.load(page(1), () => controller.refreshData());
    expect(controller.items).toHaveLength(24);
  });
});

describe("BaseController", () => {
  it.each([
    { error: new Exception("获取数据失败"), text: " 获取数据失败" },
    { error: new Exception("Exception: twice"), text: "  twice" },
    { error: new Exception(""), text: " " },
    { error: new MissingValueError("a Exception: b"), text: "MissingValueError: a  b" },
    { error: "Exception:Exception:", text: "" },
    { error: new TypeError("x is undefined"), text: "TypeError: x is undefined" },
  ])("exceptionToString($error) removes every prefix and trims nothing else", ({ error, text }) => {
    // "Exception: twice" as a message reads "Exception: Exception: twice" in full; taking out both
    // prefixes leaves the space after each, hence two spaces before "twice". The prefix is also
    // removed in the middle of a text, while "MissingValueError:" stays.
    expect(new BaseController().exceptionToString(error)).toBe(text);
  });

  it("logs program errors and keeps them, and drops exceptions from the log", () => {
    const log = Log.capture();
    try {
      const controller = new BaseController();
      const fault = new MissingValueError("no uuid");
      controller.handleError(fault, true);
      expect(controller.lastError).toBe(fault);
      controller.handleError(new Exception("获取数据失败"), true);
      // Two errors were handled but one event was recorded, the missing value's.
      expect(log.events.map((event) => event.level)).toEqual(["error"]);
      expect(log.events[0]?.message).toContain("no uuid");
      // An exception leaves the last program error in place: only a new load clears it.
      expect(controller.lastError).toBe(fault);
      // The text follows the latest error while lastError still holds the earlier fault, so the
      // two can describe different errors.
      expect(controller.errorText).toBe(" 获取数据失败");
    } finally {
      // Stopped in the finally block, so a failed expectation does not leave the capture running
      // for later tests.
      log.stop();
    }
  });
});

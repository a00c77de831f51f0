/*
 * Exercises the log facade through a capturing sink: the text an event carries, which caught
 * values logPrint lets through, and how an Exception prints. Each test reads the events of its own
 * capture, which is swapped for an empty one afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxFormatError } from "@/box";
import { Exception, Log, MissingValueError, StateError } from "@/services/log";

describe("Log", () => {
  let capture = Log.capture();
  afterEach(() => {
    // Stopping comes first because stop puts back the sink that was there before; after a new
    // capture, it would disconnect that capture from the log.
    capture.stop();
    capture = Log.capture();
  });

  it("writes one event per call: the local time, a line feed, the message", () => {
    Log.d("Init LocalStorage Service");
    Log.w("下一页");
    Log.e("bad");
    expect(capture.events.map((event) => event.level)).toEqual(["debug", "warning", "error"]);
    expect(capture.events[0]?.text).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\nInit LocalStorage Service$/,
    );
  });

  it.each([
    ["a failed type conversion", new TypeError("expected an integer"), 1],
    ["an index out of range", new RangeError("index 9"), 1],
    ["a bad state", new StateError("not open"), 1],
    ["a missing value", new MissingValueError("resultList"), 1],
    ["a box store fault", new BoxFormatError("bad frame"), 1],
    ["an exception with a message", new Exception("获取数据失败"), 0],
    ["a JSON syntax error", new SyntaxError("Unexpected token"), 0],
    ["a plain error (I/O, network)", Object.assign(new Error("ENOENT"), { code: "ENOENT" }), 0],
    ["a thrown text", "ComicListModel(resultList: [], total: 0)", 0],
  ])("logPrint with %s writes %i error lines", (_, error, lines) => {
    Log.logPrint(error);
    expect(capture.events).toHaveLength(lines);
    if (lines) expect(capture.events[0]).toMatchObject({ level: "error" });
    // The event holds a time line and usually a whole stack, so the error's own string is searched
    // for inside it.
    if (lines) expect(capture.events[0]?.text).toContain(String(error));
  });

  it("shows an exception as the screens do", () => {
    expect(String(new Exception("获取数据失败"))).toBe("Exception: 获取数据失败");
  });
});

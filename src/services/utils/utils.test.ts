/*
 * Checks the date, formatter and version helpers of `Utils` against fixed inputs. Dates are built
 * and formatted in the machine's own time zone, so the expected texts do not depend on a
 * particular zone. `formatTimestampMS` is also handed its `now`, which keeps the today and
 * yesterday cases independent of the real clock.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "./utils";

// Local-time constructors (month 0-based): the rules compare local calendar days.
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe("formatTimestampMS", () => {
  // Yesterday is found by day number plus one inside the same month: on 15 March, 14 + 1 = 15
  // gives 昨天. On 1 March the month differs, so 28 February gets its plain date.
  it.each([
    ["today", at(2026, 3, 15, 8, 5), at(2026, 3, 15, 20, 0), "今天08:05"],
    [
      "later today still counts as today",
      at(2026, 3, 15, 23, 0),
      at(2026, 3, 15, 9, 0),
      "今天23:00",
    ],
    ["yesterday within the month", at(2026, 3, 14, 23, 59), at(2026, 3, 15, 0, 1), "昨天23:59"],
    ["two days back", at(2026, 3, 13, 7, 30), at(2026, 3, 15, 9, 0), "03-13 07:30"],
    [
      "last day of the month before, seen on the 1st",
      at(2026, 2, 28, 22, 10),
      at(2026, 3, 1, 8, 0),
      "02-28 22:10",
    ],
    [
      "same day number of another month",
      at(2026, 2, 15, 8, 5),
      at(2026, 3, 15, 8, 5),
      "02-15 08:05",
    ],
    [
      "31 December, seen on 1 January",
      at(2025, 12, 31, 23, 59),
      at(2026, 1, 1, 0, 0),
      "2025-12-31 23:59",
    ],
    [
      "same month and day of another year",
      at(2025, 3, 15, 8, 5),
      at(2026, 3, 15, 8, 5),
      "2025-03-15 08:05",
    ],
    ["a time after now, another day", at(2026, 3, 16, 10, 0), at(2026, 3, 15, 9, 0), "03-16 10:00"],
  ])("%s", (_case, time, now, expected) => {
    expect(Utils.formatTimestampMS(time.getTime(), now)).toBe(expected);
  });
});

describe("formatTimestampToDate", () => {
  it("gives ---- for 0 and the local calendar date otherwise", () => {
    expect(Utils.formatTimestampToDate(0)).toBe("----");
    expect(Utils.formatTimestampToDate(at(2026, 3, 1, 0, 0).getTime() / 1000)).toBe("2026-03-01");
    expect(Utils.formatTimestampToDate(at(2025, 12, 31, 23, 59).getTime() / 1000)).toBe(
      "2025-12-31",
    );
  });
});

describe("the formatters", () => {
  it("are made once, with their patterns", () => {
    // `toBe` compares identity, so a getter that built a new formatter on each read would fail
    // here.
    expect(Utils.dateFormat).toBe(Utils.dateFormat);
    expect(
      [Utils.dateFormat, Utils.dateTimeFormat, Utils.dateTimeFormatWithYear].map((f) => f.pattern),
    ).toEqual(["yyyy-MM-dd", "MM-dd HH:mm", "yyyy-MM-dd HH:mm"]);
    expect(Utils.dateTimeFormatWithYear.format(at(2026, 1, 2, 3, 4))).toBe("2026-01-02 03:04");
  });
});

describe("parseVersion", () => {
  // Parts are padded to two digits but not cut: 1.123.4 joins as 01, 123 and 04, which reads as
  // 112304. With two parts, 2.0 gives 200, below the 10203 of 1.2.3.
  it.each([
    ["1.2.3", 10203],
    ["1.10.0", 11000],
    ["2.0", 200],
    ["1.4.0", 10400],
    ["1.123.4", 112304],
    ["7", 7],
  ])("%s gives %i", (version, expected) => {
    expect(Utils.parseVersion(version)).toBe(expected);
  });

  it.each(["1.x", "", "1..2", "1.2.", "v1.2", "1.-2", "1. 2"])("refuses %j", (version) => {
    expect(() => Utils.parseVersion(version)).toThrow();
  });
});

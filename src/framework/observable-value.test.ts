/*
 * Exercises `ObservableValue` through an autorun that logs what it reads, beside similar checks on
 * plain MobX lists and sets. The log gains one item at creation and one per notification, so
 * comparing it whole catches missing and surplus runs. The last test needs strict mode to be on.
 */
import { autorun, observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ObservableValue } from "@/framework";

describe("observable state", () => {
  afterEach(() => vi.restoreAllMocks());

  it("notifies readers on a change and on an explicit refresh, not on the same value", () => {
    const value = new ObservableValue({ page: 1 });
    const seen: number[] = [];
    autorun(() => seen.push(value.value.page));

    const same = value.value;
    runInAction(() => {
      value.value = same;
    });
    // The getter also reads the refresh counter, so `refresh` wakes the autorun though the
    // reference is unchanged. The autorun runs once the action ends, and so logs 2.
    runInAction(() => {
      same.page = 2;
      value.refresh();
    });
    runInAction(() => {
      value.value = { page: 3 };
    });

    expect(seen).toEqual([1, 2, 3]);
  });

  it("lists and sets notify on every change, including an in-place sort", () => {
    const list = observable([3, 1, 2]);
    const set = observable(new Set<string>());
    const lists: string[] = [];
    const sets: number[] = [];
    autorun(() => lists.push(list.join(",")));
    autorun(() => sets.push(set.size));

    runInAction(() => list.sort());
    runInAction(() => list.push(4));
    runInAction(() => list.splice(0));
    runInAction(() => set.add("a"));
    runInAction(() => set.clear());

    expect(lists).toEqual(["3,1,2", "1,2,3", "1,2,3,4", ""]);
    expect(sets).toEqual([0, 1, 0]);
  });

  it("warns about a change outside an action", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const value = new ObservableValue(0);
    const dispose = autorun(() => value.value);
    // The setter is not wrapped in an action, so a bare assignment triggers the warning.
    value.value = 1;
    dispose();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("strict-mode"));
  });
});

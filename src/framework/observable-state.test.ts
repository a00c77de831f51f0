/*
 * Checks which changes make a MobX autorun run again, and that strict mode reports a change made
 * outside an action. In the first two tests the autoruns log what they read, once at creation and
 * again per notification, and the whole log is compared, so a missed or surplus run fails. The
 * warning test relies on the configuration that comes with importing "@/framework".
 */
import { autorun, makeObservable, observable, observableRef, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
// Through the state layer, which turns strict mode on.
import "@/framework";

describe("observable state", () => {
  afterEach(() => vi.restoreAllMocks());

  it("notifies readers of a record field on a new record, not on the same one changed in place", () => {
    // The controllers' records (a chapter's content, a comic's detail) are held this way.
    const state = makeObservable({ detail: { page: 1 } }, { detail: observableRef });
    const seen: number[] = [];
    autorun(() => seen.push(state.detail.page));

    const same = state.detail;
    runInAction(() => {
      state.detail = same;
    });
    // `observableRef` tracks the reference alone, so 2 is never logged: this writes to a plain
    // object that no autorun subscribes to.
    runInAction(() => {
      same.page = 2;
    });
    runInAction(() => {
      state.detail = { page: 3 };
    });

    expect(seen).toEqual([1, 3]);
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
    const value = observable.box(0);
    const dispose = autorun(() => value.get());
    value.set(1);
    dispose();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("strict-mode"));
  });
});

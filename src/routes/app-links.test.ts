/*
 * Checks both directions between screens and addresses: addressOf turns the route on top into an
 * address, and routesOfAddress turns an address into the routes to open over home. The first runs
 * on a real RouteNavigator whose pages are null, the second on a table of addresses and expected
 * routes.
 */
import { describe, expect, it } from "vitest";
import { Registry, RouteNavigator } from "@/framework";
import { addressOf, routesOfAddress } from "./app-links";
import type { AppRoute } from "./router";

describe("the address of the screen on top", () => {
  it("is / at home and the pushed path elsewhere, a comic's uuid escaped", () => {
    const navigator = new RouteNavigator<null>(new Registry());
    navigator.start(
      [
        { name: "/index", page: null },
        { name: "/comic/detail/:uuid", page: null },
        { name: "/user/settings", page: null },
      ],
      "/index",
    );
    const shown = () => addressOf(navigator.current as unknown as AppRoute);
    expect(shown()).toBe("/");
    // Unescaped, the slash would split the uuid into two path segments and the question mark would
    // start a query. The route's path stays escaped while its parameter is decoded.
    void navigator.push(`/comic/detail/${encodeURIComponent("a/b?c")}`);
    expect(shown()).toBe("/comic/detail/a%2Fb%3Fc");
    expect(navigator.current?.parameters.uuid).toBe("a/b?c");
    void navigator.push("/user/settings");
    expect(shown()).toBe("/user/settings");
    expect(addressOf(undefined)).toBe("/");
  });
});

describe("the screens an address opens over home", () => {
  // An address counts pages from 1 and restoreIndex from 0, so page=5 gives 4; a missing or
  // unreadable page counts as 1 and gives 0. A chapter must be plain digits, so -1 and 1e3 open
  // nothing although Number would accept both.
  it.each([
    ["/", []],
    ["/index", []],
    ["/comic/detail/9f1c", [{ path: "/comic/detail/9f1c" }]],
    ["/comic/detail/a%2Fb", [{ path: "/comic/detail/a%2Fb" }]],
    ["/comic/search", [{ path: "/comic/search", arguments: "" }]],
    ["/user/local/history", [{ path: "/user/local/history", arguments: 0 }]],
    // Matched against the route table later; an unknown one opens nothing.
    ["/no/such/screen", [{ path: "/no/such/screen" }]],
    [
      "/comic/reader?comic=9f1c&chapter=1003&page=5",
      [
        {
          path: "/comic/reader",
          arguments: { comicUuid: "9f1c", chapterId: 1003, restoreIndex: 4 },
        },
      ],
    ],
    [
      "/comic/reader?comic=a%26b&chapter=7",
      [{ path: "/comic/reader", arguments: { comicUuid: "a&b", chapterId: 7, restoreIndex: 0 } }],
    ],
    [
      "/comic/reader?comic=9f1c&chapter=7&page=x",
      [{ path: "/comic/reader", arguments: { comicUuid: "9f1c", chapterId: 7, restoreIndex: 0 } }],
    ],
    ["/comic/reader?chapter=7", []],
    ["/comic/reader?comic=9f1c&chapter=-1", []],
    ["/comic/reader?comic=9f1c&chapter=1e3", []],
  ])("%s", (address, routes) => {
    expect(routesOfAddress(address)).toEqual(
      routes.map((route) => ({ arguments: undefined, ...route })),
    );
  });
});

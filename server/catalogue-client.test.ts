/*
 * Runs the app's catalogue client over real HTTP against a server started on loopback, so
 * requests, parsing and error handling are exercised together. One server and one client set-up
 * are shared by all the tests: they are made before the first and undone after the last. The first
 * group follows data from one call to the next, taking ids from a list page to reach a comic, a
 * chapter and a picture. The second crosses a table of faults with the client's operations and
 * checks both the rejection and the toasts that each call leaves.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ComicListItemModel } from "@/models/comic";
import { Exception } from "@/services/log";
import {
  getComicChapterDetail,
  getComicDetail,
  getComicHotSearch,
  getComicList,
  getComicSearch,
} from "@/services/requests/http/http-api";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import { shownToasts } from "@/services/utils/toast";
import { type DemoFaultKeys, type DemoFaultName, demoFaults } from "./demo";
import { createServer } from "./server";
import { listenOnLoopback } from "./testing";

// The app's own catalogue client against the real server and its demo catalogue.

const REFERER = "https://referer.test/";
// The time-out leaves room for a busy machine; the slow fixture answers well after it.
const SLOW_MS = 4_000;
/**
 * Must stay below SLOW_MS: at 2,000 against 4,000 the client gives up two seconds before the slow
 * answer, which is the failure the "slow" row expects.
 */
const TIMEOUT_MS = 2_000;

let server: FastifyInstance;
let origin: string;

beforeAll(async () => {
  // The order matters: the origin is known only once the server listens, and the client needs it
  // before the first test calls it.
  server = await createServer({ referer: REFERER, demo: { slowMs: SLOW_MS } });
  origin = await listenOnLoopback(server);
  pointCatalogueClientAt(origin, { requestTimeoutMs: TIMEOUT_MS });
});

afterAll(async () => {
  await server.close();
  resetCatalogueClient();
});

describe("reading the demo catalogue", () => {
  it("walks from an area page to a comic, a chapter and its pictures", async () => {
    const page = await getComicList(1, 1);
    expect(page).toHaveLength(24);
    expect(page[0]).toBeInstanceOf(ComicListItemModel);
    // A page past the end is an empty list, not a failure.
    expect(await getComicList(1, 10_000)).toEqual([]);

    // Takes the first item that has a title, because the title is compared with the detail's
    // below.
    const comic = page.find((item) => item.comicTitle !== null) as ComicListItemModel;
    const detail = await getComicDetail(comic.comicUuid as string);
    expect(detail.result?.comicTitle).toBe(comic.comicTitle);

    const chapters = detail.chapters ?? [];
    const first = chapters.find((chapter) => chapter.chapterOrder === 1);
    const content = await getComicChapterDetail(first?.chapterId);
    expect(content.pics?.length).toBeGreaterThan(0);

    // The app loads pictures through the server, which adds the Referer the demo requires.
    const address = content.pics?.[0]?.imgUrl as string;
    expect(new URL(address).origin).toBe(origin);
    const direct = await fetch(address);
    expect(direct.status).toBe(403);
    // The same address that was just refused with 403 now succeeds, so the difference comes from
    // going through the server.
    const proxied = await fetch(`${origin}/picture?url=${encodeURIComponent(address)}`);
    expect(proxied.status).toBe(200);
    expect(proxied.headers.get("content-type")).toBe("image/png");
    // Compares the announced length with the bytes received. A missing header becomes
    // Number(null), which is 0, and so fails for any non-empty picture.
    expect(Number(proxied.headers.get("content-length"))).toBe(
      (await proxied.arrayBuffer()).byteLength,
    );
  });

  it("finds comics by every hot word", async () => {
    const hot = await getComicHotSearch();
    const words = (hot.resultList ?? []).map((word) => word.keyword as string);
    expect(words.length).toBeGreaterThan(0);
    for (const word of words) {
      const found = await getComicSearch(word, 1);
      // The word is passed as the message so that a failure in this loop tells which one found
      // nothing.
      expect(found.resultList?.length, word).toBeGreaterThan(0);
    }
    expect((await getComicSearch(words[0] as string, 10_000)).resultList).toEqual([]);
  });
});

type Call = (keys: Readonly<DemoFaultKeys>) => Promise<unknown>;

/**
 * Each operation picks the one key it needs, so a single fault's set of keys can drive all four.
 */
const calls: Record<"list" | "search" | "detail" | "chapter", Call> = {
  list: (keys) => getComicList(keys.aid as number, 1),
  search: (keys) => getComicSearch(keys.searchKey as string, 1),
  detail: (keys) => getComicDetail(keys.comicUuid as string),
  chapter: (keys) => getComicChapterDetail(keys.chapterId),
};

/** What the caller sees for each fixture: the failure, and whether the server-error toast shows. */
const expectations: [DemoFaultName, (error: unknown) => void, boolean][] = [
  ["codeMinus2", (error) => expect(error).toEqual(new Exception("获取数据失败")), true],
  ["code19998", (error) => expect(error).toEqual(new Exception("获取数据失败")), false],
  ["code1", (error) => expect(error).toEqual(new Exception("获取数据失败")), false],
  ["http500", (error) => expect(String(error)).toBe("Exception: 服务器错误（500）"), false],
  ["notJson", (error) => expect(error).toBeInstanceOf(TypeError), false],
  ["jsonArray", (error) => expect(error).toBeInstanceOf(TypeError), false],
  ["integerAsString", (error) => expect(String(error)).toMatch(/TypeError: .*"12"/), false],
  ["integerAsFraction", (error) => expect(String(error)).toMatch(/TypeError: .*12\.0/), false],
  [
    "slow",
    (error) => expect(String(error)).toBe("Exception: 网络连接失败，请检查网络后重试"),
    false,
  ],
];

describe("the demo's fault fixtures through the client", () => {
  let toastsBefore: number;
  // Toasts add up across tests, so each test notes the count first: with 3 already shown, slice(3)
  // leaves only its own.
  beforeEach(() => {
    toastsBefore = shownToasts().length;
  });
  const newToasts = () => shownToasts().slice(toastsBefore);

  for (const [fault, check, toast] of expectations) {
    // Nine faults by four operations give 36 tests, each named after its fault and operation.
    it.each(Object.keys(calls) as (keyof typeof calls)[])(`${fault}: %s`, async (operation) => {
      // Turns a rejection into a value and a success into undefined, so a call that wrongly
      // succeeds stops at the next check.
      const error = await calls[operation](demoFaults[fault]).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error, "the call must fail").toBeDefined();
      check(error);
      // Compares the whole list, so a repeated toast fails as well as a missing one.
      expect(newToasts()).toEqual(toast ? ["服务器错误，请稍后再试"] : []);
    });
  }

  it("a detail without a title fails naming the field", async () => {
    await expect(getComicDetail(demoFaults.missingTitle.comicUuid as string)).rejects.toThrow(
      /comicTitle/,
    );
  });

  it("an unknown comic fails like any other code", async () => {
    await expect(getComicDetail("no-such-comic")).rejects.toEqual(new Exception("获取数据失败"));
  });
});

/*
 * Runs the five catalogue operations against a loopback server and checks both directions: the
 * exact request each one posts, and what it makes of the envelope it gets back. A test scripts the
 * reply for an operation's path, then makes the call through the real catalogue client, which is
 * pointed at the server for the whole run. Good envelopes must become models; a wrong code, a bad
 * status or data of the wrong shape must each fail with its own kind of error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ComicChapterResultModel,
  ComicDetailModel,
  ComicHotSearchModel,
  ComicListItemModel,
  ComicListModel,
} from "@/models/comic";
import { Exception, Log, MissingValueError } from "@/services/log";
import { shownToasts } from "@/services/utils/toast";
import {
  getComicChapterDetail,
  getComicDetail,
  getComicHotSearch,
  getComicList,
  getComicSearch,
} from "./http-api";
import { pointCatalogueClientAt, resetCatalogueClient } from "./testing/catalogue-client";
import { CatalogueTestServer } from "./testing/catalogue-test-server";

/**
 * Compared exactly with the path that arrives, so the differences count: `hot` has no slash at the
 * end, and `detail` and `chapter` have no `brisel` part.
 */
const paths = {
  list: "/api/brisel/comic/list/",
  search: "/api/brisel/comic/search/do/",
  hot: "/api/brisel/comic/search/hot",
  detail: "/api/comic/detail/",
  chapter: "/api/chapter/detail/",
};

/**
 * Taken from the keys of `paths`, so a path added there makes the compiler ask for a call in
 * `operations` too.
 */
type Operation = keyof typeof paths;

/**
 * One ordinary call for each operation, for the tests where only the reply matters and not the
 * arguments.
 */
const operations: Record<Operation, () => Promise<unknown>> = {
  list: () => getComicList(1, 1),
  search: () => getComicSearch("x", 2),
  hot: () => getComicHotSearch(),
  detail: () => getComicDetail("u-12"),
  chapter: () => getComicChapterDetail(7),
};

let server: CatalogueTestServer;

/** Scripts the envelope every later call of `operation` receives. */
function answer(operation: Operation, envelope: string, status = 200): void {
  server.reply(paths[operation], { body: envelope, status });
}

/**
 * Makes the call and returns the request it caused. Exactly one may arrive: with 3 noted before,
 * there must be 4 afterwards, and the new one is at index 3. A retry or a second request would
 * fail here.
 */
async function sent(call: () => Promise<unknown>) {
  const before = server.arrived.length;
  await call();
  expect(server.arrived).toHaveLength(before + 1);
  return server.arrived[before];
}

beforeAll(async () => {
  server = await CatalogueTestServer.start();
  // The origin exists only once the server has started, so the client is pointed at it afterwards.
  pointCatalogueClientAt(server.origin);
});

afterAll(async () => {
  await server.close();
  // The client is shared state, so it must not keep pointing at a closed server.
  resetCatalogueClient();
});

describe("catalogue operations", () => {
  // Bodies are compared as text, so the order of keys and the explicit nulls matter. An empty uuid
  // and an undefined id are both sent as null rather than left out, and the hot words post an
  // empty body.
  it.each<[string, Operation, () => Promise<unknown>, string]>([
    [
      "the list of area 1, page 1",
      "list",
      () => getComicList(1, 1),
      '{"aid":1,"page":1,"per_page":24}',
    ],
    ["a search for x, page 2", "search", () => getComicSearch("x", 2), '{"key":"x","page":2}'],
    ["the hot words", "hot", () => getComicHotSearch(), ""],
    ["a detail", "detail", () => getComicDetail("u-12"), '{"comic_uuid":"u-12"}'],
    ["a detail of an empty uuid", "detail", () => getComicDetail(""), '{"comic_uuid":null}'],
    ["a chapter", "chapter", () => getComicChapterDetail(7), '{"chapter_id":7}'],
    ["a chapter without id", "chapter", () => getComicChapterDetail(null), '{"chapter_id":null}'],
    [
      "a chapter, id undefined",
      "chapter",
      () => getComicChapterDetail(undefined),
      '{"chapter_id":null}',
    ],
  ])("post %s as the exact body", async (_, operation, call, body) => {
    // One envelope that suits all five: the lists read `resultList`, the other two read `result`,
    // and a detail needs its title.
    answer(operation, '{"code":2000,"data":{"resultList":[],"result":{"comicTitle":"t"}}}');
    const request = await sent(call);
    expect(request).toMatchObject({ method: "POST", path: paths[operation], body });
    expect(request.headers).toMatchObject({
      "accept-language": "zh",
      "content-type": "application/json; charset=utf-8",
    });
  });

  it("read each result into its model", async () => {
    const item = '{"comicId":12,"comicUuid":"u-12","comicTitle":"海贼王"}';
    answer("list", `{"code":2000,"data":{"resultList":[${item}],"total":90}}`);
    // Captures the log during this one call, to show below that a well-formed list is read without
    // logging anything.
    const log = Log.capture();
    const items = await getComicList(1, 1);
    log.stop();
    // The list operation returns just the items and drops `total`, while the search below returns
    // the whole page with it.
    expect(items).toEqual([
      ComicListItemModel.fromMap({ comicId: 12, comicUuid: "u-12", comicTitle: "海贼王" }),
    ]);
    expect(log.events).toEqual([]);

    answer("search", `{"code":2000,"data":{"resultList":[${item}],"total":90}}`);
    const page = await getComicSearch("x", 2);
    expect(page).toBeInstanceOf(ComicListModel);
    expect(page).toMatchObject({ resultList: [{ comicId: 12 }], total: 90 });

    answer("hot", '{"code":2000,"data":{"resultList":[{"id":1,"keyword":"k"}]}}');
    const hot = await getComicHotSearch();
    expect(hot).toBeInstanceOf(ComicHotSearchModel);
    expect(hot.resultList?.map((word) => word.keyword)).toEqual(["k"]);

    answer(
      "detail",
      '{"code":2000,"data":{"chapters":[{"chapterId":7}],"result":{"comicTitle":"t"}}}',
    );
    const detail = await getComicDetail("u-12");
    expect(detail).toBeInstanceOf(ComicDetailModel);
    // `recommends` is not in the reply and reads as null instead of failing.
    expect(detail).toMatchObject({
      chapters: [{ chapterId: 7 }],
      recommends: null,
      result: { comicTitle: "t" },
    });

    answer("chapter", '{"code":2000,"data":{"result":{"pics":[]}}}');
    const chapter = await getComicChapterDetail(7);
    expect(chapter).toBeInstanceOf(ComicChapterResultModel);
    // Absent keys become null, but an empty `pics` stays an empty list.
    expect(chapter.toMap()).toEqual({ next_chap: null, pics: [], pre_chap: null, title: null });
  });

  it.each(Object.keys(paths) as Operation[])(
    "%s fails with 获取数据失败 on any code but 2000",
    async (operation) => {
      // Another number, no code at all, and the right digits as a text. The first carries usable
      // data, so the code alone must be what fails it.
      for (const envelope of [
        '{"code":1,"data":{"resultList":[],"result":{}}}',
        '{"data":{}}',
        '{"code":"2000"}',
      ]) {
        answer(operation, envelope);
        await expect(operations[operation]()).rejects.toThrow(new Exception("获取数据失败"));
      }
    },
  );

  it("shows the server-error toast once on code -2 and then fails", async () => {
    answer("hot", '{"code":-2,"data":{}}');
    // The toasts of earlier tests are still in the list, so only those added after this count are
    // compared.
    const before = shownToasts().length;
    // Turns the rejection into a value, so that its class and its text can both be checked from
    // one request. Had the call succeeded, the value would be a model and the class check would
    // fail.
    const failure = await getComicHotSearch().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Exception);
    expect(String(failure)).toBe("Exception: 获取数据失败");
    expect(shownToasts().slice(before)).toEqual(["服务器错误，请稍后再试"]);
  });

  it("fails with a server error on a bad status", async () => {
    // The body is a valid detail, so the status alone causes the failure.
    answer("detail", '{"code":2000,"data":{"result":{"comicTitle":"t"}}}', 503);
    // Both expectations below await this one promise, so they look at the same failure and a
    // single request is sent.
    const failure = getComicDetail("u-12");
    await expect(failure).rejects.toBeInstanceOf(Exception);
    await expect(failure).rejects.toMatchObject({ message: "服务器错误（503）", status: 503 });
  });

  // Each envelope has code 2000, so it passes the code check and fails on its data. A missing
  // `resultList` or a missing or null chapter `result` gives `MissingValueError`; values of the
  // wrong type give `TypeError`, and so do a missing `data` in a search and a detail without a
  // title. The id 12.0 is refused although `JSON.parse` would read it as 12, so the reply's number
  // must keep its written form until it is checked.
  it.each<[string, Operation, string, new (...args: never[]) => Error]>([
    ["a list without resultList", "list", '{"code":2000,"data":{}}', MissingValueError],
    ["a list whose data is an array", "list", '{"code":2000,"data":[1]}', TypeError],
    ["an envelope without data", "search", '{"code":2000}', TypeError],
    [
      "an item id of 12.0",
      "search",
      '{"code":2000,"data":{"resultList":[{"comicId":12.0}]}}',
      TypeError,
    ],
    [
      "a detail without a title",
      "detail",
      '{"code":2000,"data":{"result":{"comicId":1}}}',
      TypeError,
    ],
    ["a chapter without result", "chapter", '{"code":2000,"data":{}}', MissingValueError],
    [
      "a chapter with a null result",
      "chapter",
      '{"code":2000,"data":{"result":null}}',
      MissingValueError,
    ],
    [
      "a chapter whose result is a number",
      "chapter",
      '{"code":2000,"data":{"result":5}}',
      TypeError,
    ],
    ["a chapter whose data is text", "chapter", '{"code":2000,"data":"x"}', TypeError],
  ])("fail on %s", async (_, operation, envelope, errorClass) => {
    answer(operation, envelope);
    // The class is checked and not the message, since the kind of error is what separates a
    // missing value from a wrong type.
    await expect(operations[operation]()).rejects.toBeInstanceOf(errorClass);
  });
});

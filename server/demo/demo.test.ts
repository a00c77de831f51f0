/*
 * Starts the whole server on loopback with a fixed seed and checks the demo's answers over HTTP,
 * through the same /api, /picture and /mirror paths a client uses. A second catalogue is built in
 * the test process from the same seed, so tests can take ids, uuids and expected counts from it
 * and compare them with what the server sends. The server and its base address are set once before
 * the tests and shared by them. The determinism tests and the announced-version check build
 * short-lived instances of their own and call them in-process.
 */
import type { FastifyInstance } from "fastify";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../server";
import { listenOnLoopback } from "../testing";
import {
  areaCount,
  emptyChapterNumber,
  firstSpreadChapter,
  longChapterComicPosition,
  longChapterNumber,
  longChapterPictureCount,
  pageWidth,
  showcase,
  spreadChapterPages,
  spreadWidth,
  stripComicPosition,
} from "./catalogue";
import {
  createDemoApp,
  DemoCatalogue,
  type DemoFaultKeys,
  demoFaults,
  ownAppVersion,
  versionNumber,
} from "./index";

/**
 * Used for both the server and the local catalogue; if the two differed, uuids and chapter ids
 * taken locally would be unknown to the server.
 */
const seed = 7;
/**
 * Must equal, character for character, the Referer the server configures for the demo, since the
 * picture routes compare with strict equality and answer 403 otherwise. It is not passed to the
 * server below.
 */
const referer = "https://www.brisel.example/";
/**
 * Built at module load rather than in beforeAll, because describe bodies and it.each tables read
 * it while tests are being collected, before any hook runs.
 */
const catalogue = new DemoCatalogue(seed);

const listKeys = [
  "comicId",
  "comicUuid",
  "catId",
  "countryId",
  "comicTitle",
  "comicFtitle",
  "comicDes",
  "comicTitlepic",
  "comicCtime",
  "comicUtime",
  "comicLastChapid",
  "comicLastChaptitle",
  "comicFinish",
  "comicClick",
  "comicTags",
  "comicAuthor",
];
/**
 * The detail record has comicIntro between comicFtitle, the sixth key, and comicDes, the seventh.
 */
const detailKeys = [...listKeys.slice(0, 6), "comicIntro", ...listKeys.slice(6)];
const chapterKeys = [
  "chapterId",
  "comicId",
  "chapterTitle",
  "chapterSeotitle",
  "chapterUtime",
  "chapterOrder",
  "chapterType",
];

// biome-ignore lint/suspicious/noExplicitAny: the tests walk decoded answers freely.
type Json = Record<string, any>;

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  // The slow fixture would otherwise wait its default of 3000 ms in each operation's test.
  server = await createServer({ demo: { seed, slowMs: 20 } });
  base = await listenOnLoopback(server);
});

afterAll(async () => {
  // The server is undefined if startup failed; the optional call keeps that first error from being
  // joined by a second one here.
  await server?.close();
});

describe("demo catalogue lists", () => {
  it("pages every area in the documented key order, with an empty page past the end", async () => {
    for (let aid = 1; aid <= 6; aid++) {
      const { data } = await api("/brisel/comic/list/", { aid, page: 1, per_page: 24 });
      // Area sizes are drawn from 320 to 420, so this lower bound holds whatever the seed.
      expect(data.total).toBeGreaterThanOrEqual(300);
      expect(data.resultList).toHaveLength(24);
      for (const item of data.resultList) expectKeyOrder(item, listKeys);
      const lastPage = Math.ceil(data.total / 24);
      const last = await api("/brisel/comic/list/", { aid, page: lastPage, per_page: 24 });
      // With a total of 350 there are 15 pages, and the last holds 350 - 14 * 24 = 14 records. An
      // exact multiple such as 360 gives a full last page of 24.
      expect(last.data.resultList.length).toBe(data.total - (lastPage - 1) * 24);
      // A page past the end is a success that still carries the real total, not an error.
      const past = await api("/brisel/comic/list/", { aid, page: lastPage + 1, per_page: 24 });
      expect(past).toEqual({ code: 2000, data: { resultList: [], total: data.total } });
    }
    // The page size is clamped to 100, so asking for 5000 gives the largest page rather than the
    // whole area.
    const huge = await api("/brisel/comic/list/", { aid: 1, page: 1, per_page: 5000 });
    expect(huge.data.resultList).toHaveLength(100);
  });

  it("varies records as a real catalogue does: states, absent and null fields, own cover addresses", async () => {
    // A page of 100 leaves room for rare cases: only about one comic in eight is sparse, and a
    // sparse one may still keep its author.
    const { data } = await api("/brisel/comic/list/", { aid: 3, page: 1, per_page: 100 });
    const items: Json[] = data.resultList;
    expect(new Set(items.map((item) => item.comicFinish))).toEqual(new Set([0, 1, 2]));
    // The `in` test matters: a null author keeps its key, while an undefined one drops it from the
    // JSON.
    expect(items.some((item) => !("comicAuthor" in item))).toBe(true);
    expect(items.some((item) => item.comicDes === null || !("comicDes" in item))).toBe(true);
    for (const item of items) {
      expect(Number.isInteger(item.comicId)).toBe(true);
      expect(item.comicUuid).toMatch(/^[0-9a-f]{32}$/);
      expect(item.comicTitle).toMatch(/\p{Script=Han}/u);
      if (item.comicTitlepic !== undefined) {
        // The address must start with this server's own base, because the demo builds picture
        // addresses from the Host it is given and the tests fetch them as they stand.
        expect(item.comicTitlepic).toBe(`${base}/demo/${seed}/covers/${item.comicId}.png`);
      }
    }
  });

  it("searches titles, authors and tags; an empty or null key finds nothing", async () => {
    const { data } = await api("/brisel/comic/search/do/", { key: "神医", page: 1 });
    expect(data.total).toBe(catalogue.search("神医").length);
    expect(data.resultList.length).toBe(Math.min(24, data.total));
    for (const item of data.resultList) {
      // Absent and null fields join as empty text, and the space stops a match from forming across
      // the end of one field and the start of the next.
      expect([item.comicTitle, item.comicAuthor, item.comicTags].join(" ")).toContain("神医");
    }
    // Page 1000 would start near record 24,000, far beyond the six areas of at most about 420
    // comics each.
    const past = await api("/brisel/comic/search/do/", { key: "神医", page: 1000 });
    expect(past.data.resultList).toEqual([]);
    // Every string contains the empty string, so without its own guard the search would return the
    // whole catalogue for "". A null key is read as "" first.
    for (const key of ["", null]) {
      const empty = await api("/brisel/comic/search/do/", { key, page: 1 });
      expect(empty).toEqual({ code: 2000, data: { resultList: [], total: 0 } });
    }
  });

  it("offers hot words, sent without a body, that each find comics", async () => {
    // No second argument, so the request has a JSON content type but no body; the route must
    // accept that.
    const { data } = await api("/brisel/comic/search/hot");
    expect(data.resultList.length).toBeGreaterThanOrEqual(8);
    for (const word of data.resultList) {
      expect(Object.keys(word)).toEqual(["id", "keyword", "sort", "status"]);
      const found = await api("/brisel/comic/search/do/", { key: word.keyword, page: 1 });
      expect(found.data.total).toBeGreaterThan(0);
    }
  });
});

describe("demo details and chapters", () => {
  // Runs during collection, on the local catalogue. Area 1 is enough, as the showcase comics sit
  // at the same positions in every area.
  const showcased = Object.entries(showcase).map(([name, { position, chapterCount }]) => {
    const comic = catalogue.area(1)[position];
    if (comic === undefined) throw new Error("no showcase comic");
    return { name, count: chapterCount, comic };
  });

  it("lists the shuffled showcase comic's chapters out of order, the others in reading order", async () => {
    // Gathered over all four showcase comics, because chapters with a zero or absent time are too
    // rare to expect in a short one.
    const chapterTimes: unknown[] = [];
    for (const { name, count, comic } of showcased) {
      const { code, data } = await api("/comic/detail/", { comic_uuid: comic.comicUuid });
      expect(code).toBe(2000);
      expect(Object.keys(data)).toEqual(["chapters", "recommends", "result"]);
      expectKeyOrder(data.result, detailKeys);
      expect(data.result.comicUuid).toBe(comic.comicUuid);
      const orders = data.chapters.map((chapter: Json) => chapter.chapterOrder);
      expect(orders).toHaveLength(count);
      // Sorted as a copy, since sorting in place would destroy the received order that the next
      // checks need. The numeric comparator keeps 10 after 2.
      expect([...orders].sort((a, b) => a - b)).toEqual(
        Array.from({ length: count }, (_, i) => i + 1),
      );
      const sorted = [...orders].sort((a, b) => a - b);
      // This cannot fail by chance: when the shuffle happens to give reading order, the catalogue
      // moves the first chapter to the end.
      if (name === "shuffledChapters") expect(orders).not.toEqual(sorted);
      else expect(orders).toEqual(sorted);
      for (const chapter of data.chapters) expectKeyOrder(chapter, chapterKeys);
      for (const recommend of data.recommends) expectKeyOrder(recommend, listKeys);
      chapterTimes.push(...data.chapters.map((chapter: Json) => chapter.chapterUtime));
    }
    // About 8% of chapters lack a real time, split between 0 and absent. Over 0 + 15 + 16 + 480 =
    // 511 chapters that is some 20 of each; an absent key reads as undefined.
    expect(chapterTimes).toContain(0);
    expect(chapterTimes).toContain(undefined);
  });

  it("links chapters in reading order, null at both ends; a chapter may have no pictures", async () => {
    const comic = catalogue.area(1)[showcase.shuffledChapters.position];
    if (!comic) throw new Error("no shuffled showcase comic");
    const { data } = await api("/comic/detail/", { comic_uuid: comic.comicUuid });
    // The listing is shuffled, so the first chapter to read is found by its order, not by its
    // place.
    const first = data.chapters.find((chapter: Json) => chapter.chapterOrder === 1);
    const visited: string[] = [];
    let previous: number | null = null;
    // Follows next_chap until it is null. Each step also expects pre_chap to be the id just left,
    // starting from null, so the chain is checked in both directions.
    for (let id: number | null = first.chapterId; id !== null; ) {
      const { result } = (await api("/chapter/detail/", { chapter_id: id })).data;
      expect(Object.keys(result)).toEqual(["next_chap", "pics", "pre_chap", "title"]);
      expect(result.pre_chap).toBe(previous);
      visited.push(result.title);
      previous = id;
      id = result.next_chap;
    }
    // All 16 chapters must be reached; a chain ending early would satisfy the checks inside the
    // loop.
    expect(visited).toHaveLength(16);

    const fifteen = catalogue.area(1)[showcase.emptyChapter.position];
    // Chapter 3 of the 15-chapter showcase comic is given a page count of 0, and its answer must
    // be an empty list rather than null or a 404.
    const empty = fifteen && catalogue.chapter(fifteen, emptyChapterNumber);
    const content = await api("/chapter/detail/", { chapter_id: empty?.chapterId });
    expect(content.data.result.pics).toEqual([]);
  });

  // These come with HTTP status 200, which `api` checks, and carry 404 only in the envelope.
  // Chapter id 1 would belong to comic 0, as floor(1 / 1000) = 0, and comic ids start above
  // 10,000.
  it.each([
    ["/comic/detail/", { comic_uuid: "no-such-comic" }],
    ["/comic/detail/", { comic_uuid: null }],
    ["/chapter/detail/", { chapter_id: 1 }],
  ])("answers %s %j with code 404", async (path, body) => {
    expect(await api(path, body)).toEqual({ code: 404, data: null });
  });
});

describe("the first page of every area", () => {
  // What a new reader sees first must read like a real catalogue: every comic has chapters,
  // every chapter has pictures, and chapters come in reading order.
  it.each([1, 2, 7, 42, 2024])("holds no fault fixture, for seed %i", (everySeed) => {
    const demo = new DemoCatalogue(everySeed);
    for (let aid = 1; aid <= areaCount; aid++) {
      // Positions 0 to 23. The three showcase comics with odd chapter lists start at position 24,
      // so moving one forward would fail here.
      const firstPage = demo.area(aid).slice(0, 24);
      expect(firstPage).toHaveLength(24);
      for (const comic of firstPage) {
        // Passed as the message of each assertion, so a failure names the seed and comic to
        // reproduce.
        const where = `seed ${everySeed}, area ${aid}, position ${comic.position}`;
        expect(comic.chapterCount, where).toBeGreaterThan(0);
        const listed = demo.detailOrder(comic);
        expect(
          listed.map((chapter) => chapter.number),
          where,
        ).toEqual(Array.from({ length: comic.chapterCount }, (_, i) => i + 1));
        expect(
          listed.filter((chapter) => chapter.pageCount === 0),
          where,
        ).toEqual([]);
      }
    }
  });
});

describe("demo long chapter", () => {
  // Seed 7 draws a strip for some of these comics: the layout is fixed whatever the draw.
  it.each(Array.from({ length: areaCount }, (_, i) => i + 1))(
    "gives the 480-chapter comic of area %i a first chapter of 300 page-sized pictures",
    async (aid) => {
      const comic = catalogue.area(aid)[longChapterComicPosition];
      const { data } = await api("/comic/detail/", { comic_uuid: comic?.comicUuid });
      expect(data.chapters).toHaveLength(showcase.longChapter.chapterCount);
      const chapter = data.chapters.find((entry: Json) => entry.chapterOrder === longChapterNumber);
      const { result } = (await api("/chapter/detail/", { chapter_id: chapter.chapterId })).data;
      const addresses = result.pics.map((pic: Json) => pic.img_url);
      // Distinct count and length are both checked: 300 entries with a repeated address would pass
      // the length check alone.
      expect(new Set(addresses).size).toBe(longChapterPictureCount);
      expect(addresses).toHaveLength(longChapterPictureCount);
      // Fetching the last picture shows that the highest page number resolves, without drawing all
      // 300.
      const last = await fetch(addresses.at(-1), { headers: { referer } });
      const size = pngSize(Buffer.from(await last.arrayBuffer()));
      // One page wide, since a first chapter has no double-page spread and showcase comics are
      // kept out of the strip draw.
      expect(size.width).toBe(pageWidth);
      expect(size.height).toBeGreaterThanOrEqual(1150);
      expect(size.height).toBeLessThanOrEqual(1250);
    },
  );
});

describe("demo pictures", () => {
  const strip = catalogue.area(1)[stripComicPosition];
  const paged = catalogue
    .area(1)
    .find((comic) => comic.layout === "pages" && comic.chapterCount > 0);

  it.each([
    ["a page", paged, 800, [1150, 1250]],
    ["a strip", strip, 800, [3000, 6000]],
  ] as const)("draws %s as a PNG of its listed size", async (_, comic, width, [low, high]) => {
    if (comic === undefined) throw new Error("no comic of that layout");
    // Chapter 1 has at least one picture in either layout, so `pics[0]` below exists.
    const { chapterId } = catalogue.chapter(comic, 1);
    const { data } = await api("/chapter/detail/", { chapter_id: chapterId });
    const response = await fetch(data.result.pics[0].img_url, { headers: { referer } });
    const png = Buffer.from(await response.arrayBuffer());
    expect(response.headers.get("content-type")).toBe("image/png");
    // The picture is sent as a complete buffer, so its length is known up front. The chunked
    // fixture further down is the opposite case.
    expect(response.headers.get("content-length")).toBe(String(png.length));
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const size = pngSize(png);
    expect(size.width).toBe(width);
    expect(size.height).toBeGreaterThanOrEqual(low);
    expect(size.height).toBeLessThanOrEqual(high);
  });

  it("gives paged chapters from the third on one spread twice as wide, never the first two", async () => {
    // Looks for a third chapter of at least 8 pages, as shorter ones get no spread and many comics
    // have fewer chapters.
    const comic = catalogue
      .area(1)
      .find(
        (candidate) =>
          candidate.layout === "pages" &&
          candidate.chapterCount >= firstSpreadChapter &&
          catalogue.chapter(candidate, firstSpreadChapter).pageCount >= spreadChapterPages,
      );
    if (comic === undefined) throw new Error("no paged comic with a third chapter of pages");
    const chapter = catalogue.chapter(comic, firstSpreadChapter);
    // A missing spread becomes 0, which the lower bound on the next line rejects.
    const spread = catalogue.spreadPage(comic, chapter) ?? 0;
    expect(spread).toBeGreaterThanOrEqual(3);
    expect(spread).toBeLessThanOrEqual(chapter.pageCount - 2);
    const { data } = await api("/chapter/detail/", { chapter_id: chapter.chapterId });
    // Page n is at index n - 1. The spread lies between page 3 and pageCount - 2 (3 to 6 in an
    // 8-page chapter), so both neighbours exist.
    const widths = await Promise.all(
      [spread - 1, spread, spread + 1].map(async (page) => {
        const response = await fetch(data.result.pics[page - 1].img_url, { headers: { referer } });
        return pngSize(Buffer.from(await response.arrayBuffer())).width;
      }),
    );
    expect(widths).toEqual([pageWidth, spreadWidth, pageWidth]);
    for (const number of [1, 2]) {
      expect(catalogue.spreadPage(comic, catalogue.chapter(comic, number))).toBeUndefined();
    }
  });

  it("draws covers and answers only the configured Referer", async () => {
    // A comic without a cover answers 404, so one that has a cover is picked.
    const comic = catalogue.area(2).find((candidate) => candidate.hasCover);
    const url = `${base}/demo/${seed}/covers/${comic?.comicId}.png`;
    const cover = await fetch(url, { headers: { referer } });
    expect(pngSize(Buffer.from(await cover.arrayBuffer()))).toEqual({ width: 300, height: 400 });
    // Both a missing Referer and a different one are refused.
    const refused: Record<string, string>[] = [{}, { referer: "https://elsewhere.example/" }];
    for (const headers of refused) {
      expect((await fetch(url, { headers })).status).toBe(403);
    }
    // With the right Referer the request reaches the route, which finds that the seed in the path
    // is not its own and answers 404, although the comic id is valid.
    expect(
      (
        await fetch(`${base}/demo/${seed + 1}/covers/${comic?.comicId}.png`, {
          headers: { referer },
        })
      ).status,
    ).toBe(404);
  });
});

describe("demo determinism", () => {
  it("makes the same catalogue from the same seed and another from another seed", async () => {
    // Each call builds a new app, so equal answers cannot come from state kept between requests.
    // The Host is fixed because it ends up in the picture addresses within the answer.
    const answer = async (demoSeed: number, path: string, body: unknown) => {
      const app = createDemoApp({ seed: demoSeed, referer });
      const response = await app.inject({
        method: "POST",
        url: path,
        payload: body as object,
        headers: { host: "demo" },
      });
      // Closing also shuts down the app's picture painter through its onClose hook.
      await app.close();
      return response.body;
    };
    const uuid = catalogue.area(4)[10]?.comicUuid;
    for (const [path, body] of [
      ["/brisel/comic/list/", { aid: 4, page: 3, per_page: 24 }],
      ["/comic/detail/", { comic_uuid: uuid }],
    ] as const) {
      // Compares raw text, so key order and number formatting must match too, not just the decoded
      // values.
      expect(await answer(seed, path, body)).toBe(await answer(seed, path, body));
    }
    const list = { aid: 1, page: 1, per_page: 24 };
    expect(await answer(seed, "/brisel/comic/list/", list)).not.toBe(
      await answer(seed + 1, "/brisel/comic/list/", list),
    );
  });
});

describe("demo fault fixtures", () => {
  /** Each operation: how a fixture's keys make its request, and the integer field it mistypes. */
  const operations: [string, (keys: DemoFaultKeys) => [string, unknown], string][] = [
    [
      "list",
      (keys) => ["/brisel/comic/list/", { aid: keys.aid, page: 1, per_page: 24 }],
      "comicId",
    ],
    ["search", (keys) => ["/brisel/comic/search/do/", { key: keys.searchKey, page: 1 }], "comicId"],
    ["detail", (keys) => ["/comic/detail/", { comic_uuid: keys.comicUuid }], "comicId"],
    ["chapter", (keys) => ["/chapter/detail/", { chapter_id: keys.chapterId }], "next_chap"],
  ];

  it.each(operations)(
    "answers every fixture of the %s operation as documented",
    async (_, request, field) => {
      // Uses `post` and plain text instead of `api`, because some fixtures answer with status 500
      // or with a body that is not JSON.
      const send = async (fault: keyof typeof demoFaults) => {
        const [path, body] = request(demoFaults[fault]);
        const response = await post(path, body);
        return {
          status: response.status,
          type: response.headers.get("content-type"),
          text: await response.text(),
        };
      };
      // Patterns run on the undecoded text: after JSON.parse, 12.0 and 12 are the same number. The
      // final `[,}]` makes sure the number ends right after `.0`.
      const expectations: [keyof typeof demoFaults, number, RegExp][] = [
        ["codeMinus2", 200, /^\{"code":-2,"data":null\}$/],
        ["code19998", 200, /^\{"code":19998,"data":null\}$/],
        ["code1", 200, /^\{"code":1,"data":\{/],
        ["http500", 500, /^\{"code":-2\}$/],
        ["jsonArray", 200, /^\[\{"code":2000,"data":\{/],
        ["integerAsString", 200, new RegExp(`"${field}":"12"`)],
        ["integerAsFraction", 200, new RegExp(`"${field}":12\\.0[,}]`)],
        ["slow", 200, /^\{"code":2000,"data":\{/],
      ];
      for (const [fault, status, body] of expectations) {
        const answer = await send(fault);
        // The fixture's name is part of the compared array only so that a failure shows which one
        // broke.
        expect([fault, answer.status, answer.type]).toEqual([
          fault,
          status,
          "application/json; charset=utf-8",
        ]);
        expect(answer.text).toMatch(body);
      }
      // Checked apart from the table, whose entries all share the JSON content type.
      const text = await send("notJson");
      expect(text.type).toBe("text/plain; charset=utf-8");
      expect(() => JSON.parse(text.text)).toThrow();
    },
  );

  it("answers a detail without comicTitle and pictures without Content-Length", async () => {
    const detail = await api("/comic/detail/", { comic_uuid: demoFaults.missingTitle.comicUuid });
    expect(detail.code).toBe(2000);
    expect(detail.data.result).not.toHaveProperty("comicTitle");

    const chunked = await api("/comic/detail/", {
      comic_uuid: demoFaults.chunkedPictures.comicUuid,
    });
    // The chapter id is taken from the detail answer, so the listed chapter must lead back to the
    // fixture's own pictures.
    const [chapter] = chunked.data.chapters;
    const { result } = (await api("/chapter/detail/", { chapter_id: chapter.chapterId })).data;
    expect(result.pics.length).toBeGreaterThan(0);
    for (const { img_url } of result.pics) {
      const direct = await fetch(img_url, { headers: { referer } });
      // Fetched once from the demo's address with the Referer and once through the server's
      // picture route without one. Both must stay without a length.
      const proxied = await fetch(`${base}/picture?url=${encodeURIComponent(img_url)}`);
      for (const response of [direct, proxied]) {
        expect(response.status).toBe(200);
        expect(response.headers.get("content-length")).toBeNull();
        expect(response.headers.get("transfer-encoding")).toBe("chunked");
        // Decoding the body shows that the chunked stream arrived whole, which the headers alone
        // do not.
        expect(pngSize(Buffer.from(await response.arrayBuffer())).width).toBe(800);
      }
    }
  });
});

describe("demo update check", () => {
  it("announces the app's own version on both update addresses unless told otherwise", async () => {
    const own = ownAppVersion();
    // The `/api` and `/mirror` prefixes lead to the demo's two update routes, and the query
    // strings must not affect the match.
    for (const path of [
      `/api/brisel/update/?app_id=3&ts=${Date.now()}`,
      `/mirror/app_version.json?ts=1`,
    ]) {
      const document = await (await fetch(`${base}${path}`)).json();
      expect(Object.keys(document)).toEqual([
        "version",
        "version_num",
        "version_desc",
        "download_url",
      ]);
      expect(document).toMatchObject({ version: own, version_num: versionNumber(own) });
    }
    // A separate server, because the version is fixed when the demo is created. It is called with
    // `inject`, so it needs no port, but it must still be closed.
    const newer = await createServer({ demo: { appVersion: "1.4.0" } });
    const response = await newer.inject({ url: "/mirror/app_version.json" });
    expect(response.json()).toMatchObject({ version: "1.4.0", version_num: 10400 });
    await newer.close();
  });

  // Parts combine in steps of 100: 1.10.0 gives 1 * 10000 + 10 * 100 + 0 = 11000, above 1.4.0 at
  // 10400. A two-part version is not padded to three, so 2.0 gives 2 * 100 + 0 = 200.
  it.each([
    ["1.4.0", 10400],
    ["1.2.3", 10203],
    ["1.10.0", 11000],
    ["2.0", 200],
  ])("numbers version %s as %i", (version, number) => {
    expect(versionNumber(version)).toBe(number);
  });
});

function post(path: string, body?: unknown): Promise<Response> {
  // Leaves the body out entirely when none is given; a null inside a given body is still sent as
  // null.
  return fetch(`${base}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

async function api(path: string, body?: unknown): Promise<Json> {
  const response = await post(path, body);
  // Only the HTTP status is required to be 200. Failure codes in the envelope pass through for the
  // caller to check.
  expect(response.status).toBe(200);
  return (await response.json()) as Json;
}

/** The record's keys are some of `order`, in that order. */
function expectKeyOrder(record: Json, order: readonly string[]): void {
  const keys = Object.keys(record);
  // With the order a, b, c, the keys a, c pass and c, a fail. A key missing from `order` fails as
  // well, since the filtered list can never contain it.
  expect(keys).toEqual(order.filter((key) => keys.includes(key)));
}

/** Checks the PNG signature, decodes the whole picture and returns the size from its header. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // In a PNG the 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each,
  // so the big-endian width starts at byte 16 and the height at 20.
  const size = { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  // A full decode throws on truncated or damaged image data, which reading the header would not
  // notice.
  const decoded = PNG.sync.read(png);
  expect({ width: decoded.width, height: decoded.height }).toEqual(size);
  return size;
}

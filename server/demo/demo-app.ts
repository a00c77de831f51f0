import { Readable } from "node:stream";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { LRUCache } from "lru-cache";
import {
  badRequest,
  chunkedPictureCount,
  type DemoAnswer,
  faultAnswer,
  notFound,
  type Operation,
  ok,
} from "./answers";
import { DemoCatalogue } from "./catalogue";
import { type DemoFaultKeys, findFault } from "./faults";
import { chapterContent, comicDetail, comicPage, type DemoLinks, type JsonRecord } from "./models";
import { pngNumber } from "./paths";
import type { PictureJob } from "./pictures/draw-picture";
import { PicturePainter } from "./pictures/painter";
import { ownAppVersion, versionDocument } from "./version";

export interface DemoOptions {
  /** Seed of the generated catalogue; the same seed gives the same catalogue. Default 1. */
  seed?: number;
  /** How long the `slow` fault fixture waits before answering, in milliseconds. Default 3000. */
  slowMs?: number;
  /** The version the update check announces. Default: the app's own, from package.json. */
  appVersion?: string;
  /** The exact `Referer` picture requests must carry; others get 403. */
  referer: string;
  /** Bound of the encoded-picture cache, in bytes. Default 64 MiB. */
  pictureCacheBytes?: number;
}

export const demoDefaults = { seed: 1, slowMs: 3000, pictureCacheBytes: 64 * 1024 * 1024 } as const;

const perPageDefault = 24;
const perPageMax = 100;
/** Search pages have no size in the request. */
const searchPageSize = 24;
const immutable = "public, max-age=31536000, immutable";

/**
 * The demo catalogue as a Fastify instance of its own, speaking the catalogue's protocol at the
 * catalogue's own paths, plus its pictures under /demo/. The server calls it in-process
 * (`inject`); it is never bound to a port by the server. Picture addresses are built from the
 * request's Host, which the caller sets to an address of its own.
 */
export function createDemoApp(options: DemoOptions): FastifyInstance {
  const seed = options.seed ?? demoDefaults.seed;
  const slowMs = options.slowMs ?? demoDefaults.slowMs;
  const catalogue = new DemoCatalogue(seed);
  const version = versionDocument(options.appVersion ?? ownAppVersion());
  // Encoded pictures, least recently used dropped first; one larger than the bound is not kept.
  const pictures = new LRUCache<string, Buffer>({
    maxSize: options.pictureCacheBytes ?? demoDefaults.pictureCacheBytes,
    sizeCalculation: (png) => png.length,
  });
  // Drawn off the server's thread; requests for a picture being drawn share its drawing.
  const painter = new PicturePainter();
  const drawing = new Map<string, Promise<Buffer>>();
  const cached = async (key: string, job: PictureJob): Promise<Buffer> => {
    const hit = pictures.get(key);
    if (hit) return hit;
    let pending = drawing.get(key);
    if (!pending) {
      pending = painter
        .draw(job)
        .then((png) => {
          pictures.set(key, png);
          return png;
        })
        .finally(() => drawing.delete(key));
      drawing.set(key, pending);
    }
    return pending;
  };

  const app = Fastify({ logger: false });
  app.addHook("onClose", () => painter.close());
  // Bodies are read by hand: the hot-words request has none, whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  /** A catalogue POST route: fault fixtures first, then the real answer. */
  const operation = (
    path: string,
    name: Operation,
    faultKey: { key: keyof DemoFaultKeys; field: string },
    answer: (body: JsonRecord, links: DemoLinks) => DemoAnswer,
  ) => {
    app.post(path, async (request, reply) => {
      const body = readBody(request.body);
      const links = { origin: originOf(request), catalogue };
      const fault = body && findFault(faultKey.key, body[faultKey.field]);
      const result =
        body === undefined
          ? badRequest()
          : fault
            ? await faultAnswer(fault, name, links, slowMs)
            : answer(body, links);
      return reply.code(result.status).type(result.type).send(result.body);
    });
  };

  operation("/brisel/comic/list/", "list", { key: "aid", field: "aid" }, (body, links) => {
    const perPage = Math.min(perPageMax, Math.max(1, integer(body.per_page) ?? perPageDefault));
    return ok(comicPage(catalogue.area(integer(body.aid) ?? 0), pageOf(body), perPage, links));
  });

  operation(
    "/brisel/comic/search/do/",
    "search",
    { key: "searchKey", field: "key" },
    (body, links) => {
      const key = typeof body.key === "string" ? body.key.trim() : "";
      return ok(comicPage(catalogue.search(key), pageOf(body), searchPageSize, links));
    },
  );

  operation(
    "/comic/detail/",
    "detail",
    { key: "comicUuid", field: "comic_uuid" },
    (body, links) => {
      const comic =
        typeof body.comic_uuid === "string" ? catalogue.comicByUuid(body.comic_uuid) : undefined;
      return comic ? ok(comicDetail(comic, links)) : notFound();
    },
  );

  operation(
    "/chapter/detail/",
    "chapter",
    { key: "chapterId", field: "chapter_id" },
    (body, links) => {
      const found = catalogue.findChapter(integer(body.chapter_id) ?? 0);
      return found ? ok({ result: chapterContent(found.comic, found.chapter, links) }) : notFound();
    },
  );

  app.post("/brisel/comic/search/hot", async (_request, reply) => {
    const words = catalogue.hotKeywords();
    const resultList = words.map((keyword, i) => ({
      id: i + 1,
      keyword,
      sort: words.length - i,
      status: 1,
    }));
    const result = ok({ resultList, total: resultList.length });
    return reply.type(result.type).send(result.body);
  });

  // The update check: the service's endpoint and the mirrored copy answer the same document.
  for (const path of ["/brisel/update/", "/app_version.json"]) {
    app.get(path, async (_request, reply) =>
      reply.header("cache-control", "no-cache").send(version),
    );
  }

  app.register(async (scope) => {
    // Like the real picture hosts, the demo answers only requests that come from the app.
    scope.addHook("onRequest", async (request, reply) => {
      if (request.headers.referer !== options.referer) {
        await reply.code(403).type("text/plain; charset=utf-8").send("Forbidden: wrong Referer\n");
      }
    });

    scope.get<{ Params: { seed: string; file: string } }>(
      "/demo/:seed/covers/:file",
      async (request, reply) => {
        const comicId =
          request.params.seed === String(seed) ? pngNumber(request.params.file) : undefined;
        const comic = comicId === undefined ? undefined : catalogue.comicById(comicId);
        if (!comic?.hasCover) return missingPicture(reply);
        const png = await cached(`cover/${comic.comicId}`, {
          kind: "cover",
          comicId: comic.comicId,
          hue: comic.hue,
        });
        return reply.header("cache-control", immutable).type("image/png").send(png);
      },
    );

    scope.get<{ Params: { seed: string; chapterId: string; file: string } }>(
      "/demo/:seed/pictures/:chapterId/:file",
      async (request, reply) => {
        const { params } = request;
        const found =
          params.seed === String(seed)
            ? catalogue.findChapter(Number(params.chapterId))
            : undefined;
        const page = pngNumber(params.file) ?? 0;
        const size = found && catalogue.pages(found.comic, found.chapter)[page - 1];
        if (!found || !size) return missingPicture(reply);
        const { comic, chapter } = found;
        const png = await cached(`page/${chapter.chapterId}/${page}`, {
          kind: comic.layout === "strip" ? "strip" : "page",
          ...size,
          label: { comicId: comic.comicId, chapter: chapter.number, page, hue: comic.hue },
        });
        return reply.header("cache-control", immutable).type("image/png").send(png);
      },
    );

    scope.get<{ Params: { file: string } }>(
      "/demo/faults/chunked/:file",
      async (request, reply) => {
        const page = pngNumber(request.params.file) ?? 0;
        if (page > chunkedPictureCount) return missingPicture(reply);
        const png = await cached(`chunked/${page}`, {
          kind: "page",
          width: 800,
          height: 1200,
          label: { comicId: 0, chapter: 1, page, hue: 0 },
        });
        // A stream has no length up front, so Node sends it chunked, without Content-Length.
        return reply
          .header("cache-control", "no-store")
          .type("image/png")
          .send(Readable.from([png]));
      },
    );
  });

  return app;
}

/** The request's JSON object; `{}` for an empty body; undefined when it is not a JSON object. */
function readBody(raw: unknown): JsonRecord | undefined {
  if (raw === undefined || raw === null || raw === "") return {};
  if (typeof raw !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as JsonRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

function integer(value: unknown): number | undefined {
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** `page` from 1; anything else reads as the first page. */
function pageOf(body: JsonRecord): number {
  return Math.max(1, integer(body.page) ?? 1);
}

/** The origin picture addresses are built on; only a plain host[:port] is taken from Host. */
function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? "";
  const plain = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(host);
  return `http://${plain ? host : "localhost"}`;
}

function missingPicture(reply: FastifyReply): FastifyReply {
  return reply.code(404).type("text/plain; charset=utf-8").send("No such picture\n");
}

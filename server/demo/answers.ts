import { setTimeout as sleep } from "node:timers/promises";
import { LosslessNumber, stringify } from "lossless-json";
import { type DemoFaultName, demoFaults } from "./faults";
import { chapterContent, comicDetail, comicPage, type DemoLinks, type JsonRecord } from "./models";
import { chunkedPicturePath } from "./paths";

/** What the demo sends back for a catalogue request. */
export interface DemoAnswer {
  status: number;
  type: string;
  body: string;
}

/** The catalogue operations, each named by what it answers. */
export type Operation = "list" | "search" | "detail" | "chapter";

const jsonType = "application/json; charset=utf-8";
/** How many pictures the chunked-pictures chapter has. */
export const chunkedPictureCount = 3;

/**
 * JSON text of `value`. lossless-json writes a LosslessNumber as given, which is how the
 * integerAsFraction fixture gets its `12.0`: JSON.stringify would print 12.
 */
export function json(value: unknown, status = 200): DemoAnswer {
  return { status, type: jsonType, body: stringify(value) ?? "null" };
}

/** The success envelope. */
export function ok(data: unknown): DemoAnswer {
  return json({ code: 2000, data });
}

/** The envelope for a uuid or chapter id the catalogue does not know. */
export function notFound(): DemoAnswer {
  return json({ code: 404, data: null });
}

/** A body that is not a JSON object (or empty). */
export function badRequest(): DemoAnswer {
  return json({ code: 400, data: null }, 400);
}

/** What fault fixture `fault` answers to `operation`; see faults.ts for the keys. */
export async function faultAnswer(
  fault: DemoFaultName,
  operation: Operation,
  links: DemoLinks,
  slowMs: number,
): Promise<DemoAnswer> {
  const data = sampleData(operation, links);
  switch (fault) {
    case "codeMinus2":
      return json({ code: -2, data: null });
    case "code19998":
      return json({ code: 19998, data: null });
    case "code1":
      // A well-formed `data` under a failure code: the app must not read it.
      return json({ code: 1, data });
    case "http500":
      return json({ code: -2 }, 500);
    case "notJson":
      return { status: 200, type: "text/plain; charset=utf-8", body: "服务器维护中，请稍后再试" };
    case "jsonArray":
      return json([{ code: 2000, data }]);
    case "integerAsString":
      setIntegerField(operation, data, "12");
      return ok(data);
    case "integerAsFraction":
      setIntegerField(operation, data, new LosslessNumber("12.0"));
      return ok(data);
    case "slow":
      await sleep(slowMs);
      return ok(data);
    case "missingTitle":
      delete record(data.result).comicTitle;
      return ok(data);
    case "chunkedPictures":
      return ok(chunkedPicturesData(operation, links));
  }
}

/** A well-formed answer for the fixtures that return one (slow, mistyped fields). */
function sampleData(operation: Operation, links: DemoLinks): JsonRecord {
  const { catalogue } = links;
  const comic = catalogue.area(1)[0];
  if (comic === undefined) throw new Error("the demo catalogue has no comics");
  switch (operation) {
    case "list":
      return comicPage(catalogue.area(1), 1, 24, links);
    case "search":
      return comicPage(catalogue.search(comic.title), 1, 24, links);
    case "detail":
      return comicDetail(comic, links);
    case "chapter":
      return { result: chapterContent(comic, catalogue.chapter(comic, 1), links) };
  }
}

/** Writes a wrong value into an integer field of the answer. */
function setIntegerField(operation: Operation, data: JsonRecord, value: unknown): void {
  if (operation === "list" || operation === "search") {
    record((data.resultList as unknown[])[0]).comicId = value;
  } else if (operation === "detail") {
    record(data.result).comicId = value;
  } else {
    record(data.result).next_chap = value;
  }
}

/** A one-chapter comic whose pictures are sent without a Content-Length. */
function chunkedPicturesData(operation: Operation, links: DemoLinks): JsonRecord {
  const { chapterId, comicUuid } = demoFaults.chunkedPictures;
  const title = "第1话 分块传输";
  if (operation === "chapter") {
    const pics = Array.from({ length: chunkedPictureCount }, (_, i) => ({
      img_url: `${links.origin}${chunkedPicturePath(i + 1)}`,
    }));
    return { result: { next_chap: null, pics, pre_chap: null, title } };
  }
  const sample = sampleData("detail", links);
  const result: JsonRecord = { ...record(sample.result), comicUuid, comicTitle: "没有长度的图片" };
  const chapter = { chapterId, comicId: result.comicId, chapterTitle: title, chapterOrder: 1 };
  return { chapters: [chapter], recommends: [], result };
}

function record(value: unknown): JsonRecord {
  if (typeof value !== "object" || value === null) throw new TypeError("not a record");
  return value as JsonRecord;
}

/*
 * Checks that the catalogue models survive a trip from JSON text to typed objects and back, and
 * that bad input is refused with an exact message. Two sample texts serve as both input and
 * expected output, so they must match the field tables key for key. The remaining cases pin down
 * empty fields, error paths, text forms and key order, all of which come from the one field table
 * each model declares.
 */
import { describe, expect, it } from "vitest";
import {
  ComicChapterPicModel,
  ComicChapterResultModel,
  ComicDetailModel,
  ComicDetailRecommendModel,
  ComicDetailResultModel,
  ComicHotSearchItemModel,
  ComicHotSearchModel,
  ComicListItemModel,
  ComicListModel,
} from "@/models/comic";

/** A list comic with every field, in the service's key order. */
const comicText =
  '{"comicId":12,"comicUuid":"u-12","catId":3,"countryId":1,"comicTitle":"海贼王",' +
  '"comicFtitle":"One Piece","comicDes":"冒险","comicTitlepic":"https://img.example/12.jpg",' +
  '"comicCtime":1700000000,"comicUtime":1734650000,"comicLastChapid":998,' +
  '"comicLastChaptitle":"第1100话","comicFinish":0,"comicClick":52000,"comicTags":"热血,冒险",' +
  '"comicAuthor":"尾田荣一郎"}';

/**
 * Empty fields are spelled out as null because `toMap` writes every key of the table; leaving one
 * out here would make the round trip differ from its input. `comicIntro` stands between
 * `comicFtitle` and `comicDes`, where the detail's table inserts it.
 */
const detailText =
  '{"chapters":[{"chapterId":7,"comicId":12,"chapterTitle":"第1话","chapterSeotitle":"s",' +
  '"chapterUtime":1734650000,"chapterOrder":1,"chapterType":0}],' +
  `"recommends":[${comicText}],` +
  '"result":{"comicId":12,"comicUuid":"u-12","catId":3,"countryId":1,"comicTitle":"海贼王",' +
  '"comicFtitle":null,"comicIntro":"简介","comicDes":"冒险","comicTitlepic":null,' +
  '"comicCtime":null,"comicUtime":1734650000,"comicLastChapid":null,"comicLastChaptitle":null,' +
  '"comicFinish":1,"comicClick":52000,"comicTags":null,"comicAuthor":null}}';

describe("catalogue models", () => {
  it("read every field and write the same JSON text back", () => {
    const page = ComicListModel.fromJson(`{"resultList":[${comicText}],"total":1}`);
    expect(page.resultList?.[0]).toBeInstanceOf(ComicListItemModel);
    expect(page.resultList?.[0]).toMatchObject({ comicId: 12, comicTitle: "海贼王" });
    // Comparing text rather than objects makes key order count, which `toEqual` would ignore.
    expect(page.toJson()).toBe(`{"resultList":[${comicText}],"total":1}`);

    const detail = ComicDetailModel.fromJson(detailText);
    expect(detail.result).toBeInstanceOf(ComicDetailResultModel);
    expect(detail.recommends?.[0]).toBeInstanceOf(ComicDetailRecommendModel);
    expect(detail.chapters?.[0]).toMatchObject({ chapterId: 7, chapterOrder: 1 });
    expect(detail.toJson()).toBe(detailText);
  });

  // `readField` gives null for a missing key and for a null one, while `[]` stays a list of no
  // elements, so callers can tell "not sent" from "none".
  it("read missing and null keys as empty fields, empty arrays as empty lists", () => {
    expect(ComicListModel.fromJson('{"resultList": [], "total": 0}')).toMatchObject({
      resultList: [],
      total: 0,
    });
    expect(ComicListModel.fromJson('{"total": 3}')).toMatchObject({ resultList: null, total: 3 });
    expect(ComicDetailModel.fromJson('{"result": null}').result).toBeNull();
    expect(ComicChapterResultModel.fromJson('{"pics": []}')).toMatchObject({
      nextChap: null,
      pics: [],
      preChap: null,
      title: null,
    });
  });

  // Each row holds a name, a deferred read and the full message. 12.0 must fail although plain
  // `JSON.parse` would turn it into 12, so the decoder has to keep the written form.
  // 12345678901234567890 exceeds the safe range, which ends at 9007199254740991, and gets its own
  // wording. The path starts at the innermost model: a bad `img_url` in the second picture reports
  // `ComicChapterPicModel.imgUrl`, and an index such as `resultList[1]` appears only when the
  // element itself is no object.
  it.each<[string, () => unknown, string]>([
    [
      "an integer written with a fraction",
      () => ComicListModel.fromJson('{"resultList":[{"comicId":12.0}]}'),
      "ComicListItemModel.comicId: expected an integer, got 12.0",
    ],
    [
      "an integer as text",
      () => ComicListModel.fromJson('{"resultList":[{"comicId":"12"}]}'),
      'ComicListItemModel.comicId: expected an integer, got "12"',
    ],
    [
      "an integer beyond the safe range",
      () => ComicChapterResultModel.fromJson('{"next_chap":12345678901234567890}'),
      "ComicChapterResultModel.nextChap: expected a safe integer, got 12345678901234567890",
    ],
    [
      "a number as text",
      () => ComicHotSearchModel.fromJson('{"resultList":[{"id":1,"keyword":5}]}'),
      "ComicHotSearchItemModel.keyword: expected a text, got 5",
    ],
    [
      "a list element that is a number",
      () => ComicListModel.fromJson('{"resultList":[{"comicId":1},5]}'),
      "ComicListModel.resultList[1]: expected an object, got 5",
    ],
    [
      "an object where a list belongs",
      () => ComicDetailModel.fromJson('{"chapters":{"chapterId":1}}'),
      'ComicDetailModel.chapters: expected a list, got {"chapterId":1}',
    ],
    [
      "a list where an object belongs",
      () => ComicDetailModel.fromJson('{"result":[]}'),
      "ComicDetailModel.result: expected an object, got []",
    ],
    [
      "a detail result without a title",
      () => ComicDetailModel.fromJson('{"result":{"comicId":1}}'),
      "ComicDetailResultModel.comicTitle: required but missing",
    ],
    [
      "a detail result with a null title",
      () => ComicDetailModel.fromJson('{"result":{"comicTitle":null}}'),
      "ComicDetailResultModel.comicTitle: required but null",
    ],
    [
      "a deep mismatch",
      () => ComicChapterResultModel.fromJson('{"pics":[{"img_url":"a"},{"img_url":["b"]}]}'),
      'ComicChapterPicModel.imgUrl: expected a text, got ["b"]',
    ],
    [
      "JSON that is not an object",
      () => ComicListModel.fromJson("[]"),
      "ComicListModel: expected an object, got []",
    ],
  ])("fail the whole read on %s", (_, read, message) => {
    // An error object makes `toThrow` compare the whole message; a plain string would accept a
    // mere part of it.
    expect(read).toThrow(new TypeError(message));
  });

  it("write their text forms with the labels and in table order", () => {
    // The text form is headed by the label, not the class name, and two item models share the
    // label "ResultList".
    expect(ComicHotSearchItemModel.fromMap({ id: 1, keyword: "k" }).toString()).toBe(
      "ResultList(id: 1, keyword: k, sort: null, status: null)",
    );
    // Built in code from one field: the constructor fills the other fifteen with null, so none is
    // left undefined.
    expect(new ComicListItemModel({ comicTitle: "X" }).toString()).toBe(
      "ResultList(comicId: null, comicUuid: null, catId: null, countryId: null, comicTitle: X, " +
        "comicFtitle: null, comicDes: null, comicTitlepic: null, comicCtime: null, " +
        "comicUtime: null, comicLastChapid: null, comicLastChaptitle: null, comicFinish: null, " +
        "comicClick: null, comicTags: null, comicAuthor: null)",
    );
    // The text form uses field names (`nextChap`), not JSON keys (`next_chap`), and each picture
    // prints itself through its own `toString`.
    expect(
      ComicChapterResultModel.fromJson(
        '{"next_chap":8,"pics":[{"img_url":"a"},{"img_url":"b"}],"title":"第1话"}',
      ).toString(),
    ).toBe(
      "Result(nextChap: 8, pics: [Pic(imgUrl: a), Pic(imgUrl: b)], preChap: null, title: 第1话)",
    );
    // The pattern is anchored at both ends and skips the middle fields, but still fixes the order
    // of the three parts and the place of `comicIntro` after `comicFtitle`.
    expect(ComicDetailModel.fromJson(detailText).toString()).toMatch(
      /^ComicDetailModel\(chapters: \[Chapter\(chapterId: 7, .*\)\], recommends: \[Recommend\(comicId: 12, .*\)\], result: Result\(comicId: 12, .*comicFtitle: null, comicIntro: 简介, .*\)\)$/,
    );
    expect(ComicListModel.fromJson('{"resultList":[]}').toString()).toBe(
      "ComicListModel(resultList: [], total: null)",
    );
  });

  it("write every key in table order, empty fields as null", () => {
    expect(ComicChapterPicModel.fromMap({ img_url: "a" }).toMap()).toEqual({ img_url: "a" });
    // An empty object is a valid chapter result because none of its fields is required.
    expect(ComicChapterResultModel.fromJson("{}").toJson()).toBe(
      '{"next_chap":null,"pics":null,"pre_chap":null,"title":null}',
    );
    // `result` is left out of `empty()` and becomes null, so the title required inside a result is
    // not asked for.
    expect(ComicDetailModel.empty().toJson()).toBe('{"chapters":[],"recommends":[],"result":null}');
    const listKeys = Object.keys(new ComicListItemModel({}).toMap());
    expect(Object.keys(new ComicDetailRecommendModel({}).toMap())).toEqual(listKeys);
    // The first six keys end with `comicFtitle`, so the introduction is the seventh of seventeen.
    // `comicTitle` is declared again as required after the spread, yet keeps its fifth place,
    // because overriding a key in an object literal does not move it.
    expect(Object.keys(new ComicDetailResultModel({ comicTitle: "t" }).toMap())).toEqual([
      ...listKeys.slice(0, 6),
      "comicIntro",
      ...listKeys.slice(6),
    ]);
  });
});

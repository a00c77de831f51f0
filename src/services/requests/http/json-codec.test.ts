/*
 * Pins down what the rest of the HTTP code relies on in the codec: decoding and encoding again
 * gives back the same compact text, numbers keep their exact spelling or digits, and whatever is
 * not a JSON object is turned away with a `TypeError`.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, JsonFraction, requireJsonObject } from "./json-codec";

describe("JSON codec", () => {
  it("keeps integers as numbers and fractions as their lexeme", () => {
    const value = decodeJson('{"a": 12, "b": 12.0, "c": -1.5e3, "d": [0, 2.50]}');
    expect(value).toEqual({
      a: 12,
      b: new JsonFraction(12, "12.0"),
      c: new JsonFraction(-1500, "-1.5e3"),
      d: [0, new JsonFraction(2.5, "2.50")],
    });
  });

  it("keeps integers beyond the safe range exactly, as bigint", () => {
    // 9007199254740991 is 2^53 − 1, the last integer decoded as a `number`; the longer id would
    // lose digits as one, so it becomes a `bigint`.
    const text = '{"id":12345678901234567890,"max":9007199254740991}';
    expect(decodeJson(text)).toEqual({ id: 12345678901234567890n, max: 9007199254740991 });
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("round-trips text exactly: key order, lexemes, nested values", () => {
    const text = '{"z":1,"a":[1.0,"x",null,true],"m":{"y":2.000,"b":{}},"aid":3}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it("writes insertion order and indents on request", () => {
    expect(encodeJson({ aid: 1, page: 1, per_page: 24 })).toBe('{"aid":1,"page":1,"per_page":24}');
    expect(encodeJson({ a: [1] }, 2)).toBe('{\n  "a": [\n    1\n  ]\n}');
  });

  // A plain assignment to this key would replace the object's prototype, and `comicTitle` would
  // then be readable as an inherited field.
  it("stores __proto__ as an ordinary key", () => {
    const value = requireJsonObject("v", decodeJson('{"__proto__": {"comicTitle": "x"}}'));
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__"]);
  });

  it.each(["", "{", "{'a':1}", '{"a":1,"a":2}', "12 13"])("rejects %j", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // The fraction is the subtle case: `JsonFraction` is an object to `typeof`, so it has to be
  // excluded by its class.
  it.each([[[1]], ["x"], [null], [new JsonFraction(1, "1.0")]])(
    "requireJsonObject rejects %j",
    (value) => {
      expect(() => requireJsonObject("data", value)).toThrow(TypeError);
    },
  );
});

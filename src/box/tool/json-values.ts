import { parse } from "lossless-json";
import {
  BoxDouble,
  type BoxKey,
  type BoxValue,
  DateTime,
  type FieldKind,
  fieldValueFits,
} from "@/box";
import { checkKey } from "@/box/frame";

/*
 * Box values as JSON, for the box tool. JSON has no tags, so every value whose kind JSON
 * cannot tell apart is an object with one "$" member:
 *   null, booleans, strings, ints      as themselves (ints must be safe integers)
 *   doubles with a fraction            as JSON numbers
 *   whole doubles                      {"$double": 2} ("NaN", "Infinity", "-Infinity", "-0" as text)
 *   date-times                         {"$datetime": MS, "utc": BOOL}
 *   big integers                       {"$bigint": "123"}
 *   bytes                              {"$bytes": "<base64>"}
 *   lists                              arrays
 *   maps                               {"$map": [[K, V], ...]}
 *   records                            {"$type": "ComicHistory", field: value, ...}
 * Writing a value and reading it back gives the same value with the same tags, as long as
 * the box was read with `exactDoubles`.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A record type the tool can read and write: what `RecordAdapter` offers, without its typing. */
export interface JsonRecordType {
  readonly typeName: string;
  readonly type: abstract new (...args: never[]) => object;
  readonly fields: readonly {
    readonly name: string;
    readonly kind: FieldKind;
    /** What the field reads as when a record has none (it came after the record type). */
    readonly missing?: unknown;
  }[];
  create(values: Record<string, unknown>): object;
}

/** JSON that does not describe a box value or key; the message says what was expected. */
export class JsonValueError extends Error {
  override name = "JsonValueError";
}

const MAX_INT_KEY = 0xffff_ffff;
/** The store writes a big integer's decimal text behind a one-byte length. */
const MAX_BIG_INT_DIGITS = 255;
const SPECIAL_DOUBLES: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  "-Infinity": Number.NEGATIVE_INFINITY,
  "-0": -0,
};

export function keyToJson(key: BoxKey): Json {
  return key;
}

/** A JSON integer is an integer key, a JSON string a string key. */
export function keyFromJson(json: unknown): BoxKey {
  if (typeof json === "number" && Number.isInteger(json)) {
    if (json < 0 || json > MAX_INT_KEY) {
      throw new JsonValueError(`integer keys run from 0 to ${MAX_INT_KEY}, not ${json}`);
    }
    return json;
  }
  if (typeof json === "string") {
    try {
      checkKey(json);
    } catch (error) {
      throw new JsonValueError((error as Error).message);
    }
    return json;
  }
  throw new JsonValueError(`a key is an integer or a string, not ${describe(json)}`);
}

/**
 * `JSON.parse`, except that a number a double cannot hold is refused: JSON.parse would turn
 * 1e400 into Infinity and 1e-400 into 0 without a word.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, checkedNumber);
  } catch (error) {
    if (error instanceof JsonValueError) throw error;
    throw new JsonValueError(`not valid JSON: ${(error as Error).message}`);
  }
}

function checkedNumber(lexeme: string): number {
  const value = Number(lexeme);
  const digits = lexeme.split(/[eE]/)[0];
  if (!Number.isFinite(value) || (value === 0 && /[1-9]/.test(digits))) {
    throw new JsonValueError(
      `number ${lexeme} is out of the range of a double; write {"$double": "Infinity"}, {"$double": "-Infinity"} or 0 if that is meant`,
    );
  }
  return value;
}

export class JsonValues {
  private readonly byName: Map<string, JsonRecordType>;

  constructor(private readonly recordTypes: readonly JsonRecordType[]) {
    this.byName = new Map(recordTypes.map((type) => [type.typeName, type]));
  }

  toJson(value: BoxValue): Json {
    if (value === null || typeof value === "boolean" || typeof value === "string") return value;
    if (typeof value === "number") return Number.isInteger(value) ? value : doubleToJson(value);
    if (typeof value === "bigint") return { $bigint: value.toString() };
    if (value instanceof BoxDouble) return doubleToJson(value.value);
    if (value instanceof DateTime) {
      return { $datetime: value.millisecondsSinceEpoch, utc: value.isUtc };
    }
    if (value instanceof Uint8Array) {
      return {
        $bytes: Buffer.from(value.buffer, value.byteOffset, value.length).toString("base64"),
      };
    }
    if (Array.isArray(value)) return value.map((item) => this.toJson(item));
    if (value instanceof Map) {
      return { $map: [...value].map(([key, item]) => [this.toJson(key), this.toJson(item)]) };
    }
    const type = this.recordTypes.find((candidate) => value instanceof candidate.type);
    if (!type) {
      throw new JsonValueError(`no JSON form for a value of type ${value.constructor?.name}`);
    }
    const json: Record<string, Json> = { $type: type.typeName };
    const fields = value as Record<string, BoxValue>;
    for (const field of type.fields) json[field.name] = this.toJson(fields[field.name]);
    return json;
  }

  /** The box value `json` stands for; `at` names where it sits, for error messages. */
  fromJson(json: unknown, at = ""): BoxValue {
    if (json === null || typeof json === "boolean") return json;
    if (typeof json === "string") {
      // Stored as UTF-8, a lone surrogate would come back as U+FFFD: refused, as in keys.
      if (!json.isWellFormed()) fail(at, `text ${describe(json)} holds a lone surrogate`);
      return json;
    }
    if (typeof json === "number") {
      if (Number.isInteger(json) && !Number.isSafeInteger(json)) {
        fail(
          at,
          `integer ${json} is beyond 2^53, where JSON numbers lose digits; use {"$bigint": "…"} or {"$double": …}`,
        );
      }
      return json;
    }
    if (Array.isArray(json)) return json.map((item, i) => this.fromJson(item, `${at}[${i}]`));
    if (typeof json !== "object") fail(at, `expected a JSON value, got ${typeof json}`);
    const object = json as Record<string, unknown>;
    const members = Object.keys(object);
    if ("$type" in object) return this.recordFromJson(object, at);
    const form = members.length > 0 ? members[0] : "";
    switch (form) {
      case "$double":
        expectMembers(object, ["$double"], at);
        return doubleFromJson(object.$double, `${at}.$double`);
      case "$datetime":
      case "utc":
        expectMembers(object, ["$datetime", "utc"], at);
        return dateTimeFromJson(object, at);
      case "$bigint":
        expectMembers(object, ["$bigint"], at);
        return bigIntFromJson(object.$bigint, `${at}.$bigint`);
      case "$bytes":
        expectMembers(object, ["$bytes"], at);
        return bytesFromJson(object.$bytes, `${at}.$bytes`);
      case "$map":
        expectMembers(object, ["$map"], at);
        return this.mapFromJson(object.$map, `${at}.$map`);
      default:
        return fail(
          at,
          `expected {"$double": …}, {"$datetime": …, "utc": …}, {"$bigint": "…"}, {"$bytes": "…"}, {"$map": […]} or a record {"$type": ${this.typeNames()}, …}, got ${describe(json)}`,
        );
    }
  }

  private mapFromJson(json: unknown, at: string): Map<BoxValue, BoxValue> {
    if (!Array.isArray(json)) fail(at, `expected an array of [key, value] pairs`);
    const map = new Map<BoxValue, BoxValue>();
    json.forEach((pair: unknown, i) => {
      if (!Array.isArray(pair) || pair.length !== 2) {
        fail(`${at}[${i}]`, `expected a [key, value] pair, got ${describe(pair)}`);
      }
      map.set(this.fromJson(pair[0], `${at}[${i}][0]`), this.fromJson(pair[1], `${at}[${i}][1]`));
    });
    return map;
  }

  private recordFromJson(json: Record<string, unknown>, at: string): object {
    const type = typeof json.$type === "string" ? this.byName.get(json.$type) : undefined;
    if (!type) fail(`${at}.$type`, `expected ${this.typeNames()}, got ${describe(json.$type)}`);
    const names = new Set(type.fields.map((field) => field.name));
    for (const member of Object.keys(json)) {
      if (member !== "$type" && !names.has(member)) {
        fail(at, `${type.typeName} has no field "${member}" (fields: ${[...names].join(", ")})`);
      }
    }
    const values: Record<string, unknown> = {};
    for (const field of type.fields) {
      if (!Object.hasOwn(json, field.name)) {
        if (field.missing === undefined) fail(at, `${type.typeName}.${field.name} is missing`);
        values[field.name] = field.missing;
        continue;
      }
      const value = this.fromJson(json[field.name], `${at}.${field.name}`);
      if (!fieldValueFits(field.kind, value)) {
        fail(
          `${at}.${field.name}`,
          `${type.typeName}.${field.name} must be ${KIND_NAMES[field.kind]}, got ${describe(json[field.name])}`,
        );
      }
      values[field.name] = field.kind === "double" ? Number(value) : value;
    }
    return type.create(values);
  }

  private typeNames(): string {
    return this.recordTypes.map((type) => `"${type.typeName}"`).join(" | ");
  }
}

const KIND_NAMES: Record<FieldKind, string> = {
  string: "a string",
  int: "an integer",
  double: "a finite number",
  dateTime: 'a date-time {"$datetime": MS, "utc": BOOL}',
  intList: "a list of integers",
};

/** Fractions stay plain JSON numbers; everything JSON would read as an int is tagged. */
function doubleToJson(value: number): Json {
  if (Number.isNaN(value)) return { $double: "NaN" };
  if (!Number.isFinite(value)) return { $double: value > 0 ? "Infinity" : "-Infinity" };
  if (Object.is(value, -0)) return { $double: "-0" };
  return Number.isInteger(value) ? { $double: value } : value;
}

function doubleFromJson(json: unknown, at: string): BoxDouble {
  if (typeof json === "number") return new BoxDouble(json);
  if (typeof json === "string" && Object.hasOwn(SPECIAL_DOUBLES, json)) {
    return new BoxDouble(SPECIAL_DOUBLES[json]);
  }
  return fail(
    at,
    `expected a number or "NaN", "Infinity", "-Infinity", "-0", got ${describe(json)}`,
  );
}

function dateTimeFromJson(json: Record<string, unknown>, at: string): DateTime {
  const { $datetime: ms, utc } = json;
  if (typeof ms !== "number" || !Number.isSafeInteger(ms)) {
    fail(`${at}.$datetime`, `expected whole milliseconds since 1970, got ${describe(ms)}`);
  }
  if (typeof utc !== "boolean") fail(`${at}.utc`, `expected true or false, got ${describe(utc)}`);
  try {
    return new DateTime(ms, utc);
  } catch (error) {
    return fail(`${at}.$datetime`, (error as Error).message);
  }
}

function bigIntFromJson(json: unknown, at: string): bigint {
  if (typeof json !== "string" || !/^-?\d+$/.test(json)) {
    fail(at, `expected the decimal digits of an integer as a string, got ${describe(json)}`);
  }
  const value = BigInt(json);
  if (value.toString().length > MAX_BIG_INT_DIGITS) {
    fail(at, `big integers are limited to ${MAX_BIG_INT_DIGITS} characters`);
  }
  return value;
}

function bytesFromJson(json: unknown, at: string): Uint8Array {
  if (typeof json === "string") {
    const bytes = Buffer.from(json, "base64");
    // Node skips characters that are not base64; only text that encodes back is accepted.
    if (bytes.toString("base64") === json) return new Uint8Array(bytes);
  }
  return fail(at, `expected base64 text, got ${describe(json)}`);
}

function expectMembers(json: Record<string, unknown>, members: readonly string[], at: string) {
  const actual = Object.keys(json);
  if (actual.length !== members.length || !members.every((name) => Object.hasOwn(json, name))) {
    fail(at, `expected exactly the members ${members.join(", ")}, got ${actual.join(", ")}`);
  }
}

function fail(at: string, message: string): never {
  throw new JsonValueError(at ? `at ${at}: ${message}` : message);
}

function describe(json: unknown): string {
  if (json === undefined) return "nothing";
  const text = JSON.stringify(json);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

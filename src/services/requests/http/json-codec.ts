import { isInteger, isSafeNumber, parse, stringify } from "lossless-json";

/**
 * A JSON number written with a fraction or an exponent ("12.0", "1e3"). `JSON.parse` would turn
 * "12.0" into the integer 12; keeping the lexeme lets integer fields reject it and lets the
 * number be written back exactly as it arrived.
 */
export class JsonFraction {
  constructor(
    readonly value: number,
    readonly lexeme: string,
  ) {}

  toString(): string {
    return this.lexeme;
  }
}

/**
 * A decoded JSON value. Integer lexemes become `number`, or `bigint` beyond ±(2^53 − 1) so that
 * no digit is lost; every other number becomes a `JsonFraction`.
 */
export type JsonValue =
  null | boolean | number | bigint | string | JsonFraction | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

function decodeNumber(lexeme: string): number | bigint | JsonFraction {
  if (!isInteger(lexeme)) return new JsonFraction(Number(lexeme), lexeme);
  return isSafeNumber(lexeme) ? Number(lexeme) : BigInt(lexeme);
}

/**
 * Decodes JSON text. Throws a SyntaxError for text that is not JSON, and also for an object that
 * repeats a key with a different value, since which of the two counts is ambiguous.
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, decodeNumber) as JsonValue;
}

const fractionWriter = {
  test: (value: unknown) => value instanceof JsonFraction,
  stringify: (value: unknown) => (value as JsonFraction).lexeme,
};

/**
 * Encodes a value as JSON text: object keys in the object's own order (insertion order, except
 * that JavaScript puts integer-like keys such as "7" first; the service's keys are all names), a
 * `JsonFraction` as its original lexeme, a `bigint` in decimal. `indent` pretty-prints with that
 * many spaces.
 */
export function encodeJson(value: JsonValue, indent?: number): string {
  const text = stringify(value, null, indent, [fractionWriter]);
  if (text === undefined) throw new TypeError(`not a JSON value: ${String(value)}`);
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonFraction)
  );
}

/** `value` as a JSON object; anything else fails with a TypeError that names `where`. */
export function requireJsonObject(where: string, value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`${where}: expected an object, got ${describeJson(value)}`);
  }
  return value;
}

/** A short form of a value for error messages: its JSON text, cut after 60 characters. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return "nothing";
  const text = encodeJson(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

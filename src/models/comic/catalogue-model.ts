import {
  decodeJson,
  describeJson,
  encodeJson,
  type JsonObject,
  type JsonValue,
  requireJsonObject,
} from "@/services/requests/http/json-codec";

/**
 * The catalogue models are plain records described by a field table: each model lists its fields
 * once (JSON key, kind, whether required), in the service's order, and reading, writing and the
 * text form all walk that table.
 */

/** What every catalogue model offers; list and object fields hold values of this shape. */
export interface CatalogueRecord {
  toMap(): JsonObject;
  toJson(): string;
  toString(): string;
}

/** A model class as a list or object field refers to it. */
export interface RecordClass<T extends CatalogueRecord = CatalogueRecord> {
  new (init: never): T;
  fromMap(map: JsonObject): unknown;
}

interface FieldBase {
  readonly key: string;
  readonly required: boolean;
}

export interface IntField extends FieldBase {
  readonly kind: "int";
}

export interface TextField extends FieldBase {
  readonly kind: "text";
}

export interface ListField<T extends CatalogueRecord> extends FieldBase {
  readonly kind: "list";
  readonly of: RecordClass<T>;
}

export interface ObjectField<T extends CatalogueRecord> extends FieldBase {
  readonly kind: "object";
  readonly of: RecordClass<T>;
}

export type Field =
  IntField | TextField | ListField<CatalogueRecord> | ObjectField<CatalogueRecord>;

/** Field name to field, in the order of the JSON keys, `toMap` and the text form. */
export type FieldTable = Readonly<Record<string, Field>>;

export const int = (key: string): IntField => ({ kind: "int", key, required: false });

export const text = (key: string): TextField => ({ kind: "text", key, required: false });

export const listOf = <T extends CatalogueRecord>(
  of: RecordClass<T>,
  key: string,
): ListField<T> => ({
  kind: "list",
  key,
  of,
  required: false,
});

export const objectOf = <T extends CatalogueRecord>(
  of: RecordClass<T>,
  key: string,
): ObjectField<T> => ({ kind: "object", key, of, required: false });

/** A field whose key must be present and not null. */
export const required = <F extends Field>(field: F): F & { readonly required: true } => ({
  ...field,
  required: true,
});

type ValueOf<F> = F extends IntField
  ? number
  : F extends TextField
    ? string
    : F extends ListField<infer T>
      ? T[]
      : F extends ObjectField<infer T>
        ? T
        : never;

type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends { required: true } ? K : never;
}[keyof T];

/** The fields of a model value: empty ones hold null. */
export type FieldValues<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends { required: true } ? ValueOf<T[K]> : ValueOf<T[K]> | null;
};

/** What a model is built from in code: required fields must be given, the rest may be left out. */
export type FieldInit<T extends FieldTable> = { [K in RequiredKeys<T>]: ValueOf<T[K]> } & {
  [K in Exclude<keyof T, RequiredKeys<T>>]?: ValueOf<T[K]> | null;
};

export type CatalogueModel<T extends FieldTable> = FieldValues<T> & CatalogueRecord;

export interface CatalogueModelClass<T extends FieldTable> {
  new (init: FieldInit<T>): CatalogueModel<T>;
  /** Reads a value from a JSON object; a value of the wrong type anywhere fails with a TypeError. */
  fromMap<M>(this: new (init: FieldInit<T>) => M, map: JsonObject): M;
}

export interface CatalogueResponseClass<T extends FieldTable> extends CatalogueModelClass<T> {
  /** Decodes JSON text, requires an object and reads it with `fromMap`. */
  fromJson<M>(this: new (init: FieldInit<T>) => M, text: string): M;
}

/**
 * The base class of a model. `className` names the model in error messages (class names do not
 * survive minification); `label` heads its text form.
 */
export function catalogueModel<const T extends FieldTable>(
  className: string,
  label: string,
  fields: T,
): CatalogueModelClass<T> {
  return modelClass(className, label, Object.entries(fields)) as unknown as CatalogueModelClass<T>;
}

/** The base class of a model that a catalogue operation returns whole: adds `fromJson`. */
export function catalogueResponse<const T extends FieldTable>(
  className: string,
  label: string,
  fields: T,
): CatalogueResponseClass<T> {
  const entries = Object.entries(fields);
  class Response extends modelClass(className, label, entries) {
    static fromJson(text: string): Response {
      return new this(
        readFields(className, entries, requireJsonObject(className, decodeJson(text))),
      );
    }
  }
  return Response as unknown as CatalogueResponseClass<T>;
}

type FieldEntries = readonly [name: string, field: Field][];

type Construct<M> = new (init: Record<string, unknown>) => M;

/** The untyped class behind both: the public types above give it its fields. */
function modelClass(className: string, label: string, entries: FieldEntries) {
  return class Model implements CatalogueRecord {
    constructor(init: Record<string, unknown>) {
      for (const [name] of entries) Object.assign(this, { [name]: init[name] ?? null });
    }

    static fromMap<M extends Model>(this: Construct<M>, map: JsonObject): M {
      return new this(readFields(className, entries, map));
    }

    toMap(): JsonObject {
      const own = this as unknown as Record<string, unknown>;
      return Object.fromEntries(
        entries.map(([name, field]) => [field.key, writeField(field, own[name])]),
      );
    }

    toJson(): string {
      return encodeJson(this.toMap());
    }

    toString(): string {
      const own = this as unknown as Record<string, unknown>;
      return `${label}(${entries.map(([name]) => `${name}: ${textOf(own[name])}`).join(", ")})`;
    }
  };
}

function mismatch(where: string, expected: string, got: JsonValue): TypeError {
  return new TypeError(`${where}: expected ${expected}, got ${describeJson(got)}`);
}

function readFields(
  className: string,
  entries: FieldEntries,
  map: JsonObject,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of entries) {
    // Own keys only: a key inherited from Object.prototype is not in the JSON.
    const value = Object.hasOwn(map, field.key) ? map[field.key] : undefined;
    values[name] = readField(`${className}.${name}`, field, value);
  }
  return values;
}

function readField(where: string, field: Field, value: JsonValue | undefined): unknown {
  if (value === undefined || value === null) {
    if (field.required)
      throw new TypeError(`${where}: required but ${value === null ? "null" : "missing"}`);
    return null;
  }
  switch (field.kind) {
    case "int":
      if (typeof value === "number" && Number.isSafeInteger(value)) return value;
      throw mismatch(where, typeof value === "bigint" ? "a safe integer" : "an integer", value);
    case "text":
      if (typeof value === "string") return value;
      throw mismatch(where, "a text", value);
    case "list":
      if (!Array.isArray(value)) throw mismatch(where, "a list", value);
      return value.map((element, index) =>
        field.of.fromMap(requireJsonObject(`${where}[${index}]`, element)),
      );
    case "object":
      return field.of.fromMap(requireJsonObject(where, value));
  }
}

function writeField(field: Field, value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  switch (field.kind) {
    case "int":
    case "text":
      return value as JsonValue;
    case "list":
      return (value as CatalogueRecord[]).map((element) => element.toMap());
    case "object":
      return (value as CatalogueRecord).toMap();
  }
}

/** Null as "null", numbers in decimal, texts unquoted, models by their own text form. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  return String(value);
}

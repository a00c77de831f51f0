import {
  BoxError,
  BoxFormatError,
  type FieldKind,
  fieldKindTags,
  fieldValueFits,
  type TypeAdapter,
  type ValueReader,
  type ValueWriter,
} from "@/box";

export interface RecordField<R> {
  /** The number the field is stored under; fields are written in this order. */
  readonly number: number;
  readonly name: keyof R & string;
  readonly kind: FieldKind;
}

export interface RecordAdapter<R extends object> extends TypeAdapter<R> {
  readonly typeName: string;
  readonly fields: readonly RecordField<R>[];
  /**
   * Builds a record from values already checked against `fields`. It must not fail on them:
   * at open, superseded frames are only checked, never built.
   */
  create(values: Record<string, unknown>): R;
}

const KIND_NAMES: Record<FieldKind, string> = {
  string: "a string",
  int: "a whole number",
  dateTime: "a DateTime",
};

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return `a ${value.constructor?.name ?? "object"}`;
  return typeof value === "string" ? `the text ${JSON.stringify(value)}` : String(value);
}

/**
 * A record adapter from a table of numbered fields: a field count byte, then per field its
 * number and its tagged value. Unknown field numbers (from a later version) are read and
 * dropped; a missing or mistyped field fails the read.
 */
export function recordAdapter<R extends object>(definition: {
  typeId: number;
  typeName: string;
  type: abstract new (...args: never[]) => R;
  fields: readonly RecordField<R>[];
  create(values: Record<string, unknown>): R;
}): RecordAdapter<R> {
  const { fields, typeName } = definition;
  /** Where each field number stands in `fields`; -1 for numbers this type does not know. */
  const positionOf = new Int16Array(256).fill(-1);
  fields.forEach((field, position) => {
    positionOf[field.number] = position;
  });
  /** Whether the tag at `position * 256 + tag` fits the field at that position. */
  const fits = new Uint8Array(fields.length * 256);
  fields.forEach((field, position) => {
    for (const tag of fieldKindTags[field.kind]) fits[position * 256 + tag] = 1;
  });
  /**
   * The stored values in the order of `fields`, each checked against its field's kind, or with
   * `skip` only checked (`true` in place of each value).
   */
  function readFields(reader: ValueReader, skip: boolean): unknown[] {
    const count = reader.readByte();
    const values = new Array<unknown>(fields.length);
    for (let i = 0; i < count; i++) {
      const position = positionOf[reader.readByte()] as number;
      const tag = reader.peekTag();
      let value: unknown = true;
      if (skip) reader.skipValue();
      else value = reader.readValue();
      if (position === -1) continue;
      if (tag === undefined || fits[position * 256 + tag] === 0) {
        const field = fields[position] as RecordField<R>;
        throw new BoxFormatError(
          `${typeName}.${field.name}: stored value has tag ${tag}, not a ${field.kind}`,
        );
      }
      values[position] = value;
    }
    for (let position = 0; position < fields.length; position++) {
      if (values[position] === undefined) {
        throw new BoxFormatError(
          `${typeName}.${(fields[position] as RecordField<R>).name} is missing`,
        );
      }
    }
    return values;
  }
  return {
    ...definition,
    /**
     * Refuses a record whose fields do not fit their kinds, as reading would: a NaN page or a
     * fractional chapter id written here would make the whole box unreadable at the next open.
     */
    write(writer: ValueWriter, record: R): void {
      for (const field of fields) {
        const value = record[field.name];
        if (!fieldValueFits(field.kind, value)) {
          throw new BoxError(
            `${typeName}.${field.name} must be ${KIND_NAMES[field.kind]}, not ${describe(value)}; nothing was written`,
          );
        }
      }
      writer.writeByte(fields.length);
      for (const field of fields) {
        writer.writeByte(field.number);
        writer.writeValue(record[field.name] as never);
      }
    },
    read(reader: ValueReader): R {
      const values = readFields(reader, false);
      const named: Record<string, unknown> = {};
      fields.forEach((field, position) => {
        named[field.name] = values[position];
      });
      return definition.create(named);
    },
    /** `create` takes any values that fit `fields`, so checking them is all `read` could fail on. */
    skip(reader: ValueReader): void {
      readFields(reader, true);
    },
  };
}

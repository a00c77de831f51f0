import {
  BoxDouble,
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
  /**
   * What a record written before the field existed reads as. A field added to a stored record
   * type has one: the records already in the files keep reading.
   */
  readonly missing?: unknown;
}

export interface RecordAdapter<R extends object> extends TypeAdapter<R> {
  readonly typeName: string;
  readonly fields: readonly RecordField<R>[];
  /** Builds a record from values already checked against `fields`. */
  create(values: Record<string, unknown>): R;
}

const KIND_NAMES: Record<FieldKind, string> = {
  string: "a string",
  int: "a whole number",
  double: "a finite number",
  dateTime: "a DateTime",
  intList: "a list of whole numbers",
};

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") return `a ${value.constructor?.name ?? "object"}`;
  return typeof value === "string" ? `the text ${JSON.stringify(value)}` : String(value);
}

/**
 * A record adapter from a table of numbered fields: a field count byte, then per field its
 * number and its tagged value. Unknown field numbers (from a later version) are read and
 * dropped; a missing field reads as its `missing` value, and without one, like a mistyped
 * field, fails the read.
 */
export function recordAdapter<R extends object>(definition: {
  typeId: number;
  typeName: string;
  type: abstract new (...args: never[]) => R;
  fields: readonly RecordField<R>[];
  create(values: Record<string, unknown>): R;
}): RecordAdapter<R> {
  const { fields, typeName } = definition;
  const byNumber = new Map(fields.map((field) => [field.number, field]));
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
        const value = record[field.name];
        // A double stays one when it is whole, so that its tag says what the field holds.
        writer.writeValue(
          field.kind === "double" ? new BoxDouble(Number(value)) : (value as never),
        );
      }
    },
    read(reader: ValueReader): R {
      const count = reader.readByte();
      const values: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const field = byNumber.get(reader.readByte());
        const tag = reader.peekTag();
        const value = reader.readValue();
        if (!field) continue;
        // A general list's tag fits an int list only when every element is a whole number.
        if (
          tag === undefined ||
          !fieldKindTags[field.kind].includes(tag) ||
          !fieldValueFits(field.kind, value)
        ) {
          throw new BoxFormatError(
            `${typeName}.${field.name}: stored value has tag ${tag}, not a ${field.kind}`,
          );
        }
        values[field.name] = field.kind === "double" ? Number(value) : value;
      }
      for (const field of fields) {
        if (field.name in values) continue;
        if (field.missing === undefined) {
          throw new BoxFormatError(`${typeName}.${field.name} is missing`);
        }
        values[field.name] = field.missing;
      }
      return definition.create(values);
    },
  };
}

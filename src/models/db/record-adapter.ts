import { BoxFormatError, Tag, type TypeAdapter, type ValueReader, type ValueWriter } from "@/box";

/** The value kinds that library records hold. */
export type FieldKind = "string" | "int" | "dateTime" | "intList";

export interface RecordField<R> {
  /** The number the field is stored under; fields are written in this order. */
  readonly number: number;
  readonly name: keyof R & string;
  readonly kind: FieldKind;
}

export interface RecordAdapter<R extends object> extends TypeAdapter<R> {
  readonly typeName: string;
  readonly fields: readonly RecordField<R>[];
  /** Builds a record from values already checked against `fields`. */
  create(values: Record<string, unknown>): R;
}

const acceptedTags: Record<FieldKind, readonly number[]> = {
  string: [Tag.string],
  int: [Tag.int],
  dateTime: [Tag.dateTime, Tag.dateTimeWithoutZone],
  // An empty list is stored as a general list.
  intList: [Tag.intList, Tag.list],
};

/** Whether a value read under an accepted tag is what its kind promises. */
function holdsKind(kind: FieldKind, value: unknown): boolean {
  return kind !== "intList" || (Array.isArray(value) && value.every(Number.isInteger));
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
  const byNumber = new Map(fields.map((field) => [field.number, field]));
  return {
    ...definition,
    write(writer: ValueWriter, record: R): void {
      writer.writeByte(fields.length);
      for (const field of fields) {
        writer.writeByte(field.number);
        writer.writeValue(record[field.name] as never);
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
        if (
          tag === undefined ||
          !acceptedTags[field.kind].includes(tag) ||
          !holdsKind(field.kind, value)
        ) {
          throw new BoxFormatError(
            `${typeName}.${field.name}: stored value has tag ${tag}, not a ${field.kind}`,
          );
        }
        values[field.name] = value;
      }
      for (const field of fields) {
        if (!(field.name in values))
          throw new BoxFormatError(`${typeName}.${field.name} is missing`);
      }
      return definition.create(values);
    },
  };
}

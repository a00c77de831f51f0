import {
  BoxDouble,
  BoxError,
  BoxFormatError,
  type FieldKind,
  fieldKindTags,
  fieldValueFits,
  Tag,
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
  /**
   * Builds a record from values already checked against `fields`. It must not fail on them:
   * at open, superseded frames are only checked, never built.
   */
  create(values: Record<string, unknown>): R;
}

/** Which fields were found is kept in the bits of one small integer. */
const MAX_FIELDS = 30;

const KIND_NAMES: Record<FieldKind, string> = {
  string: "a string",
  int: "a whole number",
  double: "a finite number",
  dateTime: "a DateTime",
  intList: "a list of whole numbers",
};

/**
 * Kinds whose stored value can fit the tag and still not the kind (a NaN under an int's tag, a
 * general list of strings under an int list's), so that checking a field means reading it.
 * Any string or DateTime that reads at all fits its kind.
 */
const READ_TO_CHECK: ReadonlySet<FieldKind> = new Set(["int", "double", "intList"]);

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
  if (fields.length > MAX_FIELDS) {
    throw new RangeError(
      `${typeName} has ${fields.length} fields; a record type has at most ${MAX_FIELDS}`,
    );
  }
  /** Where each field number stands in `fields`; -1 for numbers this type does not know. */
  const positionOf = new Int16Array(256).fill(-1);
  /** Whether the tag at `position * 256 + tag` fits the field at that position. */
  const fits = new Uint8Array(fields.length * 256);
  fields.forEach((field, position) => {
    positionOf[field.number] = position;
    for (const tag of fieldKindTags[field.kind]) fits[position * 256 + tag] = 1;
  });
  const readToCheck = fields.map((field) => READ_TO_CHECK.has(field.kind));
  /** Fields whose stored number fits when it is finite: under an int's tag, whole once read. */
  const numberField = fields.map((field) => field.kind === "int" || field.kind === "double");
  const allFields = 2 ** fields.length - 1;
  /** The fields a record must hold: those without a value for records written before them. */
  let required = 0;
  fields.forEach((field, position) => {
    if (field.missing === undefined) required |= 1 << position;
  });
  /**
   * Reads the stored fields into `values` by name, checking each against its field's kind; with
   * no `values`, only checks them.
   */
  function readFields(reader: ValueReader, values: Record<string, unknown> | undefined): void {
    const count = reader.readByte();
    let found = 0;
    for (let i = 0; i < count; i++) {
      const position = positionOf[reader.readByte()] as number;
      const tag = reader.peekTag();
      if (position === -1) {
        reader.skipValue();
        continue;
      }
      const field = fields[position] as RecordField<R>;
      let valueFits: boolean;
      let value: unknown;
      if (
        values === undefined &&
        numberField[position] &&
        (tag === Tag.int || tag === Tag.double)
      ) {
        // Checked without making a number: most of the frames read at open are superseded.
        valueFits = reader.skipNumber();
      } else if (values === undefined && !readToCheck[position]) {
        reader.skipValue();
        valueFits = true;
      } else {
        value = reader.readValue();
        valueFits = !readToCheck[position] || fieldValueFits(field.kind, value);
      }
      if (tag === undefined || fits[position * 256 + tag] === 0 || !valueFits) {
        throw new BoxFormatError(
          `${typeName}.${field.name}: stored value has tag ${tag}, not a ${field.kind}`,
        );
      }
      found |= 1 << position;
      if (values) values[field.name] = field.kind === "double" ? Number(value) : value;
    }
    if ((found & required) !== required) {
      const missing = fields.find((_, position) => (required & ~found & (1 << position)) !== 0);
      throw new BoxFormatError(`${typeName}.${missing?.name} is missing`);
    }
    if (values && found !== allFields) {
      fields.forEach((field, position) => {
        if ((found & (1 << position)) === 0) values[field.name] = field.missing;
      });
    }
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
        const value = record[field.name];
        // A double stays one when it is whole, so that its tag says what the field holds.
        writer.writeValue(
          field.kind === "double" ? new BoxDouble(Number(value)) : (value as never),
        );
      }
    },
    read(reader: ValueReader): R {
      const values: Record<string, unknown> = {};
      readFields(reader, values);
      return definition.create(values);
    },
    /** `create` takes any values that fit `fields`, so checking them is all `read` could fail on. */
    skip(reader: ValueReader): void {
      readFields(reader, undefined);
    },
  };
}

import {
  BoxDouble,
  BoxError,
  BoxFormatError,
  type ByteReader,
  DateTime,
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
   * at open, superseded frames are only checked, never built. `values` is reused for the next
   * record read: the record copies what it keeps.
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
   * The values of the record being read, reused for every record of this type: one object of
   * one shape, its fields in their order, that `create` copies from. Fields hold no records,
   * so no read of this type can start inside another.
   */
  const scratch: Record<string, unknown> = {};
  for (const field of fields) scratch[field.name] = field.missing;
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

  /**
   * Reads (into `values`) or, without them, checks the stored fields the common way: each known
   * field once, as a string, a finite number or a date-time in range, read straight from the
   * bytes. False, with `offset` where it was, for anything else; `readFields` then reads the
   * record, failing where it fails. Most of what opening a box does is this.
   */
  function readPlainFields(
    input: ByteReader,
    values: Record<string, unknown> | undefined,
  ): boolean {
    const { bytes, end } = input;
    let at = input.offset;
    if (at >= end) return false;
    const count = bytes[at++] as number;
    let found = 0;
    for (let i = 0; i < count; i++) {
      if (at + 2 > end) return false;
      const position = positionOf[bytes[at] as number] as number;
      const tag = bytes[at + 1] as number;
      at += 2;
      if (position === -1 || fits[position * 256 + tag] === 0 || (found & (1 << position)) !== 0) {
        return false;
      }
      let value: unknown;
      if (tag === Tag.string) {
        if (at + 4 > end) return false;
        const start = at + 4;
        const length =
          ((bytes[at] as number) |
            ((bytes[at + 1] as number) << 8) |
            ((bytes[at + 2] as number) << 16) |
            ((bytes[at + 3] as number) << 24)) >>>
          0;
        if (length > end - start) return false;
        at = start + length;
        if (values) value = input.utf8At(start, at);
      } else if (tag === Tag.int || tag === Tag.double) {
        if (at + 8 > end) return false;
        // An exponent of all ones: infinite or NaN, which no number field holds.
        if (
          ((bytes[at + 7] as number) & 0x7f) === 0x7f &&
          ((bytes[at + 6] as number) & 0xf0) === 0xf0
        ) {
          return false;
        }
        if (values) {
          const number = input.float64At(at);
          value = tag === Tag.int ? Math.trunc(number) : number;
        }
        at += 8;
      } else if (tag === Tag.dateTime) {
        if (at + 9 > end) return false;
        const ms = Math.trunc(input.float64At(at));
        if (!(Math.abs(ms) <= DateTime.maxMilliseconds)) return false;
        if (values) value = new DateTime(ms, bytes[at + 8] === 1);
        at += 9;
      } else {
        return false;
      }
      found |= 1 << position;
      if (values) values[(fields[position] as RecordField<R>).name] = value;
    }
    if ((found & required) !== required) return false;
    if (values && found !== allFields) {
      fields.forEach((field, position) => {
        if ((found & (1 << position)) === 0) values[field.name] = field.missing;
      });
    }
    input.offset = at;
    return true;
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
      // Every field is set by either reading, found or missing, before `create` copies them.
      if (!readPlainFields(reader.input, scratch)) readFields(reader, scratch);
      return definition.create(scratch);
    },
    /** `create` takes any values that fit `fields`, so checking them is all `read` could fail on. */
    skip(reader: ValueReader): void {
      if (!readPlainFields(reader.input, undefined)) readFields(reader, undefined);
    },
  };
}

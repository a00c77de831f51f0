/*
 * Turns values into tagged bytes and back: one tag byte, then a payload whose shape the tag
 * decides. `ValueWriter` picks the tag from the value's runtime kind, and `ValueReader` switches
 * on it, both calling themselves again for general lists and maps. Tags from `RECORD_TAG_BASE` up
 * go to an adapter from the registry, which gets the same writer or reader and continues at its
 * current position. A payload carries no overall length, so reading, skipping and writing must
 * agree on the exact bytes of each tag, or everything after that value is misread.
 */
import { type ByteReader, ByteWriter } from "./bytes";
import { DateTime } from "./date-time";
import { BoxError, BoxFormatError } from "./errors";
import { RECORD_TAG_BASE, type TypeAdapter, type TypeAdapterRegistry } from "./type-adapter";
import { BoxDouble, type BoxValue } from "./values";

/** The store's own value tags. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Writes tagged values; record adapters write their fields through it. */
export class ValueWriter {
  constructor(
    readonly out: ByteWriter,
    private readonly registry: TypeAdapterRegistry,
  ) {}

  writeByte(value: number): void {
    this.out.writeUint8(value);
  }

  /** Writes the value's tag, chosen by the first kind that fits, then its payload. */
  writeValue(value: BoxValue | undefined): void {
    const out = this.out;
    if (value === null || value === undefined) {
      out.writeUint8(Tag.null);
    } else if (typeof value === "number") {
      // Both tags carry the same 8-byte double, so the tag alone tells 3 from 3.0. NaN and the
      // infinities are not integers and go out as doubles.
      out.writeUint8(Number.isInteger(value) ? Tag.int : Tag.double);
      out.writeFloat64(value);
    } else if (value instanceof BoxDouble) {
      out.writeUint8(Tag.double);
      out.writeFloat64(value.value);
    } else if (typeof value === "boolean") {
      out.writeUint8(Tag.bool);
      out.writeUint8(value ? 1 : 0);
    } else if (typeof value === "string") {
      out.writeUint8(Tag.string);
      out.writeCountedUtf8(value);
    } else if (value instanceof Uint8Array) {
      out.writeUint8(Tag.byteList);
      out.writeUint32(value.length);
      out.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Map) {
      out.writeUint8(Tag.map);
      // Counts pairs, not values: a map of one entry is followed by two tagged values, key first,
      // in the map's insertion order.
      out.writeUint32(value.size);
      for (const [key, item] of value) {
        this.writeValue(key);
        this.writeValue(item);
      }
    } else if (typeof value === "bigint") {
      const text = value.toString();
      // The length must fit in one byte, and a minus sign takes one of the 255 places. Checking
      // before the tag is written keeps a refused number from leaving half a value in the output.
      if (text.length > 255)
        throw new RangeError("big integer too long to store (over 255 digits)");
      out.writeUint8(Tag.bigInt);
      out.writeUint8(text.length);
      out.writeUtf8(text);
    } else if (value instanceof DateTime) {
      // Date-times go out under this tag with their flag byte; `dateTimeWithoutZone` is understood
      // in reading but not written here.
      out.writeUint8(Tag.dateTime);
      out.writeFloat64(value.millisecondsSinceEpoch);
      out.writeUint8(value.isUtc ? 1 : 0);
    } else {
      // Reached after the built-in kinds, so an adapter for a subclass of `Map`, `Uint8Array` or
      // `DateTime` is not asked. Functions and symbols skip the lookup and end in the error below.
      const adapter = typeof value === "object" ? this.registry.forValue(value) : undefined;
      if (!adapter) {
        throw new BoxError(
          `cannot store a value of type ${typeName(value)}: no adapter is registered`,
        );
      }
      // `register` limits type ids to 223, which keeps this sum within a byte. The adapter writes
      // its payload alone, without the tag.
      out.writeUint8(RECORD_TAG_BASE + adapter.typeId);
      adapter.write(this, value);
    }
  }

  private writeList(list: BoxValue[]): void {
    const out = this.out;
    const kind = listKind(list);
    out.writeUint8(kind);
    out.writeUint32(list.length);
    // A list of one kind states that kind once and leaves the tags off its items: `[1, 2]` takes 1
    // + 4 + 16 = 21 bytes, against 23 as a general list.
    switch (kind) {
      case Tag.intList:
      case Tag.doubleList:
        // `Number` unwraps a `BoxDouble` through its `valueOf` and leaves plain numbers as they
        // are.
        for (const item of list) out.writeFloat64(Number(item));
        break;
      case Tag.boolList:
        for (const item of list) out.writeUint8(item ? 1 : 0);
        break;
      case Tag.stringList:
        for (const item of list) out.writeCountedUtf8(item as string);
        break;
      default:
        for (const item of list) this.writeValue(item);
    }
  }
}

/** A list holding null, or mixed kinds, or nothing, is the general list. */
function listKind(list: readonly BoxValue[]): number {
  // The flags below start out true, so without this line an empty list would be stored as an int
  // list.
  if (list.length === 0) return Tag.list;
  let ints = true;
  let doubles = true;
  let bools = true;
  let strings = true;
  for (const item of list) {
    // Typed lists have no way to mark a missing item. In the general list, `undefined` is written
    // as null.
    if (item === null || item === undefined) return Tag.list;
    const isNumber = typeof item === "number";
    ints &&= isNumber && Number.isInteger(item);
    // A whole number counts as a double when wrapped: `[0.5, new BoxDouble(1)]` is a double list,
    // while `[0.5, 1]` clears both number flags and becomes a general list.
    doubles &&= (isNumber && !Number.isInteger(item)) || item instanceof BoxDouble;
    bools &&= typeof item === "boolean";
    strings &&= typeof item === "string";
  }
  if (ints) return Tag.intList;
  if (doubles) return Tag.doubleList;
  if (bools) return Tag.boolList;
  if (strings) return Tag.stringList;
  return Tag.list;
}

function typeName(value: unknown): string {
  if (typeof value !== "object" || value === null) return typeof value;
  // An object without a prototype has no constructor, and an anonymous class has an empty name;
  // both are reported as "Object".
  return value.constructor?.name || "Object";
}

export interface ValueReaderOptions {
  /** Read whole doubles as `BoxDouble`, so that writing them back keeps their tag. */
  exactDoubles?: boolean;
}

/** Reads tagged values; record adapters read their fields through it. */
export class ValueReader {
  constructor(
    readonly input: ByteReader,
    private readonly registry: TypeAdapterRegistry,
    private readonly options: ValueReaderOptions = {},
  ) {}

  readByte(): number {
    return this.input.readUint8();
  }

  /** The tag of the next value, without reading it; undefined at the end of the data. */
  peekTag(): number | undefined {
    // Lets a caller choose between reading and skipping, since the position does not move.
    const { input } = this;
    return input.remaining > 0 ? input.bytes[input.offset] : undefined;
  }

  readValue(): BoxValue {
    const input = this.input;
    const tag = input.readUint8();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        // Truncates, so a stored 2.9 under the int tag still reads as a whole number, 2.
        return Math.trunc(input.readFloat64());
      case Tag.double:
        return this.double(input.readFloat64());
      case Tag.bool:
        return input.readUint8() !== 0;
      case Tag.string:
        return input.readUtf8(input.readUint32());
      case Tag.byteList:
        return input.readBytes(input.readUint32());
      case Tag.intList:
        return this.list(() => Math.trunc(input.readFloat64()));
      case Tag.doubleList:
        return this.list(() => this.double(input.readFloat64()));
      case Tag.boolList:
        return this.list(() => input.readUint8() !== 0);
      case Tag.stringList:
        return this.list(() => input.readUtf8(input.readUint32()));
      case Tag.list:
        return this.list(() => this.readValue());
      case Tag.map: {
        const count = input.readUint32();
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          // The key has already been read, matching the written order. If equal primitive keys
          // occur twice, the later value wins.
          map.set(key, this.readValue());
        }
        return map;
      }
      case Tag.referenceList:
        throw referenceListError();
      case Tag.dateTimeWithoutZone:
        // No flag byte follows this tag; reading one would swallow the start of the next value.
        return new DateTime(Math.trunc(input.readFloat64()), false);
      case Tag.bigInt:
        return BigInt(this.bigIntText());
      case Tag.dateTime: {
        const ms = Math.trunc(input.readFloat64());
        // Just the byte 1 means UTC here, unlike a bool, where any non-zero byte is true.
        return new DateTime(ms, input.readUint8() === 1);
      }
      default:
        // Also takes unknown tags below 32, which `recordAdapter` refuses.
        return this.recordAdapter(tag).read(this);
    }
  }

  /**
   * Moves past the next value, failing wherever `readValue` would fail on it (with the same
   * error), but builds nothing: how a box checks the frames it will not keep.
   */
  skipValue(): void {
    const input = this.input;
    const tag = input.readUint8();
    switch (tag) {
      case Tag.null:
        return;
      case Tag.int:
      case Tag.double:
        input.skip(8);
        return;
      case Tag.bool:
        input.skip(1);
        return;
      case Tag.string:
      case Tag.byteList:
        input.skip(input.readUint32());
        return;
      case Tag.intList:
      case Tag.doubleList:
        this.skipList(() => input.skip(8));
        return;
      case Tag.boolList:
        this.skipList(() => input.skip(1));
        return;
      case Tag.stringList:
        this.skipList(() => input.skip(input.readUint32()));
        return;
      case Tag.list:
        this.skipList(() => this.skipValue());
        return;
      case Tag.map: {
        const count = input.readUint32();
        for (let i = 0; i < count; i++) {
          this.skipValue();
          this.skipValue();
        }
        return;
      }
      case Tag.referenceList:
        throw referenceListError();
      case Tag.dateTimeWithoutZone:
        // Reads the number instead of skipping 8 bytes, because its range has to be checked even
        // though no `DateTime` is built.
        DateTime.checkMilliseconds(Math.trunc(input.readFloat64()));
        return;
      case Tag.bigInt:
        // The text is still read and matched, since bad digits must fail here too; what is saved
        // is the conversion to a bigint.
        this.bigIntText();
        return;
      case Tag.dateTime: {
        const ms = Math.trunc(input.readFloat64());
        // The flag byte comes before the range check, as in `readValue`, so data that ends here
        // fails for its length first, whatever the milliseconds are.
        input.skip(1);
        DateTime.checkMilliseconds(ms);
        return;
      }
      default: {
        const adapter = this.recordAdapter(tag);
        // An adapter without `skip` builds its record and the result is dropped; the position ends
        // up after the record either way.
        if (adapter.skip) adapter.skip(this);
        else adapter.read(this);
      }
    }
  }

  /**
   * Moves past a value tagged as an int or a double and says whether it is finite (whether it
   * reads as a whole number or a finite one), failing as reading it would, but making nothing.
   */
  skipNumber(): boolean {
    // Passes the tag byte unchecked, so the caller must already know, for instance from `peekTag`,
    // that an int or double comes next.
    this.input.skip(1);
    return this.input.skipFloat64IsFinite();
  }

  private double(value: number): number | BoxDouble {
    // With `exactDoubles`, 2 becomes `BoxDouble(2)` and 1.5 stays plain, as a fraction gets the
    // double tag again anyway.
    return this.options.exactDoubles && Number.isInteger(value) ? new BoxDouble(value) : value;
  }

  private recordAdapter(tag: number): TypeAdapter {
    const adapter =
      tag >= RECORD_TAG_BASE ? this.registry.forTypeId(tag - RECORD_TAG_BASE) : undefined;
    if (!adapter) {
      throw new BoxFormatError(`unknown value tag ${tag}: no record type is registered`);
    }
    return adapter;
  }

  private bigIntText(): string {
    const text = this.input.readUtf8(this.input.readUint8());
    // Checked before `BigInt` sees the text, because `BigInt` takes an empty string as 0 and
    // throws a SyntaxError on "x", not a format error.
    if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`invalid big integer text "${text}"`);
    return text;
  }

  private listCount(): number {
    const count = this.input.readUint32();
    // Each element takes at least one byte: a count beyond the data is damage, not a huge list.
    if (count > this.input.remaining) {
      throw new BoxFormatError(`list of ${count} elements does not fit in the data left`);
    }
    return count;
  }

  /**
   * The count is checked before the array is allocated. That check is a lower bound: 2 doubles
   * with 10 bytes left pass it, and the second read then runs out of data. `readItem` must consume
   * exactly one item.
   */
  private list<T>(readItem: () => T): T[] {
    const count = this.listCount();
    const items = new Array<T>(count);
    for (let i = 0; i < count; i++) items[i] = readItem();
    return items;
  }

  /**
   * Uses the same count check as `list`, so a damaged count fails alike whether the list is kept
   * or skipped.
   */
  private skipList(skipItem: () => void): void {
    const count = this.listCount();
    for (let i = 0; i < count; i++) skipItem();
  }
}

/**
 * Shared by `readValue` and `skipValue`, so both give the same error.
 */
function referenceListError(): BoxFormatError {
  return new BoxFormatError("lists of references into another box (tag 12) are not supported");
}

/** Encodes one value on its own (used by tools and tests). */
export function encodeValue(value: BoxValue, registry: TypeAdapterRegistry): Uint8Array {
  const writer = new ByteWriter();
  new ValueWriter(writer, registry).writeValue(value);
  // `slice` copies the written bytes, so the result does not depend on the writer's buffer.
  return writer.bytes().slice();
}

import { BoxError } from "./errors";
import type { ValueReader, ValueWriter } from "./value-codec";

/** Reads and writes one record type of the app; stored under tag 32 + `typeId`. */
export interface TypeAdapter<T extends object = object> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  /**
   * Moves past a stored record, failing wherever `read` would, without building it: how a box
   * checks the superseded frames of its file at open. Without it, `read` serves.
   */
  skip?(reader: ValueReader): void;
}

/** Tags below this belong to the store itself; record tags run from 32 to 255. */
export const RECORD_TAG_BASE = 32;
export const MAX_TYPE_ID = 223;

export class TypeAdapterRegistry {
  /** In the order of registration, which `forValue` follows. */
  private readonly byTypeId = new Map<number, TypeAdapter>();
  /** The same, indexed by type id: what reading looks up for every record. */
  private readonly atTypeId: (TypeAdapter | undefined)[] = new Array(MAX_TYPE_ID + 1).fill(
    undefined,
  );
  private readonly byClass = new Map<unknown, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`record type id must be an integer from 0 to ${MAX_TYPE_ID}: ${typeId}`);
    }
    if (this.byTypeId.has(typeId)) {
      throw new BoxError(`a record type is already registered under type id ${typeId}`);
    }
    this.byTypeId.set(typeId, adapter);
    this.atTypeId[typeId] = adapter;
    this.byClass.set(adapter.type, adapter);
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.atTypeId[typeId];
  }

  /** The adapter of the value's exact class, else the first registered one it is an instance of. */
  forValue(value: object): TypeAdapter | undefined {
    const exact = this.byClass.get(value.constructor);
    if (exact) return exact;
    for (const adapter of this.byTypeId.values()) {
      if (value instanceof adapter.type) return adapter;
    }
    return undefined;
  }
}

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
}

/** Tags below this belong to the store itself; record tags run from 32 to 255. */
export const RECORD_TAG_BASE = 32;
export const MAX_TYPE_ID = 223;

export class TypeAdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter>();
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
    this.byClass.set(adapter.type, adapter);
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.byTypeId.get(typeId);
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

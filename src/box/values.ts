import type { DateTime } from "./date-time";

/**
 * A double that happens to be whole. Plain JavaScript numbers that are whole are stored
 * as ints; wrap one in `BoxDouble` to store it as a double instead.
 */
export class BoxDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }
}

/** Integer keys are unsigned 32-bit; string keys hold at most 255 bytes of UTF-8. */
export type BoxKey = number | string;

/** What the store can write without a registered record adapter. */
export type BoxPrimitive =
  null | number | BoxDouble | boolean | string | bigint | DateTime | Uint8Array;

export type BoxValue = BoxPrimitive | BoxValue[] | Map<BoxValue, BoxValue> | object;

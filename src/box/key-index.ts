import type { BoxKey } from "./values";

/** Integer keys first, by value; then string keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    return typeof b === "number" ? a - b : -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The in-memory content of a box: a hash map from each key to its place in an array of values
 * (`stored`), plus the keys in order, kept sorted on demand. An open hands over the map it
 * numbered the file's keys with and the values by those numbers, so that it fills one map per key.
 */
export class KeyIndex<V> {
  private readonly places: Map<BoxKey, number>;
  private readonly stored: (V | undefined)[];
  /** Places of deleted keys, taken again by new ones. */
  private readonly free: number[] = [];
  private ordered: BoxKey[] = [];
  private orderValid: boolean;

  /**
   * `places` gives each key its place in `values` (kept as they are); every place it does not
   * give is free. The order is made when it is first asked for.
   */
  constructor(places = new Map<BoxKey, number>(), values: (V | undefined)[] = []) {
    this.places = places;
    this.stored = values;
    this.orderValid = places.size === 0;
    if (places.size < values.length) {
      const taken = new Uint8Array(values.length);
      for (const place of places.values()) taken[place] = 1;
      for (let place = values.length - 1; place >= 0; place--) {
        if (taken[place] === 0) this.free.push(place);
      }
    }
  }

  get size(): number {
    return this.places.size;
  }

  has(key: BoxKey): boolean {
    return this.places.has(key);
  }

  get(key: BoxKey): V | undefined {
    const place = this.places.get(key);
    return place === undefined ? undefined : this.stored[place];
  }

  set(key: BoxKey, value: V): void {
    const place = this.places.get(key);
    if (place !== undefined) {
      this.stored[place] = value;
      return;
    }
    if (this.orderValid) {
      if (this.ordered.length > 0 && compareKeys(this.ordered[this.ordered.length - 1], key) < 0) {
        this.ordered.push(key);
      } else {
        this.ordered.splice(this.position(key), 0, key);
      }
    }
    const free = this.free.pop();
    if (free === undefined) {
      this.places.set(key, this.stored.length);
      this.stored.push(value);
    } else {
      this.places.set(key, free);
      this.stored[free] = value;
    }
  }

  delete(key: BoxKey): void {
    const place = this.places.get(key);
    if (place === undefined) return;
    this.places.delete(key);
    this.stored[place] = undefined;
    this.free.push(place);
    if (this.orderValid) this.ordered.splice(this.position(key), 1);
  }

  keys(): readonly BoxKey[] {
    if (!this.orderValid) {
      this.ordered = [...this.places.keys()].sort(compareKeys);
      this.orderValid = true;
    }
    return this.ordered;
  }

  values(): V[] {
    return this.keys().map((key) => this.get(key) as V);
  }

  private position(key: BoxKey): number {
    const keys = this.keys();
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareKeys(keys[middle], key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

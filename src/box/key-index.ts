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
 * The in-memory content of a box: a hash map for lookups, plus the keys in order, kept
 * sorted on demand so that opening a large box inserts in O(1) and sorts once.
 */
export class KeyIndex<V> {
  private readonly entries = new Map<BoxKey, V>();
  private ordered: BoxKey[] = [];
  private orderValid = true;

  get size(): number {
    return this.entries.size;
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  get(key: BoxKey): V | undefined {
    return this.entries.get(key);
  }

  set(key: BoxKey, value: V): void {
    if (!this.entries.has(key) && this.orderValid) {
      if (this.ordered.length > 0 && compareKeys(this.ordered[this.ordered.length - 1], key) < 0) {
        this.ordered.push(key);
      } else {
        this.ordered.splice(this.position(key), 0, key);
      }
    }
    this.entries.set(key, value);
  }

  delete(key: BoxKey): void {
    if (!this.entries.delete(key) || !this.orderValid) return;
    this.ordered.splice(this.position(key), 1);
  }

  /** Bulk loading of a key not in the index yet: the order is made when it is next asked for. */
  load(key: BoxKey, value: V): void {
    this.orderValid = false;
    this.entries.set(key, value);
  }

  keys(): readonly BoxKey[] {
    if (!this.orderValid) {
      this.ordered = [...this.entries.keys()].sort(compareKeys);
      this.orderValid = true;
    }
    return this.ordered;
  }

  values(): V[] {
    return this.keys().map((key) => this.entries.get(key) as V);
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

/**
 * A least-recently-used cache bounded by the bytes it holds, for encoded pictures. A value larger
 * than the bound is not kept at all.
 */
export class ByteCache {
  readonly #maxBytes: number;
  readonly #entries = new Map<string, Buffer>();
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** The cached value for `key`, made with `make` and kept when it is not there yet. */
  getOrMake(key: string, make: () => Buffer): Buffer {
    const cached = this.#entries.get(key);
    if (cached !== undefined) {
      // Map keeps insertion order: re-inserting marks the entry as the most recently used.
      this.#entries.delete(key);
      this.#entries.set(key, cached);
      return cached;
    }
    const value = make();
    if (value.length <= this.#maxBytes) {
      this.#entries.set(key, value);
      this.#bytes += value.length;
      for (const [oldKey, old] of this.#entries) {
        if (this.#bytes <= this.#maxBytes) break;
        this.#entries.delete(oldKey);
        this.#bytes -= old.length;
      }
    }
    return value;
  }
}

/** What a windowed list's rows are taken to be before they are measured. */
export interface RowGuesses {
  /** A row's height, as far as it is known before it is built. */
  height(index: number): number;
  /** `height` is the row's height exactly: what is known of its content tells it. */
  exact(index: number): boolean;
}

/**
 * The heights of a windowed list's rows and where each one starts. A row that is built has its
 * measured height; one that is not has its exact height where its content tells it, else the
 * height it had when last built, else a guess. A row's height is worked out as it is built, goes
 * or is measured, and every row's when the guesses change as a whole (`invalidate`): a frame that
 * only scrolls, or builds a row, costs next to nothing and leaves nothing to collect.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  private readonly measured: Float64Array;
  /** Where each row starts, and at `count` the end of the last one; valid before `staleFrom`. */
  private readonly starts: Float64Array;
  private staleFrom = 0;
  private first = 0;
  private end = 0;

  constructor(
    readonly count: number,
    private readonly guesses: RowGuesses,
  ) {
    this.heights = new Float64Array(count);
    this.measured = new Float64Array(count).fill(Number.NaN);
    this.starts = new Float64Array(count + 1);
    this.invalidate();
    this.update();
  }

  /** A built row's height as drawn. */
  measure(index: number, height: number): void {
    if (index < 0 || index >= this.count || this.measured[index] === height) return;
    this.measured[index] = height;
    if (index >= this.first && index < this.end) this.settle(index);
  }

  /** Which rows are built (from `first` up to, not including, `end`). */
  setBuilt(first: number, end: number): void {
    if (first === this.first && end === this.end) return;
    const was = { first: this.first, end: this.end };
    this.first = Math.max(0, first);
    this.end = Math.min(this.count, end);
    for (let index = was.first; index < was.end; index++) this.settle(index);
    for (let index = this.first; index < this.end; index++) this.settle(index);
  }

  /** Every guess may have changed (the list's width did, say). */
  invalidate(): void {
    for (let index = 0; index < this.count; index++) this.settle(index);
  }

  /** Places the rows after the changes since the last call; gives whether the total moved. */
  update(): boolean {
    if (this.staleFrom > this.count) return false;
    const total = this.total;
    let at = this.starts[this.staleFrom] ?? 0;
    for (let index = this.staleFrom; index < this.count; index++) {
      this.starts[index] = at;
      at += this.heights[index] ?? 0;
    }
    this.starts[this.count] = at;
    this.staleFrom = this.count + 1;
    return at !== total;
  }

  get total(): number {
    return this.starts[this.count] ?? 0;
  }

  /** Where row `index` starts (the end of the last row for `count`). */
  start(index: number): number {
    return this.starts[Math.max(0, Math.min(this.count, index))] ?? 0;
  }

  height(index: number): number {
    return this.heights[index] ?? 0;
  }

  /** The row that covers `y`: the first whose end lies past it (the last row past the end). */
  indexAt(y: number): number {
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.starts[middle + 1] ?? 0) > y) high = middle;
      else low = middle + 1;
    }
    return Math.max(0, low);
  }

  /** The rows that show between `top` and `bottom`: the first one, and the one past the last. */
  range(top: number, bottom: number): { first: number; end: number } {
    if (this.count === 0) return { first: 0, end: 0 };
    const first = this.indexAt(Math.max(0, top));
    const last = Math.max(first, this.indexAt(bottom));
    return { first, end: Math.min(this.count, last + 1) };
  }

  /** Works out row `index`'s height as it stands now. */
  private settle(index: number): void {
    const measured = this.measured[index] ?? Number.NaN;
    const built = index >= this.first && index < this.end;
    const height =
      !Number.isNaN(measured) && (built || !this.guesses.exact(index))
        ? measured
        : this.guesses.height(index);
    if (height === this.heights[index]) return;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index);
  }
}

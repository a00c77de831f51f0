/** A row's height before it is measured: exact when it follows from what is known of its content. */
export interface RowHeightGuess {
  height: number;
  exact: boolean;
}

/**
 * The heights of a windowed list's rows and where each one starts. A row that is built has its
 * measured height; one that is not has its exact height where its content tells it, else the
 * height it had when last built, else a guess.
 */
export class RowHeights {
  private readonly measured: Float64Array;
  private readonly built: Uint8Array;
  /** Where each row starts, and at `count` the end of the last one. */
  private readonly starts: Float64Array;

  constructor(
    readonly count: number,
    private readonly guess: (index: number) => RowHeightGuess,
  ) {
    this.measured = new Float64Array(count).fill(Number.NaN);
    this.built = new Uint8Array(count);
    this.starts = new Float64Array(count + 1);
    this.update();
  }

  /** A built row's height as drawn. */
  measure(index: number, height: number): void {
    if (index < 0 || index >= this.count) return;
    this.measured[index] = height;
  }

  /** Which rows are built (from `first` up to, not including, `end`). */
  setBuilt(first: number, end: number): void {
    this.built.fill(0);
    this.built.fill(1, Math.max(0, first), Math.min(this.count, end));
  }

  /** Takes in the measures and guesses as they are now; gives whether the total height moved. */
  update(): boolean {
    const total = this.total;
    let at = 0;
    for (let index = 0; index < this.count; index++) {
      this.starts[index] = at;
      at += this.heightOf(index);
    }
    this.starts[this.count] = at;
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
    return this.start(index + 1) - this.start(index);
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

  private heightOf(index: number): number {
    const measured = this.measured[index] ?? Number.NaN;
    if (this.built[index] === 1 && !Number.isNaN(measured)) return measured;
    const guess = this.guess(index);
    if (guess.exact || Number.isNaN(measured)) return guess.height;
    return measured;
  }
}

/** One measured comparison. `ratio` > 1 means ours is better, whichever way the unit points. */
export interface BenchRow {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  ratio: number;
}

/** A benchmark: runs its measurements and returns one row per comparison. */
export type Benchmark = () => Promise<BenchRow[]>;

/**
 * Builds a row and its ratio. `better` says which way the unit points: "lower" for times
 * and sizes (ms, bytes), "higher" for rates (ops/s, MB/s).
 */
export function compare(
  name: string,
  ours: number,
  baseline: number,
  unit: string,
  better: "lower" | "higher",
): BenchRow {
  const ratio = better === "lower" ? baseline / ours : ours / baseline;
  return { name, ours, baseline, unit, ratio };
}

/** The rows as an aligned text table, numbers right-aligned. */
export function formatTable(rows: readonly BenchRow[]): string {
  const header = ["name", "ours", "baseline", "unit", "ratio"];
  const cells = rows.map((row) => [
    row.name,
    formatNumber(row.ours),
    formatNumber(row.baseline),
    row.unit,
    `${row.ratio.toFixed(2)}x`,
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => (line[column] ?? "").length)),
  );
  const textColumns = new Set([0, 3]);
  const render = (line: string[]) =>
    line
      .map((cell, column) =>
        textColumns.has(column)
          ? cell.padEnd(widths[column] ?? 0)
          : cell.padStart(widths[column] ?? 0),
      )
      .join("  ")
      .trimEnd();
  return [
    render(header),
    render(widths.map((width) => "-".repeat(width))),
    ...cells.map(render),
  ].join("\n");
}

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

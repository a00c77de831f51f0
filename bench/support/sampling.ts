/** How often each measurement runs: untimed warm-up rounds first, then the timed ones. */
export interface Repeats {
  warmup: number;
  runs: number;
}

/** Median figures of our side and the baseline. */
export interface Paired {
  ours: number;
  baseline: number;
}

/** The middle value (the mean of the two middle ones for an even count); NaN when empty. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Runs a round of `ours` and one of `baseline` `warmup + runs` times, swapping which goes
 * first every round so that drift (GC debt, caches, a busy core) hits both alike, and
 * returns the medians of the timed rounds. A round times only its own measured part and
 * returns it, so set-up and clean-up around it stay out of the figure.
 */
export async function pairedMedians(
  repeats: Repeats,
  ours: (round: number) => Promise<number>,
  baseline: (round: number) => Promise<number>,
): Promise<Paired> {
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let round = 0; round < repeats.warmup + repeats.runs; round++) {
    let a: number;
    let b: number;
    if (round % 2 === 0) {
      a = await ours(round);
      b = await baseline(round);
    } else {
      b = await baseline(round);
      a = await ours(round);
    }
    if (round < repeats.warmup) continue;
    oursTimes.push(a);
    baselineTimes.push(b);
  }
  return { ours: median(oursTimes), baseline: median(baselineTimes) };
}

/** Milliseconds that `work` takes. */
export async function timeMs(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Operations per second for `count` operations that took `ms`. */
export function perSecond(count: number, ms: number): number {
  return (count * 1000) / ms;
}

/**
 * Median wall time in milliseconds of `runs` calls of `fn`, after `warmup` untimed calls.
 * The median keeps one slow run (a GC pause, a busy core) from moving the result.
 */
export async function medianMs(
  fn: () => unknown,
  { runs = 15, warmup = 3 }: { runs?: number; warmup?: number } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

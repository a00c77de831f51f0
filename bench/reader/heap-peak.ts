import { setTimeout as sleep } from "node:timers/promises";
import type { CDPSession } from "playwright-core";

const SAMPLE_EVERY_MS = 100;

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
}

/**
 * Runs `work` while sampling the page's used JS heap, after a garbage collection so that what
 * start-up left behind does not count; returns its result and the largest sample in bytes.
 */
export async function withPeakHeap<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peakBytes: number }> {
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  let peakBytes = await heapUsed(cdp);
  let working = true;
  const sampling = (async () => {
    while (working) {
      peakBytes = Math.max(peakBytes, await heapUsed(cdp));
      await sleep(SAMPLE_EVERY_MS);
    }
  })();
  // A failed sample is thrown once the work is over; a failed work is thrown first.
  sampling.catch(() => undefined);
  let result: T;
  try {
    result = await work();
  } finally {
    working = false;
  }
  await sampling;
  peakBytes = Math.max(peakBytes, await heapUsed(cdp));
  return { result, peakBytes };
}

import { medianMs } from "../support/measure";
import { type BenchRow, compare } from "../support/report";

/**
 * Shows the harness working; not a claim about the app. Encodes a page of Chinese text to
 * UTF-8 with one reused TextEncoder.encodeInto buffer (ours) against Buffer.from (baseline).
 */
export async function exampleBenchmark(): Promise<BenchRow[]> {
  const text = "第一话 漫画阅读器 Brisel ".repeat(2_000);
  const encoder = new TextEncoder();
  const buffer = new Uint8Array(text.length * 3);
  const times = 200;
  const ours = await medianMs(() => {
    for (let i = 0; i < times; i++) encoder.encodeInto(text, buffer);
  });
  const baseline = await medianMs(() => {
    for (let i = 0; i < times; i++) Buffer.from(text, "utf8");
  });
  return [compare(`encode ${text.length} chars x${times}`, ours, baseline, "ms", "lower")];
}

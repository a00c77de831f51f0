import type { BenchRow } from "../support/report";
import type { Repeats } from "../support/sampling";
import { runNodeBench } from "./node-bench";

export interface BoxBenchOptions {
  /** Records of the opened boxes (and live keys of the overwritten one). Default 10,000. */
  records?: number;
  /** Frames of the overwritten box on Node. Default 100,000. */
  frames?: number;
  /** Awaited puts per round on Node. Default 2,000. */
  puts?: number;
  /** Awaited puts per round in Chromium. Default 1,000. */
  browserPuts?: number;
  /** Rounds of each open comparison. Default 1 warm-up, 5 timed. */
  openRepeats?: Repeats;
  /** Rounds of each puts comparison (its JSON baseline is slow). Default 1 warm-up, 3 timed. */
  putRepeats?: Repeats;
  /** Also measure on OPFS in Chromium. Default true. */
  browser?: boolean;
  /** Progress lines; stderr by default, so that the table on stdout stays clean. */
  log?: (message: string) => void;
}

/**
 * The box store against the simplest thing an app would do instead: on Node a JSON file
 * read whole and rewritten whole, in Chromium IndexedDB. Each row's two sides run in the
 * same process, alternating round by round, on the same records.
 */
export async function runBoxBench(options: BoxBenchOptions = {}): Promise<BenchRow[]> {
  const records = options.records ?? 10_000;
  const openRepeats = options.openRepeats ?? { warmup: 1, runs: 5 };
  const putRepeats = options.putRepeats ?? { warmup: 1, runs: 3 };
  const log = options.log ?? ((message: string) => console.error(`box bench: ${message}`));
  const rows = await runNodeBench({
    records,
    frames: options.frames ?? 100_000,
    puts: options.puts ?? 2_000,
    openRepeats,
    putRepeats,
    log,
  });
  if (options.browser ?? true) {
    // Loaded only here: Vite and Playwright are heavy to import for every benchmark run.
    const { runBrowserBench } = await import("./browser-bench");
    rows.push(
      ...(await runBrowserBench({
        records,
        puts: options.browserPuts ?? 1_000,
        openRepeats,
        putRepeats,
        log,
      })),
    );
  }
  return rows;
}

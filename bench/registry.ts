import { runBoxBench } from "./box/box-bench";
import { runReaderBench } from "./reader/reader-bench";
import { runStartupBench } from "./startup/startup-bench";
import type { Benchmark } from "./support/report";

/** Every benchmark `npm run bench -- <name>` knows, by name. Add new ones here. */
export const benchmarks: Record<string, Benchmark> = {
  box: runBoxBench,
  reader: runReaderBench,
  startup: runStartupBench,
};

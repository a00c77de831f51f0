import { exampleBenchmark } from "./example/example";
import type { Benchmark } from "./support/report";

/** Every benchmark `npm run bench -- <name>` knows, by name. Add new ones here. */
export const benchmarks: Record<string, Benchmark> = {
  example: exampleBenchmark,
};

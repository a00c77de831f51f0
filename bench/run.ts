import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { parseArgs } from "node:util";
import { benchmarks } from "./registry";
import { formatTable } from "./support/report";

const usage = "Usage: npm run bench -- <name> [--json FILE]";

/** `npm run bench -- <name> [--json FILE]`: runs one benchmark, prints its table. */
async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`bench: ${error instanceof Error ? error.message : String(error)}\n${usage}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const names = Object.keys(benchmarks).sort();

  if (values.help || positionals.length === 0) {
    console.log(`${usage}\n\nBenchmarks:\n${names.map((name) => `  ${name}`).join("\n")}`);
    return 0;
  }
  const [name] = positionals;
  const benchmark = name === undefined ? undefined : benchmarks[name];
  if (positionals.length > 1 || !benchmark) {
    console.error(
      `bench: unknown benchmark "${positionals.join(" ")}"; known: ${names.join(", ")}`,
    );
    return 2;
  }

  const rows = await benchmark();
  console.log(formatTable(rows));
  if (values.json !== undefined) {
    // npm runs scripts from the project root; a relative FILE means where the user stood.
    const file = resolve(process.env.INIT_CWD ?? process.cwd(), values.json);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(rows, null, 2)}\n`);
    console.log(`wrote ${file}`);
  }
  return 0;
}

function parse(args: string[]) {
  return parseArgs({
    args,
    options: { json: { type: "string" }, help: { type: "boolean", short: "h" } },
    allowPositionals: true,
    strict: true,
  });
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);

/*
 * Turns one command line into one box operation and an exit status. The arguments are checked
 * first for options, command name, operand count and box name, so a badly formed line fails before
 * any box is opened. The command then goes either to one the calling program added or to the
 * matching function of the commands module, with the record types passed along so that values can
 * be read and shown. Results go to `io.out`, warnings and errors to `io.err`. Errors from parsing
 * and from the operation meet in a single catch, which picks the status.
 */
import { BoxError, type BoxKey, boxName } from "@/box";
import {
  type BoxTarget,
  type BoxToolRecordType,
  check,
  compact,
  dump,
  formatCheck,
  load,
  put,
  remove,
  ToolError,
} from "./commands";
import { keyFromJson } from "./json-values";

/** Where the tool prints; each call is one line. */
export interface BoxToolIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * A command the program running the tool adds (the app adds its library's backup): its
 * operands, its lines of help, and what it does; it returns the line to print.
 */
export interface BoxToolCommand {
  name: string;
  operands: readonly string[];
  /** Lines of the usage text, as the tool's own are laid out. */
  help: string;
  /**
   * `operands` comes without the command name and has as many items as the `operands` list above.
   * A rejection is reported like a built-in command's: status 1, or the `exitCode` of a
   * `ToolError`.
   */
  run(
    operands: readonly string[],
    context: { records: readonly BoxToolRecordType[]; warn: (message: string) => void },
  ): Promise<string>;
}

/**
 * Each added command's `help` gets its newline here, so it should not end with one.
 */
const usageText = (
  records: readonly BoxToolRecordType[],
  commands: readonly BoxToolCommand[],
) => `usage: npm run box -- <command> [arguments]

  dump DIR NAME                 print the live entries in key order, one JSON line each:
                                {"key": KEY, "value": VALUE}
  put DIR NAME KEY VALUE_JSON   store one value under KEY
  delete DIR NAME KEY           delete KEY
  load DIR NAME FILE            put every JSON line of FILE (as dump prints them), in order;
                                nothing is written when a line is bad
  compact DIR NAME              rewrite the data file with only the live entries
  check DIR NAME [--json]       report frames, live keys, dead frames, a damaged tail and
                                leftover files, without changing any file (under the lock)
${commands.map((command) => `${command.help}\n`).join("")}  help                          print this text

DIR holds the box's files (NAME.box); NAME is not case-sensitive. The box must not be open
in the app or in another box command.
KEY: all digits is an integer key, '"12"' (quotes included) the string key "12", any other
text a string key as it is.
VALUE_JSON: null, true, false, "text" and integers as themselves; 2.5 (a double with a
fraction); {"$double": 2} (a whole double); {"$datetime": MS, "utc": true}; {"$bigint": "123"};
{"$bytes": "BASE64"}; [lists]; {"$map": [[KEY, VALUE], ...]}; records as
{"$type": ${records.map((type) => `"${type.typeName}"`).join(" | ")}, "field": VALUE, ...} with every field
(one the record type gained later may be left out: it reads as its default).

Exit status: 0 done, 1 failed, 2 bad arguments.`;

/**
 * The labels serve twice: their number is the operand count required, and their text appears in
 * the usage error. A name added here also needs a case in `runBoxTool`, or it would do nothing and
 * return 0.
 */
const COMMANDS: Record<string, readonly string[]> = {
  dump: ["DIR", "NAME"],
  put: ["DIR", "NAME", "KEY", "VALUE_JSON"],
  delete: ["DIR", "NAME", "KEY"],
  load: ["DIR", "NAME", "FILE"],
  compact: ["DIR", "NAME"],
  check: ["DIR", "NAME"],
  help: [],
};

/**
 * Runs one command line over boxes that may hold `records`; returns the exit status. Expected
 * failures never throw.
 */
export async function runBoxTool(
  args: readonly string[],
  io: BoxToolIo,
  records: readonly BoxToolRecordType[],
  commands: readonly BoxToolCommand[] = [],
): Promise<number> {
  try {
    const { command, operands, json } = parseArguments(args, commands);
    if (command === "help") {
      io.out(usageText(records, commands));
      return 0;
    }
    // `third` and `fourth` are undefined for shorter commands; the count check in `parseArguments`
    // guarantees them where a case uses them.
    const [directory, name, third, fourth] = operands;
    const target: BoxTarget = { directory, name, records };
    const warn = (message: string) => io.err(`box: ${message}`);
    const added = commands.find((candidate) => candidate.name === command);
    if (added) {
      io.out(await added.run(operands, { records, warn }));
      return 0;
    }
    switch (command) {
      case "dump":
        // `io.out` is passed detached from `io`, so an implementation must not depend on `this`.
        // Lines printed before a failure stay printed.
        await dump(target, warn, io.out);
        break;
      case "put":
        // `parseKey` runs before `put` is called, so a bad key fails without opening the box.
        io.out(await put(target, warn, parseKey(third), fourth));
        break;
      case "delete":
        io.out(await remove(target, warn, parseKey(third)));
        break;
      case "load":
        io.out(await load(target, warn, third));
        break;
      case "compact":
        io.out(await compact(target, warn));
        break;
      case "check": {
        // Damage found is part of the report, not a failure: the status is still 0.
        const report = await check(target);
        if (json) io.out(JSON.stringify(report));
        else for (const line of formatCheck(report)) io.out(line);
        break;
      }
    }
    return 0;
  } catch (error) {
    // Node's system errors carry a string `code`, such as ENOENT for a missing FILE. Errors
    // outside these kinds also print their stack.
    const expected =
      error instanceof ToolError ||
      error instanceof BoxError ||
      error instanceof RangeError ||
      typeof (error as NodeJS.ErrnoException)?.code === "string";
    io.err(`box: ${error instanceof Error ? error.message : String(error)}`);
    if (!expected && error instanceof Error && error.stack) io.err(error.stack);
    return error instanceof ToolError ? error.exitCode : 1;
  }
}

function parseArguments(args: readonly string[], commands: readonly BoxToolCommand[]) {
  const operands: string[] = [];
  let json = false;
  let help = false;
  let options = true;
  for (const arg of args) {
    // After `--`, arguments that look like options are operands, so a key such as `--json` can be
    // given.
    if (options && arg === "--") options = false;
    else if (options && (arg === "--help" || arg === "-h")) help = true;
    else if (options && arg === "--json") json = true;
    else if (options && arg.startsWith("--")) throw usage(`unknown option ${arg}`);
    else operands.push(arg);
  }
  const command = operands.shift();
  if (help || command === undefined) return { command: "help", operands, json };
  // `hasOwn` keeps inherited names such as `toString` from passing as commands.
  const expected = Object.hasOwn(COMMANDS, command)
    ? COMMANDS[command]
    : commands.find((candidate) => candidate.name === command)?.operands;
  if (!expected) throw usage(`unknown command "${command}"`);
  if (operands.length !== expected.length) {
    throw usage(`${command} takes ${[command, ...expected].join(" ")}`);
  }
  if (json && command !== "check") throw usage("--json goes with check only");
  // Called only for its exception, which becomes a usage error with status 2. Added commands get
  // this check too when their second label is NAME.
  if (expected[1] === "NAME") {
    try {
      boxName(operands[1]);
    } catch (error) {
      throw usage((error as Error).message);
    }
  }
  return { command, operands, json };
}

/** All digits: an integer key; text in double quotes: a JSON string; else the text itself. */
function parseKey(text: string): BoxKey {
  try {
    // `007` becomes key 7, and 4294967296 is refused as one above the largest integer key.
    if (/^\d+$/.test(text)) return keyFromJson(Number(text));
    // The length test leaves a lone `"` to be a plain string key.
    if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
      return keyFromJson(JSON.parse(text));
    }
    return keyFromJson(text);
  } catch (error) {
    throw usage(`invalid KEY ${text}: ${(error as Error).message}`);
  }
}

function usage(message: string): ToolError {
  return new ToolError(`${message} (see: npm run box -- help)`, 2);
}

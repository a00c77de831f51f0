import { parseArgs } from "node:util";

/** What `npm start` was asked to do, after flags and environment variables are read. */
export interface ServerOptions {
  /** TCP port to listen on; 0 lets the system pick a free one. */
  port: number;
  /** Address to bind. Loopback unless the user asks for more. */
  host: string;
}

export type Command = { kind: "serve"; options: ServerOptions } | { kind: "help"; text: string };

/** A bad command line or environment variable: the message is one line, for stderr; exit code 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

/**
 * One flag. Each flag may also come from an environment variable; precedence is
 * flag, then environment, then default. New flags (`--upstream URL`, `--referer VALUE`,
 * `--picture-host HOST`) are one more entry here plus a field in ServerOptions.
 */
interface FlagSpec<T> {
  /** Placeholder for the value in the usage text. */
  value: string;
  env?: string;
  default: string;
  help: string;
  /** Turns the raw text into the option's value; throws UsageError when it is not valid. */
  parse(raw: string, source: string): T;
}

type FlagSpecs = { [K in keyof ServerOptions]: FlagSpec<ServerOptions[K]> };

const flags: FlagSpecs = {
  port: {
    value: "N",
    env: "PORT",
    default: "8080",
    help: "port to listen on; 0 picks a free one",
    parse: parsePort,
  },
  host: {
    value: "ADDRESS",
    env: "HOST",
    default: "127.0.0.1",
    help: "address to bind; 0.0.0.0 or :: exposes the app to the network",
    parse: (raw, source) => {
      if (raw.trim() === "") throw new UsageError(`${source} must not be empty`);
      return raw.trim();
    },
  },
};

const flagNames = Object.keys(flags) as (keyof ServerOptions)[];

/** Reads the command line (without node and script) and the environment. Throws UsageError. */
export function parseCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): Command {
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      help: { type: "boolean", short: "h" },
      ...Object.fromEntries(flagNames.map((name) => [name, { type: "string" as const }])),
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });

  const given = new Map<string, string>();
  let help = false;
  for (const token of tokens) {
    if (token.kind === "positional") throw new UsageError(`unexpected argument "${token.value}"`);
    if (token.kind === "option-terminator") continue;
    if (token.name === "help") {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value`);
      help = true;
      continue;
    }
    if (!(token.name in flags)) throw new UsageError(`unknown option ${token.rawName}`);
    if (token.value === undefined) {
      const spec = flags[token.name as keyof ServerOptions];
      throw new UsageError(`${token.rawName} needs a value (${token.rawName} ${spec.value})`);
    }
    given.set(token.name, token.value);
  }
  if (help) return { kind: "help", text: usage() };

  const read = <K extends keyof ServerOptions>(name: K): ServerOptions[K] => {
    const spec: FlagSpec<ServerOptions[K]> = flags[name];
    const fromFlag = given.get(name);
    if (fromFlag !== undefined) return spec.parse(fromFlag, `--${name}`);
    const fromEnv = spec.env === undefined ? undefined : env[spec.env];
    if (fromEnv !== undefined && fromEnv !== "") return spec.parse(fromEnv, `${spec.env}`);
    return spec.parse(spec.default, `default of --${name}`);
  };
  return { kind: "serve", options: { port: read("port"), host: read("host") } };
}

/** The `--help` text. */
export function usage(): string {
  const rows: [string, string][] = flagNames.map((name) => {
    const spec: FlagSpec<unknown> = flags[name];
    const env = spec.env ? `env ${spec.env}, ` : "";
    return [`--${name} ${spec.value}`, `${spec.help} (${env}default ${spec.default})`];
  });
  rows.push(["-h, --help", "print this help and exit"]);
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return [
    "Usage: npm start -- [options]",
    "",
    "Builds Brisel漫画 when the build is missing or stale, then serves it.",
    "",
    "Options:",
    ...rows.map(([left, right]) => `  ${left.padEnd(width)}${right}`),
  ].join("\n");
}

function parsePort(raw: string, source: string): number {
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new UsageError(`${source} must be a port number from 0 to 65535, not "${raw}"`);
  }
  return port;
}

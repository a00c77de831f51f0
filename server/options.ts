import { parseArgs } from "node:util";
import { demoDefaults, isVersion } from "./demo";
import { normalizeHost } from "./forward/picture-route";

/** The Referer picture downloads carry unless told otherwise; the demo's pictures require it. */
export const defaultPictureReferer = "https://www.brisel.example/";

/** What `npm start` was asked to do, after flags and environment variables are read. */
export interface ServerOptions {
  /** TCP port to listen on; 0 lets the system pick a free one. */
  port: number;
  /** Address to bind. Loopback unless the user asks for more. */
  host: string;
  /** The real catalogue's base address; undefined: the demo catalogue answers. */
  upstream: URL | undefined;
  /** The `Referer` sent with picture downloads. */
  referer: string;
  /** Hosts `/picture` may download from, as `URL.host` writes them. */
  pictureHosts: string[];
  /** Where `/mirror/app_version.json` is forwarded; undefined: the demo answers. */
  updateMirror: URL | undefined;
  /** Seed of the demo catalogue. */
  demoSeed: number;
  /** The version the demo announces; undefined: the app's own. */
  demoVersion: string | undefined;
  /** How long the demo's slow fault fixture waits, in milliseconds. */
  demoDelay: number;
  /** Certificate and private key files (PEM) for HTTPS; both or neither. */
  tlsCert: string | undefined;
  tlsKey: string | undefined;
}

export type Command = { kind: "serve"; options: ServerOptions } | { kind: "help"; text: string };

/** A bad command line or environment variable: the message is one line, for stderr; exit code 2. */
export class UsageError extends Error {
  override name = "UsageError";
}

/**
 * One flag. Each flag may also come from an environment variable; precedence is flag, then
 * environment, then default. A new flag is one more entry here plus a field in ServerOptions.
 */
interface FlagEntry<T> {
  /** The flag's name on the command line, without the dashes. */
  flag: string;
  /** Placeholder for the value in the usage text. */
  value: string;
  env?: string;
  /** Without a default, the option is undefined unless given. */
  default?: string;
  /** May be given several times; the values (and the environment variable) are comma-separated. */
  repeatable?: boolean;
  help: string;
  /** Turns the raw text into the option's value; throws UsageError when it is not valid. */
  parse(raw: string, source: string): T;
}

type FlagTable = { [K in keyof ServerOptions]: FlagEntry<NonNullable<ServerOptions[K]>> };

const flags: FlagTable = {
  port: {
    flag: "port",
    value: "N",
    env: "PORT",
    default: "8080",
    help: "port to listen on; 0 picks a free one",
    parse: (raw, source) => parseInteger(raw, source, 65535, "a port number"),
  },
  host: {
    flag: "host",
    value: "ADDRESS",
    env: "HOST",
    default: "127.0.0.1",
    help: "address to bind; 0.0.0.0 or :: exposes the app to the network",
    parse: (raw, source) => {
      if (raw.trim() === "") throw new UsageError(`${source} must not be empty`);
      return raw.trim();
    },
  },
  upstream: {
    flag: "upstream",
    value: "URL",
    env: "UPSTREAM",
    help: "the real catalogue's address (http or https); without it the demo catalogue answers",
    parse: (raw, source) => parseAddress(raw, source, false),
  },
  referer: {
    flag: "referer",
    value: "VALUE",
    env: "PICTURE_REFERER",
    default: defaultPictureReferer,
    help: "the Referer sent with picture downloads; the demo's pictures require exactly this",
    parse: (raw, source) => parseAddress(raw, source, true).href,
  },
  pictureHosts: {
    flag: "picture-host",
    value: "HOST",
    env: "PICTURE_HOSTS",
    default: "",
    repeatable: true,
    help: "a host (name or name:port) /picture may download from; repeatable",
    parse: (raw, source) =>
      raw
        .split(",")
        .map((entry) => entry.trim())
        .filter((entry) => entry !== "")
        .map((entry) => {
          const host = normalizeHost(entry);
          if (host === undefined) {
            throw new UsageError(`${source} must be a host name or name:port, not ${shown(entry)}`);
          }
          return host;
        }),
  },
  updateMirror: {
    flag: "update-mirror",
    value: "URL",
    env: "UPDATE_MIRROR",
    help: "the update document /mirror/app_version.json forwards to; without it the demo answers",
    parse: (raw, source) => parseAddress(raw, source, true),
  },
  demoSeed: {
    flag: "demo-seed",
    value: "N",
    env: "DEMO_SEED",
    default: String(demoDefaults.seed),
    help: "seed of the demo catalogue: the same seed gives the same comics",
    parse: (raw, source) => parseInteger(raw, source, 0xffff_ffff, "a whole number"),
  },
  demoVersion: {
    flag: "demo-version",
    value: "VERSION",
    env: "DEMO_APP_VERSION",
    help: "the version the demo's update check announces; without it the app's own (up to date)",
    parse: (raw, source) => {
      if (!isVersion(raw))
        throw new UsageError(`${source} must be a version such as 1.4.0, not "${raw}"`);
      return raw;
    },
  },
  demoDelay: {
    flag: "demo-delay",
    value: "MS",
    env: "DEMO_SLOW_MS",
    default: String(demoDefaults.slowMs),
    help: "milliseconds the demo's slow fault fixture waits before answering",
    parse: (raw, source) => parseInteger(raw, source, 600_000, "a number of milliseconds"),
  },
  tlsCert: {
    flag: "tls-cert",
    value: "FILE",
    env: "TLS_CERT",
    help: "certificate (PEM) to serve HTTPS with, which phones on the network need; with --tls-key",
    parse: parseFile,
  },
  tlsKey: {
    flag: "tls-key",
    value: "FILE",
    env: "TLS_KEY",
    help: "private key (PEM) of the --tls-cert certificate",
    parse: parseFile,
  },
};

const optionNames = Object.keys(flags) as (keyof ServerOptions)[];
const byFlag = new Map(optionNames.map((name) => [flags[name].flag, name]));

/** Reads the command line (without node and script) and the environment. Throws UsageError. */
export function parseCommand(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): Command {
  const { tokens } = parseArgs({
    args: [...argv],
    options: {
      help: { type: "boolean", short: "h" },
      ...Object.fromEntries(
        optionNames.map((name) => [flags[name].flag, { type: "string" as const }]),
      ),
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });

  const given = new Map<keyof ServerOptions, string>();
  let help = false;
  for (const token of tokens) {
    if (token.kind === "positional") throw new UsageError(`unexpected argument "${token.value}"`);
    if (token.kind === "option-terminator") continue;
    if (token.name === "help") {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value`);
      help = true;
      continue;
    }
    const name = byFlag.get(token.name);
    if (name === undefined) throw new UsageError(`unknown option ${token.rawName}`);
    const entry = flags[name];
    if (token.value === undefined) {
      throw new UsageError(`${token.rawName} needs a value (${token.rawName} ${entry.value})`);
    }
    const earlier = given.get(name);
    given.set(
      name,
      entry.repeatable && earlier !== undefined ? `${earlier},${token.value}` : token.value,
    );
  }
  if (help) return { kind: "help", text: usage() };

  const read = <K extends keyof ServerOptions>(name: K): ServerOptions[K] => {
    const entry = flags[name] as FlagEntry<ServerOptions[K]>;
    const fromFlag = given.get(name);
    if (fromFlag !== undefined) return entry.parse(fromFlag, `--${entry.flag}`);
    const fromEnv = entry.env === undefined ? undefined : env[entry.env];
    if (fromEnv !== undefined && fromEnv !== "") return entry.parse(fromEnv, `${entry.env}`);
    if (entry.default === undefined) return undefined as ServerOptions[K];
    return entry.parse(entry.default, `default of --${entry.flag}`);
  };
  const options = Object.fromEntries(
    optionNames.map((name) => [name, read(name)]),
  ) as unknown as ServerOptions;
  if ((options.tlsCert === undefined) !== (options.tlsKey === undefined)) {
    throw new UsageError("--tls-cert and --tls-key go together: give both or neither");
  }
  return { kind: "serve", options };
}

/** The `--help` text. */
export function usage(): string {
  const rows: [string, string][] = optionNames.map((name) => {
    const entry: FlagEntry<unknown> = flags[name];
    const facts = [
      entry.env && `env ${entry.env}${entry.repeatable ? ", comma-separated" : ""}`,
      entry.default && `default ${entry.default}`,
    ].filter(Boolean);
    return [
      `--${entry.flag} ${entry.value}`,
      facts.length ? `${entry.help} (${facts.join(", ")})` : entry.help,
    ];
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

function parseFile(raw: string, source: string): string {
  if (raw.trim() === "") throw new UsageError(`${source} must name a file`);
  return raw.trim();
}

function parseInteger(raw: string, source: string, max: number, what: string): number {
  const value = /^\d{1,10}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= 0 && value <= max)) {
    throw new UsageError(`${source} must be ${what} from 0 to ${max}, not "${raw}"`);
  }
  return value;
}

/** A value for an error message, unless it may hold a password (user:password@host). */
function shown(raw: string): string {
  return raw.includes("@") ? "the value given (not shown: it may hold a password)" : `"${raw}"`;
}

/** An http or https address without credentials; `withQuery` also allows a query. */
function parseAddress(raw: string, source: string, withQuery: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new UsageError(`${source} must be an http or https address, not ${shown(raw)}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new UsageError(`${source} must be an http or https address, not ${shown(raw)}`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new UsageError(`${source} must not carry a user name or password`);
  }
  if (url.hash !== "" || (!withQuery && url.search !== "")) {
    throw new UsageError(
      `${source} must have no ${withQuery ? "" : "query or "}fragment, not "${raw}"`,
    );
  }
  return url;
}

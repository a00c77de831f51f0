/*
 * Takes the command line through to a running server: options are parsed, a stale app is rebuilt,
 * the TLS files are read, and then the server is created and starts listening. The options come
 * first so that a help request or a usage error ends the process before a build begins. Once
 * listening, it prints the address and installs the signal handlers that close the server. Usage
 * errors and unreadable TLS files exit with 2, while other failures during the start reach the
 * catch at the bottom and exit with 1.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp, staleBuildReason } from "./build";
import { ListenError, listenOn } from "./listen";
import { parseCommand, type ServerOptions, UsageError } from "./options";
import { createServer } from "./server";

/** What `npm start` runs: build when stale, serve, stop cleanly on SIGINT/SIGTERM. */
async function main(): Promise<void> {
  const options = readCommandLine();
  const root = fileURLToPath(new URL("..", import.meta.url));

  const reason = await staleBuildReason(root);
  if (reason !== undefined) {
    console.log(`Building the app (${reason})…`);
    await buildApp(root);
  }

  const https = await readTls(options);
  const server = await createServer({
    ...(https && { https }),
    distDir: join(root, "dist"),
    logger: { level: "warn" },
    upstream: options.upstream,
    updateMirror: options.updateMirror,
    referer: options.referer,
    pictureHosts: options.pictureHosts,
    hostNames: [options.host],
    demo: {
      seed: options.demoSeed,
      slowMs: options.demoDelay,
      ...(options.demoVersion !== undefined && { appVersion: options.demoVersion }),
    },
  });
  await listenOn(server, options.port, options.host);

  const address = server.server.address();
  // The port is read back from the socket, since a request for port 0 lets the system pick one.
  // address() can also be a string or null, and then the requested port is printed.
  const port = typeof address === "object" && address ? address.port : options.port;
  // An IPv6 address needs brackets in a URL, so ::1 becomes [::1] and its colons do not run into
  // the port.
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  console.log(`Brisel漫画 running at ${https ? "https" : "http"}://${host}:${port}/`);
  console.log(
    options.upstream
      ? `Catalogue: ${options.upstream.origin}`
      : `Catalogue: the demo (seed ${options.demoSeed}); no --upstream given`,
  );
  if (!isLoopback(options.host)) {
    console.log(`Note: bound to ${options.host}, so other machines can reach it too.`);
    // Browsers keep their private storage from plain-http pages of other machines.
    if (!https)
      console.log("Note: other devices need HTTPS to run the app (--tls-cert, --tls-key).");
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal: give up waiting
    stopping = true;
    console.log(`${signal}: stopping`);
    // Open connections get a few seconds to finish; then the process ends regardless.
    setTimeout(() => process.exit(1), 5_000).unref();
    server.close().then(
      () => {
        // Just sets the code: the process then ends by itself once nothing keeps it running, which
        // the unref'd timer does not.
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

/** The certificate and key files; a file that cannot be read ends the start with its path. */
async function readTls(options: ServerOptions): Promise<{ cert: Buffer; key: Buffer } | undefined> {
  if (options.tlsCert === undefined || options.tlsKey === undefined) return undefined;
  const read = async (flag: string, path: string) => {
    try {
      return await readFile(path);
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? "unreadable";
      console.error(`brisel: cannot read ${flag} ${path} (${reason})`);
      process.exit(2);
    }
  };
  // The files are read one after the other, so when neither can be read, the certificate is the
  // one reported.
  return {
    cert: await read("--tls-cert", options.tlsCert),
    key: await read("--tls-key", options.tlsKey),
  };
}

function readCommandLine(): ServerOptions {
  try {
    const command = parseCommand(process.argv.slice(2), process.env);
    if (command.kind === "help") {
      console.log(command.text);
      process.exit(0);
    }
    return command.options;
  } catch (error) {
    // Other errors pass through main's promise to the final catch, which prints their stack.
    if (!(error instanceof UsageError)) throw error;
    console.error(`brisel: ${error.message} (see npm start -- --help)`);
    process.exit(2);
  }
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

main().catch((error: unknown) => {
  if (error instanceof ListenError) console.error(`brisel: ${error.message}`);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});

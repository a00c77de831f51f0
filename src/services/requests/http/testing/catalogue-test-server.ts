import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Socket,
  type Server as TcpServer,
} from "node:net";

/** A request as it reached the server. */
export interface ArrivedRequest {
  method: string;
  /** As on the request line, query included. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as sent; "" when there was none. */
  body: string;
}

export interface ScriptedReply {
  body: string;
  status?: number;
  /** Defaults to "application/json; charset=utf-8". */
  contentType?: string;
}

/**
 * A loopback HTTP server standing in for the catalogue service: it answers each path with the
 * reply scripted for it (404 otherwise) and records every request that arrives.
 */
export class CatalogueTestServer {
  readonly arrived: ArrivedRequest[] = [];
  private readonly replies = new Map<string, ScriptedReply>();
  private readonly listeners = new Set<(request: ArrivedRequest) => void>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<CatalogueTestServer> {
    let instance: CatalogueTestServer | undefined;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        const arrived: ArrivedRequest = {
          method: request.method ?? "",
          path: request.url ?? "",
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        instance?.record(arrived);
        const reply = instance?.replies.get(arrived.path.split("?")[0]);
        if (!reply) {
          response.writeHead(404, { "content-type": "text/plain" }).end("no reply scripted");
          return;
        }
        response
          .writeHead(reply.status ?? 200, {
            "content-type": reply.contentType ?? "application/json; charset=utf-8",
          })
          .end(reply.body);
      });
    });
    instance = new CatalogueTestServer(server, await listen(server));
    return instance;
  }

  /** Answers every later request for `path` (base prefix included, query ignored) with `reply`. */
  reply(path: string, reply: ScriptedReply): void {
    this.replies.set(path, reply);
  }

  /** The first request for `path`, now or once it arrives. */
  arrival(path: string): Promise<ArrivedRequest> {
    const known = this.arrived.find((request) => request.path === path);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      const listener = (request: ArrivedRequest) => {
        if (request.path !== path) return;
        this.listeners.delete(listener);
        resolve(request);
      };
      this.listeners.add(listener);
    });
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private record(request: ArrivedRequest): void {
    this.arrived.push(request);
    for (const listener of [...this.listeners]) listener(request);
  }
}

/** A loopback TCP server that accepts connections and never sends a byte (a hung service). */
export class SilentServer {
  /** How many connections it has accepted. */
  accepted = 0;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: TcpServer,
    readonly origin: string,
  ) {}

  static async start(): Promise<SilentServer> {
    let instance: SilentServer | undefined;
    const server = createTcpServer((socket) => instance?.hold(socket));
    instance = new SilentServer(server, await listen(server));
    return instance;
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private hold(socket: Socket): void {
    this.accepted++;
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
  }
}

async function listen(server: Server | TcpServer): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

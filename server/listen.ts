import type { FastifyInstance } from "fastify";

/** A listening failure the user can mend, told in one line. */
export class ListenError extends Error {
  override name = "ListenError";
}

/** Listens on `host`:`port`; a port in use, a port not allowed or an unknown address is a ListenError. */
export async function listenOn(server: FastifyInstance, port: number, host: string): Promise<void> {
  try {
    await server.listen({ port, host });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      throw new ListenError(
        `port ${port} on ${host} is already in use: pick another with --port N (or PORT=N), or --port 0 for any free one`,
      );
    }
    if (code === "EACCES") {
      throw new ListenError(
        `port ${port} on ${host} needs more rights than this process has: pick one above 1023 with --port N`,
      );
    }
    if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND") {
      throw new ListenError(
        `this machine has no address ${host} to listen on: pick another with --host ADDRESS`,
      );
    }
    throw error;
  }
}

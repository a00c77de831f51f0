import type { AddressInfo } from "node:net";
import { createServer as createNetServer, type Server } from "node:net";
import { afterEach, expect, it } from "vitest";
import { ListenError, listenOn } from "./listen";
import { createServer } from "./server";

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(closers.splice(0).map((close) => close()));
});

it("names the port in use and how to pick another, in one line", async () => {
  const taken: Server = createNetServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  closers.push(() => new Promise((resolve) => taken.close(resolve)));
  const { port } = taken.address() as AddressInfo;

  const server = await createServer({});
  closers.push(() => server.close());
  const failure = listenOn(server, port, "127.0.0.1");
  await expect(failure).rejects.toThrow(ListenError);
  await expect(failure).rejects.toThrow(
    `port ${port} on 127.0.0.1 is already in use: pick another with --port N (or PORT=N), or --port 0 for any free one`,
  );
  expect(String(await failure.catch((error: Error) => error.message))).not.toContain("\n");
});

it("names an address this machine does not have", async () => {
  const server = await createServer({});
  closers.push(() => server.close());
  await expect(listenOn(server, 0, "192.0.2.1")).rejects.toThrow(
    "this machine has no address 192.0.2.1 to listen on: pick another with --host ADDRESS",
  );
});

import { rm } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { createServer } from "../../../server/server";
import { listenOnLoopback } from "../../../server/testing";
import type { RunningApp } from "../app-server";
import { buildReaderHarness } from "./build-reader-harness";

/**
 * Builds the reader harness and serves it as the app is served (the real server with its demo
 * catalogue) on a free loopback port; closing also removes the build. `addRoutes` registers
 * more routes before the server listens, such as a benchmark's baseline page on the same origin.
 */
export async function startHarnessServer(
  addRoutes?: (server: FastifyInstance) => void,
): Promise<RunningApp> {
  const distDir = await buildReaderHarness();
  const removeBuild = () => rm(distDir, { recursive: true, force: true });
  const server = await createServer({ distDir });
  try {
    addRoutes?.(server);
    const origin = await listenOnLoopback(server);
    return {
      url: `${origin}/`,
      close: async () => {
        await server.close();
        await removeBuild();
      },
    };
  } catch (error) {
    await server.close();
    await removeBuild();
    throw error;
  }
}

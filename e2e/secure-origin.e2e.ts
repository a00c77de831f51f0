import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer } from "../server/server";
import { makeTestCertificate } from "../server/testing";
import { distDir } from "./support/app-server";
import { launchBrowser, phone, saveScreenshot } from "./support/browser";
import { agreeToStatement } from "./support/statement";

/**
 * A name that is not this device's: the browser reaches it on loopback (its resolver is told so),
 * but treats it as any other machine of the network, as a phone treats the address of the
 * computer that runs the server.
 */
const otherMachine = "brisel.test";

let browser: Browser;
let certDir: string;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  certDir = await mkdtemp(join(tmpdir(), "brisel-tls-"));
  browser = await launchBrowser([`--host-resolver-rules=MAP ${otherMachine} 127.0.0.1`]);
});

afterAll(async () => {
  await browser?.close();
  for (const server of servers) await server.close();
  if (certDir) await rm(certDir, { recursive: true, force: true });
});

/** The built app served as `npm start -- --host 0.0.0.0` would, on loopback; its port. */
async function serve(https?: { cert: Buffer; key: Buffer }): Promise<number> {
  const server = await createServer({ distDir, ...(https && { https }) });
  servers.push(server);
  await server.listen({ port: 0, host: "127.0.0.1" });
  return (server.server.address() as AddressInfo).port;
}

describe("the app opened from another machine", () => {
  it("says in Chinese to use HTTPS or this device when the address is plain http", async () => {
    const port = await serve();
    const context = await browser.newContext({ ...phone });
    const page = await context.newPage();
    await page.goto(`http://${otherMachine}:${port}/`);
    const reason = page.getByRole("alert");
    await reason.waitFor();
    const text = await reason.textContent();
    expect(text).toContain("安全连接");
    expect(text).toContain("HTTPS");
    expect(text).toContain(`http://localhost:${port}/`);
    expect(text).not.toContain("TypeError");
    // Trying again would fail the same way: there is nothing to retry.
    expect(await page.getByRole("button", { name: "重试" }).count()).toBe(0);
    await saveScreenshot(page, "insecure-origin");
    await context.close();
  });

  it("runs over HTTPS with the server's certificate", async () => {
    const certificate = await makeTestCertificate(certDir, [otherMachine]);
    const port = await serve(certificate);
    // The test's certificate is its own: the browser is told to take it.
    const context = await browser.newContext({ ...phone, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`https://${otherMachine}:${port}/`);
    await agreeToStatement(page);
    await page.locator(".app-area-cover img").first().waitFor();
    await page.locator(".app-area-cover").first().click();
    await page.locator(".app-route").nth(1).locator(".app-detail-grid").waitFor();
    await context.close();
  });
});

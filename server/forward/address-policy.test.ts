/*
 * Tests the address rules on IP literals and then the socket lookup built on them. The first group
 * calls isAllowedAddress directly, with and without the loopback exception. The second resolves
 * localhost through guardedLookup, so the same exception decides whether the name is refused or
 * answered.
 */
import { describe, expect, it } from "vitest";
import { BlockedAddressError, guardedLookup, isAllowedAddress } from "./address-policy";

describe("isAllowedAddress", () => {
  // Range edges matter here: 172.31 ends the private /12 block, while 172.32 and 100.128 in the
  // allowed list lie just past their blocks. The last two entries are not IP literals, so isIP
  // gives 0.
  it.each([
    "127.0.0.1",
    "127.45.0.9",
    "10.0.0.1",
    "172.16.0.1",
    "172.31.255.255",
    "192.168.0.1",
    "169.254.169.254",
    "0.0.0.0",
    "100.64.0.1",
    "192.0.2.1",
    "224.0.0.1",
    "255.255.255.255",
    "::",
    "::1",
    "fe80::1",
    "fc00::1",
    "fd12:3456::1",
    "ff02::1",
    "2001:db8::1",
    "64:ff9b::a00:1",
    "2002:7f00:1::",
    "::ffff:127.0.0.1",
    "::ffff:8.8.8.8",
    "localhost",
    "",
  ])("refuses %j", (address) => {
    expect(isAllowedAddress(address)).toBe(false);
  });

  it.each([
    "8.8.8.8",
    "1.1.1.1",
    "172.32.0.1",
    "100.128.0.1",
    "2606:4700::1111",
    "2a00:1450:4001::1",
  ])("allows %s", (address) => {
    expect(isAllowedAddress(address)).toBe(true);
  });

  it("allows loopback, and only loopback, when tests ask for it", () => {
    const policy = { allowLoopback: true };
    expect(["127.0.0.1", "::1"].map((address) => isAllowedAddress(address, policy))).toEqual([
      true,
      true,
    ]);
    expect(
      ["10.0.0.1", "169.254.1.1", "::"].map((address) => isAllowedAddress(address, policy)),
    ).toEqual([false, false, false]);
  });
});

describe("guardedLookup", () => {
  // Resolves even on failure, handing the error over as a value. Family 4 keeps an IPv6 loopback
  // answer out of the results.
  const lookup = (allowLoopback: boolean, all: boolean) =>
    new Promise<{ error: Error | null; address: unknown }>((resolve) => {
      guardedLookup({ allowLoopback })("localhost", { all, family: 4 }, (error, address) =>
        resolve({ error, address }),
      );
    });

  it("refuses a name that resolves to a refused address", async () => {
    const { error } = await lookup(false, false);
    expect(error).toBeInstanceOf(BlockedAddressError);
  });

  it("answers the checked address in both of the forms sockets ask for", async () => {
    expect(await lookup(true, false)).toEqual({ error: null, address: "127.0.0.1" });
    expect(await lookup(true, true)).toEqual({
      error: null,
      address: [{ address: "127.0.0.1", family: 4 }],
    });
  });
});

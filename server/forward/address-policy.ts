import { lookup as dnsLookup } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";

/**
 * Addresses a picture download must never reach: loopback, private, link-local, unspecified,
 * multicast, documentation, translation and other special-purpose ranges (the IANA registries).
 */
const specialRanges: readonly [string, number, "ipv4" | "ipv6"][] = [
  ["0.0.0.0", 8, "ipv4"], // "this network", unspecified
  ["10.0.0.0", 8, "ipv4"], // private
  ["100.64.0.0", 10, "ipv4"], // carrier-grade NAT
  ["127.0.0.0", 8, "ipv4"], // loopback
  ["169.254.0.0", 16, "ipv4"], // link-local, cloud metadata
  ["172.16.0.0", 12, "ipv4"], // private
  ["192.0.0.0", 24, "ipv4"], // protocol assignments
  ["192.0.2.0", 24, "ipv4"], // documentation
  ["192.88.99.0", 24, "ipv4"], // 6to4 relay
  ["192.168.0.0", 16, "ipv4"], // private
  ["198.18.0.0", 15, "ipv4"], // benchmarking
  ["198.51.100.0", 24, "ipv4"], // documentation
  ["203.0.113.0", 24, "ipv4"], // documentation
  ["224.0.0.0", 4, "ipv4"], // multicast
  ["240.0.0.0", 4, "ipv4"], // reserved, broadcast
  ["::", 96, "ipv6"], // unspecified, loopback, IPv4-compatible
  ["::ffff:0:0", 96, "ipv6"], // IPv4-mapped: refused whole rather than trusting the embedded address
  ["64:ff9b::", 96, "ipv6"], // NAT64
  ["64:ff9b:1::", 48, "ipv6"], // local NAT64
  ["100::", 64, "ipv6"], // discard
  ["2001::", 23, "ipv6"], // protocol assignments, Teredo
  ["2001:db8::", 32, "ipv6"], // documentation
  ["2002::", 16, "ipv6"], // 6to4
  ["3fff::", 20, "ipv6"], // documentation
  ["fc00::", 7, "ipv6"], // unique local
  ["fe80::", 10, "ipv6"], // link-local
  ["fec0::", 10, "ipv6"], // site-local (deprecated)
  ["ff00::", 8, "ipv6"], // multicast
];

// One list per family: BlockList matches IPv4 addresses against IPv4-mapped IPv6 rules, so
// ::ffff:0:0/96 in a shared list would refuse every IPv4 address.
const special = { ipv4: new BlockList(), ipv6: new BlockList() };
for (const [network, prefix, family] of specialRanges)
  special[family].addSubnet(network, prefix, family);

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

/** Which addresses downloads may connect to. */
export interface AddressPolicy {
  /**
   * Also allow loopback addresses. For tests only, which run their picture hosts on this
   * machine; never set from the command line.
   */
  allowLoopback?: boolean;
}

/** An address refused by the policy; the picture route answers 403 for it. */
export class BlockedAddressError extends Error {
  override name = "BlockedAddressError";
  readonly code = "ERR_BLOCKED_ADDRESS";
}

/** Whether `address` (an IPv4 or IPv6 literal, without brackets) may be connected to. */
export function isAllowedAddress(address: string, policy: AddressPolicy = {}): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const type = family === 4 ? "ipv4" : "ipv6";
  if (policy.allowLoopback && loopback.check(address, type)) return true;
  return !special[type].check(address, type);
}

/**
 * A `lookup` for sockets that resolves the name and refuses it when any of its addresses is
 * refused. The socket connects to the address checked here, so a name that resolves to a public
 * address once and to a private one at connect time (DNS rebinding) cannot slip through.
 * Sockets call lookup only for names: IP literals must be checked before connecting.
 */
export function guardedLookup(policy: AddressPolicy): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, "", 0);
      const blocked = addresses.find((entry) => !isAllowedAddress(entry.address, policy));
      if (blocked !== undefined || addresses.length === 0) {
        const reason = blocked ? `resolves to ${blocked.address}` : "has no address";
        return callback(
          new BlockedAddressError(`${hostname} ${reason}, which is not allowed`),
          "",
          0,
        );
      }
      if (options.all) return callback(null, addresses as never, 0);
      const [first] = addresses as [(typeof addresses)[number]];
      callback(null, first.address, first.family);
    });
  };
}

import { type AddressInfo, isIP, type Server } from "node:net";
import { networkInterfaces } from "node:os";

/**
 * The addresses by which clients reach this server. The demo's picture addresses are built on the
 * request's Host only when it is one of these, so a forged Host cannot make the server hand out
 * addresses of another site; anything else gets the listening address.
 */
export class OwnOrigin {
  readonly #server: Server;
  readonly #names: readonly string[];
  /** The hosts worked out for the address the server listens on now. */
  #known: { address: string; hosts: Set<string> } | undefined;

  /** `names`: host names the server was configured to be reached by (such as its `--host`). */
  constructor(server: Server, names: readonly string[] = []) {
    this.#server = server;
    this.#names = names.map((name) => name.toLowerCase()).filter((name) => isIP(name) === 0);
  }

  /** `host[:port]` for own addresses: the request's Host when it is ours, else the listening address. */
  hostFor(requestHost: string | undefined): string {
    const host = requestHost?.toLowerCase();
    return host !== undefined && this.#hosts().has(host) ? host : this.#listeningHost();
  }

  /** Whether `url` points at this server. */
  isOwn(url: URL): boolean {
    return url.protocol === "http:" && this.#hosts().has(url.host.toLowerCase());
  }

  /** Worked out once per listening address: every picture request asks. */
  #hosts(): Set<string> {
    const address = this.#server.address();
    if (address === null || typeof address === "string") return new Set();
    const key = `${address.address} ${address.port}`;
    if (this.#known?.address !== key) this.#known = { address: key, hosts: this.#hostsOf(address) };
    return this.#known.hosts;
  }

  #hostsOf(address: AddressInfo): Set<string> {
    const names = new Set(this.#names);
    const wildcard = address.address === "0.0.0.0" || address.address === "::";
    if (wildcard) {
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) names.add(bracketed(entry.address));
      }
      names.add("localhost");
    } else {
      names.add(bracketed(address.address));
      if (address.address.startsWith("127.") || address.address === "::1") names.add("localhost");
    }
    const hosts = new Set<string>();
    for (const name of names) {
      hosts.add(`${name}:${address.port}`);
      if (address.port === 80) hosts.add(name);
    }
    return hosts;
  }

  #listeningHost(): string {
    const address = this.#server.address();
    if (address === null || typeof address === "string") return "localhost";
    const wildcard = address.address === "0.0.0.0" || address.address === "::";
    return `${wildcard ? "127.0.0.1" : bracketed(address.address)}:${address.port}`;
  }
}

function bracketed(address: string): string {
  return address.includes(":") ? `[${address.toLowerCase()}]` : address;
}

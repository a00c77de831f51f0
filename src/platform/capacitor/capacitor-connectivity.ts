/*
 * Turns the Network plugin's status into the app's connectivity kinds, for a single question and
 * for change events alike. Both paths go through `kindOf`, so the same status gets the same name
 * either way.
 */
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import { Network } from "@capacitor/network";
import type { ConnectivityKind, ConnectivityService } from "../connectivity";
import { stopperOf } from "./plugin-listener";

/** The Network plugin's connection, in the app's kinds; a kind it cannot name is other. */
export class CapacitorConnectivity implements ConnectivityService {
  constructor(
    private readonly network: Pick<NetworkPlugin, "getStatus" | "addListener"> = Network,
  ) {}

  async checkConnectivity(): Promise<ConnectivityKind> {
    return kindOf(await this.network.getStatus());
  }

  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): () => void {
    return stopperOf(
      this.network.addListener("networkStatusChange", (status) => listener(kindOf(status))),
    );
  }
}

function kindOf(status: ConnectionStatus): ConnectivityKind {
  // Comes before the type: a status with `connected` false can still say "wifi", and that must
  // count as none.
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    default:
      return "other";
  }
}

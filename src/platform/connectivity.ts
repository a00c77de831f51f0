/** How the device reaches the network now. */
export type ConnectivityKind =
  "bluetooth" | "wifi" | "ethernet" | "mobile" | "none" | "vpn" | "other";

/** The device's network connection kind and its changes. */
export interface ConnectivityService {
  checkConnectivity(): Promise<ConnectivityKind>;
  /** `listener` runs with the new kind on every change; the result stops it. */
  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): () => void;
}

import type { ConnectivityKind, ConnectivityService } from "../connectivity";

/** The slice of the Network Information API the app reads. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

type ConnectionNavigator = Navigator & { connection?: NetworkInformation };

// Kinds the browser reports that the app names; anything else ("unknown", "mixed", "wimax",
// "other", or no report at all) counts as other.
const kinds: Readonly<Record<string, ConnectivityKind>> = {
  bluetooth: "bluetooth",
  cellular: "mobile",
  ethernet: "ethernet",
  none: "none",
  wifi: "wifi",
};

/** The Network Information API where there is one, and the browser's online flag. */
export class WebConnectivity implements ConnectivityService {
  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.current();
  }

  onConnectivityChanged(listener: (kind: ConnectivityKind) => void): () => void {
    const report = () => listener(this.current());
    const connection = (navigator as ConnectionNavigator).connection;
    connection?.addEventListener("change", report);
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    return () => {
      connection?.removeEventListener("change", report);
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
    };
  }

  private current(): ConnectivityKind {
    if (!navigator.onLine) return "none";
    const type = (navigator as ConnectionNavigator).connection?.type;
    return (type !== undefined && kinds[type]) || "other";
  }
}

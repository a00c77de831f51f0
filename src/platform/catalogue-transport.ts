import type { HttpTransport } from "@/services/requests/http/http-client";

/**
 * How catalogue requests leave the device, where the page's own requests cannot reach the
 * catalogue (on Android there is no server to forward them, and the catalogue sends no CORS
 * headers). A platform that has one registers it at start-up; without it the client uses the
 * page's `fetch`.
 */
export class CatalogueTransport {
  constructor(readonly send: HttpTransport) {}
}

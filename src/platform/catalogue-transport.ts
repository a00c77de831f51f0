import type { AxiosAdapter } from "axios";

/**
 * How catalogue requests leave the device, where the page's own requests cannot reach the
 * catalogue (on Android there is no server to forward them, and the catalogue sends no CORS
 * headers). A platform that has one registers it at start-up; without it the client uses axios's.
 */
export class CatalogueTransport {
  constructor(readonly adapter: AxiosAdapter) {}
}

/**
 * Addresses and keys that belong to a deployment rather than to the code: build-time defaults
 * (Vite `VITE_*` variables) that a platform may change for its own build (the browser reaches the
 * catalogue and the pictures through our server). Start-up registers the platform's settings;
 * nothing here is logged.
 */
export class DeploymentSettings {
  /** Origin and prefix of the catalogue service; request paths are appended to it. */
  declare readonly catalogueBaseUrl: string;
  /** Connect and receive time-out of catalogue requests, in milliseconds. */
  declare readonly requestTimeoutMs: number;
  /** The `Referer` that picture downloads carry. */
  declare readonly pictureReferer: string;
  /** Where the browser build fetches pictures through the server (`?url=` is appended). */
  declare readonly pictureProxyPath: string;
  /** Site of the share links ("/manhua/<comicId>.html" is appended). */
  declare readonly shareSite: string;
  /** The mirrored update document. */
  declare readonly updateMirrorUrl: string;
  /** Analytics API key; empty when none is configured. */
  declare readonly analyticsKey: string;
  /** The catalogue service's web domain, as the about box names it. */
  declare readonly serviceDomain: string;

  /** The build's settings, with `changes` in place of some of them. */
  constructor(changes: Partial<DeploymentSettings> = {}) {
    Object.assign(this, buildDefaults, changes);
  }
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

const buildDefaults: Readonly<DeploymentSettings> = {
  // In a browser the app is served by our own server, which forwards the catalogue under /api.
  catalogueBaseUrl: env.VITE_CATALOGUE_BASE_URL ?? "/api",
  requestTimeoutMs: Number(env.VITE_REQUEST_TIMEOUT_MS ?? 30_000),
  pictureReferer: env.VITE_PICTURE_REFERER ?? "https://www.brisel.example/",
  pictureProxyPath: env.VITE_PICTURE_PROXY_PATH ?? "/picture",
  shareSite: env.VITE_SHARE_SITE ?? "https://www.brisel.example",
  updateMirrorUrl: env.VITE_UPDATE_MIRROR_URL ?? "/mirror/app_version.json",
  analyticsKey: env.VITE_ANALYTICS_KEY ?? "",
  serviceDomain: env.VITE_SERVICE_DOMAIN ?? "brisel.example",
};

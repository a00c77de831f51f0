/**
 * Addresses and keys that belong to a deployment rather than to the code: build-time defaults
 * (Vite `VITE_*` variables) that a platform may change for its own build (the browser reaches the
 * catalogue and the pictures through our server). Start-up registers the platform's settings;
 * nothing here is logged.
 */
export class DeploymentSettings {
  /** Origin and prefix of the catalogue service; request paths are appended to it. */
  readonly catalogueBaseUrl: string;
  /** Connect and receive time-out of catalogue requests, in milliseconds. */
  readonly requestTimeoutMs: number;
  /** The `Referer` that picture downloads carry. */
  readonly pictureReferer: string;
  /** Where the browser build fetches pictures through the server (`?url=` is appended). */
  readonly pictureProxyPath: string;
  /** Site of the share links ("/manhua/<comicId>.html" is appended). */
  readonly shareSite: string;
  /** The mirrored update document. */
  readonly updateMirrorUrl: string;
  /** Analytics API key; empty when none is configured. */
  readonly analyticsKey: string;
  /** The catalogue service's web domain, as the about box names it. */
  readonly serviceDomain: string;

  /** The build's settings, with `changes` in place of some of them. */
  constructor(changes: Partial<DeploymentSettings> = {}) {
    const settings = { ...buildDefaults, ...changes };
    this.catalogueBaseUrl = settings.catalogueBaseUrl;
    this.requestTimeoutMs = settings.requestTimeoutMs;
    this.pictureReferer = settings.pictureReferer;
    this.pictureProxyPath = settings.pictureProxyPath;
    this.shareSite = settings.shareSite;
    this.updateMirrorUrl = settings.updateMirrorUrl;
    this.analyticsKey = settings.analyticsKey;
    this.serviceDomain = settings.serviceDomain;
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

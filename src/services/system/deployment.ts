/**
 * Addresses and keys that belong to a deployment rather than to the code: build-time defaults
 * (Vite `VITE_*` variables), overridable at run time with `configureDeployment` (tests, the
 * Android shell). Nothing here is logged.
 */
export interface DeploymentSettings {
  /** Origin and prefix of the catalogue service; request paths are appended to it. */
  catalogueBaseUrl: string;
  /** Connect and receive time-out of catalogue requests, in milliseconds. */
  requestTimeoutMs: number;
  /** The `Referer` that picture downloads carry. */
  pictureReferer: string;
  /** Where the browser build fetches pictures through the server (`?url=` is appended). */
  pictureProxyPath: string;
  /** Site of the share links ("/manhua/<comicId>.html" is appended). */
  shareSite: string;
  /** The mirrored update document. */
  updateMirrorUrl: string;
  /** Analytics API key; empty when none is configured. */
  analyticsKey: string;
  /** The catalogue service's web domain, as the about box names it. */
  serviceDomain: string;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

const defaults: DeploymentSettings = {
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

let current: DeploymentSettings = { ...defaults };

export function deployment(): Readonly<DeploymentSettings> {
  return current;
}

/** Replaces some settings; the rest keep their current values. */
export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  current = { ...current, ...changes };
}

/** Back to the build-time defaults (tests). */
export function resetDeployment(): void {
  current = { ...defaults };
}

/**
 * What the page and the service worker say to each other about pictures. The page asks about the
 * picture cache with a port to answer on; the worker tells every page that waits for a picture
 * how its download is going.
 */
export type PictureCacheRequest =
  | { type: "PICTURE_CACHE_SIZE" }
  | { type: "PICTURE_CACHE_CLEAR" }
  | { type: "PICTURE_CACHE_LIMIT"; bytes: number };

export type PictureCacheAnswer = { ok: true; bytes?: number } | { ok: false; error: string };

export interface PictureProgressMessage {
  type: "PICTURE_PROGRESS";
  /** The picture's own address (not the route's). */
  url: string;
  received: number;
  total: number | undefined;
}

const requestTypes = new Set(["PICTURE_CACHE_SIZE", "PICTURE_CACHE_CLEAR", "PICTURE_CACHE_LIMIT"]);

export function isPictureCacheRequest(data: unknown): data is PictureCacheRequest {
  return requestTypes.has((data as { type?: unknown } | null)?.type as string);
}

export function isPictureProgress(data: unknown): data is PictureProgressMessage {
  return (data as { type?: unknown } | null)?.type === "PICTURE_PROGRESS";
}

/** The picture route's address for the picture at `url`: `?url=` and the address, encoded. */
export function pictureRouteAddress(routePath: string, url: string): string {
  return `${routePath}?url=${encodeURIComponent(url)}`;
}

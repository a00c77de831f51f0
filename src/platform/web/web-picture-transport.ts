import type { DeploymentSettings } from "../deployment";
import {
  BodyCollector,
  type DownloadProgress,
  declaredLength,
  type PictureResponse,
  type PictureTransport,
} from "../picture-transport";

/**
 * Pictures in a browser: the page cannot send the Referer the picture hosts want, so every
 * download goes through our server's picture route, which adds it.
 */
export class WebPictureTransport implements PictureTransport {
  constructor(private readonly deployment: DeploymentSettings) {}

  async download(url: string, onProgress?: DownloadProgress): Promise<PictureResponse> {
    const response = await fetch(
      `${this.deployment.pictureProxyPath}?url=${encodeURIComponent(url)}`,
    );
    const contentType = response.headers.get("content-type") ?? undefined;
    if (response.status !== 200 || !response.body) {
      await response.body?.cancel();
      return { status: response.status, bytes: new Uint8Array(0), contentType };
    }
    const body = new BodyCollector(
      declaredLength(response.headers.get("content-length")),
      onProgress,
    );
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      body.add(value);
    }
    return { status: 200, bytes: body.bytes(), contentType };
  }
}

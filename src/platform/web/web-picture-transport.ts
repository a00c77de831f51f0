import type { DeploymentSettings } from "../deployment";
import {
  BodyCollector,
  type DownloadProgress,
  declaredLength,
  type PictureResponse,
  type PictureTransport,
} from "../picture-transport";
import { pictureRouteAddress } from "./picture-worker-messages";

/**
 * Pictures in a page: it cannot send the Referer the picture hosts want, so every download goes
 * through the app's picture route, which adds it (our server in a browser; on Android the
 * project's native client, told the Referer in `headers`).
 */
export class WebPictureTransport implements PictureTransport {
  constructor(
    private readonly deployment: DeploymentSettings,
    private readonly headers: Record<string, string> = {},
  ) {}

  async download(url: string, onProgress?: DownloadProgress): Promise<PictureResponse> {
    const response = await fetch(pictureRouteAddress(this.deployment.pictureProxyPath, url), {
      headers: this.headers,
    });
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

/*
 * Fetches a picture with one GET and returns its status, bytes and content type. A 200 body runs
 * chunk by chunk through a `BodyCollector`, which also reports progress; other statuses come back
 * as a result without bytes. A connection that fails or breaks off rejects the download.
 */
import { request } from "undici";
import type { DeploymentSettings } from "../deployment";
import {
  BodyCollector,
  type DownloadProgress,
  declaredLength,
  type PictureResponse,
  type PictureTransport,
} from "../picture-transport";

/** Pictures fetched directly from their hosts, with the Referer they ask for. */
export class NodePictureTransport implements PictureTransport {
  constructor(private readonly deployment: DeploymentSettings) {}

  async download(url: string, onProgress?: DownloadProgress): Promise<PictureResponse> {
    const { statusCode, headers, body } = await request(url, {
      method: "GET",
      headers: { referer: this.deployment.pictureReferer, accept: "image/*" },
    });
    const contentType = single(headers["content-type"]);
    if (statusCode !== 200) {
      // undici needs the body consumed even when unwanted, or the connection stays occupied.
      await body.dump();
      return { status: statusCode, bytes: new Uint8Array(0), contentType };
    }
    // Reports 0 bytes on creation. A declared 2048 arriving in two halves gives (0, 2048), (1024,
    // 2048), (2048, 2048).
    const collector = new BodyCollector(
      declaredLength(single(headers["content-length"])),
      onProgress,
    );
    for await (const chunk of body) collector.add(chunk as Buffer);
    return { status: 200, bytes: collector.bytes(), contentType };
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

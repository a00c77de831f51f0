/** Reports a download's running byte count; `total` is absent while the server has not said it. */
export type DownloadProgress = (received: number, total: number | undefined) => void;

export interface PictureResponse {
  status: number;
  /** The body of a 200 answer; any other status comes back with no bytes (its body is dropped). */
  bytes: Uint8Array;
  contentType?: string;
}

/** One GET of a picture address as the device has to make it (the Referer, a proxy). */
export interface PictureTransport {
  download(url: string, onProgress?: DownloadProgress): Promise<PictureResponse>;
}

/** A `Content-Length` value as a byte count; absent, malformed or zero: unknown. */
export function declaredLength(value: string | null | undefined): number | undefined {
  if (value == null || !/^\d+$/.test(value.trim())) return undefined;
  const length = Number(value.trim());
  return Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

/** Gathers a body's chunks and reports each one against the declared total. */
export class BodyCollector {
  private readonly chunks: Uint8Array[] = [];
  private received = 0;

  constructor(
    private readonly total: number | undefined,
    private readonly onProgress?: DownloadProgress,
  ) {
    onProgress?.(0, total);
  }

  add(chunk: Uint8Array): void {
    if (chunk.byteLength === 0) return;
    this.chunks.push(chunk);
    this.received += chunk.byteLength;
    this.onProgress?.(this.received, this.total);
  }

  bytes(): Uint8Array {
    const bytes = new Uint8Array(this.received);
    let offset = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }
}

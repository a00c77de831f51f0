import { imageSize } from "image-size";
import { LRUCache } from "lru-cache";
import { registry } from "@/framework";
import { PictureLoader } from "./picture-loader";

/** A picture's natural size, in its own pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** Sizes are tiny; a few chapters' worth are kept, so a chapter read again lays out at once. */
const sizes = new LRUCache<string, PictureSize>({ max: 4096 });

/** The natural size of a picture that was preloaded, when it is known. */
export function knownPictureSize(url: string): PictureSize | undefined {
  return url === "" ? undefined : sizes.get(url);
}

/**
 * Starts loading the picture at `url` before anything shows it, the way a shown picture would
 * load (memory, then the disk cache, then a download), so it is there when it is reached; and
 * gives its natural size, read from the picture's own header, so its box can take that size
 * before it is drawn. Fails when the picture cannot be loaded; a picture whose header tells no
 * size gives undefined.
 */
export async function preloadPicture(url: string): Promise<PictureSize | undefined> {
  const picture = await registry.find(PictureLoader).load(url);
  const known = sizes.get(url);
  if (known) return known;
  let size: PictureSize | undefined;
  try {
    const header = imageSize(new Uint8Array(await picture.blob.arrayBuffer()));
    // Pictures are drawn turned as their EXIF orientation says; 5 to 8 turn them a quarter.
    const turned = (header.orientation ?? 1) >= 5;
    const [width, height] = turned ? [header.height, header.width] : [header.width, header.height];
    size = width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    // Not a format the header reader knows: the picture's box learns its size once it is drawn.
    size = undefined;
  }
  if (size) sizes.set(url, size);
  return size;
}

import QuickLRU from "quick-lru";
import { registry } from "@/framework";
import { Pictures } from "./pictures";

/** A picture's natural size, in its own pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** Sizes are tiny; a few chapters' worth are kept, so a chapter read again lays out at once. */
const sizes = new QuickLRU<string, PictureSize>({ maxSize: 4096 });

/** The natural size of a picture that was preloaded, when it is known. */
export function knownPictureSize(url: string): PictureSize | undefined {
  return url === "" ? undefined : sizes.get(url);
}

/**
 * Starts loading the picture at `url` before anything shows it, the way a shown picture would
 * load (memory, then the disk cache, then a download), so it is there when it is reached; and
 * gives its natural size, so its box can take that size before it is drawn. Fails when the
 * picture cannot be loaded; a picture that tells no size gives undefined.
 */
export async function preloadPicture(url: string): Promise<PictureSize | undefined> {
  const pictures = registry.find(Pictures);
  // One that the page gave up on stays so until the reader asks for it again.
  if (pictures.failedLately(url)) return undefined;
  const address = pictures.addressOf(url);
  const size = await (address === undefined
    ? sizeFromLoader(pictures, url)
    : sizeFromHost(pictures, url, address));
  if (size) sizes.set(url, size);
  return size;
}

/**
 * Where a host answers picture addresses, an image element asks it: the browser keeps what it
 * loaded for the `<img>` that shows it later, and knows the size (turned as EXIF says) on load.
 */
function sizeFromHost(
  pictures: Pictures,
  url: string,
  address: string,
): Promise<PictureSize | undefined> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = "async";
    image.fetchPriority = "low";
    image.onload = () => {
      pictures.markShown(url);
      const { naturalWidth: width, naturalHeight: height } = image;
      resolve(width > 0 && height > 0 ? { width, height } : undefined);
    };
    image.onerror = () => {
      pictures.markFailed(url);
      reject(new Error(`the picture ${url} did not load`));
    };
    image.src = address;
  });
}

/** Through the page's own loader, the size is read from the picture's header. */
async function sizeFromLoader(pictures: Pictures, url: string): Promise<PictureSize | undefined> {
  const picture = await pictures.loadHere(url).catch((error: unknown) => {
    pictures.markFailed(url);
    throw error;
  });
  const known = sizes.get(url);
  if (known) return known;
  try {
    // Its code loads with the first picture that needs it, off the home screen's path.
    const { imageSize } = await import("image-size");
    const header = imageSize(new Uint8Array(await picture.blob.arrayBuffer()));
    // Pictures are drawn turned as their EXIF orientation says; 5 to 8 turn them a quarter.
    const turned = (header.orientation ?? 1) >= 5;
    const [width, height] = turned ? [header.height, header.width] : [header.width, header.height];
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    // Not a format the header reader knows: the picture's box learns its size once it is drawn.
    return undefined;
  }
}

import type { ReaderOpening } from "../../e2e/support/reader-harness/reader-harness";
import { longChapterPictureCount } from "../../server/demo/catalogue";
import { picturePath } from "../../server/forward/picture-route";

/** Warm-up downloads in flight at once: as many as a browser opens to one host. */
const WARM_CONNECTIONS = 6;

interface DetailData {
  chapters: { chapterId: number; chapterOrder: number }[];
}

interface ChapterData {
  result: { pics: { img_url: string }[] };
}

/** The `data` of a catalogue answer of the server under test. */
async function catalogue<T>(origin: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${origin}/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; data: T };
  if (!response.ok || envelope.code !== 2000) {
    throw new Error(
      `reader bench: ${path} answered HTTP ${response.status}, code ${envelope.code}`,
    );
  }
  return envelope.data;
}

/** The picture addresses of the chapter `opening` names, as the real catalogue answers them. */
export async function chapterPictures(origin: string, opening: ReaderOpening): Promise<string[]> {
  const detail = await catalogue<DetailData>(origin, "/comic/detail/", {
    comic_uuid: opening.comicUuid,
  });
  const chapter = detail.chapters.find((entry) => entry.chapterOrder === opening.chapterOrder);
  if (!chapter) throw new Error(`reader bench: no chapter of order ${opening.chapterOrder}`);
  const content = await catalogue<ChapterData>(origin, "/chapter/detail/", {
    chapter_id: chapter.chapterId,
  });
  const addresses = content.result.pics.map((pic) => pic.img_url);
  if (addresses.length !== longChapterPictureCount) {
    throw new Error(
      `reader bench: the chapter has ${addresses.length} pictures, not ${longChapterPictureCount}`,
    );
  }
  return addresses;
}

/** Where a browser on the server's origin downloads `address`, as the app does. */
export function pictureRoute(address: string): string {
  return `${picturePath}?url=${encodeURIComponent(address)}`;
}

/**
 * Downloads every picture once, so the demo has drawn and cached them all before either side
 * is measured (drawing one takes about 20 ms).
 */
export async function warmPictures(origin: string, addresses: readonly string[]): Promise<void> {
  const queue = [...addresses];
  const worker = async () => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      const response = await fetch(`${origin}${pictureRoute(address)}`);
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`reader bench: ${address} answered ${response.status}`);
    }
  };
  await Promise.all(Array.from({ length: WARM_CONNECTIONS }, worker));
}

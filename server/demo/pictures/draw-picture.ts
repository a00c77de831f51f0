import { drawCover, drawPage, drawStrip, type PageLabel } from "./artwork";

/** One demo picture to draw: a comic's cover, or a page of one of its chapters. */
export type PictureJob =
  | { kind: "cover"; comicId: number; hue: number }
  | { kind: "page" | "strip"; width: number; height: number; label: PageLabel };

/** Draws the picture and encodes it as PNG. Runs on a worker thread of `PicturePainter`. */
export function drawPicture(job: PictureJob): Uint8Array {
  if (job.kind === "cover") return drawCover(job.comicId, job.hue).toPng();
  const draw = job.kind === "strip" ? drawStrip : drawPage;
  return draw(job.width, job.height, job.label).toPng();
}

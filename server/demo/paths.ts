/**
 * Where the demo's pictures live. The seed is part of every path: a picture is cached for a year,
 * so a catalogue made from another seed must not reuse the addresses of the first.
 */
export const demoPathPrefix = "/demo/";

export function coverPath(seed: number, comicId: number): string {
  return `/demo/${seed}/covers/${comicId}.png`;
}

export function picturePath(seed: number, chapterId: number, page: number): string {
  return `/demo/${seed}/pictures/${chapterId}/${page}.png`;
}

/** The pictures of the fault fixture that are sent without a Content-Length. */
export function chunkedPicturePath(page: number): string {
  return `/demo/faults/chunked/${page}.png`;
}

/** The number in a file name such as "12.png"; undefined for anything else. */
export function pngNumber(file: string): number | undefined {
  const match = /^([1-9]\d{0,8})\.png$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

import type { Raster, Rgb } from "./raster";

/** A 5 × 7 pixel font of the characters the demo pictures print; "#" marks a lit pixel. */
const glyphs: Readonly<Record<string, readonly string[]>> = {
  "0": [".###.", "#...#", "#..##", "#.#.#", "##..#", "#...#", ".###."],
  "1": ["..#..", ".##..", "..#..", "..#..", "..#..", "..#..", ".###."],
  "2": [".###.", "#...#", "....#", "...#.", "..#..", ".#...", "#####"],
  "3": ["#####", "...#.", "..#..", "...#.", "....#", "#...#", ".###."],
  "4": ["...#.", "..##.", ".#.#.", "#..#.", "#####", "...#.", "...#."],
  "5": ["#####", "#....", "####.", "....#", "....#", "#...#", ".###."],
  "6": ["..##.", ".#...", "#....", "####.", "#...#", "#...#", ".###."],
  "7": ["#####", "....#", "...#.", "..#..", ".#...", ".#...", ".#..."],
  "8": [".###.", "#...#", "#...#", ".###.", "#...#", "#...#", ".###."],
  "9": [".###.", "#...#", "#...#", ".####", "....#", "...#.", ".##.."],
  C: [".###.", "#...#", "#....", "#....", "#....", "#...#", ".###."],
  H: ["#...#", "#...#", "#...#", "#####", "#...#", "#...#", "#...#"],
  P: ["####.", "#...#", "#...#", "####.", "#....", "#....", "#...."],
  "#": [".#.#.", ".#.#.", "#####", ".#.#.", "#####", ".#.#.", ".#.#."],
  " ": [".....", ".....", ".....", ".....", ".....", ".....", "....."],
};

const glyphWidth = 5;
const glyphHeight = 7;
/** One empty column between characters. */
const advance = glyphWidth + 1;

/** The size of `text` printed at `scale` (pixels per font pixel). */
export function textSize(text: string, scale: number): { width: number; height: number } {
  return { width: (text.length * advance - 1) * scale, height: glyphHeight * scale };
}

/** Prints `text` with its top left corner at (x, y); characters outside the font throw. */
export function drawText(
  raster: Raster,
  text: string,
  x: number,
  y: number,
  scale: number,
  color: Rgb,
): void {
  [...text].forEach((char, index) => {
    const glyph = glyphs[char];
    if (glyph === undefined) throw new RangeError(`the block font has no "${char}"`);
    const left = x + index * advance * scale;
    glyph.forEach((row, line) => {
      for (let column = 0; column < glyphWidth; column++) {
        if (row[column] === "#") {
          raster.fillRect(left + column * scale, y + line * scale, scale, scale, color);
        }
      }
    });
  });
}

/** Prints `text` centred on (centerX, centerY). */
export function drawCenteredText(
  raster: Raster,
  text: string,
  centerX: number,
  centerY: number,
  scale: number,
  color: Rgb,
): void {
  const size = textSize(text, scale);
  drawText(
    raster,
    text,
    Math.round(centerX - size.width / 2),
    Math.round(centerY - size.height / 2),
    scale,
    color,
  );
}

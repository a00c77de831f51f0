import { drawCenteredText, drawText, textSize } from "./block-font";
import { hsl, Raster, type Rgb } from "./raster";

/** What a demo page shows: its place in the comic, printed large enough for a phone screenshot. */
export interface PageLabel {
  comicId: number;
  /** Reading position of the chapter, from 1. */
  chapter: number;
  /** Page in the chapter, from 1. */
  page: number;
  /** The comic's colour, as a hue in degrees. */
  hue: number;
}

const ink: Rgb = [28, 28, 32];
const paper: Rgb = [250, 248, 242];
const white: Rgb = [255, 255, 255];
const margin = 36;
const gutter = 20;
const border = 6;
/** Strips are drawn as a column of panels of this height, each with its own label. */
const stripPanelPitch = 1000;

export const coverSize = { width: 300, height: 400 } as const;

/** A comic page: four framed panels on paper and a speech box saying "CH n / P m". */
export function drawPage(width: number, height: number, label: PageLabel): Raster {
  const raster = new Raster(width, height, paper);
  const innerWidth = width - 2 * margin;
  const innerHeight = height - 2 * margin;
  const topHeight = Math.round(innerHeight * 0.28);
  const middleHeight = Math.round(innerHeight * 0.36);
  const bottomHeight = innerHeight - topHeight - middleHeight - 2 * gutter;
  // Alternate the split of the middle row so that neighbouring pages look different.
  const leftWidth = Math.round((innerWidth - gutter) * (label.page % 2 === 0 ? 0.58 : 0.42));
  const middleTop = margin + topHeight + gutter;
  const panels: [number, number, number, number][] = [
    [margin, margin, innerWidth, topHeight],
    [margin, middleTop, leftWidth, middleHeight],
    [margin + leftWidth + gutter, middleTop, innerWidth - leftWidth - gutter, middleHeight],
    [margin, middleTop + middleHeight + gutter, innerWidth, bottomHeight],
  ];
  panels.forEach(([x, y, w, h], index) => {
    drawPanel(raster, x, y, w, h, label.hue + index * 25);
  });
  drawSpeechBox(raster, width / 2, height / 2, Math.min(600, innerWidth - 40), label);
  drawComicNumber(raster, label.comicId);
  return raster;
}

/** A long vertical strip: a soft gradient with a labelled panel every 1000 pixels. */
export function drawStrip(width: number, height: number, label: PageLabel): Raster {
  const raster = new Raster(width, height);
  raster.fillGradient(
    0,
    0,
    width,
    height,
    hsl(label.hue, 0.35, 0.93),
    hsl(label.hue + 40, 0.35, 0.78),
  );
  for (let top = 0; top + 400 <= height; top += stripPanelPitch) {
    const panelHeight = Math.min(stripPanelPitch, height - top) - 2 * margin;
    drawPanel(raster, margin, top + margin, width - 2 * margin, panelHeight, label.hue + top / 50);
    drawSpeechBox(raster, width / 2, top + margin + panelHeight / 2, width - 4 * margin, label);
  }
  drawComicNumber(raster, label.comicId);
  return raster;
}

/** A cover in the comic's own colour with its number on a white band. */
export function drawCover(comicId: number, hue: number): Raster {
  const { width, height } = coverSize;
  const raster = new Raster(width, height);
  raster.fillGradient(0, 0, width, height, hsl(hue, 0.6, 0.6), hsl(hue + 20, 0.6, 0.32));
  raster.strokeRect(12, 12, width - 24, height - 24, 6, white);
  raster.fillRect(0, height / 2 - 50, width, 100, white);
  const text = String(comicId);
  drawCenteredText(raster, text, width / 2, height / 2, fittingScale(text, width - 50, 9), ink);
  return raster;
}

function drawPanel(
  raster: Raster,
  x: number,
  y: number,
  width: number,
  height: number,
  hue: number,
): void {
  raster.fillGradient(x, y, width, height, hsl(hue, 0.55, 0.82), hsl(hue + 30, 0.5, 0.62));
  raster.strokeRect(x, y, width, height, border, ink);
}

/** A white box with a thick outline holding "CH n" over "P m". */
function drawSpeechBox(
  raster: Raster,
  centerX: number,
  centerY: number,
  boxWidth: number,
  label: PageLabel,
): void {
  const lines = [`CH ${label.chapter}`, `P ${label.page}`];
  const scale = Math.min(...lines.map((line) => fittingScale(line, boxWidth - 60, 16)));
  const lineHeight = textSize("0", scale).height;
  const boxHeight = 2 * lineHeight + 3 * 24;
  const left = centerX - boxWidth / 2;
  const top = centerY - boxHeight / 2;
  raster.fillRect(left, top, boxWidth, boxHeight, white);
  raster.strokeRect(left, top, boxWidth, boxHeight, 8, ink);
  lines.forEach((line, i) => {
    drawCenteredText(
      raster,
      line,
      centerX,
      top + 24 + lineHeight / 2 + i * (lineHeight + 24),
      scale,
      ink,
    );
  });
}

/** The comic's number, small, in the bottom right margin: tells comics apart in screenshots. */
function drawComicNumber(raster: Raster, comicId: number): void {
  const text = `#${comicId}`;
  const size = textSize(text, 3);
  drawText(raster, text, raster.width - margin - size.width, raster.height - margin + 6, 3, ink);
}

/** The largest scale up to `max` at which `text` fits in `width`. */
function fittingScale(text: string, width: number, max: number): number {
  const unitWidth = textSize(text, 1).width;
  return Math.max(1, Math.min(max, Math.floor(width / unitWidth)));
}

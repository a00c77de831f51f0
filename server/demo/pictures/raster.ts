import { PNG } from "pngjs";

/** An sRGB colour, each channel 0–255. */
export type Rgb = readonly [number, number, number];

/**
 * An RGB picture in memory with the few drawing operations the demo artwork needs. Rows are
 * filled with Buffer.fill, which repeats a colour natively: a 800 × 5000 strip draws in a few
 * milliseconds.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;

  constructor(width: number, height: number, background: Rgb = [255, 255, 255]) {
    this.width = width;
    this.height = height;
    this.pixels = Buffer.alloc(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  /** Fills a rectangle, clipped to the picture. */
  fillRect(x: number, y: number, width: number, height: number, color: Rgb): void {
    this.#rows(x, y, width, height, () => color);
  }

  /** Fills a rectangle with a vertical gradient from `top` to `bottom`. */
  fillGradient(x: number, y: number, width: number, height: number, top: Rgb, bottom: Rgb): void {
    this.#rows(x, y, width, height, (row) => mix(top, bottom, height > 1 ? row / (height - 1) : 0));
  }

  /** A rectangle's outline, `thickness` pixels wide, drawn inside it. */
  strokeRect(
    x: number,
    y: number,
    width: number,
    height: number,
    thickness: number,
    color: Rgb,
  ): void {
    this.fillRect(x, y, width, thickness, color);
    this.fillRect(x, y + height - thickness, width, thickness, color);
    this.fillRect(x, y, thickness, height, color);
    this.fillRect(x + width - thickness, y, thickness, height, color);
  }

  /** PNG bytes. Filter "sub" suits the flat rows of the artwork and is much faster than trying all five. */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height, inputHasAlpha: false });
    png.data = this.pixels;
    return PNG.sync.write(png, {
      colorType: 2,
      inputColorType: 2,
      inputHasAlpha: false,
      filterType: 1,
      deflateLevel: 6,
    });
  }

  #rows(x: number, y: number, width: number, height: number, colorOf: (row: number) => Rgb): void {
    const left = Math.max(0, Math.round(x));
    const right = Math.min(this.width, Math.round(x + width));
    const top = Math.max(0, Math.round(y));
    const bottom = Math.min(this.height, Math.round(y + height));
    if (left >= right) return;
    for (let row = top; row < bottom; row++) {
      const start = (row * this.width + left) * 3;
      this.pixels.fill(
        Buffer.from(colorOf(row - Math.round(y))),
        start,
        start + (right - left) * 3,
      );
    }
  }
}

/** The colour of hue `hue` (degrees) at saturation and lightness 0–1 (HSL). */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const amount = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round((lightness - amount * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [channel(0), channel(8), channel(4)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * Draws the app's icons from our logo (public/icons/logo.svg) with the system Chromium, offline:
 * the web app's icons (192 and 512, and a maskable 512 whose tile fills the square) and the
 * Android launcher icons and splash pictures. The PNGs are committed; run this after a change of
 * the logo: `npm run icons`.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { PNG } from "pngjs";
import { chromiumArgs, findChromium } from "../e2e/support/chromium";

const root = join(import.meta.dirname, "..");
const logo = await readFile(join(root, "public/icons/logo.svg"), "utf8");

/** The logo's tile with square corners: what a mask (a circle, a squircle) cuts its shape from. */
const fullTile = logo.replace('rx="42"', 'rx="0"');
const roundTile = logo.replace(
  /<rect id="tile"[^>]*\/>/,
  '<circle cx="96" cy="96" r="96" fill="url(#sky)"/>',
);
/**
 * The book alone on a canvas of 108 units whose middle 72 hold the logo: Android's adaptive icon
 * keeps the middle 66 in every mask and draws the background colour under it.
 */
const foreground = logo
  .replace(/<rect id="tile"[^>]*\/>/, "")
  .replace('viewBox="0 0 192 192"', 'viewBox="-48 -48 288 288"');

interface Output {
  path: string;
  width: number;
  height: number;
  /** The page that draws it: an SVG filling the viewport, or a whole HTML page. */
  html: string;
}

const svgPage = (svg: string) =>
  `<style>html,body{margin:0;height:100%}svg{display:block;width:100%;height:100%}</style>${svg}`;
const splashPage = (width: number, height: number) => {
  const side = Math.round(Math.min(width, height) * 0.3);
  return `<style>html,body{margin:0;height:100%;background:#fff;display:flex;align-items:center;justify-content:center}svg{width:${side}px;height:${side}px}</style>${logo}`;
};

const outputs: Output[] = [
  { path: "public/icons/icon-192.png", width: 192, height: 192, html: svgPage(logo) },
  { path: "public/icons/icon-512.png", width: 512, height: 512, html: svgPage(logo) },
  { path: "public/icons/icon-maskable-512.png", width: 512, height: 512, html: svgPage(fullTile) },
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const folder = `android/app/src/main/res/mipmap-${density}`;
  const legacy = Math.round(48 * scale);
  const adaptive = Math.round(108 * scale);
  outputs.push(
    { path: `${folder}/ic_launcher.png`, width: legacy, height: legacy, html: svgPage(logo) },
    {
      path: `${folder}/ic_launcher_round.png`,
      width: legacy,
      height: legacy,
      html: svgPage(roundTile),
    },
    {
      path: `${folder}/ic_launcher_foreground.png`,
      width: adaptive,
      height: adaptive,
      html: svgPage(foreground),
    },
  );
}

// The splash pictures keep the sizes the Android project came with.
for (const folder of [
  "drawable",
  ...["land", "port"].flatMap((o) => Object.keys(densities).map((d) => `drawable-${o}-${d}`)),
]) {
  const path = `android/app/src/main/res/${folder}/splash.png`;
  const { width, height } = PNG.sync.read(await readFile(join(root, path)));
  outputs.push({ path, width, height, html: splashPage(width, height) });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const output of outputs) {
    await page.setViewportSize({ width: output.width, height: output.height });
    await page.setContent(output.html);
    await page.screenshot({ path: join(root, output.path), omitBackground: true });
    console.log(`${output.path} ${output.width}×${output.height}`);
  }
} finally {
  await browser.close();
}

#!/usr/bin/env node
// Renders the launcher icon, adaptive icon layers, splash image, web favicon and store icon from
// mobile/assets/brand/mark.svg into mobile/assets/images/.
//   node mobile/scripts/make-icons.mjs          write every file
//   node mobile/scripts/make-icons.mjs --check  exit non-zero when a committed PNG differs from a fresh render

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = join(ROOT, "assets", "brand", "mark.svg");
const OUT_DIR = join(ROOT, "assets", "images");
const BACKGROUND = "#0f0e17";
const ACCENT = "#6c63ff";

const source = readFileSync(SOURCE, "utf8");
const inner = source.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
const piece = source.match(/<g id="piece"[\s\S]*?<\/g>/)?.[0];
if (!piece) throw new Error(`${SOURCE}: no <g id="piece"> group`);
const homeRect = source.match(/<clipPath id="home">\s*(<rect[^>]*\/>)/)?.[1];
if (!homeRect) throw new Error(`${SOURCE}: no home clip rectangle`);

const svg = (body, viewBox = "0 0 1024 1024") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
/** The mark scaled about the centre, e.g. to sit inside the adaptive icon's safe zone. */
const scaled = (scale, body) =>
  `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${body}</g>`;

const glow = `<defs><radialGradient id="glow" cx="0.5" cy="0.46" r="0.6">
  <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.55"/>
  <stop offset="0.7" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient></defs>
  <rect width="1024" height="1024" fill="${BACKGROUND}"/><rect width="1024" height="1024" fill="url(#glow)"/>`;

// Launchers tint the monochrome layer themselves and read only its alpha: the home square in white with the
// pawn's outline cut out of it, so the pawn stays legible in one colour.
const monochrome = `<defs><mask id="mono" maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024">
  ${homeRect.replace("<rect", '<rect fill="#fff"')}
  ${piece.replace(/fill="[^"]*"/, 'fill="#fff"').replace(/stroke="[^"]*"/, 'stroke="#000"')}
  </mask></defs><rect width="1024" height="1024" fill="#fff" mask="url(#mono)"/>`;

// The adaptive icon's visible area can be as small as a circle of 66 of its 108 units: at this scale the
// home square's rounded corners just stay inside it.
const SAFE_SCALE = 0.88;
// Full-bleed icons are masked by nobody, so the mark can fill most of the square.
const FULL_SCALE = 1.3;

const OUTPUTS = [
  { file: "icon.png", size: 1024, body: glow + scaled(FULL_SCALE, inner) },
  { file: "adaptive-icon.png", size: 1024, body: scaled(SAFE_SCALE, inner) },
  { file: "adaptive-monochrome.png", size: 1024, body: scaled(SAFE_SCALE, monochrome) },
  // Cropped to the mark, so the splash's image width is the mark's width.
  { file: "splash-icon.png", size: 1024, body: inner, viewBox: "212 212 600 600" },
  { file: "favicon.png", size: 48, body: glow + scaled(FULL_SCALE, inner) },
  { file: "store-icon.png", size: 512, body: glow + scaled(FULL_SCALE, inner) },
];

const render = ({ size, body, viewBox }) =>
  new Resvg(svg(body, viewBox), { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();

const check = process.argv.includes("--check");
mkdirSync(OUT_DIR, { recursive: true });
let stale = 0;
for (const output of OUTPUTS) {
  const png = render(output);
  const path = join(OUT_DIR, output.file);
  if (check) {
    let committed;
    try {
      committed = readFileSync(path);
    } catch {
      committed = undefined;
    }
    if (!committed?.equals(png)) {
      stale++;
      console.error(`stale: ${output.file} (run node mobile/scripts/make-icons.mjs)`);
    }
  } else {
    writeFileSync(path, png);
    console.log(
      `${output.file.padEnd(26)} ${String(output.size).padStart(4)} px ${String(png.length).padStart(7)} bytes`,
    );
  }
}
process.exit(stale === 0 ? 0 : 1);

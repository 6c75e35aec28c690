// Raster copies of our SVG drawings, beside each one as .webp. A phone's browser builds a whole
// document for every SVG picture it shows and paints it on the main thread; a WebP is decoded off
// it. Icons are drawn at 3x (lossless or lossy, whichever is smaller), larger pictures lossy at up
// to twice their size: they share the start's narrow link with the first list answer.
// The drawings carry Chinese text, so this needs a CJK font: run it after changing a drawing and
// commit what it writes (node scripts/build-pictures.mjs). Folders given after it (node
// scripts/build-pictures.mjs app/assets/favourite) are drawn alone, the rest left as committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
// the emoticons come from their own package and are shown few at a time, in the panel only
const FOLDERS = process.argv.length > 2 ? process.argv.slice(2) : ['app/assets', 'server/public'];
const SKIP = /\/emoticons\//;
const ICON = 64;
const WIDEST = 750;

function* svgs(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* svgs(p);
    else if (e.name.endsWith('.svg') && !SKIP.test(p)) yield p;
  }
}

let total = 0;
for (const folder of FOLDERS) {
  for (const file of svgs(resolve(root, folder))) {
    const svg = readFileSync(file);
    const { width = ICON } = await sharp(svg).metadata();
    const icon = width <= ICON;
    const scale = icon ? 3 : Math.min(2, WIDEST / width);
    const draw = (opts) => sharp(svg, { density: 72 * scale }).webp(opts).toBuffer();
    const tries = icon ? [await draw({ lossless: true }), await draw({ quality: 88, alphaQuality: 100 })] : [await draw({ quality: 75, smartSubsample: true })];
    const out = tries.reduce((a, b) => (b.length < a.length ? b : a));
    writeFileSync(file.replace(/\.svg$/, '.webp'), out);
    total += out.length;
    console.log(`${relative(root, file).replace(/\.svg$/, '.webp')}: ${out.length} bytes`);
  }
}
console.log(`${(total / 1024).toFixed(0)} KB in all`);

// The app's icons, from the one drawing public/icons/vexlora.svg: the sizes phones and browsers
// ask for, a maskable one (the launcher cuts its own shape) and the apple-touch-icon (opaque; iOS
// rounds it). Run after changing the drawing: node scripts/build-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const dir = resolve(import.meta.dirname, '../public/icons');
const svg = readFileSync(resolve(dir, 'vexlora.svg'));

const render = (size) => sharp(svg, { density: Math.ceil((72 * size) / 512) }).resize(size, size);

/** The drawing with rounded corners, for places that show the icon as it is. */
async function rounded(size) {
  const r = Math.round(size * 0.22);
  const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" ry="${r}"/></svg>`);
  return render(size)
    .composite([{ input: mask, blend: 'dest-in' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const outputs = {
  'icon-192.png': () => rounded(192),
  'icon-512.png': () => rounded(512),
  'maskable-512.png': () => render(512).png({ compressionLevel: 9 }).toBuffer(),
  'apple-touch-icon.png': () => render(180).flatten({ background: '#0090ff' }).png({ compressionLevel: 9 }).toBuffer(),
  'favicon-32.png': () => rounded(32),
};

for (const [name, make] of Object.entries(outputs)) {
  const png = await make();
  writeFileSync(resolve(dir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}

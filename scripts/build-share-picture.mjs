// Builds server/public/share/b.png, the picture chat apps show beside a shared article, from the
// app's own logo (app/assets/logo.svg): a square on white, since link cards draw no transparency.
//
//   node scripts/build-share-picture.mjs
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
const SIZE = 300;
const LOGO = 220;

const logo = await sharp(readFileSync(resolve(root, 'app/assets/logo.svg')), { density: 300 }).resize(LOGO, LOGO).png().toBuffer();
await sharp({ create: { width: SIZE, height: SIZE, channels: 3, background: '#ffffff' } })
  .composite([{ input: logo, gravity: 'centre' }])
  .removeAlpha()
  .png({ compressionLevel: 9 })
  .toFile(resolve(root, 'server/public/share/b.png'));
console.log('server/public/share/b.png');

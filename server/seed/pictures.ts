// Writes the demo pictures under server/public/: one logo per product, one picture per article theme.
// Run after changing the demo content: npx tsx server/seed/pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PRODUCTS, THEMES, THEME_COLORS, productLogo, articleThumb } from './content-data.ts';

/**
 * Draws each demo picture as an SVG string and writes it to the path the content seed stores for
 * it. The work happens at the top level, so merely importing this module writes the files. Product
 * logos come first, then one picture per theme; both go through write(), which replaces existing
 * files and removes none, so the picture of a dropped product stays on disk.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif';

function write(path: string, svg: string): void {
  // The path already starts with public/, so "public/logo/lend-01.webp" ends up under
  // server/public/logo whatever directory the script is started from.
  const file = resolve(ROOT, 'server', path);
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${svg.trim()}\n`);
}

/**
 * The mark is placed in the markup as it is, so it must hold no "<" or "&". The font sizes are
 * chosen for two characters.
 */
function logo(mark: string, color: string, card: boolean): string {
  const shape = card
    ? `<rect x="8" y="26" width="104" height="68" rx="10" fill="${color}"/><rect x="18" y="40" width="22" height="16" rx="3" fill="#ffd43b"/>`
    : `<rect width="120" height="120" rx="26" fill="${color}"/>`;
  // A loan's mark is centred on the full square. A card's mark sits at the lower right: the text
  // ends at x = 104, 8 units inside the card's edge at 112, and its baseline of 84 is 10 above the
  // bottom edge at 94.
  const y = card ? 84 : 72;
  const size = card ? 22 : 36;
  const x = card ? 104 : 60;
  const anchor = card ? 'end' : 'middle';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${shape}<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${mark}</text></svg>`;
}

/**
 * Drawn for a canvas of 240 by 160. A fill or stroke of exactly "C" stands for the theme's colour,
 * which makes details look cut out of the white shape.
 */
const GLYPHS: Record<string, string> = {
  card: '<rect x="70" y="45" width="100" height="66" rx="8" fill="#fff"/><rect x="70" y="60" width="100" height="12" fill="C"/><rect x="82" y="88" width="30" height="8" rx="2" fill="C" opacity=".5"/>',
  coins: '<ellipse cx="120" cy="104" rx="40" ry="12" fill="#fff"/><ellipse cx="120" cy="88" rx="40" ry="12" fill="#fff" opacity=".85"/><ellipse cx="120" cy="72" rx="40" ry="12" fill="#fff" opacity=".7"/><text x="120" y="78" text-anchor="middle" font-size="18" font-weight="700" fill="C">¥</text>',
  chart: '<rect x="74" y="90" width="18" height="26" rx="3" fill="#fff"/><rect x="101" y="70" width="18" height="46" rx="3" fill="#fff"/><rect x="128" y="52" width="18" height="64" rx="3" fill="#fff"/><path d="M70 78 L110 52 L130 62 L170 38" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>',
  house: '<path d="M80 80 L120 46 L160 80 V116 H80 Z" fill="#fff"/><rect x="110" y="92" width="20" height="24" fill="C"/>',
  car: '<path d="M70 96 L82 70 H158 L170 96 V110 H70 Z" fill="#fff"/><circle cx="92" cy="112" r="10" fill="C" stroke="#fff" stroke-width="4"/><circle cx="148" cy="112" r="10" fill="C" stroke="#fff" stroke-width="4"/>',
  shield: '<path d="M120 40 L160 54 V84 C160 104 142 116 120 124 C98 116 80 104 80 84 V54 Z" fill="#fff"/><path d="M104 84 L116 96 L138 72" stroke="C" stroke-width="7" fill="none" stroke-linecap="round"/>',
  calendar: '<rect x="78" y="50" width="84" height="70" rx="8" fill="#fff"/><rect x="78" y="50" width="84" height="18" rx="8" fill="#fff" opacity=".6"/><text x="120" y="108" text-anchor="middle" font-size="32" font-weight="700" fill="C">25</text>',
  phone: '<rect x="96" y="38" width="48" height="86" rx="9" fill="#fff"/><rect x="102" y="48" width="36" height="60" rx="3" fill="C" opacity=".35"/><circle cx="120" cy="116" r="4" fill="C"/>',
  piggy: '<ellipse cx="120" cy="86" rx="44" ry="32" fill="#fff"/><circle cx="140" cy="78" r="4" fill="C"/><rect x="110" y="52" width="22" height="6" rx="3" fill="C"/>',
  percent: '<circle cx="96" cy="60" r="14" fill="#fff"/><circle cx="144" cy="104" r="14" fill="#fff"/><path d="M150 48 L90 116" stroke="#fff" stroke-width="9" stroke-linecap="round"/>',
  report: '<rect x="86" y="40" width="68" height="84" rx="6" fill="#fff"/><rect x="98" y="58" width="44" height="6" rx="3" fill="C"/><rect x="98" y="74" width="44" height="6" rx="3" fill="C" opacity=".6"/><rect x="98" y="90" width="30" height="6" rx="3" fill="C" opacity=".6"/>',
  gift: '<rect x="82" y="66" width="76" height="54" rx="4" fill="#fff"/><rect x="76" y="54" width="88" height="16" rx="3" fill="#fff" opacity=".85"/><rect x="114" y="54" width="12" height="66" fill="C"/>',
};

function picture(theme: string, color: string): string {
  // The quotes are part of the search, so the curve commands in paths, such as C160 in shield, are
  // left alone. A theme without a glyph gets the plain background.
  const glyph = (GLYPHS[theme] ?? '').replaceAll('"C"', `"${color}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160" font-family="${FONT}"><rect width="240" height="160" fill="${color}"/><circle cx="210" cy="20" r="60" fill="#fff" opacity=".12"/><circle cx="20" cy="150" r="44" fill="#fff" opacity=".1"/>${glyph}</svg>`;
}

// The third argument picks the card shape, so any kind other than card is drawn as a loan's
// square.
for (const p of PRODUCTS) write(productLogo(p), logo(p.mark, p.color, p.kind === 'card'));
for (const theme of THEMES) write(articleThumb(theme), picture(theme, THEME_COLORS[theme]));
console.log(`wrote ${PRODUCTS.length} logos and ${THEMES.length} article pictures`);

// Every colour of the app is a token of base.css, which holds its light and its dark value: a
// colour written anywhere else would stay as it is in the dark theme (or in the light one).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const BASE = 'app/styles/base.css';

/**
 * Compared with lower-cased words of a value. `transparent` and `currentcolor` are absent on
 * purpose of the check: they follow the theme or paint nothing, so a sheet may write them.
 * `canvas` and `canvastext` are system colours and count as literal ones.
 */
const NAMED = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse ' +
    'chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta ' +
    'darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green ' +
    'greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey ' +
    'lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
    'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
    'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen canvas canvastext'
  ).split(' '),
);

/** The literal colours in a sheet's declarations (comments and selectors left out), with their lines. */
function literalColours(css: string): string[] {
  const found: string[] = [];
  // Comments turn into spaces of the same length and keep their newlines, so a colour named in one
  // is not found while the line numbers counted below still fit the file.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  // A value runs until a semicolon or a brace, so one spread over several lines is a single match,
  // reported at the line of its property.
  for (const m of text.matchAll(/([\w-]+)\s*:\s*([^;{}]+)/g)) {
    const [, prop, value] = m;
    // a custom property may hold a colour only when it is one of the tokens (base.css)
    if (/^--/.test(prop) && !/#|rgb|hsl/.test(value)) continue;
    const line = text.slice(0, m.index).split('\n').length;
    // Addresses and quoted texts go first, else `url("white.png")` would count as the colour
    // white. Lower case lets `#FFF` and `White` match the patterns below.
    const words = value.replace(/url\([^)]*\)|"[^"]*"|'[^']*'/g, '').toLowerCase();
    // Found by kind, not by place in the value: hex colours, then functions, then names. A
    // function is reported as its name and opening bracket, `rgba(`. Names in a mask are let
    // through, since there a colour usually serves for its opacity and is never seen.
    const colours = [
      ...(words.match(/#[0-9a-f]{3,8}\b/g) ?? []),
      ...(words.match(/\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/g) ?? []),
      ...(words.match(/\b[a-z]+\b/g) ?? []).filter((w) => NAMED.has(w) && !/^(mask|-webkit-mask)/.test(prop)),
    ];
    for (const c of colours) found.push(`${line}: ${prop}: ${c}`);
  }
  return found;
}

/**
 * Paths are given from the root, as BASE is, or base.css would not drop out of the list. Sorting
 * keeps the order of a failure's report the same from run to run.
 */
function sheets(): string[] {
  return readdirSync(join(root, 'app'), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.css'))
    .map((e) => relative(root, join(e.parentPath, e.name)))
    .filter((f) => f !== BASE)
    .sort();
}

describe('the palette', () => {
  // The rows with an empty list matter as much as the others: they pin what must stay allowed. The
  // fallback inside `var()` does count, because it is a colour written outside base.css.
  it.each([
    ['a hex colour', '.a { color: #fff; }', ['1: color: #fff']],
    ['a function and a name in one value', '.a {\n  border: 1px solid rgba(0, 0, 0, .1);\n  background: white url("white.png");\n}', ['2: border: rgba(', '3: background: white']],
    ['a fallback of a token', '.a { outline: 2px solid var(--accent, #0090ff); }', ['1: outline: #0090ff']],
    ['tokens, transparent and the current colour', '.a { color: var(--text); background: transparent; border-color: currentColor; white-space: nowrap; }', []],
    ['a comment and a selector', '/* the white card, #fff */\n.white > .red { color: var(--text); }', []],
  ])('finds %s', (_name, css, expected) => {
    expect(literalColours(css)).toEqual(expected);
  });

  it('is set in base.css alone: no other sheet of the app writes a colour', () => {
    const files = sheets();
    // Guards the check below: with a wrong folder the list would be empty, and no sheets would
    // mean no colours found.
    expect(files.length).toBeGreaterThan(20);
    const found = files.flatMap((f) => literalColours(readFileSync(join(root, f), 'utf8')).map((c) => `${f}:${c}`));
    expect(found).toEqual([]);
  });

  it('gives every colour token of base.css a dark value', () => {
    const base = readFileSync(join(root, BASE), 'utf8');
    // Cuts from the selector to the first closing brace after it, so the block must hold no nested
    // braces. The space and brace belong to the search: `:root {` therefore does not stop at
    // `:root[data-theme="dark"] {`.
    const block = (selector: string) => base.slice(base.indexOf(`${selector} {`), base.indexOf('}', base.indexOf(`${selector} {`)));
    // Only tokens whose value begins with a hex colour, `rgb(` or `rgba(` are taken, by name;
    // sizes and tokens that point to another token fall out.
    const colourTokens = (text: string) => [...text.matchAll(/(--[\w-]+):\s*(#|rgba?\()/g)].map((m) => m[1]);
    const light = colourTokens(block(':root'));
    const dark = new Set(colourTokens(block(':root[data-theme="dark"]')));
    // white text on fills and the backdrop of pictures are the same in both themes
    const same = new Set(['--on-accent', '--on-accent-soft', '--on-accent-line', '--pressed-on-accent', '--mask', '--media-bg']);
    expect(light.length).toBeGreaterThan(20);
    // Checked one way: a light token must be dark as well or stand in `same`. A new colour that
    // holds in both themes has to be added there.
    expect(light.filter((t) => !dark.has(t) && !same.has(t))).toEqual([]);
  });
});

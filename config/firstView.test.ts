/*
 * Builds the first view from the real start screens, with only the sheet and the picture lookup
 * made up, then checks its slots and joined markup; a second build, its lookup lacking one
 * picture, must reject.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildFirstView } from './firstView.ts';

const root = resolve(import.meta.dirname, '..');
/**
 * The sheet is one recognisable rule, so splitting the markup on it counts layers: two layers give
 * three pieces.
 */
const build = (picture: (path: string) => string | undefined) =>
  buildFirstView({ root, startPage: 'index/index', sheet: '.page-sheet{}', picture });

describe("the first view, from the start screens' own templates", () => {
  it("leaves a slot for each field of the rows the home tab draws, and names the build's pictures", async () => {
    const view = await build((path) => `assets/${path.split('/').pop()}`);
    expect(view.answer).toEqual({ url: '/index.php?s=/Index/Index/get_article_list', values: { page: '1' } });
    const slots = view.parts.filter((p) => typeof p !== 'string');
    // Exact equality: a field drawn twice, dropped or added fails, while sorting leaves the
    // template's order free.
    for (let row = 0; row < view.rows; row++)
      expect(slots.filter((s) => s.row === row).map((s) => s.field).sort()).toEqual(['create_time', 'thumb', 'title']);
    const markup = view.parts.filter((p) => typeof p === 'string').join('');
    // one layer per page, each told what its live page shows once drawn
    expect(markup).toMatch(/<iframe class="vx-first-layer" data-vx-window="root" data-vx-drawn="\.tabbar"/);
    expect(markup).toMatch(/<iframe class="vx-first-layer" data-vx-frame="index_frm" data-vx-drawn="\.article-row"/);
    // Quotes appear escaped because each layer's document sits inside a srcdoc attribute.
    expect(markup).toContain('src=&quot;./assets/banner.webp&quot;');
    // each layer a document with the pages' sheet
    expect(markup.split('<style>.page-sheet{}</style>')).toHaveLength(3);
    // No picture's source path and no slot or picture mark may survive into the markup.
    expect(markup).not.toMatch(/app\/assets|[\uE000-\uE003]/);
  });

  it('fails the build for a picture the bundle does not hold', async () => {
    await expect(build((path) => (path.endsWith('banner.webp') ? undefined : 'assets/x.webp'))).rejects.toThrow(/app\/assets\/banner\.webp is not in the build/);
  });
});

/*
 * Checks the emoticon table and the conversion of user text into strings and picture nodes. The
 * table is compared with its build script, then counted; Reface() is tested both on its raw node
 * list and rendered through lit-html, where markup typed by a user has to remain plain text.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { render, html } from 'lit-html';
import { usePage } from '../test/harness.ts';

async function kit() {
  await usePage();
  return import('./face.ts');
}

/** What a person reads: texts, and each picture by its alt text in braces. */
function seen(nodes: Array<string | Node>): string {
  // Braces mark a picture, so '{[微笑]}' is a converted tag and a bare '[微笑]' is one left as text.
  return nodes.map((n) => (typeof n === 'string' ? n : `{${(n as HTMLImageElement).alt}}`)).join('');
}

describe('emoticon kit', () => {
  it('is what scripts/build-emoticons.mjs makes from its table and the picture package', () => {
    const root = resolve(import.meta.dirname, '../..');
    // execFileSync throws when the script exits with a non-zero code, so a stale table fails here.
    // Using process.execPath runs it with the same Node as the tests.
    expect(() => execFileSync(process.execPath, [resolve(root, 'scripts/build-emoticons.mjs'), '--check'], { stdio: 'pipe' })).not.toThrow();
  });

  it('offers 105 emoticons numbered 1 to 105, each with its own tag and picture', async () => {
    const { emoticons } = await kit();
    expect(emoticons.map((e) => e.id)).toEqual(Array.from({ length: 105 }, (_, i) => i + 1));
    // A set drops duplicates, so a size of 105 means no tag occurs twice.
    expect(new Set(emoticons.map((e) => e.tag)).size).toBe(105);
    expect(emoticons[0]).toMatchObject({ id: 1, tag: '[微笑]' });
    for (const e of emoticons) expect(e.src, e.tag).toMatch(/1?\d{1,2}\.svg/);
  });

  it.each([
    ['a plain text', '今天不错', '今天不错', 0],
    ['a tag inside', '好[微笑]的', '好{[微笑]}的', 1],
    ['tags at both edges, side by side', '[强][强]中间[OK]', '{[强]}{[强]}中间{[OK]}', 3],
    ['an unknown tag stays text', '[不存在]与[微笑', '[不存在]与[微笑', 0],
    ['a tag inside brackets of its own', '[[微笑]]', '[{[微笑]}]', 1],
    ['markup stays text', '<img src=x onerror=alert(1)>[色]', '<img src=x onerror=alert(1)>{[色]}', 1],
    ['an empty text', '', '', 0],
  ])('%s', async (_, text, shown, pictures) => {
    const { Reface } = await kit();
    const nodes = Reface(text);
    expect(seen(nodes)).toBe(shown);
    expect(nodes.filter((n) => typeof n !== 'string')).toHaveLength(pictures);
  });

  it('shows in a template as text and pictures only', async () => {
    const { Reface, emoticons } = await kit();
    const box = document.createElement('p');
    render(html`${Reface('<b>粗</b>[微笑]')}`, box);
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toBe('<b>粗</b>');
    const img = box.querySelector('img')!;
    // Reads the attribute, not img.src, which the DOM would resolve to an absolute address.
    expect(img.getAttribute('src')).toBe(emoticons[0].src);
    expect(img.alt).toBe('[微笑]');
  });

  it('reads anything that is not a text as text', async () => {
    const { Reface } = await kit();
    // undefined becomes an empty text, not the word 'undefined'.
    expect(seen(Reface(undefined))).toBe('');
    expect(seen(Reface(12))).toBe('12');
  });
});

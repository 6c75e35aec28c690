/*
 * Checks which pictures Lazyload asks the image cache for and what each shows after its answer.
 * Every test installs a cache answer through setUp, puts marked images in the page, calls Lazyload
 * and waits with settle before looking at the result. The osrc mark carries the state: it selects
 * a picture and is removed once that picture is answered.
 */
import { describe, expect, it } from 'vitest';
import { settle, usePage } from '../test/harness.ts';

async function setUp(answer: (url: string) => { status: boolean; url: string }) {
  const { shell } = await usePage();
  shell.imageCacheAnswer = answer;
  const { Lazyload } = await import('./image.ts');
  const asked: string[] = [];
  const original = shell.imageCacheAnswer;
  // Wraps the answer to record each address in call order, still returning the test's own result.
  shell.imageCacheAnswer = (url) => (asked.push(url), original(url));
  return { shell, Lazyload, asked };
}

/**
 * Without an argument the image gets no osrc, so Lazyload's selector passes over it.
 */
const img = (osrc?: string) => {
  const el = document.createElement('img');
  if (osrc !== undefined) el.setAttribute('osrc', osrc);
  document.body.append(el);
  return el;
};

describe('Lazyload', () => {
  it('shows the cached copy, or the address itself when the cache fails, and drops the mark', async () => {
    const { Lazyload, asked } = await setUp((url) =>
      url.includes('bad') ? { status: false, url: '' } : { status: true, url: `fs://cache/${url.split('/').pop()}` },
    );
    const good = img('http://site/public/a.png');
    const bad = img('http://site/public/bad.png');
    Lazyload();
    expect(asked).toEqual(['http://site/public/a.png', 'http://site/public/bad.png']);
    // nothing changes before the answers
    expect(good.hasAttribute('osrc')).toBe(true);
    await settle();
    expect(good.getAttribute('src')).toBe('fs://cache/a.png');
    expect(bad.getAttribute('src')).toBe('http://site/public/bad.png');
    expect(good.hasAttribute('osrc')).toBe(false);
    expect(bad.hasAttribute('osrc')).toBe(false);
  });

  it('fetches only the pictures of a new rendering', async () => {
    const { Lazyload, asked } = await setUp((url) => ({ status: true, url }));
    img('http://site/1.png');
    Lazyload();
    // The first answer must land here: until then 1.png keeps its mark and the second Lazyload
    // would ask for it again.
    await settle();
    img('http://site/2.png');
    img();
    Lazyload();
    await settle();
    expect(asked).toEqual(['http://site/1.png', 'http://site/2.png']);
  });

  it('given elements, asks only for their marked pictures, the elements themselves included', async () => {
    const { Lazyload, asked } = await setUp((url) => ({ status: true, url }));
    img('http://site/old.png');
    const row = document.createElement('div');
    // img() has already appended the picture to the body; this append moves it into the row.
    row.append(img('http://site/in-row.png'));
    document.body.append(row);
    const lone = img('http://site/lone.png');
    Lazyload([row, lone]);
    await settle();
    expect(asked).toEqual(['http://site/in-row.png', 'http://site/lone.png']);
    // old.png was in neither given element, so it alone keeps its mark.
    expect(document.querySelectorAll('img[osrc]')).toHaveLength(1);
  });
});

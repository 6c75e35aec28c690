/*
 * Checks the memo by passing `now` by hand, so an entry's two-second life is tested without
 * waiting. Nearly every test makes its own owner object and so starts with an empty store, since
 * the memo hangs its stores on the owner. Counters inside the `compute` callbacks tell a kept
 * answer from one computed again, and object identity does the same for answers placed on a site.
 */
import { describe, expect, it } from 'vitest';
import { cachedAnswer, cachedForSite, clearAnswerCache, MAX_ENTRIES, SITES_PER_ENTRY } from './answer-cache.ts';

describe('cachedAnswer', () => {
  it('answers from the memo for two seconds, then computes again', async () => {
    const owner = {};
    let n = 0;
    const compute = async () => ++n;
    expect(await cachedAnswer(owner, 'k', compute, 1000)).toBe(1);
    expect(await cachedAnswer(owner, 'k', compute, 2999)).toBe(1);
    // The entry was made at 1000, so 2999 is 1999 ms later and still a hit, while 3000 is exactly
    // 2000 ms later and computes. The hit at 2999 did not lengthen its life.
    expect(await cachedAnswer(owner, 'k', compute, 3000)).toBe(2);
    // Another owner has a store of its own, so the same key misses there; the shared counter moves
    // to 3.
    expect(await cachedAnswer({}, 'k', compute, 3000)).toBe(3);
    clearAnswerCache(owner);
    // Without the clearing, the entry made at 3000 would still answer 2 here.
    expect(await cachedAnswer(owner, 'k', compute, 3001)).toBe(4);
  });

  it('does not keep a failed answer', async () => {
    const owner = {};
    await expect(cachedAnswer(owner, 'k', () => Promise.reject(new Error('busy')), 0)).rejects.toThrow('busy');
    // Time 1 is well within the life of an entry made at 0, so only the removal after the
    // rejection lets this compute run.
    expect(await cachedAnswer(owner, 'k', async () => 'ok', 1)).toBe('ok');
  });

  it('when full, lets go of the entry used longest ago, not of every entry', async () => {
    const owner = {};
    let hot = 0;
    const hotCompute = async () => ++hot;
    await cachedAnswer(owner, 'Index/get_article_list 1', hotCompute, 0);
    // a caller walking through many rare pages while readers keep asking for the first one
    for (let i = 0; i < MAX_ENTRIES * 2; i++) {
      // Twice as many rare keys as the store holds, all asked at time 1, so nothing runs out and
      // only the limit removes entries. The hot key is asked after each one, which moves it back
      // to the end of the Map.
      await cachedAnswer(owner, `Index/get_article_list ${1000 + i}`, async () => i, 1);
      await cachedAnswer(owner, 'Index/get_article_list 1', hotCompute, 1);
    }
    expect(hot).toBe(1);
    // the oldest rare page went; the newest is still kept
    let again = 0;
    await cachedAnswer(owner, 'Index/get_article_list 1000', async () => ++again, 2);
    await cachedAnswer(owner, `Index/get_article_list ${1000 + MAX_ENTRIES * 2 - 1}`, async () => ++again, 2);
    expect(again).toBe(1);
  });
});

describe('cachedForSite', () => {
  // The running number makes each placing different, so a repeated placing cannot pass for a kept
  // one. It runs on across the tests, which is why they match only the site's prefix.
  const place = (kept: { n: number }, site: string) => ({ n: kept.n, at: `${site}${placed++}` });
  let placed = 0;

  it('places a kept answer once per site while the entry lasts, and again after it', async () => {
    const owner = {};
    let n = 0;
    const compute = async () => ({ n: ++n });
    const a = await cachedForSite(owner, 'k', 'http://a.test/', compute, place, 1000);
    expect(await cachedForSite(owner, 'k', 'http://a.test/', compute, place, 2999)).toBe(a);
    const b = await cachedForSite(owner, 'k', 'http://b.test/', compute, place, 2999);
    expect(b).toEqual({ n: 1, at: expect.stringMatching(/^http:\/\/b\.test\//) });
    // the entry ran out: computed and placed anew, nothing of the old placing is kept
    const later = await cachedForSite(owner, 'k', 'http://a.test/', compute, place, 3000);
    expect(later).not.toBe(a);
    expect(later.n).toBe(2);
    // the plain memo and the placed one share the entry
    expect(await cachedAnswer(owner, 'k', compute, 3001)).toEqual({ n: 2 });
  });

  it('keeps a few sites per entry: a stream of made-up hosts pushes out the oldest, never the answer', async () => {
    const owner = {};
    let n = 0;
    const compute = async () => ({ n: ++n });
    const first = await cachedForSite(owner, 'k', 'http://site.test/', compute, place, 0);
    for (let i = 0; i < SITES_PER_ENTRY; i++) expect((await cachedForSite(owner, 'k', `http://evil${i}.test/`, compute, place, 1)).n).toBe(1);
    const again = await cachedForSite(owner, 'k', 'http://site.test/', compute, place, 2);
    expect(again).not.toBe(first);
    expect(again).toEqual({ n: 1, at: expect.stringMatching(/^http:\/\/site\.test\//) });
    expect(n).toBe(1);
  });

  it('does not keep a failed answer', async () => {
    const owner = {};
    await expect(cachedForSite(owner, 'k', 's/', () => Promise.reject(new Error('busy')), place, 0)).rejects.toThrow('busy');
    expect((await cachedForSite(owner, 'k', 's/', async () => ({ n: 7 }), place, 1)).n).toBe(7);
  });

  it('hands back an answer read at once, or kept, as it is, and keeps none that failed at once', async () => {
    const owner = {};
    // The throw comes out of the call itself, not as a rejected promise, so the call is wrapped in
    // a function.
    expect(() =>
      cachedForSite(owner, 'k', 's/', () => {
        throw new Error('busy');
      }, place, 0),
    ).toThrow('busy');
    let n = 0;
    const first = cachedForSite(owner, 'k', 's/', () => ({ n: ++n }), place, 1);
    expect(first).toEqual({ n: 1, at: expect.stringMatching(/^s\//) });
    expect(cachedForSite(owner, 'k', 's/', () => ({ n: ++n }), place, 2)).toBe(first);
    // an answer that had to be waited for is kept as itself once it came
    const waited = cachedForSite(owner, 'w', 's/', async () => ({ n: 9 }), place, 0);
    expect(waited).toBeInstanceOf(Promise);
    const placedFirst = await waited;
    // Compared without `await`: the entry now holds the answer in place of its promise, so a plain
    // object comes back.
    expect(cachedForSite(owner, 'w', 's/', async () => ({ n: 10 }), place, 1)).toBe(placedFirst);
    expect(n).toBe(1);
  });
});

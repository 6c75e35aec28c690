import { describe, expect, it } from 'vitest';
import { cachedAnswer, clearAnswerCache, MAX_ENTRIES } from './answer-cache.ts';

describe('cachedAnswer', () => {
  it('answers from the memo for two seconds, then computes again', async () => {
    const owner = {};
    let n = 0;
    const compute = async () => ++n;
    expect(await cachedAnswer(owner, 'k', compute, 1000)).toBe(1);
    expect(await cachedAnswer(owner, 'k', compute, 2999)).toBe(1);
    expect(await cachedAnswer(owner, 'k', compute, 3000)).toBe(2);
    expect(await cachedAnswer({}, 'k', compute, 3000)).toBe(3);
    clearAnswerCache(owner);
    expect(await cachedAnswer(owner, 'k', compute, 3001)).toBe(4);
  });

  it('does not keep a failed answer', async () => {
    const owner = {};
    await expect(cachedAnswer(owner, 'k', () => Promise.reject(new Error('busy')), 0)).rejects.toThrow('busy');
    expect(await cachedAnswer(owner, 'k', async () => 'ok', 1)).toBe('ok');
  });

  it('when full, lets go of the entry used longest ago, not of every entry', async () => {
    const owner = {};
    let hot = 0;
    const hotCompute = async () => ++hot;
    await cachedAnswer(owner, 'Index/get_article_list 1', hotCompute, 0);
    // a caller walking through many rare pages while readers keep asking for the first one
    for (let i = 0; i < MAX_ENTRIES * 2; i++) {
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

import { describe, expect, it } from 'vitest';
import { cachedAnswer, clearAnswerCache } from './answer-cache.ts';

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
});

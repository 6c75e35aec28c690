/*
 * Checks the praise lists against texts put straight into the shell's store, then read and changed
 * through the comment module. What a write leaves behind is parsed from the store again, so the
 * stored form is tested and not just the answer.
 */
import { describe, expect, it } from 'vitest';
import { usePage } from '../test/harness.ts';
import type { ContentType } from './comment.ts';

// the module graph transforms cold once per run: paid while the file is collected, not in a test
await import('./comment.ts');

describe('praise lists', () => {
  async function lists(stored: Record<string, string>) {
    const { shell } = await usePage();
    // Goes past setItem on purpose, so a case can store text that is not JSON.
    for (const [k, v] of Object.entries(stored)) shell.store.set(k, v);
    const mod = await import('./comment.ts');
    return { shell, ...mod };
  }

  // Both sides pass through wholeId: a stored '12' and an asked 12 meet as 12, while 'abc' gives
  // null and is never a member.
  it.each([
    ['a number', [12], 12, true],
    ['its text', [12], '12', true],
    ['a stored text id', ['12'], 12, true],
    ['another id', [12], 13, false],
    ['not a number', [12], 'abc', false],
  ])('membership by whole-number value: %s', async (_name, stored, id, member) => {
    const { inPraise } = await lists({ comment_praise: JSON.stringify(stored) });
    expect(inPraise('comment_praise', id)).toBe(member);
  });

  it('reads a missing or broken list as empty', async () => {
    const { readPraise } = await lists({ article_praise: 'not json' });
    expect(readPraise('article_praise')).toEqual([]);
    expect(readPraise('tie_praise')).toEqual([]);
  });

  it('adds an id once as a number, and removing one never given changes nothing', async () => {
    const { shell, writePraise } = await lists({ comment_praise: '[3]' });
    // The text becomes 12, and the repeat with the number drops that 12 before adding it again, so
    // [3, 12] stays as it is.
    writePraise('comment_praise', '12', true);
    writePraise('comment_praise', 12, true);
    expect(JSON.parse(shell.store.get('comment_praise')!)).toEqual([3, 12]);
    writePraise('comment_praise', 99, false);
    expect(JSON.parse(shell.store.get('comment_praise')!)).toEqual([3, 12]);
    writePraise('comment_praise', '3', false);
    expect(JSON.parse(shell.store.get('comment_praise')!)).toEqual([12]);
  });

  it.each<[ContentType, string]>([
    [2, 'article_praise'],
    [1, 'tie_praise'],
    [3, 'tie_praise'],
  ])('content type %i likes through %s', async (type, key) => {
    const { praiseKey } = await lists({});
    expect(praiseKey(type)).toBe(key);
  });
});

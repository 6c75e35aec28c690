/*
 * Checks that an offer's terms reach the calculator window as page parameters. Each case opens the
 * window twice, once with an offer and once without, and compares everything the shell recorded in
 * order, so an extra or missing window fails too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

describe('OpenCalculator', () => {
  // Row four has no picker term within 1 to 2, so the target 12 is clamped to 2 and the nearest
  // term, 3, wins.
  it.each([
    ['an offer lending 1万 over 12期', { rate_min: 7.2, amount_min: 1000, amount_max: 200000, term_min: 3, term_max: 36 }, { rate: 7.2, amount: 10000, term: 12 }],
    ['an offer of small sums, short terms', { rate_min: 18, amount_min: 500, amount_max: 5000, term_min: 1, term_max: 6 }, { rate: 18, amount: 5000, term: 6 }],
    ['an offer of large sums, long terms', { rate_min: 3.85, amount_min: 50000, amount_max: 500000, term_min: 24, term_max: 120 }, { rate: 3.85, amount: 50000, term: 24 }],
    ['an offer whose terms fall between the picker\'s', { rate_min: 12, amount_min: null, amount_max: null, term_min: 1, term_max: 2 }, { rate: 12, amount: 10000, term: 3 }],
    ['an offer that states no terms', { rate_min: null, amount_min: null, amount_max: null, term_min: null, term_max: null }, { amount: 10000, term: 12 }],
  ])('opens the calculator with %s', async (_label, offer, param) => {
    const { shell } = await usePage();
    const { OpenCalculator } = await import('./calculator.ts');
    OpenCalculator(offer);
    // Without an offer the parameters stay empty; 10000 and 12 are not filled in.
    OpenCalculator();
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([
      ['calculator_win', 'index/calculator_win', param],
      ['calculator_win', 'index/calculator_win', {}],
    ]);
  });
});

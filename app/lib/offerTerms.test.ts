/*
 * Opens the in-app browser window with a loan offer in its parameters and checks the terms shown
 * under the page: the rate, a worked instalment, the warning on a high rate and the way to the
 * calculator. Each test goes through `open`, which fakes the element heights before the page
 * loads, because the page's frame is sized from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../test/harness.ts';

/**
 * Its limits are wide enough for 10000 over 12 months, so the example changes only when a test
 * narrows them.
 */
const OFFER = { rate_min: 7.2, rate_max: 18, amount_min: 500, amount_max: 50000, term_min: 3, term_max: 24, high_rate: false, rate_line: 24 };

async function open(offer: Record<string, unknown> | undefined, footerHeight = 0) {
  // A plain `function`, since `this` must be the element being measured. Elements other than the
  // header and the footer measure 0, and the faked rectangle has no field but `height`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { height: this.classList.contains('header-bar') ? 46 : this.classList.contains('footer') ? footerHeight : 0 } as DOMRect;
  });
  // Without an offer the key is left out altogether, rather than passed as undefined.
  const pageParam = { url: 'https://lender.example/1', title: '安心借', favourite: { kind: 'loan', id: '1' }, ...(offer ? { offer } : {}) };
  return loadPage('discovery/out_url_win', { winName: 'out_url_win', pageParam });
}

/**
 * Null means the element is absent, which an empty text would not show.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('a loan offer in the in-app browser', () => {
  beforeEach(() => vi.restoreAllMocks());

  it.each<[string, Record<string, unknown>, string, string]>([
    // 等额本息 at 0.6% a month: 866.19
    ['1万元 and 12期 where the offer lends them', {}, '年化利率 7.2%–18%', '借1万元，12期，每期约 866元'],
    // it lends up to 5000 and 6 months at most: 5000 at 1% a month for 6 months, 862.74
    ['the nearest amount and term it does lend', { rate_min: 12, amount_max: 5000, term_max: 6 }, '年化利率 12%–18%', '借5000元，6期，每期约 863元'],
  ])('states its rate and a typical loan: %s', async (_name, over, rate, example) => {
    await open({ ...OFFER, ...over });
    expect(text('.offer-rate')).toBe(rate);
    // The instalment is worked out at the lowest rate and rounded to whole yuan: 866.19 reads 866
    // and 862.74 reads 863.
    expect(text('.offer-example')).toBe(example);
    // `rate_line` is set here too; without `high_rate` it draws nothing.
    expect(document.querySelector('.offer-high')).toBeNull();
  });

  it('explains a rate marked high in one line, with the line the site holds', async () => {
    await open({ ...OFFER, rate_max: 35.9, high_rate: true, rate_line: 24 });
    expect(text('.offer-rate')).toBe('年化利率 7.2%–35.9%利率较高');
    expect(text('.offer-high')).toBe('最高年化利率超过24%，高于消费信贷普遍执行的利率上限，请谨慎借款');
  });

  it('ends the page above the terms, and 算一算 opens the calculator with them', async () => {
    const { shell } = await open(OFFER, 80);
    const frame = shell.openedFrames.find((f) => f.name === 'url_win')!;
    // The footer's 80 comes off the frame's height, leaving 666.5, so the page doesn't run under
    // the terms.
    expect(frame.rect.h).toBe(812 - 20 - 45.5 - 80);
    document.querySelector<HTMLElement>('.offer-calc')!.click();
    // The amount is the example's 10000, not the 50000 the offer goes up to.
    expect(shell.openedWindows).toMatchObject([{ name: 'calculator_win', pageParam: { rate: 7.2, amount: 10000, term: 12 } }]);
  });

  it.each([[undefined], [{ rate_min: null, rate_max: null }], ['7.2%']])('shows nothing under a page opened with %j', async (offer) => {
    // The cast lets the plain string through, which `open` passes on as the offer unchanged.
    await open(offer as Record<string, unknown> | undefined);
    expect(document.querySelector('.offer-terms')).toBeNull();
  });
});

/*
 * Loads the loan frames on an in-memory shell that answers their requests, then works them as a
 * user would, by clicks and by events sent from the shell. What the bar asked is read from the
 * shell's recorded requests, what it shows from the document. The query helpers look at the one
 * global document, so `open` has to run before any of them. A `settle` stands between a tap that
 * asks the site and the checks on its answer, while changes inside the sheet are drawn at once and
 * are checked without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type RecordedRequest } from '../test/harness.ts';
import { layout, pageOf, products } from './loadMore.fixtures.ts';

// A spy left standing would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Serves both as the stored session of a signed-in start and as the payload of a later `islogin`.
 */
const USER = { id: 7, account: '13800000000', username: '小王', photo: '', limit: 0, top: 0 };

/**
 * `extra` is spread last, so a test can override a default field, even with null.
 */
const loans = (page: number, extra: Record<string, unknown> = {}) => products(page, 10, { rate_min: 7.2, rate_max: 18, amount_min: 500, amount_max: 10000, blurb: '随借随还', high_rate: false, ...extra });

/**
 * The stored user and the responder must be in place before `loadPage`, because the frame checks
 * the session and asks its first page while loading. `answer` gets every request of the frame, so
 * a frame that asks two actions needs an answer that tells them apart.
 */
async function open(path: string, answer: (req: RecordedRequest) => ReturnType<typeof ok> | ReturnType<typeof fail> | undefined, signedIn = false) {
  layout('#list');
  const shell = new MemoryShell();
  if (signedIn) shell.store.set('user', JSON.stringify(USER));
  shell.respond((req) => answer(req));
  const loaded = await loadPage(path, { shell, pageParam: { type: 'remen' } });
  await settle(shell);
  return loaded;
}

/**
 * Gives the first exact match in document order. A text that occurs twice, such as 不限 in both the
 * amount and the term group, would find only the amount chip. A missing button fails at the
 * `click()`, since the `!` hides the undefined.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * The 筛选 button has the class `loan-bar-item` too, so with a range set it would be listed here
 * beside the order.
 */
const pressed = () => [...document.querySelectorAll('.loan-bar-item[aria-pressed="true"]')].map((b) => b.textContent?.trim());
const names = () => [...document.querySelectorAll('.loan-open .product-name')].map((e) => e.textContent);
const asked = (shell: MemoryShell) => shell.requests.map((r) => [r.action, r.values]);

describe('the bar above 热门贷款', () => {
  const path = 'index/loans_more_frm';

  it('asks page 1 again in the order tapped, and keeps the order for later pages', async () => {
    const { shell } = await open(path, (req) => ok({ list: loans(pageOf(req)), hasmore: true }));
    expect(pressed()).toEqual(['综合']);
    button('利率最低').click();
    await settle(shell);
    expect(pressed()).toEqual(['利率最低']);
    // Choices not made travel as empty strings. `fit` is held as a boolean, but `values()` sends 1
    // or ''.
    expect(asked(shell).at(-1)).toEqual(['Lend/get_remen_more_lend_list', { sort: 'rate', amount: '', term: '', fit: '', page: 1 }]);
    // tapping the order shown asks nothing
    button('利率最低').click();
    await settle(shell);
    // The load at start and the one for `rate`. `pick` compares the two choices as JSON and
    // returns before `changed` when they are equal.
    expect(shell.requests).toHaveLength(2);
  });

  it('applies the sheet’s ranges on 确定 only, and 重置 clears them', async () => {
    const { shell } = await open(path, (req) => ok({ list: loans(pageOf(req)), hasmore: false }));
    button('筛选').click();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('筛选');
    button('2万-5万元').click();
    button('6-12个月').click();
    // The chips change only the sheet's own draft, so the load at start is still the single
    // request.
    expect(shell.requests).toHaveLength(1);
    button('确定').click();
    await settle(shell);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Both ranges go out in one request, because 确定 hands the whole draft to `pick` at once.
    expect(shell.requests.at(-1)?.values).toEqual({ sort: '', amount: '20k-50k', term: '6to12', fit: '', page: 1 });
    expect(document.querySelector('.loan-bar-filter')?.getAttribute('aria-pressed')).toBe('true');

    button('筛选').click();
    // The sheet opens on a copy of the current choice, so the range applied before is pressed
    // again.
    expect(button('2万-5万元').getAttribute('aria-pressed')).toBe('true');
    // 重置 empties the draft and leaves the sheet open; the request waits for 确定.
    button('重置').click();
    button('确定').click();
    await settle(shell);
    expect(shell.requests.at(-1)?.values).toEqual({ sort: '', amount: '', term: '', fit: '', page: 1 });
  });

  it('只看符合条件 signed out opens the login and asks nothing', async () => {
    const { shell } = await open(path, (req) => ok({ list: loans(pageOf(req)), hasmore: false }));
    button('筛选').click();
    // Signed out, the switch does not turn: `toggleFit` closes the sheet, dropping its draft, and
    // goes to the login.
    document.querySelector<HTMLElement>('[role="switch"]')!.click();
    await settle(shell);
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['login_win']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(shell.requests).toHaveLength(1);
  });

  it('a refused choice shows the reason and leaves the list and the bar as they were', async () => {
    // Only `fit: 1` is refused, so the load at start succeeds and leaves a list to compare with.
    // The user is signed in because the switch would otherwise lead to the login.
    const { shell } = await open(path, (req) => (req.values?.fit === 1 ? fail('完善资料后可只看符合条件的产品') : ok({ list: loans(pageOf(req)), hasmore: false })), true);
    const before = names();
    button('筛选').click();
    const toggle = document.querySelector<HTMLElement>('[role="switch"]')!;
    toggle.click();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    button('确定').click();
    await settle(shell);
    expect(shell.requests.at(-1)?.values).toMatchObject({ fit: 1, page: 1 });
    expect(shell.toasts.map((t) => t.msg)).toEqual(['完善资料后可只看符合条件的产品']);
    // `pick` had already drawn the new choice before asking; `takeBack` puts the one kept in
    // `shown` back.
    expect(document.querySelector('.loan-bar-filter')?.getAttribute('aria-pressed')).toBe('false');
    expect(names()).toEqual(before);
  });
});

describe('verdicts that may have changed', () => {
  it.each([['index/loans_more_frm'], ['index/borrow_money_frm']])('%s asks again, in the order shown, when the user signs in or answers', async (path) => {
    const { shell } = await open(path, (req) =>
      req.action === 'Lend/get_lend_list' ? ok({ r_list: loans(1).slice(0, 2), j_list: [] }) : ok({ list: loans(pageOf(req)), hasmore: false }),
    );
    button('放款最快').click();
    await settle(shell);
    // Counted after the order's own request, so the slice below holds just what the two events
    // caused.
    const before = shell.requests.length;
    shell.send('islogin', USER);
    await settle(shell);
    shell.send('loanEnd', { limit: 30000 });
    await settle(shell);
    const again = shell.requests.slice(before).map((r) => [r.action, r.values?.sort, r.values?.page]);
    // One event costs the first frame one request and the second frame two: its sections, asked
    // without order or page, then the full list.
    expect(again).toEqual(
      path === 'index/loans_more_frm'
        ? [['Lend/get_remen_more_lend_list', 'speed', 1], ['Lend/get_remen_more_lend_list', 'speed', 1]]
        : [['Lend/get_lend_list', undefined, undefined], ['Lend/get_all_lend_list', 'speed', 1], ['Lend/get_lend_list', undefined, undefined], ['Lend/get_all_lend_list', 'speed', 1]],
    );
  });
});

describe('我要借钱', () => {
  it('shows the sections until a choice, then every loan in the order asked', async () => {
    const { shell } = await open('index/borrow_money_frm', (req) =>
      req.action === 'Lend/get_lend_list' ? ok({ r_list: loans(1).slice(0, 2), j_list: loans(2).slice(0, 2) }) : ok({ list: loans(5), hasmore: true }),
    );
    expect(document.getElementById('sections')?.hidden).toBe(false);
    // Two from `r_list` and two from `j_list`.
    expect(names()).toHaveLength(4);
    button('额度最高').click();
    await settle(shell);
    expect(asked(shell).at(-1)).toEqual(['Lend/get_all_lend_list', { sort: 'amount', amount: '', term: '', fit: '', page: 1 }]);
    expect(document.getElementById('sections')?.hidden).toBe(true);
    expect(document.getElementById('all')?.hidden).toBe(false);
    // Counted under `#all`, since `names` pays no heed to `hidden`.
    expect(document.querySelectorAll('#all .loan-open')).toHaveLength(10);
  });
});

describe('a loan tile', () => {
  // Each request gets the same single offer, so the first `.loan-tile` is the one described by
  // `extra`.
  const tile = async (extra: Record<string, unknown>, signedIn = false) => {
    const loaded = await open('index/loans_more_frm', () => ok({ list: loans(1, extra).slice(0, 1), hasmore: false }), signedIn);
    return { ...loaded, el: document.querySelector('.loan-tile')! };
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['a range', {}, '年化利率 7.2%–18%'],
    ['a high top rate, marked', { rate_max: 35.9, high_rate: true }, '年化利率 7.2%–35.9%利率较高'],
    ['one rate', { rate_min: 12, rate_max: 12 }, '年化利率 12%'],
  ])('shows %s', async (_name, extra, rate) => {
    const { el } = await tile(extra);
    // Whitespace is dropped on both sides, so the template's line breaks between the rate and its
    // mark don't matter.
    expect(el.querySelector('.loan-rate')?.textContent?.replace(/\s+/g, '')).toBe(rate.replace(/\s+/g, ''));
    expect(el.querySelector('.product-intro')?.textContent).toBe('额度500-10000元，随借随还');
  });

  it.each<[string, unknown, string | null]>([
    ['meets the requirements', { state: 'fit' }, '符合申请条件'],
    ['may miss one', { state: 'unfit', reason: '仅限深圳、广州' }, '可能不符合：仅限深圳、广州'],
    ['cannot be told', { state: 'ask' }, '完善资料，查看是否符合'],
    ['asks nothing', undefined, null],
  ])('says the user %s', async (_name, fit, text) => {
    const { el } = await tile({ fit });
    // Without a verdict `fitLine` draws no element at all, and the missing element is compared as
    // null.
    expect(el.querySelector('.loan-fit')?.textContent ?? null).toBe(text);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['an offer with its terms', { term_min: 3, term_max: 24 }, { rate: 7.2, amount: 10000, term: 12 }],
    ['an offer of short terms only', { rate_min: 18, amount_max: 3000, term_min: 1, term_max: 6 }, { rate: 18, amount: 3000, term: 6 }],
    ['an offer that states no rate', { rate_min: null, rate_max: null }, null],
  ])('算一算 on %s opens the calculator with its terms', async (_name, extra, param) => {
    const { shell, el } = await tile(extra);
    const calc = el.querySelector<HTMLButtonElement>('.loan-calc');
    expect(calc?.textContent ?? null).toBe(param && '算一算');
    calc?.click();
    // The rate is the offer's lowest; amount and term are 10000 and 12 where the offer allows
    // them, else its own limit. With `amount_max` 3000 and `term_max` 6 they become 3000 and 6. An
    // offer without `rate_min` has no button, so `calc?.click()` does nothing and no window opens.
    expect(shell.openedWindows.map((w) => [w.name, w.pageParam])).toEqual(param ? [['calculator_win', param]] : []);
  });

  // signed out too: the questionnaire asks for the login at 下一步 and keeps what was typed
  it.each([false, true])('完善资料 signed in %s opens the questionnaire', async (signedIn) => {
    const { shell, el } = await tile({ fit: { state: 'ask' } }, signedIn);
    el.querySelector<HTMLElement>('.loan-fit')!.click();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['apply_loan_one_win']);
  });
});

/*
 * Runs one set of paging tests against two list frames, loans and credit cards, with their
 * differences held in a table. Each test loads a frame into an in-memory shell whose responder
 * either answers a request or leaves it pending, then moves the clock by hand and reads the rows
 * and the status line from the document. Together they pin down when the list becomes ready, which
 * page is asked for next, and what a pull-down does to pages still on their way. Timing matters
 * throughout: `settle` delivers answers, while the 300 ms and 1000 ms delays pass only when a test
 * advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type RecordedRequest } from '../../test/harness.ts';
import { layout, pageOf, products, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

interface Frame {
  path: string;
  item: string;
  /**
   * Pairs of the page's `type` parameter and the action it must request; undefined stands for a
   * page opened without the parameter. The first pair is the default for `start`.
   */
  types: Array<[string | undefined, string]>;
  /**
   * True when the status line is ready again as soon as the reloaded page 1 arrives; false when
   * the old status stays until 300 ms later.
   */
  releasesOnReload: boolean;
}

const frames: Frame[] = [
  {
    path: 'index/loans_more_frm',
    item: '.loan-open',
    types: [['remen', 'Lend/get_remen_more_lend_list'], ['jisu', 'Lend/get_jisu_more_lend_list'], ['other', 'Lend/get_jisu_more_lend_list'], [undefined, 'Lend/get_jisu_more_lend_list']],
    releasesOnReload: true,
  },
  {
    path: 'index/credit_card_more_frm',
    item: '.product-row',
    types: [['jinri', 'credit_card/get_jinri_more_card_list'], ['remen', 'credit_card/get_remen_more_card_list'], ['other', 'credit_card/get_remen_more_card_list'], [undefined, 'credit_card/get_remen_more_card_list']],
    releasesOnReload: false,
  },
];

describe.each(frames)('$path', ({ path, item, types, releasesOnReload }) => {
  // Queries the document afresh on each call, so a test sees the rows as they are now, in display
  // order.
  const names = () => [...document.querySelectorAll(`${item} .product-name`)].map((e) => e.textContent);

  // Loads the frame without waiting for answers. When `pages` returns undefined the request stays
  // in `shell.pending`, so a test can answer it later and in the order it wants.
  async function open(pages: (req: RecordedRequest) => Record<string, unknown> | undefined, type: string | undefined) {
    layout('#list');
    const shell = new MemoryShell();
    shell.respond((req) => pages(req));
    return loadPage(path, { shell, frameName: path.split('/')[1], pageParam: type === undefined ? {} : { type } });
  }

  // Returns once page 1 has been handled but before the 300 ms delay has run, so there is no
  // status line yet. An undefined `type` falls back to the default here, which is why the untyped
  // case goes through `open`.
  async function start(pages: (req: RecordedRequest) => Record<string, unknown> | undefined, type: string | undefined = types[0][0]) {
    const loaded = await open(pages, type);
    await settle(loaded.shell);
    return loaded;
  }

  it.each(types)('type %j asks %s for page 1', async (type, action) => {
    const { shell } = await open(() => undefined, type);
    await settle(shell);
    expect(shell.requests.map((r) => [r.action, pageOf(r)])).toEqual([[action, 1]]);
  });

  it('creates the list 300 ms after page 1, asks for the next page at the end, releases 1000 ms after it', async () => {
    // Pages 1 and 2 promise more and page 3 does not, so the list ends at 30 rows.
    const pages = (req: RecordedRequest) => ok({ list: products(pageOf(req)), hasmore: pageOf(req) < 3 });
    const { shell } = await start(pages);
    expect(names()).toHaveLength(10);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(299);
    expect(statusText()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');

    scrollToEnd();
    // The second scroll arrives while page 2 is loading and must not send another request.
    scrollToEnd();
    expect(statusText()).toBe('加载中');
    await settle(shell);
    expect(shell.requests.map(pageOf)).toEqual([1, 2]);
    expect(names()).toHaveLength(20);
    expect(names()[10]).toBe('产品2-1');
    // The new rows are already shown, yet the list stays in its loading state for the full 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(statusText()).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('上拉加载更多');

    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('看完咯^o^');
    scrollToEnd();
    await settle(shell);
    expect(shell.requests.map(pageOf)).toEqual([1, 2, 3]);
    expect(names()).toHaveLength(30);
  });

  it('page 1 without more pages ends at once and never loads more', async () => {
    const { shell } = await start(() => ok({ list: products(1), hasmore: false }));
    await vi.advanceTimersByTimeAsync(300);
    expect(statusText()).toBe('看完咯^o^');
    scrollToEnd();
    await settle(shell);
    expect(shell.requests).toHaveLength(1);
  });

  it('a failed later page ends the list 1000 ms later; a failed page 1 creates no list', async () => {
    const { shell } = await start((req) => (pageOf(req) === 1 ? ok({ list: products(1), hasmore: true }) : fail('服务繁忙')));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    expect(names()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('看完咯^o^');
    expect(shell.toasts).toEqual([]);

    // Loads the frame again in a new shell, so the rows of the first half don't count here.
    const second = await start(() => fail('服务繁忙'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toEqual([]);
    expect(statusText()).toBeNull();
    expect(second.shell.toasts).toEqual([]);
  });

  it(`a pull-down reloads page 1, replaces the list${releasesOnReload ? ', releases the old list at once' : ''} and ends the header 1000 ms later`, async () => {
    let round = 0;
    // The round shifts the product numbers: after the reload, page 1 holds products(11), so its
    // first name 产品11-1 can't be mistaken for an old row.
    const pages = (req: RecordedRequest) => ok({ list: products(pageOf(req) + round * 10), hasmore: pageOf(req) < 2 });
    const { shell } = await start(pages);
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('看完咯^o^');

    round = 1;
    shell.triggerRefresh();
    await settle(shell);
    expect(shell.requests.map(pageOf)).toEqual([1, 2, 1]);
    expect(names()).toHaveLength(10);
    expect(names()[0]).toBe('产品11-1');
    expect(statusText()).toBe(releasesOnReload ? '上拉加载更多' : '看完咯^o^');
    expect(shell.refreshOf()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(statusText()).toBe('上拉加载更多');
    await vi.advanceTimersByTimeAsync(700);
    expect(shell.refreshOf()!.refreshing).toBe(false);
    scrollToEnd();
    await settle(shell);
    // Asking for page 2 again shows that the reload reset both the page count and the ended state.
    expect(shell.requests.map(pageOf)).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['after', 'page 1 first'],
    ['before', 'the late page first'],
  ])('a later page answered %s the reloaded page 1 (%s) is neither page 1 nor appended', async (order) => {
    let first = true;
    // Only the first request is answered; the later page and the reload both stay pending.
    const { shell } = await start(() => (first ? ((first = false), ok({ list: products(1), hasmore: true })) : undefined));
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    const late = shell.pending[0];
    expect(pageOf(late)).toBe(2);

    shell.triggerRefresh();
    await settle(shell);
    const reload = shell.pending.find((r) => r !== late)!;
    expect(pageOf(reload)).toBe(1);
    const answers: Array<[RecordedRequest, Record<string, unknown>]> = [
      [reload, ok({ list: products(7, 4), hasmore: true })],
      [late, ok({ list: products(2), hasmore: true })],
    ];
    if (order === 'before') answers.reverse();
    for (const [req, body] of answers) {
      shell.answer(body, req);
      await settle(shell);
      // Checked after each answer, so a stale row that showed only briefly would fail too.
      expect(names()).not.toContain('产品2-1');
    }
    expect(names()).toEqual(['产品7-1', '产品7-2', '产品7-3', '产品7-4']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    // The dropped page must not count: the next request is page 2, not 3.
    expect(pageOf(shell.requests.at(-1)!)).toBe(2);
  });

  // Unlike the case above, this page is asked after the reload began, so it belongs to the new
  // list and has to be kept until page 1 is in.
  it('a later page asked during a pull-down and answered before its page 1 comes after that page 1', async () => {
    let hold = false;
    const { shell } = await start((req) => (hold ? undefined : ok({ list: products(pageOf(req)), hasmore: true })));
    await vi.advanceTimersByTimeAsync(300);
    hold = true;
    shell.triggerRefresh();
    await settle(shell);
    const reload = shell.pending[0];
    // the old list still scrolls while the header spins
    scrollToEnd();
    await settle(shell);
    const next = shell.pending.find((r) => r !== reload)!;
    expect(pageOf(next)).toBe(2);
    shell.answer(ok({ list: products(20, 2), hasmore: true }), next);
    await settle(shell);
    expect(names()).not.toContain('产品20-1');
    shell.answer(ok({ list: products(10, 3), hasmore: true }), reload);
    await settle(shell);
    expect(names()).toEqual(['产品10-1', '产品10-2', '产品10-3', '产品20-1', '产品20-2']);
    await vi.advanceTimersByTimeAsync(1000);
    hold = false;
    scrollToEnd();
    await settle(shell);
    // The held page 2 was used, so the count moves on to 3.
    expect(pageOf(shell.requests.at(-1)!)).toBe(3);
  });

  it('opens a tapped item by the item-opening rule with its shown name', async () => {
    const { shell } = await start(() => ok({ list: products(1, 2, { is_title: '1' }), hasmore: false }));
    // Index 1 is the second of the two products, hence the title 产品1-2.
    (document.querySelectorAll<HTMLElement>(item)[1]).click();
    expect(shell.openedWindows.at(-1)).toMatchObject({ name: 'out_url_win', pageParam: { url: 'https://lender.test/1/2', title: '产品1-2' } });
  });
});


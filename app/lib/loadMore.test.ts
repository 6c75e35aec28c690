/*
 * Drives paged lists by scrolling, pulling down and advancing timers, and judges them by the rows
 * drawn, the status line and the page numbers requested. First a PagedFeed is fed by hand to see
 * when page 1 creates its list component. Then two list pages run on a MemoryShell whose answers
 * can change midway through a test, so page 1 loads normally before something goes wrong.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, usePage, type RecordedRequest } from '../test/harness.ts';
import { layout, pageOf, products, scrollToEnd, status, statusText } from './loadMore.fixtures.ts';

// Takes off the getBoundingClientRect spy that layout puts on the shared HTMLElement prototype.
afterEach(() => vi.restoreAllMocks());

async function feedOf(rows: number, noListWhenEmpty: boolean) {
  await usePage();
  layout('#list');
  const { PagedFeed, drawRows } = await import('./loadMore.ts');
  const { html } = await import('lit-html');
  const list = document.createElement('div');
  list.id = 'list';
  document.body.append(list);
  const feed = new PagedFeed<number>({
    request: (_page, ok) => setTimeout(() => ok({ list: Array.from({ length: rows }, (_, i) => i), hasmore: false }), 0),
    render: (items, first) => drawRows(list, items.map((i) => html`<p>${i}</p>`), first),
    scroller: () => list,
    noListWhenEmpty,
  });
  feed.start();
  await vi.advanceTimersByTimeAsync(300);
  return { feed, list };
}

describe('PagedFeed', () => {
  // Only an empty page 1 together with the flag goes without a component; either one alone still
  // creates it, and the status line along with it.
  it.each([
    [0, true, false],
    [0, false, true],
    [2, true, true],
  ])('page 1 of %i rows with noListWhenEmpty %s creates a list component: %s', async (rows, noListWhenEmpty, created) => {
    const { feed, list } = await feedOf(rows, noListWhenEmpty);
    expect(list.querySelectorAll('p')).toHaveLength(rows);
    expect(feed.list !== null).toBe(created);
    expect(status() !== null).toBe(created);
  });
});

describe.each([
  ['index/loans_more_frm', '.loan-open'],
  ['index/credit_card_more_frm', '.product-row'],
])('%s after a request without an answer or a failed pull-down', (path, item) => {
  const names = () => [...document.querySelectorAll(`${item} .product-name`)].map((e) => e.textContent);

  // The callback runs per request, so a test changes the site's behaviour by flipping a variable
  // it reads; undefined leaves the request pending.
  async function open(answer: (req: RecordedRequest) => Record<string, unknown> | { noAnswer: true } | undefined) {
    layout('#list');
    const shell = new MemoryShell();
    shell.respond((req) => answer(req));
    const loaded = await loadPage(path, { shell, frameName: path.split('/')[1], pageParam: { type: 'remen' } });
    await settle(shell);
    await vi.advanceTimersByTimeAsync(300);
    return loaded;
  }

  const pageOk = (req: RecordedRequest) => ok({ list: products(pageOf(req)), hasmore: true });

  it.each([
    ['offline', 'offline'],
    ['without an answer', 'no-answer'],
  ])('a later page asked %s releases the list 1000 ms later, and a pull-down brings it back', async (_label, how) => {
    let quiet = false;
    const { shell } = await open((req) => (quiet && how === 'no-answer' ? { noAnswer: true } : pageOk(req)));
    quiet = true;
    if (how === 'offline') shell.connection = 'none';
    scrollToEnd();
    await settle(shell);
    expect(statusText()).toBe('加载中');
    // 999 ms and then 1 more pin the release to 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(statusText()).toBe('加载中');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusText()).toBe('看完咯^o^');

    quiet = false;
    shell.connection = 'wifi';
    shell.triggerRefresh();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    await settle(shell);
    // The reload set the count back to page 1, so the next pull-up asks page 2 and 10 + 10 names
    // stand.
    expect(pageOf(shell.requests.at(-1)!)).toBe(2);
    expect(names()).toHaveLength(20);
  });

  it.each([
    ['offline', 'offline'],
    ['without an answer', 'no-answer'],
    ['refused', 'fail'],
  ])('a pull-down %s keeps the list, and the next pull-up asks the page after the last one shown', async (_label, how) => {
    let reloading = false;
    const { shell } = await open((req) => {
      // Page 1 alone fails, so page 3 can still be answered while reloading stays true.
      if (reloading && pageOf(req) === 1) return how === 'fail' ? fail('服务繁忙') : { noAnswer: true };
      return pageOk(req);
    });
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names()).toHaveLength(20);

    reloading = true;
    if (how === 'offline') shell.connection = 'none';
    shell.triggerRefresh();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf()!.refreshing).toBe(false);
    expect(names()).toHaveLength(20);

    shell.connection = 'wifi';
    scrollToEnd();
    await settle(shell);
    // A failed reload must leave the page count at 2. Were it reset, page 2 would be asked again
    // and its rows drawn twice; names carry their page number, so the set of 30 would shrink.
    expect(shell.requests.map(pageOf).filter((p) => p !== 1)).toEqual([2, 3]);
    expect(names()).toHaveLength(30);
    expect(new Set(names()).size).toBe(30);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('上拉加载更多');
  });

  it('a page asked while a pull-down goes unanswered is dropped, not appended to the list it was not asked for', async () => {
    let hold = false;
    const { shell } = await open((req) => (hold ? undefined : pageOk(req)));
    hold = true;
    shell.triggerRefresh();
    await settle(shell);
    // Taken before the scroll, so the page 2 request can be told from the reload afterwards.
    const reload = shell.pending[0];
    scrollToEnd();
    await settle(shell);
    const next = shell.pending.find((r) => r !== reload)!;
    expect(pageOf(next)).toBe(2);
    shell.answer(ok({ list: products(2), hasmore: true }), next);
    await settle(shell);
    shell.answer({ noAnswer: true }, reload);
    await settle(shell);
    // The reload failed, so the 10 old rows stay, and page 2, answered in between, is not added to
    // them.
    expect(names()).toEqual(products(1).map((p) => p.title));
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('上拉加载更多');

    hold = false;
    scrollToEnd();
    await settle(shell);
    // A dropped page does not count as shown, so it is asked for again.
    expect(pageOf(shell.requests.at(-1)!)).toBe(2);
    expect(names()).toHaveLength(20);
  });
});

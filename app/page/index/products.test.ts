/*
 * Each test loads a page into the document against an in-memory shell, then checks the drawn
 * elements and what the shell recorded: requests, toasts, opened frames and windows. The order is
 * fixed: the answer is registered with the shell before the page loads, and settle runs before
 * anything drawn from an answer is read. The section frames for loans and cards are tested with
 * full lists, with refusals and, for loans, with empty lists and without the network. The last
 * table covers the windows that hold these frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle } from '../../test/harness.ts';
import { products } from '../../lib/loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Loads a section frame with one answer for whatever it asks, since the responder ignores the
 * request. The answer goes in before loadPage because the frame asks while it loads. The frame
 * name is the part after the slash: 'index/credit_card_frm' gives 'credit_card_frm'.
 */
async function frame(path: string, answer: Record<string, unknown>) {
  const shell = new MemoryShell();
  shell.respond(() => answer);
  const loaded = await loadPage(path, { shell, frameName: path.split('/')[1] });
  await settle(shell);
  return loaded;
}

/**
 * Reads the sections in document order, so comparing the result checks their order as well as
 * their content. A section without products gives an empty items list, but one without a heading
 * or a "more" label throws.
 */
const sections = () =>
  [...document.querySelectorAll('.product-section')].map((s) => ({
    title: s.querySelector('h2')!.textContent,
    more: s.querySelector('.more')!.textContent,
    items: [...s.querySelectorAll('.product-name')].map((n) => n.textContent),
  }));

describe('borrow_money_frm', () => {
  it('shows the hot loans (r_list) then the fast loans (j_list) as tiles', async () => {
    const { shell } = await frame('index/borrow_money_frm', ok({ r_list: products(1, 3), j_list: products(2, 1) }));
    // A single entry here means that both lists come from one request, sent without values.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Lend/get_lend_list', undefined]]);
    expect(sections()).toEqual([
      { title: '热门贷款', more: '更多', items: ['产品1-1', '产品1-2', '产品1-3'] },
      { title: '极速贷', more: '更多', items: ['产品2-1'] },
    ]);
    // Counted over both sections: 3 hot loans and 1 fast loan make 4 tiles.
    expect(document.querySelectorAll('.product-grid .loan-open')).toHaveLength(4);
    expect(document.querySelector('.loan-open .product-intro')!.textContent).toBe('简介1-1');
    // the logos go through the image cache
    expect(document.querySelectorAll('img[osrc]')).toHaveLength(0);
    // getAttribute gives the address as written in the attribute, where the src property would
    // give it resolved against the document.
    expect(document.querySelector<HTMLImageElement>('.product-logo')!.getAttribute('src')).toBe('http://site.test/public/p1-1.png');
  });

  it('keeps both section titles with empty lists, and opens the "more" windows', async () => {
    const { shell } = await frame('index/borrow_money_frm', ok({ r_list: [], j_list: [] }));
    expect(sections().map((s) => [s.title, s.items.length])).toEqual([['热门贷款', 0], ['极速贷', 0]]);
    // The clicks follow document order, so the window of the first section is expected first.
    for (const more of document.querySelectorAll<HTMLElement>('.more')) more.click();
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([
      ['loans_remenmore_win', 'index/loans_remenmore_win', { type: 'remen' }],
      ['loans_jisumore_win', 'index/loans_jisumore_win', { type: 'jisu' }],
    ]);
  });

  it('shows the refusal in a toast and stays empty', async () => {
    const { shell } = await frame('index/borrow_money_frm', fail('产品维护中'));
    expect(shell.toasts.map((t) => t.msg)).toEqual(['产品维护中']);
    // A refusal leaves no section at all, unlike two empty lists, which still draw their titles.
    expect(sections()).toEqual([]);
    expect(document.querySelector('.product-skeleton')).toBeNull();
  });
});

describe('a sections frame without the network', () => {
  it('gives the stand-ins way to the failure notice, and loads by itself once the network is back', async () => {
    const shell = new MemoryShell({ connection: 'none' });
    // The answer is ready from the start, so the connection alone keeps the products away.
    shell.respond(() => ok({ r_list: products(1, 2), j_list: [] }));
    await loadPage('index/borrow_money_frm', { shell, frameName: 'borrow_money_frm' });
    await settle(shell);
    expect(document.querySelector('.product-skeleton')).toBeNull();
    expect(document.querySelector('.load-failed-text')!.textContent).toBe('加载失败，请稍后再试');
    expect(document.querySelector('.load-retry')!.textContent!.trim()).toBe('重新加载');
    // Nothing reached the shell while offline, so the one request counted below is the one made
    // after the network came back.
    expect(shell.requests).toEqual([]);

    // No button is tapped after this: the change of connection alone has to start the load.
    shell.connection = 'wifi';
    await settle(shell);
    expect(shell.requests.map((r) => r.action)).toEqual(['Lend/get_lend_list']);
    expect(sections().map((s) => s.items)).toEqual([['产品1-1', '产品1-2'], []]);
    expect(document.querySelector('.load-failed')).toBeNull();
    // a later change of the network asks nothing more
    shell.connection = 'none';
    // Going offline and back again repeats the change that started the load above, yet the count
    // stays at 1 because the frame already has its lists.
    shell.connection = '4g';
    await settle(shell);
    expect(shell.requests).toHaveLength(1);
  });

  it('also after a request that got no answer at all, and with a tap on 重新加载', async () => {
    const shell = new MemoryShell();
    // The shell is connected here and the request gets no reply, which is a different case from
    // fail(): the toast carries the network text and not a message from the answer.
    shell.respond(() => ({ noAnswer: true }));
    await loadPage('index/borrow_money_frm', { shell, frameName: 'borrow_money_frm' });
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请检查网络是否通畅']);
    // The new answer must be in place before the tap, as the retry asks again at once.
    shell.respond(() => ok({ r_list: products(1, 1), j_list: [] }));
    document.querySelector<HTMLButtonElement>('.load-retry')!.click();
    await settle(shell);
    expect(sections().map((s) => s.items)).toEqual([['产品1-1'], []]);
  });
});

describe('credit_card_frm', () => {
  it("shows today's picks (j_list) as tiles first, then the popular cards (r_list) as rows", async () => {
    // The order is the reverse of the loan frame: here j_list fills the first section and r_list
    // the second.
    await frame('index/credit_card_frm', ok({ j_list: products(1, 4), r_list: products(2, 2) }));
    expect(sections()).toEqual([
      { title: '今日推荐', more: '更多', items: ['产品1-1', '产品1-2', '产品1-3', '产品1-4'] },
      { title: '热门卡片', more: '更多', items: ['产品2-1', '产品2-2'] },
    ]);
    expect(document.querySelectorAll('.card-grid .card-tile')).toHaveLength(4);
    expect(document.querySelectorAll('.product-rows .product-row')).toHaveLength(2);
  });

  it('opens the "more" windows and a card by the item-opening rule', async () => {
    // Only the first product is given is_title 1. It is expected in out_url_win with its title,
    // while the second opens link_win straight at its own address.
    const { shell } = await frame('index/credit_card_frm', ok({ j_list: products(1, 1, { is_title: 1 }), r_list: products(2, 1) }));
    for (const more of document.querySelectorAll<HTMLElement>('.more')) more.click();
    document.querySelector<HTMLElement>('.card-tile')!.click();
    document.querySelector<HTMLElement>('.product-row')!.click();
    // A window on one of the app's pages is compared by page, and one without a page by its url.
    expect(shell.openedWindows.map((w) => [w.name, w.page ?? w.url, w.pageParam])).toEqual([
      ['credit_card_jinrimore_win', 'index/credit_card_jinrimore_win', { type: 'jinri' }],
      ['credit_card_remenmore_win', 'index/credit_card_remenmore_win', { type: 'remen' }],
      ['out_url_win', 'discovery/out_url_win', { url: 'https://lender.test/1/1', title: '产品1-1' }],
      ['link_win', 'https://lender.test/2/1', {}],
    ]);
  });

  it('shows the refusal in a toast', async () => {
    const { shell } = await frame('index/credit_card_frm', fail('暂无卡片'));
    expect(shell.toasts.map((t) => t.msg)).toEqual(['暂无卡片']);
    expect(document.querySelector('.product-skeleton')).toBeNull();
  });
});

describe('product windows', () => {
  // The columns are path, window name, window parameters, title, frame name, frame page and
  // whether the frame has a refresh header. The four "more" windows share two frame pages, so the
  // type parameter is what tells the frame which list to show.
  it.each([
    ['index/borrow_money_win', 'borrow_money_win', {}, '我要借钱', 'borrow_money_frm', 'index/borrow_money_frm', false],
    ['index/credit_card_win', 'credit_card_win', {}, '我要办卡', 'credit_card_frm', 'index/credit_card_frm', false],
    ['index/loans_remenmore_win', 'loans_remenmore_win', { type: 'remen' }, '热门贷款', 'loans_more_frm', 'index/loans_more_frm', true],
    ['index/loans_jisumore_win', 'loans_jisumore_win', { type: 'jisu' }, '极速贷款', 'loans_more_frm', 'index/loans_more_frm', true],
    ['index/credit_card_jinrimore_win', 'credit_card_jinrimore_win', { type: 'jinri' }, '今日推荐', 'credit_card_more_frm', 'index/credit_card_more_frm', true],
    ['index/credit_card_remenmore_win', 'credit_card_remenmore_win', { type: 'remen' }, '热门卡片', 'credit_card_more_frm', 'index/credit_card_more_frm', true],
  ])('%s: "返回", its title and its frame with the window parameters', async (path, winName, pageParam, title, frameName, framePage, refresh) => {
    const { shell } = await loadPage(path, { winName, pageParam });
    expect(document.querySelector('.header-title')!.textContent).toBe(title);
    // Looked up by name, so the check does not depend on how many frames the window opens or in
    // which order.
    const frameOpts = shell.openedFrames.find((f) => f.name === frameName)!;
    expect(frameOpts).toMatchObject({ page: framePage, pageParam });
    // toBe is strict: a window without refresh has to pass null, and leaving the option out would
    // fail.
    expect(frameOpts.refreshHeader).toBe(refresh ? 'animated' : null);
    document.querySelector<HTMLElement>('[data-back]')!.click();
    expect(shell.closedWindows).toEqual([winName]);
  });
});

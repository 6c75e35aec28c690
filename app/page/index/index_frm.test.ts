/*
 * Checks the home tab's frame: the recommended list with its paging and refresh, the offline copy
 * of page 1, the entry tiles and the banner. The helper home seeds the store, answers requests
 * from a table with a default article list, loads the frame and settles it. Tests then scroll,
 * pull down, click or send messages, and compare the document with the windows, dialogs, toasts
 * and requests the shell recorded. Time stands still unless a test advances it, which is why the
 * status line and the end of a refresh are checked only after a step of the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle, type RecordedRequest } from '../../test/harness.ts';
import defaultBanner from '../../assets/banner.webp';
import { layout, pageOf, scrollToEnd, statusText } from '../../lib/loadMore.fixtures.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * The id tells page and row: 101 is the first row of page 1, 204 the fourth of page 2. `extra` is
 * spread last, so it can override any field.
 */
const article = (page: number, i: number, extra: Record<string, unknown> = {}) => ({
  id: page * 100 + i,
  title: `文章${page}-${i}`,
  create_time: '2026-03-01',
  thumb: `http://site.test/public/a${page}-${i}.png`,
  link: '',
  is_title: 0,
  ...extra,
});
/**
 * The first three rows of page 1 are pinned; no other row has an is_pin key at all, which the tap
 * tests rely on.
 */
const articles = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => article(page, i + 1, page === 1 && i < 3 ? { is_pin: 1 } : {}));

/**
 * No other value here contains s1, so the banner tests can look for that secret as a plain
 * substring.
 */
const CONFIG = { site_config: { site_img: 'http://site.test/public/banner-2026.png', sb_appsecret: 's1', gjj_appsecret: 's2' }, value: {} };
/**
 * Has no limit field on purpose; tests about the amount add one.
 */
const USER = { id: 42, account: '13800138000', username: '小王' };

/**
 * An answer function that returns undefined leaves its request pending, so a test can answer it
 * later by hand.
 */
type Table = Record<string, (req: RecordedRequest) => Record<string, unknown> | undefined>;

/**
 * `stored` replaces the default store as a whole: a test that adds a user must pass the config
 * again, and passing {} means no config is stored.
 */
async function home(table: Table = {}, stored: Record<string, unknown> = { vexloconfig: CONFIG }) {
  layout('#recommend');
  const shell = new MemoryShell();
  for (const [k, v] of Object.entries(stored)) shell.store.set(k, JSON.stringify(v));
  shell.respond((req) => {
    // A table entry takes over its action completely. If it returns undefined, the default article
    // list does not step in.
    const answer = table[req.action];
    if (answer) return answer(req);
    // By default there are three pages of ten rows: hasmore is true for pages 1 and 2 and false
    // for page 3.
    if (req.action === 'Index/get_article_list') return ok({ list: articles(pageOf(req), 10), hasmore: pageOf(req) < 3 });
    return undefined;
  });
  const loaded = await loadPage('index/index_frm', { shell, winName: 'root', frameName: 'index_frm' });
  await settle(shell);
  return loaded;
}

const titles = (sel: string) => [...document.querySelectorAll(`${sel} .article-title`)].map((e) => e.textContent);
const click = (el: Element | null | undefined) => (el as HTMLElement).click();

describe('index_frm recommended list', () => {
  it('shows nothing of the list before page 1, then the header, three top rows, the shortcuts and the rest', async () => {
    layout('#recommend');
    const shell = new MemoryShell();
    shell.store.set('vexloconfig', JSON.stringify(CONFIG));
    // Loaded without a responder, so the request for page 1 stays open and the empty state before
    // it can be seen.
    await loadPage('index/index_frm', { shell, winName: 'root', frameName: 'index_frm' });
    expect(document.querySelector('.recommend-title')).toBeNull();
    expect(document.querySelector('.shortcuts')).toBeNull();
    await settle(shell);
    shell.answer(ok({ list: articles(1, 10), hasmore: true }));
    await settle(shell);

    expect(shell.requests.map((r) => [r.action, pageOf(r)])).toEqual([['Index/get_article_list', 1]]);
    expect(document.querySelector('.recommend-title')!.textContent).toBe('热门推荐');
    expect(titles('.top-list')).toEqual(['文章1-1', '文章1-2', '文章1-3']);
    // Ten rows less the three in the top list leave seven, starting with the fourth article.
    expect(titles('.next-list')).toHaveLength(7);
    expect(titles('.next-list')[0]).toBe('文章1-4');
    const shortcuts = [...document.querySelectorAll('.shortcut')].map((e) => e.textContent!.replace(/\s+/g, ''));
    expect(shortcuts).toEqual(['我要借钱GO', '办信用卡GO']);
    expect(document.querySelectorAll('.shortcut .shortcut-go > .go-arrow[aria-hidden="true"]')).toHaveLength(2);
    // order in the area: header, top list, shortcuts, next list
    expect([...document.querySelector('#recommend .recommend-head')!.children].map((e) => e.className)).toEqual(['recommend-title', 'top-list', 'shortcuts']);
    // The separator is set between non-breaking spaces, so ordinary spaces in the expected text
    // would not match.
    expect(document.querySelector('.article-meta')!.textContent).toBe('推荐\u00a0|\u00a02026-03-01');

    // top rows show their picture at once; the rest wait for the image cache
    const topImg = document.querySelector<HTMLImageElement>('.top-list img')!;
    expect(topImg.getAttribute('src')).toBe('http://site.test/public/a1-1.png');
    expect(topImg.hasAttribute('osrc')).toBe(false);
    const nextImg = document.querySelector<HTMLImageElement>('.next-list img')!;
    // A later row may still hold its address in osrc or may already have moved it to src; either
    // is accepted, as long as it is the right picture.
    expect(nextImg.getAttribute('osrc') ?? nextImg.getAttribute('src')).toBe('http://site.test/public/a1-4.png');
  });

  // With two rows the top list takes both. The shortcuts must still be drawn, since they come with
  // page 1 and do not depend on a full top list.
  it('page 1 of three rows or fewer leaves the next list empty', async () => {
    await home({ 'Index/get_article_list': () => ok({ list: articles(1, 2), hasmore: false }) });
    expect(titles('.top-list')).toEqual(['文章1-1', '文章1-2']);
    expect(titles('.next-list')).toEqual([]);
    expect(document.querySelector('.shortcuts')).not.toBeNull();
    // The status line is read after 300 ms on the fake clock; as hasmore is false it shows the end
    // text instead of the invitation to pull up.
    await vi.advanceTimersByTimeAsync(300);
    expect(statusText()).toBe('看完咯^o^');
  });

  it('appends later pages to the next list and ends at the last page', async () => {
    const { shell } = await home();
    await vi.advanceTimersByTimeAsync(300);
    expect(statusText()).toBe('上拉加载更多');
    scrollToEnd();
    expect(statusText()).toBe('加载中');
    await settle(shell);
    expect(titles('.top-list')).toEqual(['文章1-1', '文章1-2', '文章1-3']);
    // Seven rows of page 1 plus ten of page 2. The top list stays at three, and index 7 is the
    // first row of the new page.
    expect(titles('.next-list')).toHaveLength(17);
    expect(titles('.next-list')[7]).toBe('文章2-1');
    // The clock moves on before the next scroll, so that page 2 has finished its loading phase and
    // the scroll can ask for page 3.
    await vi.advanceTimersByTimeAsync(1000);
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusText()).toBe('看完咯^o^');
    expect(shell.requests.filter((r) => r.action === 'Index/get_article_list').map(pageOf)).toEqual([1, 2, 3]);
  });

  it('a pull-down shows page 1 again; a page asked before it is dropped', async () => {
    // While this is true, page 2 gets no answer and stays pending across the pull-down.
    let holdPage2 = true;
    const { shell } = await home({
      'Index/get_article_list': (req) => {
        const page = pageOf(req);
        if (page === 2 && holdPage2) return undefined;
        return ok({ list: articles(page, page === 1 ? 5 : 10), hasmore: true });
      },
    });
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    // Keeps hold of the request for page 2, so that it can be answered after the refresh has
    // already drawn page 1 again.
    const late = shell.pending[0];
    holdPage2 = false;
    shell.triggerRefresh('index_frm');
    await settle(shell);
    // The refreshed page has five rows: three go to the top list and two to the next list.
    expect(titles('.next-list')).toEqual(['文章1-4', '文章1-5']);
    // The old answer carries ten valid rows. If the list took it, they would be appended to a page
    // 1 that is newer than the request.
    shell.answer(ok({ list: articles(2, 10), hasmore: true }), late);
    await settle(shell);
    expect(titles('.top-list')).toEqual(['文章1-1', '文章1-2', '文章1-3']);
    expect(titles('.next-list')).toEqual(['文章1-4', '文章1-5']);
    // The lists are already new while the refresh header is still turning; it closes only once the
    // clock has moved on.
    expect(shell.refreshOf('index_frm')!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf('index_frm')!.refreshing).toBe(false);
  });

  it('a failed pull-down keeps the lists and asks for page 2 again next', async () => {
    const { shell } = await home();
    await vi.advanceTimersByTimeAsync(300);
    scrollToEnd();
    await settle(shell);
    await vi.advanceTimersByTimeAsync(1000);
    // From here on each request fails, whatever its action, so the pull-down cannot get a new page
    // 1.
    shell.respond(() => fail('服务繁忙'));
    shell.triggerRefresh('index_frm');
    await settle(shell);
    // All seventeen rows of pages 1 and 2 are still there: a refresh may replace the lists only
    // when its answer has succeeded.
    expect(titles('.next-list')).toHaveLength(17);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.refreshOf('index_frm')!.refreshing).toBe(false);
    expect(shell.toasts).toEqual([]);
  });

  // The second column is the row's zero-based position, so 0 is id 101 and 3 is id 104. Without a
  // link the row opens the article window by id; with one, is_title chooses between the window
  // that is given a title and the one that is given the address directly.
  it.each([
    ['a top row without link', 0, {}, { name: 'article_details_win', page: 'discovery/article_details_win', pageParam: { id: 101, is_pin: 1 } }],
    ['a later row without link', 3, {}, { name: 'article_details_win', pageParam: { id: 104 } }],
    ['a linked row with is_title 1', 4, { link: 'https://news.test/a', is_title: 1 }, { name: 'out_url_win', pageParam: { url: 'https://news.test/a', title: '文章1-5' } }],
    ['a linked row with is_title 0', 4, { link: 'https://news.test/a', is_title: 0 }, { name: 'link_win', url: 'https://news.test/a', pageParam: {} }],
  ])('tapping %s', async (_case, index, extra, expected) => {
    const list = articles(1, 6).map((a, i) => (i === index ? { ...a, ...extra } : a));
    const { shell } = await home({ 'Index/get_article_list': () => ok({ list, hasmore: false }) });
    click(document.querySelectorAll('.article-row')[index]);
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so the missing is_pin of an unpinned row needs a check
    // of its own.
    if (expected.name === 'article_details_win' && !('is_pin' in expected.pageParam)) {
      expect(shell.openedWindows[0].pageParam).not.toHaveProperty('is_pin');
    }
  });
});

describe('index_frm offline', () => {
  // Two ways of being offline: the phone reports no connection, or the request goes out and
  // nothing comes back. Both must end in the same kept list and the same message.
  it.each([
    ['the phone says none', (shell: MemoryShell) => void (shell.connection = 'none')],
    ['the request gets no answer at all', (shell: MemoryShell) => shell.respond(() => ({ noAnswer: true }))],
  ])('shows the page 1 it showed last when %s, with the network message', async (_, cut) => {
    // A first, online run lets the page write home_list itself, so the offline run reads the real
    // stored form and not one made up by the test.
    const first = await home();
    const kept = JSON.parse(first.shell.store.get('home_list')!);
    expect(kept.list.map((a: { title: string }) => a.title)).toEqual(articles(1, 10).map((a) => a.title));

    layout('#recommend');
    // A new shell stands for a later start. Only the config and the kept list are carried over,
    // and the connection is cut before the page loads.
    const shell = new MemoryShell();
    shell.store.set('vexloconfig', JSON.stringify(CONFIG));
    shell.store.set('home_list', JSON.stringify(kept));
    cut(shell);
    await loadPage('index/index_frm', { shell, winName: 'root', frameName: 'index_frm' });
    await settle(shell);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请检查网络是否通畅']);
    expect(titles('.top-list')).toEqual(['文章1-1', '文章1-2', '文章1-3']);
    expect(titles('.next-list')).toHaveLength(7);
    // nothing to page on offline: no status line asking for more
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('paged-list-status')).toBeNull();
  });

  // Without home_list there is nothing to fall back on: both lists stay empty, but the network
  // message is still shown.
  it('draws nothing of its own when nothing was kept', async () => {
    layout('#recommend');
    const offline = new MemoryShell({ connection: 'none' });
    offline.store.set('vexloconfig', JSON.stringify(CONFIG));
    await loadPage('index/index_frm', { shell: offline, winName: 'root', frameName: 'index_frm' });
    await settle(offline);
    expect([titles('.top-list'), titles('.next-list'), offline.toasts.map((t) => t.msg)]).toEqual([[], [], ['请检查网络是否通畅']]);
  });
});

describe('index_frm entries', () => {
  it('asks the credit question first, whoever is signed in, and does nothing on "取消"', async () => {
    const { shell } = await home();
    click(document.querySelector('[data-entry="credit"]'));
    expect(shell.dialogs).toHaveLength(1);
    const opts = shell.dialogs[0].opts;
    expect(opts).toMatchObject({ title: '立即查报告获取信用额度', left: { title: '确认' }, right: { title: '取消' } });
    // The dialog may leave out its content or pass an empty one; both count as no text.
    expect(opts.content ?? '').toBe('');
    expect(opts.icon).toBeTruthy();
    expect(shell.openedWindows).toEqual([]);

    shell.answerDialog('right');
    await settle(shell);
    expect(shell.closedDialogs).toEqual(['alert']);
    expect(shell.openedWindows).toEqual([]);
    // Cancelling must stop before the report is requested, not merely before its window opens.
    expect(shell.requests.some((r) => r.action === 'User/vexlo')).toBe(false);
  });

  it('"确认" without a user opens the login window only', async () => {
    const { shell } = await home();
    click(document.querySelector('[data-entry="credit"]'));
    shell.answerDialog('left');
    await settle(shell);
    expect(shell.closedDialogs).toEqual(['alert']);
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([['login_win', 'my/login']]);
    // The sign-in check comes before the progress display, so sending the user to the login window
    // never shows it.
    expect(shell.progress.shows).toBe(0);
  });

  it('"确认" with a user shows the progress, posts User/vexlo and opens the report', async () => {
    const { shell, platform } = await home(
      { 'User/vexlo': () => ok({ url: 'https://report.test/q?o=9' }) },
      { vexloconfig: CONFIG, user: USER },
    );
    // Set after loading and before the click, on the same platform object the page uses, so that
    // just the display caused by this entry is counted.
    const show = vi.spyOn(platform.ui, 'showProgress');
    click(document.querySelector('[data-entry="credit"]'));
    shell.answerDialog('left');
    await settle(shell);
    expect(show).toHaveBeenCalledTimes(1);
    // The progress is shown without a title, whether the call passes no options or options that
    // lack one.
    expect(show.mock.calls[0][0]?.title).toBeUndefined();
    const req = shell.requests.find((r) => r.action === 'User/vexlo')!;
    // The stored account is sent as mobile and the stored id as user_id.
    expect(req.values).toEqual({ user_id: 42, mobile: '13800138000' });
    expect(shell.progress.shown).toBe(false);
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject({ name: 'out_url_win', page: 'discovery/out_url_win', pageParam: { url: 'https://report.test/q?o=9', title: '信用查询' } });
  });

  it('a refused User/vexlo opens nothing', async () => {
    const { shell } = await home({ 'User/vexlo': () => fail('查询失败') }, { vexloconfig: CONFIG, user: USER });
    click(document.querySelector('[data-entry="credit"]'));
    shell.answerDialog('left');
    await settle(shell);
    expect(shell.openedWindows).toEqual([]);
    // The progress must be taken down on a refusal too, or it would stay over the page with no
    // window to follow.
    expect(shell.progress.shown).toBe(false);
  });

  // Signed out has two stored forms, no user entry at all or the empty list left after a sign-out.
  // This tile treats both like a signed-in user: no dialog and no login window.
  it.each([
    ['signed out', { vexloconfig: CONFIG }],
    ['signed out after a sign-out', { vexloconfig: CONFIG, user: [] }],
    ['signed in', { vexloconfig: CONFIG, user: USER }],
  ])('the raise-limit tile, %s, opens the questionnaire at once', async (_case, stored) => {
    const expected = { name: 'apply_loan_one_win', page: 'index/apply_loan_one_win', pageParam: {} };
    const { shell } = await home({}, stored);
    click(document.querySelector('[data-entry="limit"]'));
    expect(shell.dialogs).toEqual([]);
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject(expected);
  });

  // home stores no user by default, so each of these entries is tapped signed out and must still
  // open its own window directly.
  it.each([
    ['.banner', 'borrow_money_win', 'index/borrow_money_win'],
    ['.shortcut:nth-child(1)', 'borrow_money_win', 'index/borrow_money_win'],
    ['.shortcut:nth-child(2)', 'credit_card_win', 'index/credit_card_win'],
    ['[data-entry="calculator"]', 'calculator_win', 'index/calculator_win'],
  ])('%s opens %s without a sign-in check', async (selector, name, page) => {
    const { shell } = await home();
    click(document.querySelector(selector));
    expect(shell.openedWindows).toHaveLength(1);
    expect(shell.openedWindows[0]).toMatchObject({ name, page });
  });

  it('shows the texts of the two entries, each call to action with the arrow icon', async () => {
    await home();
    const text = (sel: string) => document.querySelector(sel)!.textContent!.replace(/\s+/g, '');
    expect(text('[data-entry="credit"]')).toBe('新信用查询立即查询');
    expect(text('[data-entry="limit"]')).toBe('我要提额预计可借额度13000元立即提额');
    expect(document.querySelectorAll('.entry-go > .go-arrow[aria-hidden="true"]')).toHaveLength(2);
  });

  const amount = () => document.querySelector('.entry-amount')!.textContent;

  // A limit of 0, a user without a limit and no user at all fall back to 13000; a granted limit of
  // 50000 is shown as it is.
  it.each([
    ['signed out', {}, '13000元'],
    ['signed in without a grant', { user: { ...USER, limit: 0 } }, '13000元'],
    ['signed in, a record of no limit', { user: USER }, '13000元'],
    ['signed in with a grant', { user: { ...USER, limit: 50000 } }, '50000元'],
  ])('shows under 预计可借额度, %s, %s', async (_case, stored, figure) => {
    await home({}, { vexloconfig: CONFIG, ...stored });
    expect(amount()).toBe(figure);
  });

  // Each case starts from a stored limit of 50000, so every expected figure is a change. A limit
  // stored as the string '3000' is shown just like a number, and the empty list brings back 13000.
  it.each([
    ['checklimit', { ...USER, limit: '3000' }, '3000元'],
    ['islogin', { ...USER, limit: 8000 }, '8000元'],
    ['loginOut', [], '13000元'],
  ])('follows the stored limit on %s', async (event, user, figure) => {
    const { shell } = await home({}, { vexloconfig: CONFIG, user: { ...USER, limit: 50000 } });
    // The store is written before the message goes out. The message itself is empty, so the page
    // has to read the new figure from the store.
    shell.store.set('user', JSON.stringify(user));
    shell.send(event, {});
    await settle(shell);
    expect(amount()).toBe(figure);
  });
});

describe('index_frm banner', () => {
  // Looks the element up at each call, so a test reads the picture that is in the document at that
  // moment.
  const banner = () => document.getElementById('banner-img') as HTMLImageElement;

  it('takes the stored configuration picture without asking the server', async () => {
    const { shell } = await home();
    expect(banner().getAttribute('src')).toBe(CONFIG.site_config.site_img);
    expect(shell.requests.some((r) => r.action === 'Index/get_config')).toBe(false);
  });

  it('fetches and stores the configuration when none is stored, keeping the secrets out of the store', async () => {
    // The empty store is what makes the page ask for the config itself; the answer then serves
    // both the banner and the stored entry.
    const { shell } = await home({ 'Index/get_config': () => ok(CONFIG) }, {});
    expect(banner().getAttribute('src')).toBe(CONFIG.site_config.site_img);
    const stored = JSON.parse(shell.store.get('vexloconfig')!);
    expect(stored.site_config.site_img).toBe(CONFIG.site_config.site_img);
    // The stored text is searched as a whole, so the secret would be found under any key, and the
    // separate secret storage is checked as well.
    expect(shell.store.get('vexloconfig')).not.toContain('s1');
    expect([...shell.secrets.values()]).not.toContain('s1');
  });

  it('keeps the default picture when the fetch fails', async () => {
    const { shell } = await home({ 'Index/get_config': () => fail('维护中') }, {});
    expect(banner().getAttribute('src')).toBe(defaultBanner);
    // A failed fetch must leave no entry behind, and the user sees the default picture without a
    // message.
    expect(shell.store.has('vexloconfig')).toBe(false);
    expect(shell.toasts).toEqual([]);
  });
});

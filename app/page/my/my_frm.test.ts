/*
 * Loads the "my" tab into an in-memory shell, taps its entries and compares what the DOM shows
 * with what the shell recorded: windows, requests, toasts and progress. Every test starts with
 * open(), which fills the store before the page loads, because the page draws the user block from
 * it at once. Later changes follow the same order: write the store, send the event, await
 * settle(), then look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, MemoryShell, offCatalogue, ok, settle } from '../../test/harness.ts';
import defaultAvatar from '../../assets/avatar-default.webp';

/**
 * Matches the whole trimmed text, not a part of it. The `!` only quiets the type checker: with no
 * match the result is undefined, and the signed-in test relies on that to show that the login
 * button is gone.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
const byLabel = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
/**
 * Reads the three parts of the user block together, so that one comparison catches a state in
 * which only some of them changed.
 */
const shown = () => ({
  avatar: byLabel('头像').querySelector('img')!.getAttribute('src'),
  name: document.querySelector('.my-name')!.textContent,
  limit: document.querySelector('.my-limit')!.textContent,
});

const config = { site_config: { sb_appkey: 'SBKEY', gjj_appkey: 'GJJKEY', site_limit1: 3000 }, value: {} };

interface Setup {
  user?: Record<string, unknown>;
  config?: unknown;
  /**
   * Counts as true when left out; only an explicit false leaves the shell without secrets.
   */
  secrets?: boolean;
}

/**
 * A setup without `user` means signed out. Store and secrets are filled before loadPage, since the
 * first draw happens while the page loads.
 */
async function open(s: Setup = {}) {
  const shell = new MemoryShell();
  if (s.user) shell.store.set('user', JSON.stringify(s.user));
  if (s.config !== undefined) shell.store.set('vexloconfig', JSON.stringify(s.config));
  if (s.secrets !== false) {
    shell.secrets.set('sb_appsecret', 'sb-secret');
    shell.secrets.set('gjj_appsecret', 'gjj-secret');
  }
  const loaded = await loadPage('my/my_frm', { winName: 'root', frameName: 'my', shell });
  const { main } = await import('../../main.ts');
  const mod = await import('./my_frm.ts');
  return { ...loaded, main, mod };
}

afterEach(() => vi.useRealTimers());

describe('my tab user block', () => {
  it('shows the signed-out state', async () => {
    await open();
    expect(shown()).toEqual({ avatar: defaultAvatar, name: '登录/注册', limit: '登录后查看额度' });
    expect(byLabel('设置')).toBeTruthy();
  });

  it('opens the login window from the name area signed out, and shows a plain name signed in', async () => {
    const { shell } = await open();
    button('登录/注册').click();
    expect(shell.openedWindows).toEqual([expect.objectContaining({ name: 'login_win', page: 'my/login' })]);
    expect(shell.openedWindows[0].pageParam).toBeUndefined();
    // The new record must be in the store before the event is sent: the page ignores what the
    // event carries and reads the user again.
    shell.store.set('user', JSON.stringify({ id: 2, username: '小红', limit: 100 }));
    shell.send('islogin', { id: 2 });
    await settle();
    expect(document.querySelector('.my-name')?.tagName).toBe('P');
    expect(button('登录/注册')).toBeUndefined();
  });

  it('shows the signed-in user with the avatar from the site', async () => {
    const { main } = await open({ user: { id: 1, username: '小明', photo: 'uploads/face/1.png', limit: 5000 } });
    expect(shown()).toEqual({ avatar: `${main.site}uploads/face/1.png`, name: '小明', limit: '额度：5000' });
  });

  // Follows the remembered figure through three draws. It starts as '0', so a record without a
  // limit shows 0. The signed-out draw sets it to '?', and the next record without a limit then
  // shows that mark.
  it('keeps the figure when a record has no limit: 0 at start, ? after a sign-out', async () => {
    const { shell } = await open({ user: { id: 1, username: '小明' } });
    expect(shown().limit).toBe('额度：0');
    // An empty array in the store stands for nobody signed in; the block falls back to the default
    // picture and the login button.
    shell.store.set('user', '[]');
    shell.send('loginOut');
    await settle();
    expect(shown()).toEqual({ avatar: defaultAvatar, name: '登录/注册', limit: '登录后查看额度' });
    shell.store.set('user', JSON.stringify({ id: 2, username: '小红' }));
    shell.send('islogin', { id: 2 });
    await settle();
    expect(shown()).toMatchObject({ name: '小红', limit: '额度：?' });
  });

  // The event is sent with an empty object, so the new name and the 8000 can only have come from
  // the store.
  it.each(['islogin', 'updateUserInfo', 'checklimit'])('redraws from the store on %s', async (event) => {
    const { shell } = await open({ user: { id: 1, username: '小明', limit: 100 } });
    shell.store.set('user', JSON.stringify({ id: 1, username: '小明明', limit: 8000 }));
    shell.send(event, {});
    await settle();
    expect(shown()).toMatchObject({ name: '小明明', limit: '额度：8000' });
  });
});

describe('my tab entries', () => {
  it('lays out the four tiles in order', async () => {
    await open();
    expect([...document.querySelectorAll('.my-tile')].map((t) => t.textContent?.trim())).toEqual(['社保查询', '公积金查询', '信用口子', '好卡多多']);
  });

  // Columns: entry, signed in or not, then the window's name, page and parameter. The tiles that
  // pass `param: {}` are told apart from the entries that pass none, and both outside queries lead
  // to the login window when signed out.
  it.each([
    ['设置', false, 'system_win', 'my/system_win', undefined],
    ['头像', false, 'login_win', 'my/login', undefined],
    ['头像', true, 'edit_my_win', 'my/edit_my_win', undefined],
    ['信用口子', false, 'borrow_money_win', 'index/borrow_money_win', {}],
    ['好卡多多', false, 'credit_card_win', 'index/credit_card_win', {}],
    ['社保查询', false, 'login_win', 'my/login', undefined],
    ['公积金查询', false, 'login_win', 'my/login', undefined],
  ])('"%s" (signed in: %s) opens %s', async (entry, signedIn, name, page, param) => {
    const { shell } = await open({ user: signedIn ? { id: 1 } : undefined, config });
    // Two entries are found by their aria-label and the tiles by their text. byLabel gives null
    // for a tile, so the `??` goes on to button().
    (byLabel(entry) ?? button(entry)).click();
    await settle();
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([[name, page, param]]);
    // No entry here may ask the site for anything, which also shows that a signed-out query stops
    // before its request.
    expect(shell.requests).toEqual([]);
  });
});

describe('outside queries', () => {
  // The address the site would answer, with several parameters. It is compared as a whole, so any
  // change to it on the way to the window would fail the test.
  const Q = 'http://site.test/demo/query/shebao?sign=ABC&orderSn=SN2026&appKey=K&token=tok-9&timestamp=1766400123000&redirectUrl=x';

  it.each([
    ['社保查询', 'User/get_sb_order'],
    ['公积金查询', 'User/get_gjj_order'],
  ])('%s asks the site for the order and opens the page address it answers', async (title, action) => {
    const { shell } = await open({ user: { id: 77, username: '小明' } });
    shell.respond({ [action]: ok({ orderSn: 'SN2026', token: 'tok-9', url: Q }) });
    button(title).click();
    // Checked before settle(), because progress is shown within the click itself and is gone once
    // the answer is in.
    expect(shell.progress).toMatchObject({ shown: true, title: undefined });
    await settle();
    // The request carries no values, not even the user's id 77; `?? {}` accepts a request recorded
    // without a values field.
    expect(shell.requests.map((r) => [r.action, r.values ?? {}])).toEqual([[action, {}]]);
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({ name: 'out_url_win', page: 'discovery/out_url_win', pageParam: { url: Q, title } }),
    ]);
    expect(shell.progress.shown).toBe(false);
  });

  // No configuration is stored and the secrets start empty. The last check makes sure they are
  // still empty after the query, so nothing from the answer was kept there.
  it('needs neither the configuration record nor a stored secret', async () => {
    const { shell } = await open({ user: { id: 1 }, secrets: false });
    shell.respond({ 'User/get_sb_order': ok({ orderSn: 'A', token: 'B', url: Q }) });
    button('社保查询').click();
    await settle();
    expect(shell.toasts).toEqual([]);
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['out_url_win']);
    expect([...shell.secrets]).toEqual([]);
  });

  // Three ways to the same toast. Null data counts as empty, a missing `url` becomes an empty
  // string, and the `javascript:` address fails the test for http or https.
  it.each([
    ['without data', ok(null)],
    ['without a page address', ok({ orderSn: 'A', token: 'B' })],
    ['with an address that is no web page', ok({ orderSn: 'A', token: 'B', url: 'javascript:alert(1)' })],
  ])('shows "网络错误" for an order %s', async (_label, answer) => {
    const { shell } = await open({ user: { id: 1 } });
    // malformed on purpose: no data, an order without its address, an address that is no web page
    shell.respond({ 'User/get_sb_order': offCatalogue(answer) });
    button('社保查询').click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['网络错误']);
    expect(shell.progress.shown).toBe(false);
    expect(shell.openedWindows).toEqual([]);
  });

  // The page gives ajax no failure callback, so a refusal must leave no toast of the page's own,
  // no open window and no progress.
  it('shows nothing more for a refusal', async () => {
    const { shell } = await open({ user: { id: 1 } });
    shell.respond({ 'User/get_gjj_order': fail('下单失败') });
    button('公积金查询').click();
    await settle();
    expect(shell.toasts).toEqual([]);
    expect(shell.progress.shown).toBe(false);
    expect(shell.openedWindows).toEqual([]);
  });
});

/*
 * Checks the settings window, the about page and the appearance controls against a MemoryShell
 * that keeps the stored user, requests, windows and theme in memory. Whether a user is stored
 * before the page loads decides which entries appear and where they lead. Tests press entries by
 * their visible label, answer the native dialog through the shell where one opens, then read what
 * the shell recorded. Delayed effects such as the export and the closing after sign-out need the
 * clock moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountExport } from '../../../protocol/account.ts';
import { fail, loadPage, MemoryShell, offCatalogue, ok, settle } from '../../test/harness.ts';

/**
 * Compares the whole trimmed label, not a part of it. With no match the result is undefined and
 * the click that follows throws, which fails the test.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

async function open(signedIn: boolean) {
  const shell = new MemoryShell();
  // Stored before the page loads, so the page starts out signed in. The value is a JSON string,
  // the form the sign-out tests read back.
  if (signedIn) shell.store.set('user', JSON.stringify({ id: 5, username: '小王' }));
  return loadPage('my/system_win', { winName: 'system_win', shell });
}

afterEach(() => vi.useRealTimers());

describe('settings', () => {
  // One inner array of button labels per group, so a comparison covers both the grouping and the
  // order. The dark mode choices are radio inputs and do not show up here.
  const groups = () => [...document.querySelectorAll('.settings-group')].map((g) => [...g.querySelectorAll('button')].map((b) => b.textContent?.trim()));

  it('lists its entries in three groups, the account itself last', async () => {
    await open(true);
    expect(groups()).toEqual([['修改密码', '我的帖子', '屏蔽列表', '消息设置', '关于Vexlora', '版本信息'], ['长辈模式'], ['退出登录'], ['导出我的数据', '注销账号']]);
    expect(document.querySelector('.header-title')?.textContent).toBe('设置');
  });

  it('leaves out what acts on an account when signed out, and shows it once signed in', async () => {
    const { shell } = await open(false);
    expect(groups()).toEqual([['我的帖子', '关于Vexlora', '版本信息'], ['长辈模式']]);
    // The user is stored before the event is sent, so a page that reacts to islogin finds the
    // account already there.
    shell.store.set('user', JSON.stringify({ id: 5, username: '小王' }));
    shell.send('islogin', { id: 5 });
    await settle();
    expect(groups()).toEqual([['修改密码', '我的帖子', '屏蔽列表', '消息设置', '关于Vexlora', '版本信息'], ['长辈模式'], ['退出登录'], ['导出我的数据', '注销账号']]);
  });

  // The same entry appears twice on purpose: signed out it leads to the login window, signed in to
  // the user's posts.
  it.each([
    ['我的帖子', false, 'login_win', 'my/login'],
    ['修改密码', true, 'change_password', 'my/change_password'],
    ['我的帖子', true, 'my_invitation_win', 'my/my_invitation_win'],
    ['关于Vexlora', false, 'info_win', 'my/info_win'],
    ['注销账号', true, 'delete_account_win', 'my/delete_account'],
  ])('"%s" (signed in: %s) opens %s', async (text, signedIn, name, page) => {
    const { shell } = await open(signedIn);
    button(text).click();
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([[name, page]]);
    // The new window opens on top; settings stays open beneath it.
    expect(shell.isOpen('system_win')).toBe(true);
  });

  it('opens the about page on article 40', async () => {
    const { shell } = await open(false);
    button('关于Vexlora').click();
    expect(shell.openedWindows[0].pageParam).toEqual({ id: 40 });
  });

  it('exports the data into a JSON file named by the day', async () => {
    const { shell } = await open(true);
    let progress: string | undefined;
    const exported: AccountExport = {
      exported_at: '2026-12-24T01:00:00.000Z',
      user: { id: 5, account: '13812345678', username: '小明', photo: '', limit: 0, created: '2026-12-01T08:00:00.000Z' },
      limit_answers: { one: null, two: null },
      likes: { articles: [{ article_id: 3, title: '文章', created: 1766563200 }], comments: [], posts: [] },
      posts: [],
      comments: [],
      query_orders: [],
      sessions: [],
      favourites: [{ kind: 'loan', id: 7, title: '闪电贷', created: 1766563300 }],
    };
    // The answer is a function so that it can note the progress title while the request is being
    // answered, before the page has the result. The comma expression then returns the answer
    // itself.
    shell.respond({ 'User/export_data': () => ((progress = shell.progress.title), ok({ export: exported })) });
    const saved: Array<{ name: string; type: string; text: Promise<string> }> = [];
    // Stands in for the browser's download and keeps the blob's type and text. The file name is
    // not known yet at this step, so it starts empty.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const b = blob as Blob;
      saved.push({ name: '', type: b.type, text: b.text() });
      return 'blob:export';
    });
    // A regular function, since "this" has to be the clicked link. It fills in the name of the
    // last saved blob, so the page must create the object URL before it clicks.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved[saved.length - 1].name = this.download;
    });
    // Months count from 0, so 11 is December and the file name ends in 20261224. Built from local
    // parts, the date gives the same day in any time zone.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 0));
    button('导出我的数据').click();
    await settle();
    expect(progress).toBe('导出中...');
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['User/export_data', { user_id: 5 }]]);
    // The async form lets promise callbacks run between timers, which the plain one does not.
    await vi.advanceTimersByTimeAsync(200);
    expect(saved.map((s) => [s.name, s.type])).toEqual([['vexlora-我的数据-20261224.json', 'application/json']]);
    expect(JSON.parse(await saved[0].text)).toEqual(exported);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['数据已导出']);
    // Undone by hand because afterEach restores only the timers.
    create.mockRestore();
    click.mockRestore();
  });

  it('says why an export was refused', async () => {
    const { shell } = await open(true);
    shell.respond({ 'User/export_data': fail('用户不存在') });
    button('导出我的数据').click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['用户不存在']);
  });

  it('answers the version entry on the device, offline too', async () => {
    const { shell } = await open(false);
    // With the connection gone and no settling after the click, the toast has to come from the
    // device itself at once.
    shell.connection = 'none';
    button('版本信息').click();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['已是最新版本！']);
    expect(shell.requests).toEqual([]);
  });

  it('asks before signing out, and 取消 keeps the user signed in', async () => {
    const { shell } = await open(true);
    button('退出登录').click();
    expect(shell.alertLog).toEqual([{ kind: 'confirm', opts: { title: '', msg: '确定退出登录？', buttons: ['取消', '确定'] } }]);
    // Buttons count from 1 in the order of the list above: 1 is 取消 and 2 is 确定.
    shell.answerAlert(1);
    await settle();
    expect(JSON.parse(shell.store.get('user')!)).toMatchObject({ id: 5 });
    expect([shell.events, shell.requests, shell.openedWindows]).toEqual([[], [], []]);
  });

  it('signs out on 确定, opens the login window and closes 1000 ms later', async () => {
    const { shell } = await open(true);
    button('退出登录').click();
    // The press alone must not sign out; the stored user changes only after the dialog is
    // answered.
    expect(shell.store.get('user')).not.toBe('[]');
    shell.answerAlert(2);
    await settle();
    // Signed out is stored as the text of an empty array, not by removing the key.
    expect(shell.store.get('user')).toBe('[]');
    expect(shell.events.map((e) => e.name)).toEqual(['loginOut']);
    expect(shell.topWindow).toBe('login_win');
    await settle();
    // 995 ms and then 10 more bracket the 1000 ms delay: still open just before it, closed by
    // 1005.
    vi.advanceTimersByTime(995);
    expect(shell.isOpen('system_win')).toBe(true);
    vi.advanceTimersByTime(10);
    expect(shell.isOpen('system_win')).toBe(false);
    // Only the settings window goes, leaving the login window on top of the main one.
    expect(shell.windows.map((w) => w.name)).toEqual(['root', 'login_win']);
  });
});

describe('about', () => {
  it('opens its frame right below the header with the window parameters', async () => {
    const { shell } = await loadPage('my/info_win', { winName: 'info_win', pageParam: { id: 40 } });
    expect(document.querySelector('.header-title')?.textContent).toBe('');
    const frame = shell.frame('info_frm', 'info_win')!;
    expect(frame.opts).toMatchObject({ page: 'my/info_frm', pageParam: { id: 40 } });
    // happy-dom lays out no height: the header measures 0, so the detail rule gives top = inset, height − 1
    const { safeAreaTop, winWidth, winHeight } = shell.options;
    expect(frame.rect).toEqual({ x: 0, y: safeAreaTop, w: winWidth, h: winHeight - safeAreaTop - 1 });
  });

  // Both answers end the same way: the request carries the id from the frame parameters, the
  // content stays empty and no toast appears.
  it.each([
    ['a refusal', fail('文章不存在')],
    ['an answer without content', ok({ info: {} })],
  ])('asks for the article with the frame parameters and stays empty on %s', async (_label, answer) => {
    const shell = new MemoryShell();
    // beside the refusal, malformed on purpose: a success whose info has none of the article's fields
    shell.respond({ 'Article/get_article_detail': offCatalogue(answer) });
    await loadPage('my/info_frm', { winName: 'info_win', frameName: 'info_frm', pageParam: { id: 40 }, shell });
    await settle();
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Article/get_article_detail', { id: 40 }]]);
    expect(document.querySelector('.info-content')?.textContent).toBe('');
    expect(shell.toasts).toEqual([]);
  });
});

describe('深色模式 and 长辈模式', () => {
  // Pairs each radio's label with its checked state, so one comparison covers the order, the
  // wording and the choice.
  const choices = () => [...document.querySelectorAll<HTMLInputElement>('.theme-row input[type="radio"]')].map((r) => [r.closest('label')!.textContent!.trim(), r.checked]);
  const elder = () => document.querySelector<HTMLElement>('[role="switch"][data-switch="elder"]')!;

  it('offers 跟随系统, 开启 and 关闭, the system first and chosen until the user picks', async () => {
    await open(false);
    expect(document.querySelector('.theme-row legend')?.textContent).toBe('深色模式');
    expect(choices()).toEqual([['跟随系统', true], ['开启', false], ['关闭', false]]);
    expect(elder().textContent?.trim()).toBe('长辈模式');
    expect(elder().getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['开启', { theme: 'dark', elder: false, dark: true }],
    ['关闭', { theme: 'light', elder: false, dark: false }],
  ])('"%s" applies at once and shows as chosen', async (label, now) => {
    const { shell } = await open(false);
    // With the system set to dark, 关闭 proves something: the page must turn light against the
    // system's setting.
    shell.appearance.systemDark = true;
    const radio = [...document.querySelectorAll<HTMLInputElement>('.theme-row input')].find((r) => r.closest('label')!.textContent!.trim() === label)!;
    radio.click();
    // Only the theme is passed on, so choosing one leaves 长辈模式 as it was.
    expect(shell.appearance.sets).toEqual([{ theme: now.theme }]);
    expect(shell.appearance.now()).toEqual(now);
    await settle();
    expect(choices().filter(([, checked]) => checked).map(([l]) => l)).toEqual([label]);
  });

  it('switches 长辈模式 on and off, keeping the theme', async () => {
    const { shell } = await open(true);
    // Starts from a dark theme so that losing it would show. The two recorded calls below carry
    // only the elder field, and the theme is still dark after the first.
    shell.appearance.chosen = { theme: 'dark', elder: false };
    elder().click();
    await settle();
    expect(shell.appearance.now()).toEqual({ theme: 'dark', elder: true, dark: true });
    expect(elder().getAttribute('aria-checked')).toBe('true');
    elder().click();
    await settle();
    expect(shell.appearance.sets).toEqual([{ elder: true }, { elder: false }]);
    expect(elder().getAttribute('aria-checked')).toBe('false');
  });

  it('shows a choice made in another page', async () => {
    const { shell } = await open(false);
    // A second page on the same shell makes the change through its own platform object. The
    // settings page is not touched, yet it must show 长辈模式 on and 关闭 chosen.
    const other = shell.createPage({ path: 'index/index', winName: 'root' });
    other.platform.appearance.set({ elder: true, theme: 'light' });
    await settle();
    expect(elder().getAttribute('aria-checked')).toBe('true');
    expect(choices()).toEqual([['跟随系统', false], ['开启', false], ['关闭', true]]);
  });
});

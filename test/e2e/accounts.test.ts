/*
 * Follows accounts through the phone page: registering, signing in by password or code, changing
 * and recovering the password, and signing out, then checks the rich text module by itself in a
 * blank page. The helpers build on one another, and windowsAre is the meeting point after a step
 * that opens or closes windows, so later taps do not hit a moving screen. The account tests share
 * one site and its database, so they take fresh numbers from newPhone. SQL is used only to shift
 * the resend wait and to read back the users table.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { defaultUsername } from '../../server/accounts/users.ts';
import { confirmSignOut, expectText, expectToast, fillLogIn, frame, logInWith, openPhone, openWindows, setFirstPassword, signUpWith, smsCode, still, useSite, waitFor, win, type Site } from './harness.ts';

const env = useSite();

let serial = 0;
/** A number nobody has registered in this run. */
function newPhone(): string {
  // The serial keeps numbers apart even when two are made in the same millisecond. With a clock
  // remainder of 4321 and serial 7 the result is 139, 004321 and 07, so 13900432107. The length
  // stays at eleven digits up to serial 99.
  serial += 1;
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/** The server allows one code a minute per number; move the earlier ones back instead of waiting. */
function passResendWait(site: Site, mobile: string): void {
  const db = new Database(site.settings.db);
  try {
    // 61000 milliseconds is just over the minute. All codes of the number are moved, so the newest
    // one no longer blocks a request either. It has to run after the earlier code was sent, or
    // there is no row to move.
    db.prepare('UPDATE sms_codes SET created = created - 61000 WHERE mobile = ?').run(mobile);
  } finally {
    db.close();
  }
}

const tab = (page: Page, label: string) => win(page, 'root').getByRole('tab', { name: label }).click();
/**
 * Only the header on show is read; a locator that matched several would make innerText throw.
 */
const rootTitle = (page: Page) => win(page, 'root').locator('.header-title:visible').innerText();
/** Waits for exactly these windows, and for the top one to stand still (shown after its delay, slid in), so taps land where they aim. */
async function windowsAre(page: Page, names: string[]) {
  // The joined names are compared, so order counts as well as membership: root first, the top
  // window last.
  await waitFor(() => openWindows(page), (w) => w.join() === names.join());
  // Inside this function the name hides the imported still, which the tests below call with a
  // page.
  const still = () =>
    page.evaluate((name) => {
      // The callback runs in the browser and cannot see the test's variables, so the name is
      // handed over as an argument.
      const f = document.querySelector(`iframe[data-window="${name}"]`);
      if (!f || f.getBoundingClientRect().x !== 0) return false;
      // getAnimations reports only the element's own animations here, and a slide may run on a
      // wrapper around the iframe. Every ancestor is therefore asked as well.
      for (let el: Element | null = f; el; el = el.parentElement) if (el.getAnimations().length) return false;
      return true;
    }, names[names.length - 1]);
  // The first check can pass in the moment before the slide starts. The pause and the second check
  // catch an animation that began in between.
  await waitFor(still, Boolean);
  await page.waitForTimeout(200);
  await waitFor(still, Boolean);
}
const my = (page: Page) => frame(page, 'my');
/**
 * Signed in or out, the same two elements are read: signed out they hold the prompts 登录/注册 and
 * 登录后查看额度 instead of a name and an amount.
 */
const myBlock = async (page: Page) => ({
  name: (await my(page).locator('.my-name').innerText()).trim(),
  limit: (await my(page).locator('.my-limit').innerText()).trim(),
});

/** 设置 from the my tab's gear, the my tab shown. */
async function openSettings(page: Page) {
  await my(page).getByLabel('设置').click();
  await windowsAre(page, ['root', 'system_win']);
}

async function openLoginFromMyTab(page: Page) {
  await tab(page, '个人');
  await my(page).getByLabel('头像').click();
  await windowsAre(page, ['root', 'login_win']);
}

/**
 * Goes through the screens rather than by request, so the page itself ends up signed in. The
 * register and login windows both have to close without a further tap, leaving root alone.
 */
async function register(page: Page, site: Site, phone: string, password: string) {
  await openLoginFromMyTab(page);
  await win(page, 'login_win').getByRole('button', { name: '注册' }).click();
  await windowsAre(page, ['root', 'login_win', 'register_win']);
  await signUpWith(page, site, phone, password);
  await windowsAre(page, ['root']);
}

describe('accounts', () => {
  it('registers, signs out, refuses a wrong password and signs in again', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await register(page, env.site, phone, 'abc123');
    // A successful registration puts the main window back on its home tab, which is why tests
    // select 个人 again before using the my tab.
    expect((await rootTitle(page)).trim()).toBe('首页');
    await tab(page, '个人');
    // The expected name comes from the server's own function, so the test does not repeat its
    // format. It is waited for because the block may still show the signed-out text.
    await waitFor(() => myBlock(page), (b) => b.name === defaultUsername(phone));
    expect((await myBlock(page)).limit).toMatch(/^额度：\d+$/);
    const avatar = my(page).getByLabel('头像').locator('img');
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`^${env.site.url}public/`));
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was really decoded.
    await waitFor(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), (loaded) => loaded);

    await openSettings(page);
    await confirmSignOut(page);
    // Login first opens above settings, and settings then goes away beneath it. The two waits
    // check both stages in that order; other tests wait for the final state only.
    await windowsAre(page, ['root', 'system_win', 'login_win']);
    await windowsAre(page, ['root', 'login_win']);
    expect(await myBlock(page)).toEqual({ name: '登录/注册', limit: '登录后查看额度' });

    await fillLogIn(page, phone, 'abc999');
    await expectToast(page, '账号或密码错误');
    expect(await openWindows(page)).toEqual(['root', 'login_win']);
    expect((await myBlock(page)).name).toBe('登录/注册');
    await expect(win(page, 'login_win').getByPlaceholder('请输入登陆密码').inputValue()).resolves.toBe('abc999');

    await logInWith(page, phone, 'abc123');
    await windowsAre(page, ['root']);
    await waitFor(() => rootTitle(page), (t) => t.trim() === '首页');
    await tab(page, '个人');
    expect((await myBlock(page)).name).toBe(defaultUsername(phone));
    await context.close();
  });

  it('changes the password, then recovers it by SMS and signs in with each new one', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await register(page, env.site, phone, 'abc123');
    await tab(page, '个人');
    await openSettings(page);
    await win(page, 'system_win').getByRole('button', { name: '修改密码' }).click();
    await windowsAre(page, ['root', 'system_win', 'change_password']);
    const change = win(page, 'change_password');
    await change.getByPlaceholder('请输入旧密码').fill('abc123');
    await change.getByPlaceholder('请输入新密码').fill('new456');
    await change.getByPlaceholder('请验证新密码').fill('new456');
    await change.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '密码修改成功，请重新登陆');
    // Changing the password ends the session: settings and the password window are gone, login is
    // on top, and the my tab below already shows the signed-out text.
    await windowsAre(page, ['root', 'login_win']);
    expect((await myBlock(page)).name).toBe('登录/注册');

    await logInWith(page, phone, 'new456');
    await windowsAre(page, ['root']);

    await tab(page, '个人');
    await openSettings(page);
    await confirmSignOut(page);
    await windowsAre(page, ['root', 'login_win']);
    await win(page, 'login_win').getByRole('button', { name: '忘记密码？' }).click();
    await windowsAre(page, ['root', 'login_win', 'retrieve_password']);
    const retrieve = win(page, 'retrieve_password');
    await retrieve.getByPlaceholder('请输入手机号').fill(phone);
    // Registering used a code for this number moments ago, so without this the request below would
    // fall within the resend wait.
    passResendWait(env.site, phone);
    await retrieve.getByRole('button', { name: '发送' }).click();
    // The count is 2 because registration already took the first code of this number.
    await retrieve.getByPlaceholder('请输入验证码').fill(await smsCode(env.site, phone, 2));
    await retrieve.getByPlaceholder('请输入新密码').fill('rec789');
    await retrieve.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '密码修改成功');
    // Recovery leads back to login without signing in, so the new password still has to be
    // entered.
    await windowsAre(page, ['root', 'login_win']);

    // The password set in the change step must be refused now, before the recovered one is tried.
    await fillLogIn(page, phone, 'new456');
    await expectToast(page, '账号或密码错误');
    await logInWith(page, phone, 'rec789');
    await windowsAre(page, ['root']);
    await context.close();
  });

  it('opens the social-insurance query on the outside page, which accepts the signature and leads back to the site', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await register(page, env.site, newPhone(), 'abc123');
    await tab(page, '个人');
    await my(page).getByRole('button', { name: '社保查询' }).click();
    await windowsAre(page, ['root', 'out_url_win']);
    expect((await win(page, 'out_url_win').locator('.header-title').innerText()).trim()).toBe('社保查询');
    const src = await page.locator('iframe[data-frame="url_win"]').getAttribute('src');
    // The attribute holds the address as it was written, which may be relative, so it is resolved
    // against the site first.
    const outside = new URL(src!, env.site.url);
    expect(outside.href.startsWith(`${env.site.url}demo/query/shebao?`)).toBe(true);
    // Thirteen digits ending in three zeros: 1700000000000 passes and 1700000000123 does not.
    expect(outside.searchParams.get('timestamp')).toMatch(/^\d{10}000$/);
    expect(outside.searchParams.get('sign')).toMatch(/^[0-9A-F]{32}$/);
    // signed on the site: the device holds no query secret
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    // Finding the app key first proves that the dump has the query settings in it. Otherwise the
    // check for a missing secret would also pass on empty storage.
    expect(stored).toContain('sb_appkey');
    expect(stored).not.toMatch(/appsecret/i);

    const query = frame(page, 'url_win');
    await expectText(query, '社保查询结果');
    await still(page);
    await query.getByText('完成查询').click();
    await expectText(query, '查询成功');
    await context.close();
  });

  it('shows the about article from settings to a signed-out user', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await tab(page, '个人');
    await openSettings(page);
    await win(page, 'system_win').getByRole('button', { name: '版本信息' }).click();
    await expectToast(page, '已是最新版本！');
    await win(page, 'system_win').getByRole('button', { name: '关于Vexlora' }).click();
    await windowsAre(page, ['root', 'system_win', 'info_win']);
    const about = frame(page, 'info_frm').locator('.info-content');
    // The article arrives after its window opens. Without waiting for real text, the count below
    // could be zero simply because nothing had been shown yet.
    await waitFor(() => about.innerText(), (t) => t.trim().length > 10);
    expect(await about.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
    await context.close();
  });
});

describe('signing in with a code, and the signed-out screens', () => {
  // Needs the login window open. The count is how many codes this number has been sent so far,
  // this one included, and after names the windows left once login closes, which depends on where
  // it was opened from.
  async function codeLogIn(page: Page, phone: string, count: number, after = ['root']) {
    const login = win(page, 'login_win');
    await login.getByRole('tab', { name: '验证码登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByRole('button', { name: '发送' }).click();
    await expectToast(page, '验证码已发送');
    // After sending, a countdown such as 59秒 is shown.
    await expectText(login, /^\d+秒$/);
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(env.site, phone, count));
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登陆成功');
    await windowsAre(page, after);
  }

  it('signs a new number up with a code, and signs the same number in with a code again later', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await tab(page, '个人');
    expect(await myBlock(page)).toEqual({ name: '登录/注册', limit: '登录后查看额度' });
    await my(page).getByRole('button', { name: '登录/注册' }).click();
    await windowsAre(page, ['root', 'login_win']);
    await win(page, 'login_win').getByRole('tab', { name: '验证码登录' }).click();
    await expectText(win(page, 'login_win').locator('.account-terms'), '登录即代表同意《用户协议》和《隐私政策》');
    await codeLogIn(page, phone, 1);
    await tab(page, '个人');
    await waitFor(() => myBlock(page), (b) => b.name === defaultUsername(phone));
    expect((await myBlock(page)).limit).toBe('额度：0');

    await openSettings(page);
    await confirmSignOut(page);
    await windowsAre(page, ['root', 'login_win']);
    passResendWait(env.site, phone);
    await codeLogIn(page, phone, 2);
    await tab(page, '个人');
    await waitFor(() => myBlock(page), (b) => b.name === defaultUsername(phone));
    // the one account of the number, signed in twice
    const db = new Database(env.site.settings.db, { readonly: true });
    try {
      // all() returns every row for the number, so a second account made by the second code login
      // would lengthen the list and fail here.
      expect(db.prepare('SELECT password_hash FROM users WHERE account = ?').all(phone)).toEqual([{ password_hash: '' }]);
    } finally {
      db.close();
    }

    // its first password, with no old one asked
    await openSettings(page);
    await win(page, 'system_win').getByRole('button', { name: '修改密码' }).click();
    await windowsAre(page, ['root', 'system_win', 'change_password']);
    await setFirstPassword(page, phone, 'first1');
    await context.close();
  });

  it('shows no account actions in 设置 signed out, and asks before 退出登录', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await tab(page, '个人');
    await openSettings(page);
    const settings = win(page, 'system_win');
    // Waits until the list is drawn, because the zero counts below do not wait and would pass on
    // an empty screen.
    await expectText(settings, '版本信息');
    // The same four labels are checked twice: absent while signed out, then present exactly once
    // each after signing in.
    const accountRows = ['修改密码', '退出登录', '导出我的数据', '注销账号'];
    for (const label of accountRows) await expect(settings.getByRole('button', { name: label }).count()).resolves.toBe(0);
    await expect(settings.getByRole('button', { name: '我的帖子' }).count()).resolves.toBe(1);

    // Signed out, this row leads to login on top of settings. That is why codeLogIn is told to
    // expect settings still open beneath it afterwards.
    await settings.getByRole('button', { name: '我的帖子' }).click();
    await windowsAre(page, ['root', 'system_win', 'login_win']);
    await codeLogIn(page, phone, 1, ['root', 'system_win']);
    // The open settings window has to redraw for the signed-in user, so one of the new rows is
    // awaited before all four are counted.
    await expectText(settings, '退出登录');
    for (const label of accountRows) await expect(settings.getByRole('button', { name: label }).count()).resolves.toBe(1);

    await settings.getByRole('button', { name: '退出登录' }).click();
    const ask = page.getByRole('alertdialog');
    await expectText(ask, '确定退出登录？');
    expect((await ask.getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual(['取消', '确定']);
    await ask.getByRole('button', { name: '取消' }).click();
    // Cancelling should change nothing, so there is no new state to wait for. The checks come
    // after this pause so that a sign-out started by mistake would have shown.
    await still(page, 1_500);
    expect(await openWindows(page)).toEqual(['root', 'system_win']);
    expect((await myBlock(page)).name).toBe(defaultUsername(phone));

    await confirmSignOut(page);
    await windowsAre(page, ['root', 'login_win']);
    expect((await myBlock(page)).name).toBe('登录/注册');
    await context.close();
  });
});

describe('rich text display', () => {
  /** The display module alone, bundled for a blank page of the real browser. */
  async function richTextPage() {
    // The project's own Vite config is left out and the bundle stays in memory. The entry path is
    // relative to the working directory, so the tests have to be started from the repository root.
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      // an iife bundle has its dynamic imports (the sanitiser) inlined already
      build: { write: false, minify: false, lib: { entry: 'shell/page/richText.ts', formats: ['iife'], name: 'RichText', fileName: 'rich-text' } },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    // build can return one output or an array of them. With a single entry and format, the first
    // chunk holds the whole module.
    const code = (Array.isArray(out) ? out[0] : out).output[0].code;
    const page = await env.browser.newPage();
    await page.setContent('<!doctype html><div id="t"></div>');
    await page.addScriptTag({ content: code });
    // The render promise resolves once the content is in place, so the markup returned is the
    // final one. Calls on one page reuse the same element, which lets a test check replacement.
    const show = (html: string) =>
      page.evaluate(async (h) => {
        const el = document.getElementById('t')!;
        await (window as unknown as { RichText: { renderRichText(el: Element, html: string): Promise<void> } }).RichText.renderRichText(el, h);
        return el.innerHTML;
      }, html);
    return { page, show };
  }

  it('keeps the formatting and drops what could run, post or navigate', async () => {
    const { page, show } = await richTextPage();
    // The script, the event handlers and the javascript: link would each set window.hit, so a
    // single look at that flag at the end covers them all.
    const html = await show(
      '<h2>关于我们</h2><p onclick="window.hit=1">正文<strong>加粗</strong><img src="x.png" onerror="window.hit=1"></p>' +
        '<script>window.hit=1</script><iframe src="https://outside.example/"></iframe><style>body{display:none}</style>' +
        '<form action="https://outside.example/"><input name="p"></form><a href="javascript:window.hit=1">坏链接</a>' +
        '<a href="https://outside.example/" target="_top">外链</a>',
    );
    expect(html).toContain('<h2>关于我们</h2>');
    expect(html).toContain('<strong>加粗</strong>');
    expect(html).not.toMatch(/<script|<iframe|<style|<form|<input|onerror|onclick|javascript:|target=/);
    // The link text survives but must lead nowhere: the module's click listener cancels the
    // navigation, and the page address would no longer be about:blank if it did not.
    await page.getByText('外链').click();
    // A navigation that does not happen gives no event to wait for, so it gets a short time in
    // which it would have started.
    await page.waitForTimeout(300);
    expect(page.url()).toBe('about:blank');
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    await page.close();
  });

  it('shows nothing for a missing body and replaces what was shown', async () => {
    const { page, show } = await richTextPage();
    // Content is put in first, so the empty result below shows that the old body was removed and
    // not just that nothing was added.
    await show('<p>旧</p>');
    expect(await show(undefined as unknown as string)).toBe('');
    await page.close();
  });
});

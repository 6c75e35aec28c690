/*
 * Drives the login page through its real fields and buttons inside a test shell, and checks what
 * the shell recorded: toasts, requests, events, stored values and windows. Each test loads the
 * page anew, sets the answers before the tap that asks for them, then settles to let the answer
 * arrive. Delays are stepped through with a moved clock, often to one millisecond before an edge
 * and then onto it. The first group covers the password form, the second the SMS-code tab with its
 * own helpers for opening the tab and asking for a code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, ok, settle } from '../../test/harness.ts';
import { button, input, type } from '../../test/form.ts';


const open = () => loadPage('my/login', { winName: 'login_win' });
const user = { id: 9, account: '13812345678', username: '小李', photo: '', limit: 0, top: { comment: [], article: [], tie: [] } };

// The clock goes back to real time after each test, so a moved clock does not reach the next one.
afterEach(() => vi.useRealTimers());

describe('login screen', () => {
  it('shows its fields with their placeholders and kinds', async () => {
    await open();
    expect(document.querySelector('.header-title')?.textContent).toBe('登陆');
    expect(input('phone').placeholder).toBe('请输入手机号');
    expect(input('phone').maxLength).toBe(11);
    expect(input('password').placeholder).toBe('请输入登陆密码');
    expect(input('password').type).toBe('password');
    expect(button('忘记密码？')).toBeDefined();
  });

  // Each row expects one message, which pins the order of the checks: the phone is tested before
  // the password, so the first row, wrong in both, names only the phone. "86138123456" and
  // "15412345678" both have the full 11 characters and are refused for their form. The last
  // password has 17 characters and gets the same message as the one with 4.
  it.each([
    ['short phone, wrong password too', '1381234567', 'abc', '请输入正确的手机号码'],
    ['prefixed number of 11 characters', '86138123456', 'abc123', '请输入正确的手机号码'],
    ['unknown prefix', '15412345678', 'abc123', '请输入正确的手机号码'],
    ['empty form', '', '', '请输入正确的手机号码'],
    ['letters only', '13812345678', 'abcdefg', '密码需英文加数字且不低于6位'],
    ['digits only', '13812345678', '1234567', '密码需英文加数字且不低于6位'],
    ['too short', '13812345678', 'ab12', '密码需英文加数字且不低于6位'],
    ['too long', '13812345678', 'abc123abc123abc12', '密码需英文加数字且不低于6位'],
  ])('%s: "%s"/"%s" → %s, nothing sent', async (_label, phone, password, message) => {
    const { shell } = await open();
    type('phone', phone);
    type('password', password);
    button('登陆').click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(shell.requests).toEqual([]);
  });

  it('cuts a pasted phone number to 11 characters', async () => {
    await open();
    // Thirteen digits go in and the first eleven stay: "1381234567899" becomes "13812345678".
    type('phone', '1381234567899');
    expect(input('phone').value).toBe('13812345678');
  });

  it('signs in, shows the success 200 ms after islogin, sends firstlogin and closes 500 ms later', async () => {
    const { shell } = await open();
    shell.respond({ 'User/login': ok({ user_info: user }) });
    type('phone', '13812345678');
    // The leading space is deliberate: the request below must carry the password exactly as typed,
    // not trimmed.
    type('password', ' abc123');
    button('登陆').click();
    await settle();
    expect(shell.requests[0].values).toEqual({ username: '13812345678', password: ' abc123' });
    // Once the answer is in, only "islogin" has gone out. The toast and "firstlogin" come from the
    // page's success callback, which runs 200 ms later, hence the steps of 199 and 1.
    expect(shell.events.map((e) => e.name)).toEqual(['islogin']);
    vi.advanceTimersByTime(199);
    expect(shell.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['登陆成功']);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin', 'firstlogin']);
    // The closing delay counts from the toast, not from the answer: the window goes 200 + 500 =
    // 700 ms after "islogin".
    vi.advanceTimersByTime(499);
    expect(shell.isOpen('login_win')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shell.isOpen('login_win')).toBe(false);
  });

  it('shows the refusal and keeps what was typed', async () => {
    const { shell } = await open();
    shell.respond({ 'User/login': fail('账号或密码错误') });
    type('phone', '13812345678');
    type('password', 'abc123');
    button('登陆').click();
    await settle();
    // A full second is longer than the 700 ms a success needs to close the window, so finding it
    // open below means it stays, not that it has yet to close.
    vi.advanceTimersByTime(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['账号或密码错误']);
    expect([input('phone').value, input('password').value]).toEqual(['13812345678', 'abc123']);
    expect(shell.isOpen('login_win')).toBe(true);
    expect(shell.store.has('user')).toBe(false);
  });

  it.each([
    ['注册', 'register_win', 'my/register'],
    ['忘记密码？', 'retrieve_password', 'my/retrieve_password'],
  ])('"%s" opens %s', async (text, name, page) => {
    const { shell } = await open();
    button(text).click();
    expect(shell.openedWindows).toEqual([expect.objectContaining({ name, page })]);
    // Without "stay" the parameter is left out altogether, not sent as an empty object.
    expect(shell.openedWindows[0].pageParam).toBeUndefined();
  });

  it('goes back with "返回"', async () => {
    const { shell } = await open();
    button('返回').click();
    expect(shell.isOpen('login_win')).toBe(false);
  });
});

describe('login screen, code tab', () => {
  const PHONE = '13812345678';
  const CODE = '482913';
  const codeAnswer = ok({ sign: '9f2c7e1a4b6d8e0f1a2b3c4d5e6f7a8b', timestamp: 1766400000 });
  // The label is trimmed because the template puts line breaks around it. A label that matches no
  // tab gives undefined, and the test then fails at the click.
  const tab = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === label)!;
  const panel = (id: string) => document.getElementById(id)!;

  // The answer for the code request is in place before the tab is shown, so a test can go straight
  // on to requestCode.
  async function openCodeTab() {
    const loaded = await open();
    loaded.shell.respond({ 'User/get_code': codeAnswer });
    tab('验证码登录').click();
    return loaded;
  }
  // Types into "mobile", the code tab's own field, not the "phone" of the password tab. When it
  // returns, the answer has been handled and the wait is running.
  async function requestCode(phone = PHONE) {
    type('mobile', phone);
    document.querySelector<HTMLButtonElement>('.code-send')!.click();
    await settle();
  }

  it('switches between the two tabs, each keeping what was typed, with one form in the page at a time', async () => {
    await open();
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => [t.textContent?.trim(), t.getAttribute('aria-selected')])).toEqual([
      ['密码登录', 'true'],
      ['验证码登录', 'false'],
    ]);
    // The panel not shown is out of the document altogether, not just hidden, so lookups by id
    // give null and a single form is counted.
    expect(document.querySelectorAll('form')).toHaveLength(1);
    expect(document.getElementById('panel-code')).toBeNull();
    type('phone', PHONE);
    tab('验证码登录').click();
    expect([document.getElementById('panel-password'), document.querySelectorAll('form').length]).toEqual([null, 1]);
    expect(tab('验证码登录').getAttribute('aria-selected')).toBe('true');
    expect([input('mobile').placeholder, input('mobile').maxLength, input('code').placeholder, input('code').maxLength]).toEqual(['请输入手机号', 11, '请输入验证码', 6]);
    const terms = panel('panel-code').querySelector('.account-terms')!;
    expect(terms.textContent?.replace(/\s+/g, '')).toBe('登录即代表同意《用户协议》和《隐私政策》');
    // the agreement line stands above the button
    expect(terms.nextElementSibling?.textContent?.trim()).toBe('登录');
    // A second number shows that the two phone fields are independent: after switching back and
    // forth, "phone" still holds PHONE and "mobile" holds this one.
    type('mobile', '13900000000');
    tab('密码登录').click();
    expect(input('phone').value).toBe(PHONE);
    tab('验证码登录').click();
    expect(input('mobile').value).toBe('13900000000');
  });

  it('keeps counting the wait while the code tab is not shown', async () => {
    await openCodeTab();
    await requestCode();
    tab('密码登录').click();
    // 62 seconds outlast the whole wait while the code panel is detached. The button reading "发送"
    // again afterwards means that the countdown went on updating it outside the page.
    vi.advanceTimersByTime(62_000);
    tab('验证码登录').click();
    expect(document.querySelector('.code-send')?.textContent?.trim()).toBe('发送');
  });

  it('asks for a sign-in code, says it was sent and counts the wait', async () => {
    const { shell } = await openCodeTab();
    await requestCode();
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['User/get_code', { mobile: PHONE, purpose: 'login' }]]);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['验证码已发送']);
    // Two seconds on, the button reads 59 while a tap reports 58: the label and the count left are
    // one apart at this moment, and both are pinned. The tap during the wait must add no request.
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.code-send')?.textContent?.trim()).toBe('59秒');
    document.querySelector<HTMLButtonElement>('.code-send')!.click();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['验证码已发送', '请等待58秒']);
    await settle();
    expect(shell.requests).toHaveLength(1);
  });

  // The second column is the number a code is asked for first, null for none. The first row has a
  // valid code request behind it, so its message shows that the number's form is checked before it
  // is compared with the one the code went to.
  it.each([
    ['a short number', PHONE, '1381234567', '请输入正确的手机号码'],
    ['no code asked for yet', null, PHONE, '请先获取验证码'],
    ['another number than the code went to', PHONE, '13912345678', '手机号与获取验证码的手机号不一致'],
  ])('refuses %s on the device', async (_label, codeFor, phone, message) => {
    const { shell } = await openCodeTab();
    if (codeFor) await requestCode(codeFor);
    // Empties the recorded list in place, dropping the "验证码已发送" of requestCode so that only the
    // refusal is compared.
    shell.toasts.length = 0;
    type('mobile', phone);
    type('code', CODE);
    button('登录').click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(shell.requests.filter((r) => r.action === 'User/sms_login')).toEqual([]);
  });

  it('signs in with the code: the record and praise lists stored, the same success as a password', async () => {
    const { shell } = await openCodeTab();
    // The praise list holds an id, unlike in the shared user, so that the stored "comment_praise"
    // can be told from an empty default.
    const record = { ...user, has_password: false, top: { comment: [4], article: [], tie: [7] } };
    shell.respond({ 'User/get_code': codeAnswer, 'User/sms_login': ok({ user_info: record }) });
    await requestCode();
    shell.toasts.length = 0;
    type('code', CODE);
    button('登录').click();
    // Read before settling, while the sign-in request is still unanswered; this is the moment when
    // the progress must show.
    expect(shell.progress).toMatchObject({ shown: true, title: '登陆中...' });
    await settle();
    expect(shell.requests.at(-1)).toMatchObject({ action: 'User/sms_login', values: { username: PHONE, code: CODE } });
    expect(JSON.parse(shell.store.get('user')!)).toEqual(record);
    expect(JSON.parse(shell.store.get('comment_praise')!)).toEqual([4]);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin']);
    vi.advanceTimersByTime(200);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['登陆成功']);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin', 'firstlogin']);
    vi.advanceTimersByTime(500);
    expect(shell.isOpen('login_win')).toBe(false);
  });

  it('shows a refused code and keeps what was typed', async () => {
    const { shell } = await openCodeTab();
    shell.respond({ 'User/get_code': codeAnswer, 'User/sms_login': fail('验证失败，请重获取验证码') });
    await requestCode();
    shell.toasts.length = 0;
    // This code goes with the number it was asked for, so it passes the checks on the device and
    // the refusal comes from the site's answer.
    type('code', '111111');
    button('登录').click();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['验证失败，请重获取验证码']);
    expect([input('mobile').value, input('code').value]).toEqual([PHONE, '111111']);
    expect(shell.isOpen('login_win')).toBe(true);
    expect(shell.store.has('user')).toBe(false);
  });

  it.each([
    ['《用户协议》', 'agreement', '用户协议'],
    ['《隐私政策》', 'privacy', '隐私政策'],
  ])('%s opens the site page in the in-app browser', async (label, name, title) => {
    const { shell } = await openCodeTab();
    button(label).click();
    expect(shell.openedWindows).toEqual([expect.objectContaining({ name: 'out_url_win', page: 'discovery/out_url_win' })]);
    // Only the end of the address is matched, so the test does not depend on the host the site is
    // configured with.
    expect(shell.openedWindows[0].pageParam).toEqual({ url: expect.stringMatching(new RegExp(`policy/${name}$`)), title });
  });

  it('hands "stay" on to the registration, for a screen waiting below', async () => {
    // Loaded directly because open() passes no page parameter.
    const { shell } = await loadPage('my/login', { winName: 'login_win', pageParam: { stay: 1 } });
    button('注册').click();
    expect(shell.openedWindows).toEqual([expect.objectContaining({ name: 'register_win', pageParam: { stay: 1 } })]);
  });
});

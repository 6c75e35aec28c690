import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, MemoryShell, ok, settle, type Answer } from '../../test/harness.ts';
import { button, input, type } from '../../test/form.ts';

const sendButton = () => document.querySelector<HTMLButtonElement>('.code-send')!;

const PHONE = '13812345678';
const CODE = '482913';
const STAMP = 1766400000;
// the site's answer: opaque to the device, nothing the code could be told from
const SIGN = '9f2c7e1a4b6d8e0f1a2b3c4d5e6f7a8b';

/**
 * The order matters: later blocks pick registration as screens[0] and recovery as screens[1]. The
 * literal types from "as const" keep each action a known action name instead of a plain string.
 */
const screens = [
  { path: 'my/register', win: 'register_win', title: '注册', submit: '注册', action: 'User/register' },
  { path: 'my/retrieve_password', win: 'retrieve_password', title: '找回密码', submit: '确认', action: 'user/retrieve_password' },
] as const;

/**
 * The shell that requestCode() reads. open() sets it; a test that loads its page another way has
 * to set it itself before asking for a code.
 */
let current: MemoryShell;
async function open(screen: (typeof screens)[number]) {
  const loaded = await loadPage(screen.path, { winName: screen.win });
  loaded.shell.respond({ 'User/get_code': ok({ sign: SIGN, timestamp: STAMP }) });
  current = loaded.shell;
  return loaded;
}

/** Asks for a code; the toast of a code sent is the first test's subject, later steps read what follows it. */
async function requestCode(phone = PHONE) {
  type('phone', phone);
  sendButton().click();
  await settle();
  // Clears the list only when the success toast is the sole entry. A refusal or a second toast
  // stays, so the test that asked for the code can still see it.
  if (current.toasts.length === 1 && current.toasts[0].msg === '验证码已发送') current.toasts.length = 0;
}

// Puts the real clock back, so a mocked one does not leak into the next test.
afterEach(() => vi.useRealTimers());

describe.each(screens)('$title screen', (screen) => {
  it('says a code was sent, counts the resend wait on the send button and refuses a second code meanwhile', async () => {
    const { shell } = await open(screen);
    type('phone', PHONE);
    sendButton().click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['验证码已发送']);
    shell.toasts.length = 0;
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['User/get_code', { mobile: PHONE }]]);
    expect(shell.progress.shows).toBe(0);
    // Read after the answer has arrived and still the plain label: the count first appears one
    // second later.
    const labels: Record<number, string> = { 0: sendButton().textContent!.trim() };
    // Pressed before the first tick, so the refusal already holds while the button still shows its
    // normal label.
    sendButton().click();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请等待60秒']);
    // After s seconds the label shows 61 − s: 60 at s = 1, 59 at s = 2 and 0 at s = 61. At s = 62
    // the normal label is back and the button can be used again.
    for (let s = 1; s <= 62; s++) {
      vi.advanceTimersByTime(1000);
      labels[s] = sendButton().textContent!.trim();
    }
    expect([labels[0], labels[1], labels[2], labels[61], labels[62]]).toEqual(['发送', '60秒', '59秒', '0秒', '发送']);
    await settle();
    // Still one request after the whole wait, which proves the press during the countdown sent
    // nothing, not even late.
    expect(shell.requests).toHaveLength(1);
    sendButton().click();
    await settle();
    expect(shell.requests).toHaveLength(2);
  });

  it('shows a refused code request and starts no wait', async () => {
    const { shell } = await open(screen);
    // Replaces the successful answer that open() registered for the same action.
    shell.respond({ 'User/get_code': fail('请求过于频繁') });
    await requestCode();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请求过于频繁']);
    // Three seconds would be enough for a countdown to show. The label stays the same and the next
    // press sends a second request.
    vi.advanceTimersByTime(3000);
    expect(sendButton().textContent!.trim()).toBe('发送');
    sendButton().click();
    await settle();
    expect(shell.requests).toHaveLength(2);
  });

  it('gives the phone and password inputs a clear button, the code input none', async () => {
    await open(screen);
    // Searches the input's parent element, so the clear button has to sit beside its input in the
    // markup.
    const hasClear = (name: string) => !!input(name).parentElement!.querySelector('.input-clear');
    expect(['phone', 'code', 'password'].map(hasClear)).toEqual([true, false, true]);
    expect(input('password').type).toBe('password');
    expect(document.querySelector('.header-title')?.textContent).toBe(screen.title);
  });

  it('cuts the code to six characters on a numeric keyboard', async () => {
    await open(screen);
    expect(input('code').getAttribute('inputmode')).toBe('numeric');
    expect(input('code').placeholder).toBe('请输入验证码');
    type('code', '12345678');
    expect(input('code').value).toBe('123456');
  });

  it.each([
    ['a phone number that is not 11 digits', { codeFor: PHONE, phone: '1381234567', code: CODE, password: 'abc123' }, '请输入正确的手机号码'],
    ['no code asked for yet', { codeFor: null, phone: PHONE, code: CODE, password: 'abc123' }, '请先获取验证码'],
    ['another number than the code went to', { codeFor: PHONE, phone: '13912345678', code: CODE, password: 'abc123' }, '手机号与获取验证码的手机号不一致'],
    ['a code with a weak password', { codeFor: PHONE, phone: PHONE, code: CODE, password: '123456' }, '密码需英文加数字且不低于6位'],
    ['a code with a password of digits and signs', { codeFor: PHONE, phone: PHONE, code: '111111', password: '1234!!' }, '密码需英文加数字且不低于6位'],
  ])('refuses %s on the device', async (_label, c, message) => {
    const { shell } = await open(screen);
    // A null codeFor skips the request, which is how the "no code asked for yet" case is set up.
    if (c.codeFor) await requestCode(c.codeFor);
    type('phone', c.phone);
    type('code', c.code);
    type('password', c.password);
    button(screen.submit).click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    // Filtered by action, because asking for the code has already put a request of its own in the
    // list.
    expect(shell.requests.filter((r) => r.action === screen.action)).toEqual([]);
  });

  // A wrong code and one of two digits go out just like the right one: the device checks neither
  // the value nor the length.
  it.each([CODE, '111111', '12'])('sends phone, code %s and password as typed: the site judges the code', async (code) => {
    const { shell } = await open(screen);
    await requestCode();
    type('code', code);
    type('password', 'abc123');
    button(screen.submit).click();
    await settle();
    const sent = shell.requests.filter((r) => r.action === screen.action);
    expect(sent.map((r) => r.values)).toEqual([{ username: PHONE, code, password: 'abc123' }]);
    expect(shell.toasts).toEqual([]);
  });
});

describe('registration', () => {
  it('limits the phone to 11 and the password to 12 characters', async () => {
    await open(screens[0]);
    expect(input('password').placeholder).toBe('请输入6位以上密码');
    // Twelve digits go in and eleven stay; the 15-character password below is cut to twelve.
    type('phone', '138123456789');
    type('password', 'abc123abc123abc');
    expect([input('phone').value, input('password').value]).toEqual(['13812345678', 'abc123abc123']);
  });

  // Fills in and submits a valid registration form that gets the given answer, then returns before
  // any delayed step has run, so each test moves the clock itself.
  async function submitted(answer: Answer<'User/register'>) {
    const loaded = await open(screens[0]);
    loaded.shell.respond({ 'User/get_code': ok({ sign: SIGN, timestamp: STAMP }), 'User/register': answer });
    await requestCode();
    type('code', CODE);
    type('password', 'abc123');
    button('注册').click();
    await settle();
    return loaded;
  }

  it('signs in, says so, sends firstlogin and closes every window above the main one', async () => {
    const { shell } = await submitted(ok({ user_info: { id: 3, account: PHONE, username: PHONE, photo: '', limit: 0, top: { comment: [], article: [], tie: [] } } }));
    // Only the sign-in event has been sent at this point; the toast and firstlogin follow within
    // the next 200 ms.
    expect(shell.events.map((e) => e.name)).toEqual(['islogin']);
    vi.advanceTimersByTime(200);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['注册成功']);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin', 'firstlogin']);
    // The closing timer of 500 ms starts with the success toast. The window must still be there at
    // 499 ms and be gone one millisecond later, about 700 ms after the answer.
    vi.advanceTimersByTime(499);
    expect(shell.isOpen('register_win')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shell.windows.map((w) => w.name)).toEqual(['root']);
  });

  it('sent from a screen that waits below the login window, closes only itself and the login window', async () => {
    const shell = new MemoryShell();
    // Builds the stack root, apply_loan_one_win, login_win, on which the registration window then
    // opens. The stay parameter of 1 selects the branch that closes two windows instead of all
    // above the main one.
    for (const name of ['apply_loan_one_win', 'login_win']) shell.windows.push({ name, opts: { name, page: name }, reloads: 0 });
    const loaded = await loadPage('my/register', { winName: 'register_win', shell, pageParam: { stay: 1 } });
    // This test bypasses open(), so it has to hand its shell to requestCode() here.
    current = loaded.shell;
    shell.respond({ 'User/get_code': ok({ sign: SIGN, timestamp: STAMP }), 'User/register': ok({ user_info: { id: 3, account: PHONE, username: PHONE, photo: '', limit: 0, top: { comment: [], article: [], tie: [] } } }) });
    await requestCode();
    type('code', CODE);
    type('password', 'abc123');
    button('注册').click();
    await settle();
    // Covers both delays in one step: 200 ms until the success toast, then 500 ms until the
    // windows close.
    vi.advanceTimersByTime(700);
    expect(shell.windows.map((w) => w.name)).toEqual(['root', 'apply_loan_one_win']);
  });

  it.each(['该手机号已注册', '验证失败，请重获取验证码'])('shows the refusal "%s" 500 ms after the answer, with the progress hidden and the form kept', async (refusal) => {
    const { shell } = await submitted(fail(refusal));
    expect(shell.progress.shown).toBe(false);
    // Splitting the wait into 499 and 1 pins the delay exactly: no toast just before, the refusal
    // right on time.
    vi.advanceTimersByTime(499);
    expect(shell.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.toasts.map((t) => t.msg)).toEqual([refusal]);
    // The user can correct one field and send again without retyping the others.
    expect([input('phone').value, input('code').value, input('password').value]).toEqual([PHONE, CODE, 'abc123']);
    expect(shell.isOpen('register_win')).toBe(true);
  });
});

describe('password recovery', () => {
  it('takes any phone and password length', async () => {
    await open(screens[1]);
    expect(input('password').placeholder).toBe('请输入新密码');
    // Checks that the attribute is absent, not merely large: registration sets 11 and 12 here,
    // recovery sets no limit.
    expect(input('phone').hasAttribute('maxlength')).toBe(false);
    expect(input('password').hasAttribute('maxlength')).toBe(false);
  });

  async function submitted(answer: Answer<'user/retrieve_password'>) {
    const loaded = await open(screens[1]);
    loaded.shell.respond({ 'User/get_code': ok({ sign: SIGN, timestamp: STAMP }), 'user/retrieve_password': answer });
    await requestCode();
    type('code', CODE);
    // Sixteen characters, more than registration would accept.
    type('password', 'abc123abc123abc1');
    button('确认').click();
    await settle();
    return loaded;
  }

  it('says so at once and closes itself 500 ms later, signing nobody in', async () => {
    const { shell } = await submitted(ok({}));
    expect(shell.toasts.map((t) => t.msg)).toEqual(['密码修改成功']);
    // A changed password neither stores a user nor sends a sign-in event, unlike a successful
    // registration.
    expect(shell.store.has('user')).toBe(false);
    expect(shell.events).toEqual([]);
    vi.advanceTimersByTime(499);
    expect(shell.isOpen('retrieve_password')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shell.isOpen('retrieve_password')).toBe(false);
  });

  // No clock is moved here: the toast is there as soon as the answer settles, while registration
  // holds it back for 500 ms.
  it.each(['验证码已过期', '验证失败，请重获取验证码'])('shows the refusal "%s" at once and stays', async (refusal) => {
    const { shell } = await submitted(fail(refusal));
    expect(shell.toasts.map((t) => t.msg)).toEqual([refusal]);
    expect(shell.isOpen('retrieve_password')).toBe(true);
  });
});

describe('registration terms', () => {
  it.each([
    ['《用户协议》', 'agreement', '用户协议'],
    ['《隐私政策》', 'privacy', '隐私政策'],
  ])('%s opens the site page in the in-app browser', async (text, name, title) => {
    const { shell } = await loadPage('my/register', { winName: 'register_win' });
    // Whitespace is removed before comparing, so line breaks in the markup do not matter.
    expect(document.querySelector('.account-terms')?.textContent?.replace(/\s+/g, '')).toBe('注册即表示同意《用户协议》和《隐私政策》');
    button(text).click();
    expect(shell.openedWindows.map((w) => [w.name, w.page, w.pageParam])).toEqual([
      ['out_url_win', 'discovery/out_url_win', { url: expect.stringMatching(new RegExp(`/policy/${name}$`)), title }],
    ]);
    expect(shell.requests).toEqual([]);
  });

  it('are not on the recovery screen', async () => {
    await loadPage('my/retrieve_password', { winName: 'retrieve_password' });
    expect(document.querySelector('.account-terms')).toBeNull();
  });
});

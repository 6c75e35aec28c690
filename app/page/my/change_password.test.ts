/*
 * Drives the change-password page in an in-memory shell and checks its refusals, its success path
 * and how it closes. A helper stores a user and loads the page, another types and submits, and the
 * assertions then read the shell's requests, toasts, events, store and windows. Submitting starts
 * asynchronous work, so a test settles before it looks at the results. The closing delay is
 * checked by moving a fake clock. A second group repeats the main checks for a user whose record
 * says there is no password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, MemoryShell, ok, settle } from '../../test/harness.ts';
import { button, input, type } from '../../test/form.ts';

/**
 * The record carries no has_password field, and the page then still asks for the old password. The
 * tie_praise entry is there so that a test can see sign-out empty it, and system_win gives the
 * stack a window besides the page's own.
 */
async function open() {
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify({ id: 12, username: '小张' }));
  shell.store.set('tie_praise', '[4]');
  shell.windows.push({ name: 'system_win', opts: { name: 'system_win', page: 'my/system_win' }, reloads: 0 });
  return loadPage('my/change_password', { winName: 'change_password', shell });
}

/**
 * Ends by clicking 确认, so the submit handler has already run when this returns. Whatever the
 * request brings is there after settle.
 */
function fill(password: string, newPwd: string, verifyPwd: string) {
  type('password', password);
  type('new_pwd', newPwd);
  type('verify_pwd', verifyPwd);
  button('确认').click();
}

// The timing tests move a fake clock, so the real one is put back after each test.
afterEach(() => vi.useRealTimers());

describe('change password screen', () => {
  it('shows three hidden inputs with their placeholders', async () => {
    await open();
    expect(document.querySelector('.header-title')?.textContent).toBe('更改密码');
    const fields = [...document.querySelectorAll('input')].map((i) => [i.placeholder, i.type]);
    expect(fields).toEqual([
      ['请输入旧密码', 'password'],
      ['请输入新密码', 'password'],
      ['请验证新密码', 'password'],
    ]);
  });

  // Some rows break two rules at once and so fix the order of the checks. In the second, 123 is
  // both weak and different from new123, and the strength message wins. In the third, same12
  // equals the old password while other1 differs from it, and the message about old and new wins.
  // One toast and no request means that the first failure ends the submit.
  it.each([
    ['a weak old password, the new ones fine', ['abcdef', 'new123', 'new123'], '密码需英文加数字且不低于6位'],
    ['a weak repetition', ['old123', 'new123', '123'], '密码需英文加数字且不低于6位'],
    ['old equal to new, repetition differing', ['same12', 'same12', 'other1'], '新旧密码不能一样'],
    ['a differing repetition', ['old123', 'new123', 'new124'], '两次输入的新密码不一样'],
  ])('refuses %s', async (_label, [a, b, c], message) => {
    const { shell } = await open();
    fill(a, b, c);
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(shell.requests).toEqual([]);
  });

  it('on success signs out, says so, opens the login window and closes itself 1000 ms after loginOut', async () => {
    const { shell } = await open();
    shell.respond({ 'user/change_password': ok({}) });
    fill('old123', 'new123', 'new123');
    await settle();
    // The order matters here: the sign-out request follows the accepted change, and the change
    // carries the user id taken from the stored record.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([
      ['user/change_password', { user_id: 12, password: 'old123', new_pwd: 'new123', verify_pwd: 'new123' }],
      ['User/logout', {}],
    ]);
    expect(shell.store.get('user')).toBe('[]');
    expect(shell.store.get('tie_praise')).toBe('[]');
    expect(shell.events.map((e) => e.name)).toEqual(['loginOut']);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['密码修改成功，请重新登陆']);
    expect(shell.topWindow).toBe('login_win');
    // The wait counts from loginOut, which the page itself hears. At 998 ms the window is still
    // open, and 2 ms more reach the 1000.
    vi.advanceTimersByTime(998);
    expect(shell.isOpen('change_password')).toBe(true);
    vi.advanceTimersByTime(2);
    expect(shell.isOpen('change_password')).toBe(false);
    // The login window was opened above this one, so the delayed close has to take the page's own
    // window and leave the login on top.
    expect(shell.topWindow).toBe('login_win');
  });

  // Sign-out belongs to the success callback alone, so a refusal leaves the stored record as it
  // was. The page isn't drawn again either, which is why the typed values are still in the fields.
  it('keeps the user and the inputs when the server refuses', async () => {
    const { shell } = await open();
    shell.respond({ 'user/change_password': fail('旧密码错误') });
    fill('old123', 'new123', 'new123');
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['旧密码错误']);
    expect(JSON.parse(shell.store.get('user')!)).toEqual({ id: 12, username: '小张' });
    expect(['password', 'new_pwd', 'verify_pwd'].map((n) => input(n).value)).toEqual(['old123', 'new123', 'new123']);
    expect(shell.isOpen('change_password')).toBe(true);
  });

  // Nothing is submitted here: the event alone starts the timer. The two checks fall at 995 and
  // 1005 ms, on either side of the delay.
  it('closes 1000 ms after a sign-out sent from another window', async () => {
    const { shell } = await open();
    shell.send('loginOut');
    await settle();
    vi.advanceTimersByTime(995);
    expect(shell.isOpen('change_password')).toBe(true);
    vi.advanceTimersByTime(10);
    expect(shell.isOpen('change_password')).toBe(false);
  });
});

describe('change password screen, an account without a password', () => {
  // has_password set to false is what makes the page drop the old-password field, compared with
  // the record used by the first group.
  async function openWithout() {
    const shell = new MemoryShell();
    shell.store.set('user', JSON.stringify({ id: 12, username: '小张', has_password: false }));
    return loadPage('my/change_password', { winName: 'change_password', shell });
  }

  it('asks for no old password and sends none', async () => {
    const { shell } = await openWithout();
    shell.respond({ 'user/change_password': ok({}) });
    expect([...document.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入新密码', '请验证新密码']);
    type('new_pwd', 'new123');
    type('verify_pwd', 'new123');
    button('确认').click();
    await settle();
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([
      ['user/change_password', { user_id: 12, new_pwd: 'new123', verify_pwd: 'new123' }],
      ['User/logout', {}],
    ]);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['密码修改成功，请重新登陆']);
  });

  // new12 has five characters, one short of the minimum. The second pair passes the strength check
  // and fails on its last character, so both remaining rules are covered without an old password.
  it.each([
    [['new12', 'new12'], '密码需英文加数字且不低于6位'],
    [['new123', 'new124'], '两次输入的新密码不一样'],
  ])('still checks the new password %j', async ([a, b], message) => {
    const { shell } = await openWithout();
    type('new_pwd', a);
    type('verify_pwd', b);
    button('确认').click();
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual([message]);
    expect(shell.requests).toEqual([]);
  });
});

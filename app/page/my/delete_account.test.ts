/*
 * Drives the account-deletion page in an in-memory shell, from the typed password through the
 * confirmation to the sign-out and the return to the main window. The shell records toasts,
 * alerts, requests and windows, and a test answers the confirmation by its button number before
 * settling again. Refusal and cancelling are checked for what they leave untouched. The last group
 * covers users without a password, who get a button to the change-password screen in place of the
 * form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, MemoryShell, ok, settle } from '../../test/harness.ts';

/**
 * Looks the field up at each call, because every load of the page draws a new one.
 */
const input = () => document.querySelector<HTMLInputElement>('input[name="password"]')!;
/**
 * The exclamation mark silences the type checker and nothing more: with no matching button the
 * result is undefined, which the has_password cases below rely on.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

/**
 * The given fields are spread last, so a test can add has_password to the record or leave it out.
 * article_praise is stored to show that sign-out empties it.
 */
async function open(record: Record<string, unknown> = {}) {
  const shell = new MemoryShell();
  shell.store.set('user', JSON.stringify({ id: 12, username: '小张', ...record }));
  shell.store.set('article_praise', '[3]');
  shell.windows.push({ name: 'system_win', opts: { name: 'system_win', page: 'my/system_win' }, reloads: 0 });
  return loadPage('my/delete_account', { winName: 'delete_account_win', shell });
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand. On return a
 * non-empty password has the confirmation open and waiting, and the test still has to answer it.
 */
async function submit(shell: MemoryShell, password: string) {
  input().value = password;
  input().dispatchEvent(new Event('input', { bubbles: true }));
  button('注销账号').click();
  await settle();
}

afterEach(() => vi.useRealTimers());

describe('account deletion screen', () => {
  it('explains what goes and what stays, and asks for the password', async () => {
    await open();
    expect(document.querySelector('.header-title')?.textContent).toBe('注销账号');
    const text = document.querySelector('.delete-explain')?.textContent ?? '';
    expect(text).toContain('已注销用户');
    expect(text).toContain('导出我的数据');
    expect(input()).toMatchObject({ type: 'password', placeholder: '请输入登陆密码以确认' });
  });

  // The empty field stops the submit before the confirmation, so there is a toast but neither an
  // alert nor a request.
  it('asks for a password before anything else', async () => {
    const { shell } = await open();
    await submit(shell, '');
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请输入登陆密码']);
    expect(shell.alerts).toEqual([]);
    expect(shell.requests).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { shell } = await open();
    await submit(shell, 'abc123');
    expect(shell.alerts.map((a) => [a.kind, (a.opts as { msg?: string }).msg])).toEqual([['confirm', '注销后账号无法恢复，确定注销吗？']]);
    // Button 2 cancels and button 1 confirms, as the next test shows.
    shell.answerAlert(2);
    await settle();
    expect(shell.requests).toEqual([]);
    expect(input().value).toBe('abc123');
  });

  it('deletes, signs out, says so and goes back to the main window 500 ms after the answer', async () => {
    const { shell } = await open();
    let progress: string | undefined;
    // The answer is a function so that the progress title can be read while the request is under
    // way. The comma expression stores the title and then returns the ok answer.
    shell.respond({ 'User/delete_account': () => ((progress = shell.progress.title), ok({})) });
    await submit(shell, 'abc123');
    shell.answerAlert(1);
    await settle();
    expect(progress).toBe('注销中...');
    // the service answers 200 ms after the site
    await vi.advanceTimersByTimeAsync(200);
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([
      ['User/delete_account', { user_id: 12, password: 'abc123' }],
      ['User/logout', {}],
    ]);
    expect(shell.store.get('user')).toBe('[]');
    expect(shell.store.get('article_praise')).toBe('[]');
    expect(shell.events.map((e) => e.name)).toEqual(['loginOut']);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['账号已注销']);
    // 499 ms leave the window open and the 500th closes it. This is earlier than the 1000 ms close
    // which the page also starts on loginOut.
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.isOpen('delete_account_win')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Just the root is left: system_win, which lay in the stack as well, is gone along with the
    // page's own window.
    expect(shell.windows.map((w) => w.name)).toEqual(['root']);
  });

  // The sign-out sits in the success callback, so after a refusal the record, the typed password
  // and the window all remain.
  it('keeps the user and the password typed when the site refuses', async () => {
    const { shell } = await open();
    shell.respond({ 'User/delete_account': fail('密码错误') });
    await submit(shell, 'abc124');
    shell.answerAlert(1);
    await settle();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['密码错误']);
    expect(JSON.parse(shell.store.get('user')!)).toEqual({ id: 12, username: '小张' });
    expect(input().value).toBe('abc124');
    expect(shell.isOpen('delete_account_win')).toBe(true);
  });
});

describe('an account without a password', () => {
  // The third case matters for records already stored: a missing has_password counts as having
  // one, and just an explicit false hides the form.
  it('shows the password form to a user with a password only, and the way to set one to the others', async () => {
    const cases = [
      ['none (made by a code login)', { has_password: false }, false],
      ['one', { has_password: true }, true],
      ['a record stored before it was told', {}, true],
    ] as const;
    for (const [label, record, form] of cases) {
      await open(record);
      // Four observations in order: password field, delete button, set-password button, note. A
      // user with a password gives true, true, false, null, and one without gives the reverse with
      // the note's text.
      const seen = [!!document.querySelector('input[name="password"]'), !!button('注销账号'), !!button('修改密码'), document.querySelector('.delete-needs-text')?.textContent ?? null];
      expect(seen, label).toEqual([form, form, !form, form ? null : '请先在修改密码中设置登录密码']);
    }
  });

  it('is told before any confirm, and 修改密码 opens the change-password screen; nothing is sent', async () => {
    const { shell } = await open({ has_password: false });
    // what goes and what stays is told all the same
    expect(document.querySelector('.delete-explain')?.textContent).toContain('已注销用户');
    button('修改密码').click();
    await settle();
    // The page opened is the one where such an account can set its first password.
    expect(shell.openedWindows.map((w) => [w.name, w.page])).toEqual([['change_password', 'my/change_password']]);
    expect([shell.alerts, shell.requests, shell.toasts]).toEqual([[], [], []]);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, loadPage, ok, settle } from '../../test/harness.ts';

const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
function type(name: string, value: string) {
  input(name).value = value;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
}
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

const open = () => loadPage('my/login', { winName: 'login_win' });
const user = { id: 9, account: '13812345678', username: '小李', photo: '', limit: 0, top: { comment: [], article: [], tie: [] } };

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
    type('phone', '1381234567899');
    expect(input('phone').value).toBe('13812345678');
  });

  it('signs in, shows the success 200 ms after islogin, sends firstlogin and closes 500 ms later', async () => {
    const { shell } = await open();
    shell.respond({ 'User/login': ok({ user_info: user }) });
    type('phone', '13812345678');
    type('password', ' abc123');
    button('登陆').click();
    await settle();
    expect(shell.requests[0].values).toEqual({ username: '13812345678', password: ' abc123' });
    expect(shell.events.map((e) => e.name)).toEqual(['islogin']);
    vi.advanceTimersByTime(199);
    expect(shell.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['登陆成功']);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin', 'firstlogin']);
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
    expect(shell.openedWindows[0].pageParam).toBeUndefined();
  });

  it('goes back with "返回"', async () => {
    const { shell } = await open();
    button('返回').click();
    expect(shell.isOpen('login_win')).toBe(false);
  });
});

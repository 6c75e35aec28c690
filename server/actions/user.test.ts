import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODES_PER_ADDRESS_HOUR } from '../accounts/codes.ts';
import { outbox, register, sendCode } from '../accounts/test-helpers.ts';
import { createSession, sessionUser } from '../core/session.ts';
import { testServer, type TestServer } from '../test/harness.ts';

const PHONE = '13812345678';
const OTHER = '15912345678';

let t: TestServer;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
  t = await testServer();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('registration and login', () => {
  it('registers, opens a session and logs in with the new password', async () => {
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.succeed).toBe(1);
    const info = (res.data as any).user_info;
    expect(info).toEqual({
      id: expect.any(Number),
      account: PHONE,
      username: '用户5678',
      photo: 'public/images/avatar-default.svg',
      limit: 0,
      top: { comment: [], article: [], tie: [] },
    });
    // the session works for actions taken for the user
    const edit = await t.post('user/edit_user_info', { user_id: info.id, key: ['username'], val: ['小明'] });
    expect(edit.status.succeed).toBe(1);

    t.cookies.clear();
    const login = await t.post('User/login', { username: PHONE, password: 'abc123' });
    expect(login.status.succeed).toBe(1);
    expect((login.data as any).user_info).toMatchObject({ id: info.id, username: '小明' });
    expect(t.cookies.size).toBe(1);
  });

  it('serves the default avatar the record points to', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/public/images/avatar-default.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
  });

  it('keeps only a salted hash of the password', async () => {
    await register(t, PHONE, 'abc123');
    await register(t, OTHER, 'abc123');
    // the demo members of the seed are there too
    const rows = await t.app.services.db.selectFrom('users').select('password_hash').where('account', 'in', [PHONE, OTHER]).execute();
    expect(rows).toHaveLength(2);
    expect(rows[0].password_hash).not.toContain('abc123');
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it('refuses a number that is already registered', async () => {
    await register(t, PHONE);
    later(61_000);
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('User/register', { username: PHONE, code, password: 'xyz789' });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '该手机号已注册' });
  });

  it.each([
    ['1381234567', 'abc123', '请输入正确的手机号码'],
    ['12812345678', 'abc123', '请输入正确的手机号码'],
    [PHONE, '123456', '密码需英文加数字且不低于6位'],
    [PHONE, 'abcdef', '密码需英文加数字且不低于6位'],
    [PHONE, 'abc_de', '密码需英文加数字且不低于6位'],
    [PHONE, '!@#$%&', '密码需英文加数字且不低于6位'],
    [PHONE, '1234!!', '密码需英文加数字且不低于6位'],
    [PHONE, '12345_', '密码需英文加数字且不低于6位'],
    [PHONE, 'abc!@#', '密码需英文加数字且不低于6位'],
    [PHONE, 'ab12', '密码需英文加数字且不低于6位'],
    [PHONE, 'abcdefgh12345678x', '密码需英文加数字且不低于6位'],
  ])('refuses registration of %s with password %s', async (username, password, message) => {
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('User/register', { username, code, password });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
  });

  it.each([
    ['a wrong password', PHONE, 'abc124'],
    ['an unknown number', OTHER, 'abc123'],
  ])('answers the same refusal for %s', async (_case, username, password) => {
    await register(t, PHONE);
    t.cookies.clear();
    const res = await t.post('User/login', { username, password });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '账号或密码错误' });
    expect(t.cookies.size).toBe(0);
  });

  it('throttles an account after five failures for 15 minutes, even with the right password', async () => {
    await register(t, PHONE);
    for (let i = 0; i < 5; i++) {
      expect((await t.post('User/login', { username: PHONE, password: `wrong${i}x` })).status.error_desc).toBe('账号或密码错误');
    }
    const blocked = await t.post('User/login', { username: PHONE, password: 'abc123' });
    expect(blocked.status).toMatchObject({ succeed: 0, error_desc: '登录失败次数过多，请15分钟后再试' });
    later(15 * 60_000 + 1000);
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.succeed).toBe(1);
  });

  it('refuses an action whose user_id is not the session user', async () => {
    const a = await register(t, PHONE);
    const b = await register(t, OTHER);
    // the jar now holds b's session
    const res = await t.post('user/edit_user_info', { user_id: a.id, key: ['username'], val: ['冒名'] });
    expect(res.status.succeed).toBe(0);
    const row = await t.app.services.db.selectFrom('users').select('username').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.username).toBe('用户5678');
    // the session's own id still works
    expect((await t.post('user/edit_user_info', { user_id: b.id, key: ['username'], val: ['本人'] })).status.succeed).toBe(1);
  });
});

describe('SMS codes', () => {
  it('answers a sign the app can recompute from the typed code and the timestamp', async () => {
    const { data, code } = await sendCode(t, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(data.timestamp).toBe(Math.floor(Date.now() / 1000));
    const expected = createHash('md5').update(`${PHONE}${code}${data.timestamp}${t.settings.signingKey}`).digest('hex');
    expect(data.sign).toBe(expected);
  });

  it('makes a number wait 60 seconds between codes', async () => {
    await sendCode(t, PHONE);
    later(59_000);
    expect((await t.post('User/get_code', { mobile: PHONE })).status).toMatchObject({ succeed: 0, error_desc: '请60秒后再获取验证码' });
    // another number is not held up
    expect((await t.post('User/get_code', { mobile: OTHER })).status.succeed).toBe(1);
    later(1_000);
    expect((await t.post('User/get_code', { mobile: PHONE })).status.succeed).toBe(1);
  });

  it('caps the codes one address may ask for in an hour', async () => {
    const numbers = Array.from({ length: CODES_PER_ADDRESS_HOUR + 1 }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
    const last = numbers.pop()!;
    for (const mobile of numbers) expect((await t.post('User/get_code', { mobile })).status.succeed).toBe(1);
    expect((await t.post('User/get_code', { mobile: last })).status).toMatchObject({ succeed: 0, error_desc: '获取验证码过于频繁，请稍后再试' });
    later(3_600_000);
    expect((await t.post('User/get_code', { mobile: last })).status.succeed).toBe(1);
  });

  it('lets a code expire after 10 minutes', async () => {
    const { code } = await sendCode(t, PHONE);
    later(10 * 60_000 + 1);
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.error_desc).toBe('验证码已过期，请重新获取');
  });

  it('gives a code five tries', async () => {
    const { code } = await sendCode(t, PHONE);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await t.post('User/register', { username: PHONE, code: wrong, password: 'abc123' })).status.error_desc).toBe('验证码错误');
    }
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.error_desc).toBe('验证码错误次数过多，请重新获取');
  });

  it('spends a code once it is used', async () => {
    const { code } = await sendCode(t, PHONE);
    expect((await t.post('User/register', { username: PHONE, code, password: 'abc123' })).status.succeed).toBe(1);
    const again = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new123' });
    expect(again.status.error_desc).toBe('验证码已使用，请重新获取');
  });

  it('refuses a code for a number that never asked for one', async () => {
    const res = await t.post('User/register', { username: PHONE, code: '123456', password: 'abc123' });
    expect(res.status.error_desc).toBe('请先获取验证码');
  });

  it('keeps the outbox newest first, per number', async () => {
    const first = await sendCode(t, PHONE);
    await sendCode(t, OTHER);
    later(61_000);
    const second = await sendCode(t, PHONE);
    const { messages } = await outbox(t, PHONE);
    expect(messages.map((m) => m.code)).toEqual([second.code, first.code]);
    expect(messages[0]).toEqual({ mobile: PHONE, code: second.code, text: `【Vexlora】您的验证码是${second.code}，10分钟内有效。`, time: Date.now() });
    expect((await outbox(t)).messages.map((m) => m.mobile)).toEqual([PHONE, OTHER, PHONE]);
  });
});

describe('another SMS sender', () => {
  it('has no outbox and refuses to send, without holding the number', async () => {
    const other = await testServer({ sms: 'gateway' });
    try {
      expect((await outbox(other, PHONE)).statusCode).toBe(404);
      for (let i = 0; i < 2; i++) {
        expect((await other.post('User/get_code', { mobile: PHONE })).status).toMatchObject({ succeed: 0, error_desc: '短信服务未配置' });
      }
    } finally {
      await other.close();
    }
  });
});

describe('passwords', () => {
  it.each([
    [{ password: 'abc123', new_pwd: '123456', verify_pwd: '123456' }, '密码需英文加数字且不低于6位'],
    [{ password: 'abc123', new_pwd: 'abc123', verify_pwd: 'abc123' }, '新旧密码不能一样'],
    [{ password: 'abc123', new_pwd: 'xyz789', verify_pwd: 'xyz780' }, '两次输入的新密码不一样'],
    [{ password: 'abc124', new_pwd: 'xyz789', verify_pwd: 'xyz789' }, '旧密码错误'],
  ])('refuses the change %o', async (values, message) => {
    const user = await register(t, PHONE);
    const res = await t.post('user/change_password', { user_id: user.id, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
    t.cookies.clear();
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.succeed).toBe(1);
  });

  it('changes the password and ends every session of the user', async () => {
    const user = await register(t, PHONE);
    const elsewhere = await createSession(t.app.services.db, user.id);
    const res = await t.post('user/change_password', { user_id: user.id, password: 'abc123', new_pwd: 'xyz789', verify_pwd: 'xyz789' });
    expect(res.status.succeed).toBe(1);
    expect(await sessionUser(t.app.services.db, elsewhere)).toBeNull();
    expect((await t.post('user/edit_user_info', { user_id: user.id, key: ['username'], val: ['x'] })).status.error_desc).toBe('请先登录');
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.error_desc).toBe('账号或密码错误');
    expect((await t.post('User/login', { username: PHONE, password: 'xyz789' })).status.succeed).toBe(1);
  });

  it('sets a new password with a code, and lifts a login block', async () => {
    const user = await register(t, PHONE);
    for (let i = 0; i < 5; i++) await t.post('User/login', { username: PHONE, password: `wrong${i}x` });
    later(61_000);
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new456' });
    expect(res.status.succeed).toBe(1);
    const login = await t.post('User/login', { username: PHONE, password: 'new456' });
    expect((login.data as any).user_info.id).toBe(user.id);
  });

  it('refuses recovery for a number without an account', async () => {
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new456' });
    expect(res.status.error_desc).toBe('该手机号未注册');
  });
});

describe('profile edit', () => {
  it.each([
    [{ key: ['photo'], val: ['x.png'] }, '不能修改该资料：photo'],
    [{ key: ['username', 'username'], val: ['小明'] }, '资料项与取值数量不一致'],
    [{ key: ['username'], val: ['   '] }, '昵称不能为空'],
    [{ key: ['username'], val: ['小\n明'] }, '昵称含有无效字符'],
    [{ key: ['username'], val: ['小\u0000明'] }, '昵称含有无效字符'],
    [{ key: ['username'], val: ['\u202e明小'] }, '昵称含有无效字符'],
    [{ key: ['username'], val: ['小\u2066明\u2069'] }, '昵称含有无效字符'],
    [{ key: ['username'], val: ['一'.repeat(21)] }, '昵称不能超过20个字'],
    [{ val: ['小明'] }, '请选择要修改的资料'],
  ])('refuses %o', async (values, message) => {
    const user = await register(t, PHONE);
    const res = await t.post('user/edit_user_info', { user_id: user.id, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
  });

  it('accepts a single value sent without list brackets', async () => {
    const user = await register(t, PHONE);
    const res = await t.post('user/edit_user_info', { user_id: user.id, key: 'username', val: ' 小红 ' });
    expect((res.data as any).user_info.username).toBe('小红');
  });
});

describe('outside-query orders', () => {
  it.each([
    ['User/get_sb_order', 'sb'],
    ['User/get_gjj_order', 'gjj'],
  ])('%s needs a session and keeps the order', async (action, kind) => {
    const user = await register(t, PHONE);
    const res = await t.post(action, {});
    expect(res.status.succeed).toBe(1);
    const { token, orderSn } = res.data as { token: string; orderSn: string };
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const row = await t.app.services.db.selectFrom('query_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: user.id, kind, token });

    t.cookies.clear();
    expect((await t.post(action, {})).status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
  });
});

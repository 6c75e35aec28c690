/*
 * Runs the account actions end to end against a test server: registration, login, SMS codes,
 * passwords, sign-in by code, profile edits and outside-query orders. Each test gets its own
 * server in `t`, and `t.post` carries the session cookies of `t.cookies` from one request to the
 * next unless told `noCookies`. Time is a faked `Date` that moves only when a test sets it, so
 * waits, expiry and limits are crossed by `later`. The usual path is to ask for a code, spend it
 * in an action, then check the refusal text, the cookie jar or the database row.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODES_PER_ADDRESS_HOUR } from '../accounts/codes.ts';
import { codeLogin, outbox, register, sendCode } from '../accounts/test-helpers.ts';
import { createSession, sessionUser } from '../core/session.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { signFor } from '../core/transport.ts';

/**
 * Both numbers end in 5678, the digits that appear in the nickname 用户5678 a new account starts
 * with.
 */
const PHONE = '13812345678';
const OTHER = '15912345678';

/**
 * Assigned anew before each test, so helpers and tables must read it when they run, not when the
 * file loads.
 */
let t: TestServer;
beforeEach(async () => {
  // Only `Date` is faked: real timers and I/O keep running, which the server and its database
  // need. The faked clock does not advance by itself, so all requests between two calls of `later`
  // happen at the same millisecond. It is set before the server starts, so that the server never
  // sees the real date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-01T08:00:00Z'));
  t = await testServer();
});
// The server is closed while the faked clock still holds; real time comes back only afterwards,
// ready for the next test to fake again.
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Moves on from the faked now, so successive calls add up: 59,000 and then 1,000 make exactly 60
 * seconds.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * For requests that go through `app.inject` instead of `t.post`. The same `time` string is both
 * sent and signed, and it is read at the call, so headers must be built after any move of the
 * clock.
 */
const signedHeaders = () => {
  const time = String(Date.now());
  return { time, sign: signFor(t.settings.signingKey, time) };
};

describe('registration and login', () => {
  it('registers, opens a session and logs in with the new password', async () => {
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.succeed).toBe(1);
    const info = res.data!.user_info;
    expect(info).toEqual({
      id: expect.any(Number),
      account: PHONE,
      username: '用户5678',
      photo: 'public/images/avatar-default.webp',
      limit: 0,
      top: { comment: [], article: [], tie: [] },
      has_password: true,
    });
    // the session works for actions taken for the user
    const edit = await t.post('user/edit_user_info', { user_id: info.id, key: ['username'], val: ['小明'] });
    expect(edit.status.succeed).toBe(1);

    // Emptied so that the single cookie counted below can only come from the login, not from the
    // registration.
    t.cookies.clear();
    const login = await t.post('User/login', { username: PHONE, password: 'abc123' });
    expect(login.status.succeed).toBe(1);
    expect(login.data!.user_info).toMatchObject({ id: info.id, username: '小明' });
    expect(t.cookies.size).toBe(1);
  });

  it('serves the default avatar the record points to', async () => {
    // This is the `photo` value a new account gets, with a leading slash added.
    const res = await t.app.inject({ method: 'GET', url: '/public/images/avatar-default.webp' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/webp');
  });

  it('keeps only a salted hash of the password', async () => {
    // Both accounts take the same password on purpose: without a salt of their own the two hashes
    // would be equal.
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
    // 61 seconds get past the 60-second wait per number, so the second code is granted and the
    // refusal below is about the account, not the code.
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
    // The code is genuine and belongs to PHONE, so in the password rows the password is the only
    // thing wrong. Symbols do not stand in for a letter or a digit: 1234!! fails for want of a
    // letter. The last row has 17 characters with both letters and digits and is refused too,
    // although the message speaks only of a minimum.
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('User/register', { username, code, password });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
  });

  it.each([
    ['a wrong password', PHONE, 'abc124'],
    ['an unknown number', OTHER, 'abc123'],
  ])('answers the same refusal for %s', async (_case, username, password) => {
    // Only PHONE gets an account, so the row with OTHER tries an unknown number. One text for both
    // cases keeps the answer from telling which numbers are registered.
    await register(t, PHONE);
    // The registration left a session in the jar; without this the size of 0 below could not show
    // that the refused login opened none.
    t.cookies.clear();
    const res = await t.post('User/login', { username, password });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '账号或密码错误' });
    expect(t.cookies.size).toBe(0);
  });

  it('throttles an address after five failures at an account for 15 minutes, even with the right password', async () => {
    // Without a password argument `register` sets abc123, which is why that one counts as right in
    // the tests that follow.
    await register(t, PHONE);
    for (let i = 0; i < 5; i++) {
      // All five failures still get the ordinary answer; the block shows from the sixth attempt
      // on, and that one carries the right password.
      expect((await t.post('User/login', { username: PHONE, password: `wrong${i}x` })).status.error_desc).toBe('账号或密码错误');
    }
    const blocked = await t.post('User/login', { username: PHONE, password: 'abc123' });
    expect(blocked.status).toMatchObject({ succeed: 0, error_desc: '登录失败次数过多，请15分钟后再试' });
    // One second past the 15 minutes, so the test does not depend on which side the exact boundary
    // falls.
    later(15 * 60_000 + 1000);
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.succeed).toBe(1);
  });

  it('checks at most five of 300 wrong passwords sent at once', async () => {
    await register(t, PHONE);
    t.cookies.clear();
    // Sent together so that many attempts are under way before the first has failed. A limit that
    // read the count first and recorded the failure after the check would let more than five
    // through. `noCookies` keeps the parallel requests off the shared jar.
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => t.post('User/login', { username: PHONE, password: `guess${i}x` }, { noCookies: true })),
    );
    const checked = answers.filter((a) => a.status.error_desc === '账号或密码错误').length;
    expect(checked).toBe(5);
    // Together with the counts 5 and 295 this accounts for all 300 answers: none succeeded and
    // none ended in some other error.
    expect(answers.every((a) => a.status.succeed === 0 && a.status.error_code === 1)).toBe(true);
    expect(answers.filter((a) => a.status.error_desc === '登录失败次数过多，请15分钟后再试')).toHaveLength(295);
  });

  it('lets the owner in from an address that has not failed, while the guessing address stays shut out', async () => {
    await register(t, PHONE);
    t.cookies.clear();
    // Each address is set per request, which lets one test play several clients against the same
    // account.
    const attacker = { remoteAddress: '203.0.113.9', noCookies: true };
    for (let i = 0; i < 5; i++) await t.post('User/login', { username: PHONE, password: `wrong${i}x` }, attacker);
    // The sixth attempt from this address is shut out, which sets the scene: the owner's login
    // next succeeds while this block exists.
    expect((await t.post('User/login', { username: PHONE, password: 'guess6x' }, attacker)).status.error_desc).toBe('登录失败次数过多，请15分钟后再试');

    const owner = await t.post('User/login', { username: PHONE, password: 'abc123' }, { remoteAddress: '198.51.100.7' });
    expect(owner.status.succeed).toBe(1);
    // a fresh address gets a guess, not a series of them
    const other = { remoteAddress: '192.0.2.44', noCookies: true };
    // The answers are ignored here; the loop only adds attempts from the guessing address after
    // the owner's successful login.
    for (let i = 0; i < 5; i++) await t.post('User/login', { username: PHONE, password: `again${i}x` }, attacker);
    // The new address has one password checked and is then refused at its second, where the
    // earlier tests allowed five. Failures made at the account from elsewhere therefore shorten
    // what a new address gets.
    expect((await t.post('User/login', { username: PHONE, password: 'fresh1x' }, other)).status.error_desc).toBe('账号或密码错误');
    expect((await t.post('User/login', { username: PHONE, password: 'fresh2x' }, other)).status.error_desc).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('lets the loser of two registrations racing with one code read a clear refusal', async () => {
    const { code } = await sendCode(t, PHONE);
    // Both requests carry the same valid code at once, so each may find it unused before the other
    // has finished.
    const answers = await Promise.all(
      [0, 1].map(() => t.post('User/register', { username: PHONE, code, password: 'abc123' }, { noCookies: true })),
    );
    // Either request may win, so the results are sorted before they are compared.
    expect(answers.map((a) => a.status.succeed).sort()).toEqual([0, 1]);
    const loser = answers.find((a) => a.status.succeed === 0)!;
    expect(loser.status).toMatchObject({ error_code: 1 });
    // Which text the loser reads depends on how far the winner had got: the code already spent, or
    // the account already there.
    expect(['验证码已使用，请重新获取', '该手机号已注册']).toContain(loser.status.error_desc);
    // Refusals travel in the body under HTTP 200, so a clash in the database must not surface as a
    // server error.
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
  });

  it('ends the session on sign-out, here and for a copied cookie', async () => {
    const user = await register(t, PHONE);
    // A real copy, taken before signing out, because signing out empties the jar itself.
    const copied = new Map(t.cookies);
    const out = await t.post('User/logout', {});
    expect(out.status.succeed).toBe(1);
    expect(t.cookies.size).toBe(0);
    // Sent past `t.post`, whose jar is now empty, with the copied cookie put back by hand. The
    // refusal shows that the session ended on the server and not merely in the browser's cookies.
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php?s=/Index/user/edit_user_info',
      headers: { ...signedHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      cookies: Object.fromEntries(copied),
      payload: new URLSearchParams({ user_id: String(user.id), 'key[]': 'username', 'val[]': '小明' }).toString(),
    });
    expect(res.json().status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
    // signing out without a session is no error
    expect((await t.post('User/logout', {})).status.succeed).toBe(1);
  });

  it('refuses an action whose user_id is not the session user', async () => {
    const a = await register(t, PHONE);
    const b = await register(t, OTHER);
    // the jar now holds b's session
    const res = await t.post('user/edit_user_info', { user_id: a.id, key: ['username'], val: ['冒名'] });
    expect(res.status.succeed).toBe(0);
    // Read from the table, since a refusal in the answer alone would not prove that the other
    // user's row was left untouched.
    const row = await t.app.services.db.selectFrom('users').select('username').where('id', '=', a.id).executeTakeFirstOrThrow();
    expect(row.username).toBe('用户5678');
    // the session's own id still works
    expect((await t.post('user/edit_user_info', { user_id: b.id, key: ['username'], val: ['本人'] })).status.succeed).toBe(1);
  });
});

describe('SMS codes', () => {
  it('answers a sign from which no code can be recovered with the signing key', async () => {
    const { data, code } = await sendCode(t, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // The timestamp is in whole seconds. Exact equality holds because the faked clock has not
    // moved since the code was sent.
    expect(data.timestamp).toBe(Math.floor(Date.now() / 1000));
    expect(data.sign).toMatch(/^[0-9a-f]{32}$/);
    // the offline recovery tries md5(phone + code + timestamp + key) over all 10^6 codes: the
    // one sent is not even among its hits
    const digest = createHash('md5').update(`${PHONE}${code}${data.timestamp}${t.settings.signingKey}`).digest('hex');
    expect(data.sign).not.toBe(digest);
  });

  it('stores a code keyed by the site\'s own secret: the app\'s signing key does not find it in a copied table', async () => {
    const { code } = await sendCode(t, PHONE);
    const row = await t.app.services.db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', PHONE).executeTakeFirstOrThrow();
    // 64 hex digits are the length of a SHA-256 result, so the code itself is not what the column
    // holds.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Repeats the hash over `phone:code` with the app's signing key. The comparison tells
    // something only while the server hashes that same text, so a change of the stored form has to
    // be followed here.
    expect(row.code_hash).not.toBe(createHmac('sha256', t.settings.signingKey).update(`${PHONE}:${code}`).digest('hex'));
  });

  it('checks a code only with the secret it was stored under', async () => {
    const { code } = await sendCode(t, PHONE);
    // A second server on the same database, differing only in its secret. It does find the stored
    // code, as the answer is a failed check and not the 请先获取验证码 given when there is none.
    const other = await testServer({ db: t.settings.db, codeSecret: 'another-site-secret-0123456789' });
    try {
      expect((await other.post('User/register', { username: PHONE, code, password: 'abc123' })).status.error_desc).toBe('验证失败，请重获取验证码');
    } finally {
      await other.close();
    }
    // The failed check on the other server did not spend the code: it still registers the number
    // where the secret matches.
    expect((await t.post('User/register', { username: PHONE, code, password: 'abc123' })).status.succeed).toBe(1);
  });

  it('makes a number wait 60 seconds between codes', async () => {
    await sendCode(t, PHONE);
    // At 59 seconds the number is refused, and one second later, at exactly 60, it is served. The
    // refused request in between must not start the wait again.
    later(59_000);
    expect((await t.post('User/get_code', { mobile: PHONE })).status).toMatchObject({ succeed: 0, error_desc: '请60秒后再获取验证码' });
    // another number is not held up
    expect((await t.post('User/get_code', { mobile: OTHER })).status.succeed).toBe(1);
    later(1_000);
    expect((await t.post('User/get_code', { mobile: PHONE })).status.succeed).toBe(1);
  });

  it('caps the codes one address may ask for in an hour', async () => {
    // One number more than the cap, all different, so the 60-second wait per number never
    // interferes. The index is padded to four digits (7 becomes 0007) to keep each number at 11
    // digits.
    const numbers = Array.from({ length: CODES_PER_ADDRESS_HOUR + 1 }, (_, i) => `1380000${String(i).padStart(4, '0')}`);
    // Taking the last one off leaves exactly the cap for the loop, and the spare number has to be
    // the first one refused.
    const last = numbers.pop()!;
    for (const mobile of numbers) expect((await t.post('User/get_code', { mobile })).status.succeed).toBe(1);
    expect((await t.post('User/get_code', { mobile: last })).status).toMatchObject({ succeed: 0, error_desc: '获取验证码过于频繁，请稍后再试' });
    // The clock stood still during the loop, so all requests leave the hour's count together when
    // exactly one hour has passed.
    later(3_600_000);
    expect((await t.post('User/get_code', { mobile: last })).status.succeed).toBe(1);
  });

  it('lets a code expire after 10 minutes', async () => {
    const { code } = await sendCode(t, PHONE);
    // One millisecond past the ten minutes, 600,001 in all, so the right code fails for its age
    // alone.
    later(10 * 60_000 + 1);
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.error_desc).toBe('验证码已过期，请重新获取');
  });

  it('gives a code five tries', async () => {
    const { code } = await sendCode(t, PHONE);
    // The real code is random and could be 000000, so the wrong one is picked to differ from it in
    // any case.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await t.post('User/register', { username: PHONE, code: wrong, password: 'abc123' })).status.error_desc).toBe('验证失败，请重获取验证码');
    }
    // The sixth try has the right code and is still refused: once five tries have failed, only a
    // new code helps.
    const res = await t.post('User/register', { username: PHONE, code, password: 'abc123' });
    expect(res.status.error_desc).toBe('验证码错误次数过多，请重新获取');
  });

  it('spends a code once it is used', async () => {
    // A code sent without a purpose serves registration and recovery alike, so the refusal of the
    // recovery below comes from the code being spent, not from its purpose.
    const { code } = await sendCode(t, PHONE);
    expect((await t.post('User/register', { username: PHONE, code, password: 'abc123' })).status.succeed).toBe(1);
    // a spent code reads as none: it would tell that the number has an account
    const again = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new123' });
    expect(again.status.error_desc).toBe('请先获取验证码');
  });

  it('refuses a code for a number that never asked for one', async () => {
    const res = await t.post('User/register', { username: PHONE, code: '123456', password: 'abc123' });
    expect(res.status.error_desc).toBe('请先获取验证码');
  });

  it('keeps the outbox newest first, per number', async () => {
    const first = await sendCode(t, PHONE);
    await sendCode(t, OTHER);
    // Lets PHONE ask again and gives its second message a later time than the other two.
    later(61_000);
    const second = await sendCode(t, PHONE);
    const { messages } = await outbox(t, PHONE);
    expect(messages.map((m) => m.code)).toEqual([second.code, first.code]);
    // `time` can be compared exactly because the clock has not moved since the second code was
    // sent.
    expect(messages[0]).toEqual({ mobile: PHONE, code: second.code, text: `【Vexlora】您的验证码是${second.code}，10分钟内有效。`, time: Date.now() });
    // Without a number the outbox lists the messages of all numbers. The last two were sent at the
    // same faked millisecond, so their order cannot come from the time alone.
    expect((await outbox(t)).messages.map((m) => m.mobile)).toEqual([PHONE, OTHER, PHONE]);
  });
});

describe('another SMS sender', () => {
  it('has no outbox and refuses to send, without holding the number', async () => {
    // Servers a test starts itself are closed in its `finally`; `afterEach` closes only `t`.
    const other = await testServer({ sms: 'gateway' });
    try {
      expect((await outbox(other, PHONE)).statusCode).toBe(404);
      // Asked twice with no time between: had the first failed sending been recorded against the
      // number, the second answer would be the 60-second refusal instead.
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
    // The account's password is abc123, so in the first three rows the old password is right and
    // the new one is at fault. Only the last row gets the old one wrong.
    const user = await register(t, PHONE);
    const res = await t.post('user/change_password', { user_id: user.id, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
    // Logging in afresh with the old password shows that the refused change altered nothing.
    t.cookies.clear();
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.succeed).toBe(1);
  });

  it('changes the password and ends every session of the user', async () => {
    const user = await register(t, PHONE);
    // A session made directly in the database plays a second device, next to the one in the jar.
    const elsewhere = await createSession(t.app.services.db, user.id);
    const res = await t.post('user/change_password', { user_id: user.id, password: 'abc123', new_pwd: 'xyz789', verify_pwd: 'xyz789' });
    expect(res.status.succeed).toBe(1);
    expect(await sessionUser(t.app.services.db, elsewhere)).toBeNull();
    // The jar's own session is gone as well, so the user who changed the password has to sign in
    // again too.
    expect((await t.post('user/edit_user_info', { user_id: user.id, key: ['username'], val: ['x'] })).status.error_desc).toBe('请先登录');
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.error_desc).toBe('账号或密码错误');
    expect((await t.post('User/login', { username: PHONE, password: 'xyz789' })).status.succeed).toBe(1);
  });

  it('sets a new password with a code, and lifts a login block', async () => {
    const user = await register(t, PHONE);
    // Five failures block this address for 15 minutes.
    for (let i = 0; i < 5; i++) await t.post('User/login', { username: PHONE, password: `wrong${i}x` });
    later(61_000);
    const { code } = await sendCode(t, PHONE);
    const res = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new456' });
    expect(res.status.succeed).toBe(1);
    // Only 61 seconds have passed since the block, far less than 15 minutes, so this login can
    // succeed only because the recovery lifted it.
    const login = await t.post('User/login', { username: PHONE, password: 'new456' });
    expect(login.data!.user_info.id).toBe(user.id);
  });

  it('refuses recovery for a number without an account once its code is proved', async () => {
    const { code } = await sendCode(t, PHONE);
    // Here the code is right, and only then does the answer say that the number has no account;
    // the next test covers what is said before that point.
    const res = await t.post('user/retrieve_password', { username: PHONE, code, password: 'new456' });
    expect(res.status.error_desc).toBe('该手机号未注册');
  });

  it('answers a registered and a free number alike until the code is right', async () => {
    await register(t, PHONE);
    t.cookies.clear();
    later(61_000);
    // Collects two refusals for a number: one before a code is asked for and one with a wrong
    // code. The order matters, because after `sendCode` the first case could no longer arise. For
    // PHONE the code of its registration is already spent and reads as none.
    const refusals = async (mobile: string) => {
      const noCode = await t.post('user/retrieve_password', { username: mobile, code: '123456', password: 'new456' });
      const { code } = await sendCode(t, mobile);
      const wrong = await t.post('user/retrieve_password', { username: mobile, code: code === '000000' ? '000001' : '000000', password: 'new456' });
      return [noCode.status.error_desc, wrong.status.error_desc];
    };
    expect(await refusals(PHONE)).toEqual(['请先获取验证码', '验证失败，请重获取验证码']);
    expect(await refusals(OTHER)).toEqual(['请先获取验证码', '验证失败，请重获取验证码']);
  });

  it('throttles recovery attempts per address', async () => {
    // Twenty different numbers, so no single number builds up attempts and the limit reached at
    // the 21st must be counted by address.
    for (let i = 0; i < 20; i++) {
      const res = await t.post('user/retrieve_password', { username: `1380000${String(i).padStart(4, '0')}`, code: '123456', password: 'new456' });
      expect(res.status.error_desc).toBe('请先获取验证码');
    }
    const blocked = await t.post('user/retrieve_password', { username: OTHER, code: '123456', password: 'new456' });
    expect(blocked.status.error_desc).toBe('操作过于频繁，请15分钟后再试');
    // The same number is answered normally from another address at the same moment, which shows
    // that the number itself is not blocked.
    const elsewhere = await t.post('user/retrieve_password', { username: OTHER, code: '123456', password: 'new456' }, { remoteAddress: '198.51.100.7' });
    expect(elsewhere.status.error_desc).toBe('请先获取验证码');
    later(15 * 60_000 + 1000);
    expect((await t.post('user/retrieve_password', { username: OTHER, code: '123456', password: 'new456' })).status.error_desc).toBe('请先获取验证码');
  });

  it('checks at most five guesses of the old password, sent at once', async () => {
    const user = await register(t, PHONE);
    // The new password is valid and confirmed in all 30 requests, so only the old one can be
    // refused. As with parallel logins, five are checked and the other 25 are turned away
    // unchecked.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.post('user/change_password', { user_id: user.id, password: `old${i}xy`, new_pwd: 'xyz789', verify_pwd: 'xyz789' })),
    );
    expect(answers.filter((a) => a.status.error_desc === '旧密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.status.error_desc === '登录失败次数过多，请15分钟后再试')).toHaveLength(25);
    // Even the right old password is refused while the block lasts, with the same text a blocked
    // login gets.
    expect((await t.post('user/change_password', { user_id: user.id, password: 'abc123', new_pwd: 'xyz789', verify_pwd: 'xyz789' })).status.error_desc).toBe(
      '登录失败次数过多，请15分钟后再试',
    );
    later(15 * 60_000 + 1000);
    expect((await t.post('user/change_password', { user_id: user.id, password: 'abc123', new_pwd: 'xyz789', verify_pwd: 'xyz789' })).status.succeed).toBe(1);
  });
});

describe('signing in with a code', () => {
  // Reads the column itself instead of an action's answer, and throws when the number has no row.
  const passwordOf = async (mobile: string) =>
    (await t.app.services.db.selectFrom('users').select('password_hash').where('account', '=', mobile).executeTakeFirstOrThrow()).password_hash;

  it('registers a new number with no password, and signs the same account in again later', async () => {
    const first = await codeLogin(t, PHONE);
    expect(first).toMatchObject({ account: PHONE, username: '用户5678', limit: 0, has_password: false });
    expect(await passwordOf(PHONE)).toBe('');
    // the session acts for the new account
    expect((await t.post('user/edit_user_info', { user_id: first.id, key: ['username'], val: ['小明'] })).status.succeed).toBe(1);
    // no password signs it in, not even an empty one's hash
    t.cookies.clear();
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.error_desc).toBe('账号或密码错误');

    // The second sign-in needs a code of its own, so the wait per number has to pass first.
    later(61_000);
    const again = await codeLogin(t, PHONE);
    expect(again).toMatchObject({ id: first.id, username: '小明', has_password: false });
    // One row proves that the second sign-in found the account and did not create another under
    // the same number.
    expect(await t.app.services.db.selectFrom('users').select('id').where('account', '=', PHONE).execute()).toHaveLength(1);
  });

  it('signs in a registered number, keeping its password', async () => {
    const user = await register(t, PHONE, 'abc123');
    t.cookies.clear();
    later(61_000);
    expect(await codeLogin(t, PHONE)).toMatchObject({ id: user.id, has_password: true });
    t.cookies.clear();
    expect((await t.post('User/login', { username: PHONE, password: 'abc123' })).status.succeed).toBe(1);
  });

  it.each([
    ['a sign-in code for a recovery', 'login', 'user/retrieve_password'],
    ['a sign-in code for a registration', 'login', 'User/register'],
    ['a registration code for a sign-in', undefined, 'User/sms_login'],
  ] as const)('does not take %s', async (_, purpose, action) => {
    // The account belongs to OTHER, so PHONE is still unregistered when its code is tried.
    await register(t, OTHER);
    later(61_000);
    const { code } = await sendCode(t, PHONE, purpose);
    const res = await t.post(action, { username: PHONE, code, password: 'new456' });
    // A code asked for under another purpose reads as none at all, the same answer as for a number
    // that never asked.
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '请先获取验证码' });
    // Signing in by code registers new numbers, so it also has to be shown that the refused
    // attempt left no account behind.
    expect(await t.app.services.db.selectFrom('users').select('id').where('account', '=', PHONE).execute()).toHaveLength(0);
  });

  it('keeps the codes\' rules: one wait per number whatever the purpose, five tries, one use', async () => {
    await sendCode(t, PHONE, 'login');
    // This request is for a registration code, yet the sign-in code just sent holds it up: the
    // wait belongs to the number, not to the purpose.
    expect((await t.post('User/get_code', { mobile: PHONE })).status.error_desc).toBe('请60秒后再获取验证码');
    later(61_000);
    const { code } = await sendCode(t, PHONE, 'login');
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await t.post('User/sms_login', { username: PHONE, code: wrong })).status.error_desc).toBe('验证失败，请重获取验证码');
    expect((await t.post('User/sms_login', { username: PHONE, code })).status.error_desc).toBe('验证码错误次数过多，请重新获取');

    later(61_000);
    // A new code comes with tries of its own, so the five failures at the previous one no longer
    // count.
    const fresh = await sendCode(t, PHONE, 'login');
    expect((await t.post('User/sms_login', { username: PHONE, code: fresh.code })).status.succeed).toBe(1);
    expect((await t.post('User/sms_login', { username: PHONE, code: fresh.code })).status.error_desc).toBe('请先获取验证码');
  });

  it.each([
    [{ mobile: PHONE, purpose: 'reset' }, '请求参数有误'],
    [{ mobile: '1381234567', purpose: 'login' }, '请输入正确的手机号码'],
  ])('refuses a code asked with %o', async (values, message) => {
    expect((await t.postRaw('User/get_code', values)).status).toMatchObject({ succeed: 0, error_desc: message });
    // An empty outbox shows that the refusal came before anything was sent.
    expect((await outbox(t, PHONE)).messages).toHaveLength(0);
  });

  it('refuses a disabled account once the code is proved, opening no session', async () => {
    await register(t, PHONE);
    t.cookies.clear();
    // Set straight in the table, after registration, so that the account exists and is disabled
    // when the code is proved.
    await t.app.services.db.updateTable('users').set({ disabled: 1 }).where('account', '=', PHONE).execute();
    later(61_000);
    const { code } = await sendCode(t, PHONE, 'login');
    // The code is right here, so the refusal is about the account's state; the empty jar below
    // confirms that no session came with it.
    expect((await t.post('User/sms_login', { username: PHONE, code })).status.error_desc).toBe('该账号已被停用，请联系客服');
    expect(t.cookies.size).toBe(0);
  });

  it('sets a first password without an old one, then asks for it', async () => {
    const user = await codeLogin(t, PHONE);
    // No `password` field is sent: an account that has none is not asked for the old one.
    const set = await t.post('user/change_password', { user_id: user.id, new_pwd: 'xyz789', verify_pwd: 'xyz789' });
    expect(set.status.succeed).toBe(1);
    // Besides proving the new password, this login leaves a fresh session in the jar for the next
    // change.
    expect((await t.post('User/login', { username: PHONE, password: 'xyz789' })).data!.user_info).toMatchObject({ id: user.id, has_password: true });
    // The same request shape as before is now refused, because the account has a password by this
    // time.
    const noOld = await t.post('user/change_password', { user_id: user.id, new_pwd: 'qwe456', verify_pwd: 'qwe456' });
    expect(noOld.status).toMatchObject({ succeed: 0, error_desc: '请输入旧密码' });
    t.cookies.clear();
    expect((await t.post('User/login', { username: PHONE, password: 'xyz789' })).status.succeed).toBe(1);
  });

  it('sets a first password by recovery', async () => {
    const user = await codeLogin(t, PHONE);
    later(61_000);
    const { code } = await sendCode(t, PHONE);
    expect((await t.post('user/retrieve_password', { username: PHONE, code, password: 'new456' })).status.succeed).toBe(1);
    expect((await t.post('User/login', { username: PHONE, password: 'new456' })).data!.user_info.id).toBe(user.id);
  });

  it('asks an account without a password to set one before deleting it', async () => {
    const user = await codeLogin(t, PHONE);
    const res = await t.post('User/delete_account', { user_id: user.id, password: 'abc123' });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '请先在修改密码中设置登录密码' });
    // Also shows that the account is still there, since `passwordOf` throws when no row is found.
    expect(await passwordOf(PHONE)).toBe('');
  });
});

describe('profile edit', () => {
  it.each([
    [{ key: ['photo'], val: ['x.png'] }, '不能修改该资料：photo'],
    [{ key: ['username', 'username'], val: ['小明'] }, '资料项与取值数量不一致'],
    [{ key: ['username'], val: ['   '] }, '昵称不能为空'],
    [{ key: ['username'], val: ['小\n明'] }, '昵称不能换行'],
    [{ key: ['username'], val: ['小\u0000明'] }, '昵称不能包含控制字符'],
    [{ key: ['username'], val: ['\u202e明小'] }, '昵称不能包含文字方向控制符'],
    [{ key: ['username'], val: ['小\u2066明\u2069'] }, '昵称不能包含文字方向控制符'],
    [{ key: ['username'], val: ['小\u200b明'] }, '昵称不能包含零宽或空白填充字符'],
    [{ key: ['username'], val: ['\u3164'] }, '昵称不能包含零宽或空白填充字符'],
    [{ key: ['username'], val: ['小\u2028明'] }, '昵称不能包含行分隔符或段落分隔符'],
    [{ key: ['username'], val: ['已注销用户'] }, '该昵称为系统保留，请换一个'],
    [{ key: ['username'], val: ['ＶＥＸＬＯＲＡ'] }, '该昵称为系统保留，请换一个'],
    [{ key: ['username'], val: ['一'.repeat(21)] }, '昵称不能超过20个字'],
    [{ val: ['小明'] }, '请选择要修改的资料'],
  ])('refuses %o', async (values, message) => {
    const user = await register(t, PHONE);
    const res = await t.postRaw('user/edit_user_info', { user_id: user.id, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
  });

  it('accepts a single value sent without list brackets', async () => {
    const user = await register(t, PHONE);
    // `key` and `val` arrive as plain strings here and are taken as lists of one. The spaces
    // around the nickname are trimmed before it is stored.
    const res = await t.postRaw('user/edit_user_info', { user_id: user.id, key: 'username', val: ' 小红 ' });
    expect(res.data!.user_info.username).toBe('小红');
  });
});

type OrderAction = 'User/get_sb_order' | 'User/get_gjj_order';

describe('outside-query orders', () => {
  it.each<[OrderAction, string]>([
    ['User/get_sb_order', 'sb'],
    ['User/get_gjj_order', 'gjj'],
  ])('%s needs a session and keeps the order', async (action, kind) => {
    const user = await register(t, PHONE);
    const res = await t.post(action, {});
    expect(res.status.succeed).toBe(1);
    const { token, orderSn } = res.data!;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    const row = await t.app.services.db.selectFrom('query_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow();
    // The token handed to the app is the one kept with the order, under the session's user,
    // although the request named no user.
    expect(row).toMatchObject({ user_id: user.id, kind, token });

    t.cookies.clear();
    expect((await t.post(action, {})).status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
  });

  // The credentials are functions because this table is built while the tests are collected,
  // before `beforeEach` has assigned `t`; reading `t.settings` directly would fail.
  it.each<[OrderAction, string, string, () => [string, string]]>([
    ['User/get_sb_order', 'shebao', 'Nosign/get_user_sb', () => [t.settings.sbAppKey, t.settings.sbAppSecret]],
    ['User/get_gjj_order', 'gjj', 'Nosign/get_user_gjj', () => [t.settings.gjjAppKey, t.settings.gjjAppSecret]],
  ])('%s answers the outside page signed on the site, the address the device used to build', async (action, path, back, creds) => {
    const user = await register(t, PHONE);
    // The 456 milliseconds are there to be dropped: the address has to carry 1766400123000, the
    // time cut to the whole second but still written in milliseconds.
    vi.setSystemTime(1766400123456);
    const res = await t.post(action, {});
    const { token, orderSn, url } = res.data!;
    const [key, secret] = creds();
    const T = '1766400123000';
    // The secret goes into the digest last and appears nowhere in the address. The order of the
    // fields and the upper case are part of the signature, so changing either breaks the match.
    const G = createHash('md5').update(`appKey=${key}&orderSn=${orderSn}&timestamp=${T}&token=${token}&appSecret=${secret}`).digest('hex').toUpperCase();
    const site = 'http://localhost:80/';
    // The return address reuses the same signature, but names the time `s_timestamp` where the
    // outer address says `timestamp`.
    const R = `${site}index.php?s=/Index/${back}?cnm=aaa&uc=${user.id}&sign=${G}&orderSn=${orderSn}&appKey=${key}&token=${token}&s_timestamp=${T}`;
    // Compared as a whole string, so the order of the parameters counts. The return address has to
    // be encoded, otherwise its own `&` parts would be read as parameters of the outer address.
    expect(url).toBe(`${site}demo/query/${path}?sign=${G}&orderSn=${orderSn}&appKey=${key}&token=${token}&timestamp=${T}&redirectUrl=${encodeURIComponent(R)}`);
    // the demo service takes it, and its way back reaches the return page
    const outside = await t.app.inject({ method: 'GET', url: url.slice(site.length - 1) });
    expect(outside.statusCode).toBe(200);
    // `site.length - 1` is 19, the index of the slash that ends the site address. Slicing there
    // drops scheme and host but keeps the leading slash that `inject` gets as its path.
    const returned = await t.app.inject({ method: 'GET', url: R.slice(site.length - 1) });
    expect(returned.body).toContain('查询成功');
  });

  it('signs for the configured outside service and site address', async () => {
    const other = await testServer({ site: 'https://vexlora.example/', outsideQueryUrl: 'https://query.example/api/' });
    try {
      await register(other, PHONE);
      const { url } = (await other.post('User/get_sb_order', {})).data!;
      expect(url).toMatch(/^https:\/\/query\.example\/api\/shebao\?sign=[0-9A-F]{32}&/);
      // `redirectUrl` is the last parameter, so everything after it is the encoded return address,
      // which is decoded before matching. It has to start with the configured site, not with the
      // address the request came in on.
      expect(decodeURIComponent(url.split('redirectUrl=')[1])).toMatch(/^https:\/\/vexlora\.example\/index\.php\?s=\/Index\/Nosign\/get_user_sb\?cnm=aaa&uc=\d+&/);
    } finally {
      await other.close();
    }
  });

  it('gives 5,000 orders placed in one second (5 each of 1,000 users) 5,000 numbers', async () => {
    const db = t.app.services.db;
    const ids: number[] = [];
    // The users and their sessions are written directly, as registering them would take 1,000 SMS
    // codes from one address.
    for (let i = 0; i < 1000; i++) {
      const row = await db
        .insertInto('users')
        .values({ account: `1360000${String(i).padStart(4, '0')}`, username: 'u', photo: 'p', password_hash: 'x', created: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    const cookies = await Promise.all(ids.map((id) => createSession(db, id)));
    const answers: Array<{ status: { succeed: number; error_code: number }; data: { orderSn: string } }> = [];
    // 50 batches of 100 make 5,000 orders while the faked clock stands still, so all fall within
    // one second.
    for (let batch = 0; batch < 50; batch++) {
      const posts = Array.from({ length: 100 }, (_, i) => {
        // `n % 1000` walks through the users in turn: batch 10 starts at n = 1000, which is user 0
        // again. Each user ends up with exactly five orders, the most allowed in a minute, and no
        // user appears twice within a batch.
        const n = batch * 100 + i;
        return t.app.inject({
          method: 'POST',
          url: '/index.php?s=/Index/User/get_sb_order',
          headers: signedHeaders(),
          cookies: { vx_session: cookies[n % cookies.length] },
        });
      });
      for (const r of await Promise.all(posts)) answers.push(r.json());
    }
    // Comparing the failed statuses with an empty list prints them when the test fails, which a
    // bare count would not.
    expect(answers.filter((a) => a.status.succeed !== 1).map((a) => a.status)).toEqual([]);
    expect(new Set(answers.map((a) => a.data.orderSn)).size).toBe(5000);
  }, 60_000);

  it('allows 5 orders a minute and 30 a day per user', async () => {
    await register(t, PHONE);
    const order = () => t.post('User/get_sb_order', {});
    // Eight at once against a limit of five: the three refusals show that parallel requests cannot
    // slip past the count.
    const all = await Promise.all(Array.from({ length: 8 }, order));
    expect(all.filter((a) => a.status.succeed === 1)).toHaveLength(5);
    expect(all.filter((a) => a.status.error_desc === '查询过于频繁，请稍后再试')).toHaveLength(3);
    // Five more minutes of five orders add 25 to the first five, which makes the day's 30. The
    // three refused requests cannot have counted, or the last round would already fail. These
    // orders are of the other kind, so both kinds draw on one allowance.
    for (let minute = 1; minute < 6; minute++) {
      later(60_000);
      for (let i = 0; i < 5; i++) expect((await t.post('User/get_gjj_order', {})).status.succeed).toBe(1);
    }
    // A new minute has begun, so the minute's limit is free again and the refusal can only come
    // from the 30 a day; the text is the same for both.
    later(60_000);
    expect((await order()).status.error_desc).toBe('查询过于频繁，请稍后再试');
    later(24 * 3_600_000);
    expect((await order()).status.succeed).toBe(1);
  });
});

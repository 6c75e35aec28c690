import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, offCatalogue, ok, settle, usePage } from '../test/harness.ts';

// ids as texts on purpose, as the login test feeds them: the praise lists must come out as whole numbers
const record = { id: '7', account: '13812345678', username: '小明', photo: 'uploads/a.png', top: { comment: ['3', 5], article: [9], tie: [] } };
/** The same user as the catalogue gives it. */
const info = { id: 7, account: '13812345678', username: '小明', photo: 'uploads/a.png', limit: 0, top: { comment: [3, 5], article: [9], tie: [] } };

/**
 * The user module is imported only after `usePage` has finished, so this file never loads it
 * before the page exists. `stored` parses the text under a key and gives undefined for a missing
 * one, which keeps "never written" apart from an empty list.
 */
async function setup() {
  const env = await usePage();
  const user = await import('./user.ts');
  const stored = (key: string) => (env.shell.store.has(key) ? JSON.parse(env.shell.store.get(key)!) : undefined);
  return { ...env, user, stored };
}

// The delay checks step a fake clock; without this it would stay in force for the next test.
afterEach(() => vi.useRealTimers());

describe('Login', () => {
  it('stores the user and the praise lists as whole numbers, sends islogin, and answers 200 ms later', async () => {
    const { shell, user, stored } = await setup();
    // An old list from before the login: the expected [3, 5] without the 1 shows that the lists
    // are replaced, not merged.
    shell.store.set('comment_praise', '[1]');
    // ids as texts on purpose (see record)
    shell.respond({ 'User/login': offCatalogue(ok({ user_info: record })) });
    const done = vi.fn();
    user.Login({ username: '13812345678', password: 'abc123' }, done);
    expect(shell.progress).toMatchObject({ shown: true, title: '登陆中...' });
    await settle();
    const req = shell.requests[0];
    expect(req.url).toMatch(/index\.php\?s=\/Index\/User\/login$/);
    expect(req.values).toEqual({ username: '13812345678', password: 'abc123' });
    // The record is kept exactly as answered, so its id stays '7' and `top.comment` stays ['3',
    // 5]. Only the separate praise lists are converted, which turns ['3', 5] into [3, 5].
    expect(stored('user')).toEqual(record);
    expect([stored('comment_praise'), stored('article_praise'), stored('tie_praise')]).toEqual([[3, 5], [9], []]);
    expect(shell.events.map((e) => [e.name, e.extra])).toEqual([['islogin', record]]);
    // Login shows the progress but has no hide of its own, so this holds only while the service
    // call beneath it does the hiding.
    expect(shell.progress.shown).toBe(false);
    // The two steps pin the wait to exactly 200 ms: a shorter one fails the check at 199, a longer
    // one the check at 200. The wait starts once `islogin` has been sent, so listeners run before
    // the caller's callback.
    vi.advanceTimersByTime(199);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledWith({ user_info: record });
  });

  it('stores empty lists when the record likes nothing', async () => {
    const { shell, user, stored } = await setup();
    // no `top` on purpose: a record without liked ids still leaves three empty lists
    shell.respond({ 'User/login': offCatalogue(ok({ user_info: { id: 1 } })) });
    // Called without callbacks, so the optional OK and ERR are covered here as well.
    user.Login({ username: 'x', password: 'y' });
    await settle();
    expect([stored('comment_praise'), stored('article_praise'), stored('tie_praise')]).toEqual([[], [], []]);
  });

  it('passes a refusal on and stores nothing', async () => {
    const { shell, user } = await setup();
    shell.respond({ 'User/login': fail('密码错误') });
    const done = vi.fn();
    const failed = vi.fn();
    user.Login({ username: 'x', password: 'y' }, done, failed);
    await settle();
    // The refusal reaches the caller as the status object itself, with the site's own text in
    // `error_desc`. The code that stores the user and sends `islogin` sits in the success callback
    // alone, so neither happens.
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ succeed: 0, error_desc: '密码错误' }));
    expect(done).not.toHaveBeenCalled();
    expect(shell.store.has('user')).toBe(false);
    expect(shell.events).toEqual([]);
  });
});

describe('Register', () => {
  it('stores the user without touching the praise lists and answers 200 ms after islogin', async () => {
    const { shell, user, stored } = await setup();
    // Unlike a login, registration writes the user key only: this [4] must survive, and a praise
    // list that was absent must stay absent.
    shell.store.set('article_praise', '[4]');
    shell.respond({ 'User/register': ok({ user_info: info }) });
    const done = vi.fn();
    user.Register({ username: '13812345678', code: '123456', password: 'abc123' }, done);
    expect(shell.progress).toMatchObject({ shown: true, title: '注册中...' });
    await settle();
    expect(stored('user')).toEqual(info);
    expect(stored('article_praise')).toEqual([4]);
    expect(shell.store.has('comment_praise')).toBe(false);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin']);
    vi.advanceTimersByTime(199);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('hides the progress itself on a refusal', async () => {
    const { shell, user } = await setup();
    shell.respond({ 'User/register': fail('验证码错误') });
    const failed = vi.fn();
    user.Register({ username: '13812345678', code: '123456', password: 'abc123' }, undefined, failed);
    await settle();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ error_desc: '验证码错误' }));
    expect(shell.progress.shown).toBe(false);
    // One hide comes from Register's own error callback and the other from the service call
    // beneath it. Dropping or adding either changes this count.
    expect(shell.progress.hides).toBe(2);
  });
});

describe('EditUserInfo', () => {
  it('stores the answer, sends updateUserInfo and answers 200 ms later', async () => {
    const { shell, user, stored } = await setup();
    const changed = { ...info, username: '新名字' };
    shell.respond({ 'user/edit_user_info': ok({ user_info: changed }) });
    const done = vi.fn();
    user.EditUserInfo({ user_id: 7, key: ['username'], val: ['新名字'] }, done);
    await settle();
    expect(shell.requests[0].values).toEqual({ user_id: 7, key: ['username'], val: ['新名字'] });
    // The stored record is the one the server answered with, replaced as a whole; the sent `key`
    // and `val` are not patched into the old one.
    expect(stored('user')).toEqual(changed);
    expect(shell.events.map((e) => [e.name, e.extra])).toEqual([['updateUserInfo', changed]]);
    vi.advanceTimersByTime(199);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('calls that answer at once', () => {
  it.each([
    ['GetCode', 'User/get_code', { mobile: '13812345678' }],
    ['ChangePwd', 'user/change_password', { user_id: 7, password: 'a', new_pwd: 'b', verify_pwd: 'b' }],
    ['RetrievePwd', 'user/retrieve_password', { username: '13812345678', code: '1', password: 'p' }],
  ] as const)('%s posts %s and stores nothing', async (op, action, values) => {
    const { shell, user } = await setup();
    shell.respond({ [action]: ok({ sign: 's' }) });
    const done = vi.fn();
    // GetCode takes the bare number, not a values object, and wraps it as { mobile } itself. With
    // no purpose given, nothing else is posted.
    if (op === 'GetCode') user.GetCode('13812345678', done);
    // one row per service: the row's values are that service's
    else (user[op] as (v: object, OK: typeof done) => void)(values, done);
    await settle();
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([[action, values]]);
    // No clock is stepped before this check, so a delay added to one of these services would fail
    // here.
    expect(done).toHaveBeenCalledWith({ sign: 's' });
    expect(shell.store.size).toBe(0);
    expect(shell.progress.shows).toBe(0);
  });
});

describe('Out and Check', () => {
  it('signs out even when nobody is signed in: empty lists, loginOut, callback at once', async () => {
    const { shell, user, stored } = await setup();
    const done = vi.fn();
    expect(user.Check()).toBe(false);
    user.Out(done);
    // Checked without an await in between: Out must call back in the same turn, before the logout
    // request can have been answered.
    expect(done).toHaveBeenCalledOnce();
    // The user key ends as an empty list instead of being absent, and Check reads any array as
    // signed out.
    for (const key of ['user', 'comment_praise', 'article_praise', 'tie_praise']) expect(stored(key)).toEqual([]);
    expect(shell.events.map((e) => [e.name, e.extra])).toEqual([['loginOut', undefined]]);
    expect(user.Check()).toBe(false);
  });

  it.each([
    ['answered', 'wifi' as const, ok({})],
    ['without an answer', 'wifi' as const, { noAnswer: true as const }],
    ['offline', 'none' as const, ok({})],
  ])('ends the session on the site, and signs out %s without a message', async (_label, connection, answer) => {
    // `setup` takes no options, so the page is made here directly to choose the connection.
    const env = await usePage({ shellOptions: { connection } });
    const user = await import('./user.ts');
    env.shell.store.set('user', JSON.stringify(record));
    env.shell.respond({ 'User/logout': answer });
    const done = vi.fn();
    user.Out(done);
    expect(done).toHaveBeenCalledOnce();
    // Looked at before `settle`, so the device is already signed out while the request is still
    // open.
    expect(user.Check()).toBe(false);
    await settle();
    // Offline, no request is recorded at all, yet the sign-out above is complete all the same.
    expect(env.shell.requests.map((r) => [r.action, r.values])).toEqual(connection === 'none' ? [] : [['User/logout', {}]]);
    // The logout call is made with `quiet`, so neither a missing answer nor a missing connection
    // may show the user a message.
    expect(env.shell.toasts).toEqual([]);
    expect(env.shell.alertLog).toEqual([]);
  });

  // '[]' is what Out leaves behind. The last row shows that Check does not test the fields: any
  // stored object that is not an array is returned as it is, even with only an id.
  it.each([
    ['absent', undefined, false],
    ['empty list', '[]', false],
    ['empty text', '""', false],
    ['a record without limit', '{"id":3}', { id: 3 }],
  ])('Check with %s', async (_label, text, expected) => {
    const { shell, user } = await setup();
    if (text !== undefined) shell.store.set('user', text);
    expect(user.Check()).toEqual(expected);
  });
});

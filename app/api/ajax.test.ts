/*
 * Checks the signed request client against a simulated shell: what a request carries, which
 * callback its answer reaches, and what the user sees when neither runs. Each test opens a page
 * first and then loads the client, so the shell options already hold when the client's code runs.
 * Requests sent by a test collect in the shell, which answers them from a prepared reply or on
 * demand. The digest and the answer arrive after the call returns, so tests let pending work
 * settle before they look at the result.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, settle, usePage } from '../test/harness.ts';
import type { MemoryShellOptions } from '../../shell/memory/index.ts';

const KEY = __VEXLORA_SETTINGS__.signingKey;
/**
 * Works out the expected signature apart from the client's own digest call, so a wrong input to
 * that call shows up as a mismatch.
 */
const hex = (t: string) => bytesToHex(md5(utf8ToBytes(t)));

/**
 * The imports wait for usePage because the client reads its platform and settings from the page.
 * The test gets `main` from the same page, so `main.url` is the address the client itself builds
 * on.
 */
async function client(shellOptions: MemoryShellOptions = {}) {
  const ctx = await usePage({ shellOptions });
  const { ajax, onSilentEnd } = await import('./ajax.ts');
  const { main } = await import('../main.ts');
  return { ...ctx, ajax, onSilentEnd, main };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A frozen clock makes the `time` header predictable: it moves only when a test advances it.
  vi.setSystemTime(new Date('2026-03-01T08:00:00.123Z'));
});
afterEach(() => vi.useRealTimers());

describe('ajax signature', () => {
  it('signs with md5 of the key and the time of the call, POST with only sign and time', async () => {
    const { ajax, main, shell } = await client();
    // Taken just before the call. With the clock standing still, the client reads this same
    // millisecond when it signs.
    const t0 = Date.now();
    // a caller's own method and headers (outside the request type) change nothing
    const callerExtras = { method: 'get' } as object;
    ajax({ action: 'User/login', headers: { 'x-token': 'abc' }, data: { values: { username: '13800138000', password: 'pw' } }, ...callerExtras });
    vi.advanceTimersByTime(5); // the digest arrives later; the time stays the call's
    await settle();
    expect(shell.requests).toHaveLength(1);
    const req = shell.requests[0];
    expect(req).toMatchObject({
      url: main.url + 'User/login',
      action: 'User/login',
      method: 'post',
      timeout: 25,
      cache: false,
      values: { username: '13800138000', password: 'pw' },
    });
    // toEqual compares the whole record, so the caller's `x-token` would fail here if it were
    // passed on. The sign is the md5 of the key followed directly by the milliseconds as text.
    expect(req.headers).toEqual({ sign: hex(KEY + String(t0)), time: String(t0) });
    expect(req.headers!.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives two requests of one millisecond the same time and sign', async () => {
    const { ajax, shell } = await client();
    ajax({ action: 'Index/get_config' });
    ajax({ action: 'Index/get_config' });
    await settle();
    // Nothing but the key and the millisecond enters the sign, so neither a counter nor the action
    // tells the two requests apart.
    expect(shell.requests[0].headers).toEqual(shell.requests[1].headers);
  });

  it('signs and sends a request without data, with no form fields', async () => {
    const { ajax, shell } = await client();
    ajax({ action: 'Index/get_config' });
    await settle();
    // Without values the field is left off the request altogether, rather than sent as an empty
    // record.
    expect(shell.requests[0].values).toBeUndefined();
    expect(shell.requests[0].files).toBeUndefined();
    expect(shell.requests[0].headers?.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('passes files and lists of values through', async () => {
    const { ajax, shell } = await client();
    ajax({ action: 'user/edit_user_info', data: { values: { user_id: 7, key: ['username'], val: ['小王'] }, files: { 'file[]': ['fs://a.jpg'] } } });
    await settle();
    // The number 7 stays a number and the lists stay lists; the client turns a value into JSON
    // text only when it is a plain object.
    expect(shell.requests[0]).toMatchObject({ values: { user_id: 7, key: ['username'], val: ['小王'] }, files: { 'file[]': ['fs://a.jpg'] } });
  });
});

describe('ajax answers', () => {
  it.each([1, '1'])('calls OK with data when succeed is %j', async (succeed) => {
    const { ajax, shell } = await client();
    shell.respond(() => ({ status: { succeed, error_code: 0, error_desc: '' }, data: { list: [1] } }));
    const OK = vi.fn();
    const ERR = vi.fn();
    // Set by hand so that the false at the end proves the answer hid the indicator.
    shell.progress.shown = true;
    ajax({ action: 'Lend/get_lend_list' }, OK, ERR);
    expect(OK).not.toHaveBeenCalled();
    await settle();
    expect(OK).toHaveBeenCalledWith({ list: [1] });
    expect(ERR).not.toHaveBeenCalled();
    expect(shell.progress.shown).toBe(false);
  });

  // Success is exactly 1 or '1', so 2 is a refusal like 0. A null `succeed` still counts as an
  // answer, because the envelope test asks only for a status object.
  it.each([0, '0', 2, null])('calls ERR with the status when succeed is %j', async (succeed) => {
    const { ajax, shell } = await client();
    shell.respond(() => ({ status: { succeed, error_code: 3, error_desc: '密码错误' }, data: null }));
    const OK = vi.fn();
    const ERR = vi.fn();
    ajax({ action: 'User/login' }, OK, ERR);
    await settle();
    expect(ERR).toHaveBeenCalledWith({ succeed, error_code: 3, error_desc: '密码错误' });
    expect(OK).not.toHaveBeenCalled();
  });

  it('stops offline before the digest: toast, progress hidden, no callback', async () => {
    const { ajax, shell, platform } = await client({ connection: 'none' });
    // Watching the plug-in itself shows that the connection is checked before any digest is asked
    // for, not merely before the request is sent.
    const md5Spy = vi.spyOn(platform.plugins, 'md5');
    const OK = vi.fn();
    const ERR = vi.fn();
    shell.progress.shown = true;
    ajax({ action: 'User/login' }, OK, ERR);
    await settle();
    expect(md5Spy).not.toHaveBeenCalled();
    expect(shell.requests).toEqual([]);
    expect(shell.progress.shown).toBe(false);
    expect(shell.toasts).toEqual([{ msg: '请检查网络是否通畅', duration: 2000, location: 'middle' }]);
    expect(OK).not.toHaveBeenCalled();
    expect(ERR).not.toHaveBeenCalled();
  });

  it('toasts the network message for a request that got no answer at all, as offline, and alerts nothing', async () => {
    const { ajax, shell, onSilentEnd } = await client();
    const heard = vi.fn();
    // The listener has to be in place before the requests end, since an ending is told only to
    // those registered at that moment.
    onSilentEnd(heard);
    shell.respond(() => ({ noAnswer: true }));
    const OK = vi.fn();
    const ERR = vi.fn();
    ajax({ action: 'User/login' }, OK, ERR);
    ajax({ action: 'Index/get_config', quiet: true });
    await settle();
    // Two requests failed but one toast appears: `quiet` holds back the second message, while the
    // listener still hears both endings.
    expect(shell.toasts).toEqual([{ msg: '请检查网络是否通畅', duration: 2000, location: 'middle' }]);
    expect(shell.alertLog).toEqual([]);
    expect(heard.mock.calls).toEqual([['offline'], ['offline']]);
    expect([OK.mock.calls, ERR.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['a timeout after the request left', { result: { ok: false as const, reason: 'timeout' as const } }],
    ['a body that is not JSON', { result: { ok: false as const, reason: 'not-json' as const, status: 502 } }],
    ['JSON without an envelope', { hello: 'world' }],
  ])('alerts on %s and calls nothing', async (_label, answer) => {
    const { ajax, shell } = await client();
    shell.respond(() => answer);
    const OK = vi.fn();
    const ERR = vi.fn();
    ajax({ action: 'User/login' }, OK, ERR);
    await settle();
    // A timeout is kept apart from a missing connection: it brings the server alert, not the
    // network toast. A body such as { hello: 'world' } ends the same way because it has no status
    // object.
    expect(shell.alertLog).toEqual([{ kind: 'alert', opts: { msg: '服务器出错，请联系客服' } }]);
    expect(OK).not.toHaveBeenCalled();
    expect(ERR).not.toHaveBeenCalled();
  });

  it('sends nothing and shows nothing when the digest fails; the progress stays', async () => {
    const { ajax, shell, platform } = await client();
    shell.md5Fails = true;
    // Shown with a title before the call, so the last check can tell an untouched indicator from
    // one that was hidden or replaced.
    platform.ui.showProgress({ title: '登陆中...' });
    ajax({ action: 'User/login' }, vi.fn(), vi.fn());
    await settle();
    expect(shell.requests).toEqual([]);
    expect(shell.toasts).toEqual([]);
    expect(shell.alertLog).toEqual([]);
    expect(shell.progress).toMatchObject({ shown: true, title: '登陆中...' });
  });

  it('hides the one progress indicator at the first of two answers', async () => {
    const { ajax, shell, platform } = await client();
    const OK = vi.fn();
    platform.ui.showProgress();
    ajax({ action: 'Lend/get_lend_list' }, OK);
    ajax({ action: 'credit_card/get_card_list' }, OK);
    await settle();
    // No reply was prepared, so both requests wait and the test can choose the order of the
    // answers.
    expect(shell.pending).toHaveLength(2);
    // The later request is answered first. Its answer hides the indicator although the other is
    // still under way, because the page has one indicator and no count of requests.
    shell.answer(ok('second'), shell.pending[1]);
    await settle();
    expect(shell.progress.shown).toBe(false);
    expect(OK).toHaveBeenCalledWith('second');
    expect(shell.pending.map((r) => r.action)).toEqual(['Lend/get_lend_list']);
  });

  it('tells page modules about requests that end without a callback', async () => {
    const { ajax, shell, onSilentEnd } = await client();
    const heard = vi.fn();
    onSilentEnd(heard);
    shell.respond({ 'Index/get_config': { result: { ok: false, reason: 'timeout' } }, 'Lend/get_lend_list': fail('不行') });
    ajax({ action: 'Index/get_config' });
    ajax({ action: 'Lend/get_lend_list' });
    await settle();
    // The refusal is not heard even though no ERR was passed: an answer with an envelope is never
    // a silent end, whoever listens to it.
    expect(heard.mock.calls).toEqual([['no-answer']]);
    shell.connection = 'none';
    ajax({ action: 'Index/get_config' });
    // No settling is needed here, because the offline ending is told within the call itself.
    expect(heard.mock.calls).toEqual([['no-answer'], ['offline']]);
  });
});

describe('hasNetwork', () => {
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['ethernet', true],
    ['2g', true],
    ['4g', true],
    ['none', false],
    ['5g', false],
  ])('%s → %s', async (type, expected) => {
    const ctx = await usePage();
    const { hasNetwork, isWifi } = await import('./network.ts');
    // Changed after the module has loaded, which works because the connection type is read afresh
    // at each question.
    ctx.shell.connection = type as never;
    expect(hasNetwork()).toBe(expected);
    expect(isWifi()).toBe(type === 'wifi');
  });
});

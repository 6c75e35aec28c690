/*
 * Checks who may read the development SMS outbox and what an https site address changes. The
 * outbox tests run a server in process and inject requests with a chosen remote address, while the
 * start-up test spawns main.ts as a child process and reads its exit status and stderr. The server
 * variable is shared with afterEach, which closes whatever a test has opened.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../config/settings.ts';
import { register } from '../accounts/test-helpers.ts';
import { testServer, type TestServer } from '../test/harness.ts';

let t: TestServer | undefined;
// Tests that start no server leave t undefined, hence the optional call. Clearing it afterwards
// keeps the next test from closing the same server twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the development outbox', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.23', 403],
    ['10.0.0.7', 403],
    ['::ffff:192.168.1.23', 403],
    ['2001:db8::1', 403],
  ])('answers a caller at %s with %i', async (remoteAddress, status) => {
    t = await testServer();
    // A code has to be sent first, so that the allowed callers have exactly one message to find
    // and the refused ones have something to be kept from.
    expect((await t.post('User/get_code', { mobile: '13812345678' })).status.succeed).toBe(1);
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms?mobile=13812345678', remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json().messages).toHaveLength(1);
    else {
      expect(res.body).toBe('开发短信仅限本机查看，验证码已打印在站点日志中');
      // The refusal must not carry a six-digit code.
      expect(res.body).not.toMatch(/\d{6}/);
    }
  });
});

describe('a site at an https address', () => {
  const env = { VEXLORA_SITE: 'https://vexlora.example' };

  it('refuses the development sender', () => {
    // No sender is named here, yet this throws: the default is dev, as the plain http case below
    // shows, and dev is refused for https.
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings({ ...env, VEXLORA_SMS: 'dev' })).toThrow(/VEXLORA_SMS/);
    expect(loadSettings({ ...env, VEXLORA_SMS: 'gateway' }).sms).toBe('gateway');
    expect(loadSettings({ VEXLORA_SITE: 'http://192.168.1.5:8080/' }).sms).toBe('dev');
  });

  it('will not start with it, saying so in one line', () => {
    // A VEXLORA_SMS set in the surrounding shell would otherwise reach the child and could let it
    // start.
    const { VEXLORA_SMS: _sms, ...rest } = process.env;
    // The child is stopped after 30 seconds, before the test's own limit of 40, so a server that
    // does start shows up as a wrong status rather than a hung test.
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../main.ts')], {
      env: { ...rest, ...env, PORT: '0', VEXLORA_DB: '/nonexistent/never-opened.db' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Vexlora cannot start: VEXLORA_SITE is https .*VEXLORA_SMS/);
  }, 40_000);

  it('marks the session cookie Secure, also when the request reaches it over plain http from a proxy', async () => {
    // The overrides pair an https site with the dev sender, which loadSettings refuses above.
    // Registration can then read its code while the cookie still follows the https address.
    t = await testServer({ site: 'https://vexlora.example/', sms: 'dev' });
    await register(t, '13812345678');
    t.cookies.clear();
    const res = await t.post('User/login', { username: '13812345678', password: 'abc123' });
    const cookie = String(res.response.headers['set-cookie']);
    expect(cookie).toMatch(/^vx_session=[^;]+;/);
    expect(cookie).toMatch(/; Secure/);
    expect(cookie).toMatch(/; HttpOnly/);
  });
});

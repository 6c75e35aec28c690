// Behind a proxy the client's address comes from X-Forwarded-For, believed only from the proxies
// named in VEXLORA_TRUST_PROXY: the per-address throttles count the right caller.
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError, type Settings } from '../../config/settings.ts';
import { testServer } from '../test/harness.ts';

describe('the client address behind a proxy', () => {
  it.each<[string, Settings['trustProxy'], string, string, string]>([
    ['no proxy believed', false, '10.0.0.2', '203.0.113.5', '10.0.0.2'],
    ['the named proxy', ['10.0.0.2'], '10.0.0.2', '203.0.113.5', '203.0.113.5'],
    ['a range of proxies', ['10.0.0.0/8'], '10.0.0.7', '203.0.113.5', '203.0.113.5'],
    ['a caller that is not the proxy', ['10.0.0.2'], '10.0.0.9', '203.0.113.5', '10.0.0.9'],
    ['one hop, a forged address before the real one', 1, '10.0.0.9', '198.51.100.1, 203.0.113.5', '203.0.113.5'],
  ])('with %s', async (_, trustProxy, remoteAddress, forwarded, counted) => {
    const t = await testServer({ trustProxy });
    try {
      // A wrong password leaves a row in login_failures, and its ip column shows which address the
      // server took for the caller's.
      const res = await t.post('User/login', { username: '13600000001', password: 'wrong1' }, { remoteAddress, headers: { 'x-forwarded-for': forwarded } });
      expect(res.status.succeed).toBe(0);
      const rows = await t.app.services.db.selectFrom('login_failures').select('ip').where('account', '=', '13600000001').execute();
      expect(rows.map((r) => r.ip)).toEqual([counted]);
    } finally {
      await t.close();
    }
  });

  // Unset believes no proxy, a bare number is a hop count, and a comma list becomes an array with
  // its spaces trimmed.
  it.each([
    [undefined, false],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16', ['10.0.0.2', '10.1.0.0/16']],
  ])('reads VEXLORA_TRUST_PROXY=%s', (v, expected) => {
    expect(loadSettings({ VEXLORA_TRUST_PROXY: v }).trustProxy).toEqual(expected);
  });

  // Anything but a hop count, addresses or ranges must throw.
  it.each(['true', '*', 'proxy.local'])('refuses VEXLORA_TRUST_PROXY=%s', (v) => {
    expect(() => loadSettings({ VEXLORA_TRUST_PROXY: v })).toThrow(SettingsError);
  });
});

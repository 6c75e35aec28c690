// A right password forgives the failures of the address it came from, and no other's: the app's
// sign-in and the console's, which share the throttle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { register } from './test-helpers.ts';
import { addTestOperator, consoleClient } from '../admin/test-client.ts';
import { THROTTLED_MESSAGE } from './throttle.ts';

/**
 * The three answers a sign-in attempt can give, so both kinds of sign-in are checked by the same
 * tests.
 */
type Outcome = 'in' | 'wrong' | 'locked';
const A = '203.0.113.20';
const B = '198.51.100.30';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

/**
 * Counts on across both sign-ins, so no two tests share an account and each test starts with no
 * failures at its own.
 */
let serial = 0;

/** A fresh account of each sign-in, and a way to try a password at it from an address. */
const signIns: [string, () => Promise<(ip: string, right: boolean) => Promise<Outcome>>][] = [
  [
    'the app',
    async () => {
      // Padding to four digits gives an 11-digit number in an issued range: serial 1 becomes
      // 18855510001.
      const phone = `1885551${String(++serial).padStart(4, '0')}`;
      await register(t, phone, 'abc123');
      return async (ip, right) => {
        // 'wrong1x' has letters and a digit in 7 characters, so it meets the password rule and is
        // merely the wrong password.
        const r = await t.post('User/login', { username: phone, password: right ? 'abc123' : 'wrong1x' }, { remoteAddress: ip, noCookies: true });
        if (r.status.succeed === 1) return 'in';
        return r.status.error_desc === THROTTLED_MESSAGE ? 'locked' : r.status.error_desc === '账号或密码错误' ? 'wrong' : (r.status.error_desc as never);
      };
    },
  ],
  [
    'the console',
    async () => {
      const name = `op${++serial}`;
      await addTestOperator(t, name, 'console-pass-2');
      return async (ip, right) => {
        const r = await consoleClient(t, { remoteAddress: ip }).signIn(name, right ? 'console-pass-2' : 'wrong-password');
        return ({ 303: 'in', 401: 'wrong', 429: 'locked' } as Record<number, Outcome>)[r.statusCode] ?? (String(r.statusCode) as never);
      };
    },
  ],
];

describe.each(signIns)('signing in to %s', { timeout: 30_000 }, (_name, account) => {
  it('leaves a guessing address its failures when the owner signs in from another', async () => {
    const attempt = await account();
    for (let i = 0; i < 4; i++) expect(await attempt(A, false)).toBe('wrong');
    expect(await attempt(B, true)).toBe('in');
    // This is A's fifth stored failure, since the sign-in from B cleared only B's rows. The next
    // guess is refused, and so is the right password after it, because the claim comes before the
    // password is checked.
    expect(await attempt(A, false)).toBe('wrong');
    expect(await attempt(A, false)).toBe('locked');
    expect(await attempt(A, true)).toBe('locked');
  });

  it('forgives an address its failures when the right password comes from it', async () => {
    const attempt = await account();
    for (let i = 0; i < 4; i++) expect(await attempt(A, false)).toBe('wrong');
    expect(await attempt(A, true)).toBe('in');
    // One server serves the whole file, so failures from A add up: 5 left by each of the four test
    // runs make 20, exactly FAILURES_PER_ADDRESS. One more wrong guess from A would meet the
    // address limit instead.
    for (let i = 0; i < 5; i++) expect(await attempt(A, false)).toBe('wrong');
    expect(await attempt(A, false)).toBe('locked');
  });
});

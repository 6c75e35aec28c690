// Each instance keeps the sessions it looked up for a moment: whatever ends one must end it at
// once where it happened, and on every other instance within SESSION_MEMO_MS.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { onPostgres } from '../test/databases.ts';
import { register } from '../accounts/test-helpers.ts';
import { postAs } from '../community/test-helpers.ts';
import { createSession, SESSION_COOKIE, SESSION_MEMO_MS } from './session.ts';

const PASSWORD = 'abc123';

/** Whether the token's session acts for the user on this instance. */
async function signedIn(t: TestServer, token: string, userId: number): Promise<boolean> {
  // An action that needs a signed-in user serves as the probe. Only the refusal 请先登录 counts as
  // signed out; another failure breaks the test instead of passing for an ended session.
  const r = await postAs(t, token, 'User/get_limit_one', { user_id: userId });
  if (r.status.succeed === 1) return true;
  expect(r.status.error_desc).toBe('请先登录');
  return false;
}

/**
 * `end` gets the user's id and the watched token, and resolves to the answer so that the caller
 * can check that the ending itself succeeded.
 */
type Ending = [name: string, mobile: string, end: (t: TestServer, userId: number, watched: string) => Promise<{ status: { succeed: number } }>];

// the ending comes through the jar's session or through the watched one itself
const ENDINGS: Ending[] = [
  ['signing out with it', '13512340001', (t, _id, watched) => postAs(t, watched, 'User/logout', {})],
  ['a password change in another session', '13512340002', (t, id) => t.post('user/change_password', { user_id: id, password: PASSWORD, new_pwd: 'abc1234', verify_pwd: 'abc1234' })],
  ['deleting the account in another session', '13512340003', (t, id) => t.post('User/delete_account', { user_id: id, password: PASSWORD })],
];

describe('a session looked up a moment ago', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it.each(ENDINGS)('stops working at once after %s', async (_name, mobile, end) => {
    const user = await register(t, mobile, PASSWORD);
    // A second session beside the one `register` left in the cookie jar. The last two endings act
    // through the jar, so the watched session has to end without being used for it.
    const watched = await createSession(t.app.services.db, user.id);
    expect(await signedIn(t, watched, user.id)).toBe(true);
    // The first call read the row and put it in the memo; this one can be answered from there. The
    // ending therefore has to remove a kept entry, not just the row.
    expect(await signedIn(t, watched, user.id)).toBe(true);
    expect((await end(t, user.id, watched)).status.succeed).toBe(1);
    expect(await signedIn(t, watched, user.id)).toBe(false);
  });
});

describe('a session ended through another instance', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await testServer();
    // Sharing the database gives both instances the same session rows, while each keeps its own
    // memo.
    b = await testServer({ db: a.settings.db, codeSecret: a.settings.codeSecret });
  });
  afterEach(() => vi.useRealTimers());
  afterAll(async () => {
    // `?.` covers a `beforeAll` that failed before both servers were assigned.
    await b?.close();
    await a?.close();
  });

  it(`stops working there within ${SESSION_MEMO_MS} ms`, async () => {
    const user = await register(a, '13512340099', PASSWORD);
    const token = a.cookies.get(SESSION_COOKIE)!;
    // Only `Date` is faked, so timers and I/O run on. The clock stands still and b's memo entry
    // cannot age by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await signedIn(b, token, user.id)).toBe(true);
    expect((await a.post('User/logout')).status.succeed).toBe(1);
    expect(await signedIn(a, token, user.id)).toBe(false);
    // The memo serves an entry while its age is below 2000 ms. At exactly 2000 it no longer does,
    // so b goes back to the database, where the row is gone.
    vi.setSystemTime(Date.now() + SESSION_MEMO_MS);
    expect(await signedIn(b, token, user.id)).toBe(false);
  });
});

// instances on PostgreSQL tell each other on the message channel: far sooner than the memo's bound
describe.runIf(onPostgres)('a session ended through another instance on PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await testServer();
    b = await testServer({ db: a.settings.db, codeSecret: a.settings.codeSecret });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  // The replacement turns 13512340001 into 13612340001, giving these cases numbers of their own.
  it.each(ENDINGS.map(([name, mobile, end]): Ending => [name, mobile.replace('135', '136'), end]))('stops working there within moments after %s', async (_name, mobile, end) => {
    const user = await register(a, mobile, PASSWORD);
    const watched = await createSession(a.app.services.db, user.id);
    expect(await signedIn(b, watched, user.id)).toBe(true);
    expect((await end(a, user.id, watched)).status.succeed).toBe(1);
    const ended = Date.now();
    // Asks every 20 ms and gives up after 2000 ms. A memo hit does not renew the entry's age, so
    // the polling cannot prolong the session.
    while ((await signedIn(b, watched, user.id)) && Date.now() - ended < SESSION_MEMO_MS) await new Promise((r) => setTimeout(r, 20));
    // The limit is 500 ms, so waiting for the entry to age out is normally too slow to pass.
    expect(Date.now() - ended).toBeLessThan(SESSION_MEMO_MS / 4);
  });
});

// Several site instances behind one address share one PostgreSQL database and nothing else:
// whatever one of them keeps for a user must hold on every other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { freshDatabase, onPostgres } from '../test/databases.ts';
import { newUsers, postAs } from '../community/test-helpers.ts';
import { register, sendCode } from '../accounts/test-helpers.ts';
import { SESSION_COOKIE } from '../core/session.ts';

// The tests here share `a` and `b`, cookie jars and database included, so each one registers its
// own mobile number or users.
describe.runIf(onPostgres)('two site instances on one PostgreSQL database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    // `a` has to be up before `b`, which takes its database address from `a.settings`.
    a = await testServer({ dbPool: 10 });
    // what every instance is given alike: the database and the secrets
    b = await testServer({ db: a.settings.db, codeSecret: a.settings.codeSecret, dbPool: 10 });
  });
  // the second first: the first drops the database it made
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before `a` or `b` was assigned.
    await b?.close();
    await a?.close();
  });

  it('take a session opened on one as signed in on the other, and a sign-out on one ends it on both', async () => {
    const user = await register(a, '13511110001');
    // `b` never saw this user register; the copied cookie is all it gets, so the session itself
    // has to come from the shared database.
    b.cookies.set(SESSION_COOKIE, a.cookies.get(SESSION_COOKIE)!);
    expect((await b.post('User/get_limit_one', { user_id: user.id })).status.succeed).toBe(1);
    expect((await b.post('User/logout')).status.succeed).toBe(1);
    const after = await a.post('User/get_limit_one', { user_id: user.id });
    expect(after.status.succeed).toBe(0);
  });

  it('count 200 likes sent at once, half to each, exactly, repeats included', async () => {
    const db = a.app.services.db;
    // `toping` is read before any like is sent, because the check further down is on the
    // difference and not on an absolute count.
    const article = await db.selectFrom('articles').select(['id', 'toping']).where('is_pin', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const users = await newUsers(a, 200, '点赞用户');
    // An odd `i` goes to `b`, an even one to `a`. Users 0, 4, 8 and so on first tap on `a`; their
    // repeat passes `i * 4 + 1`, which is odd, and so lands on `b`.
    const like = (u: { id: number; token: string }, i: number) =>
      postAs(i % 2 ? b : a, u.token, 'Article/add_article_praise', { id: article.id, user_id: u.id, type: 1 });
    // every fourth user taps twice, on the other instance the second time
    const answers = await Promise.all([...users.map(like), ...users.filter((_, i) => i % 4 === 0).map((u, i) => like(u, i * 4 + 1))]);
    // 200 first taps and 50 repeats make 250 answers, and a repeated like has to be answered as a
    // success too.
    expect(answers.filter((r) => r.status.succeed !== 1)).toEqual([]);
    const after = await b.app.services.db.selectFrom('articles').select('toping').where('id', '=', article.id).executeTakeFirstOrThrow();
    expect(after.toping).toBe(article.toping + 200);
    // Counted for these users only, since the article may hold likes from others.
    const rows = await db
      .selectFrom('article_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('article_id', '=', article.id)
      .where('user_id', 'in', users.map((u) => u.id))
      .executeTakeFirstOrThrow();
    expect(rows.n).toBe(200);
  });

  it("share an SMS code's five tries and its resend wait", async () => {
    const mobile = '13511110002';
    const { code } = await sendCode(a, mobile);
    expect((await b.post('User/get_code', { mobile })).status.error_desc).toBe('请60秒后再获取验证码');
    // The guess must differ from the real code, even when that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Eight guesses, four to each instance: tries counted per instance would stop at four and
    // never reach the limit, so the three refusals for too many tries can only come from a shared
    // count.
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? b : a).post('User/register', { username: mobile, code: wrong, password: 'abc123' }, { noCookies: true })),
    );
    const refusals = guesses.map((g) => g.status.error_desc).sort();
    expect(refusals.filter((r) => r === '验证失败，请重获取验证码')).toHaveLength(5);
    expect(refusals.filter((r) => r === '验证码错误次数过多，请重新获取')).toHaveLength(3);
    // the right code comes too late, on either instance
    for (const t of [a, b]) {
      expect((await t.post('User/register', { username: mobile, code, password: 'abc123' })).status.error_desc).toBe('验证码错误次数过多，请重新获取');
    }
  });

  it('accept on one a code sent by the other, once', async () => {
    const mobile = '13511110003';
    const { code } = await sendCode(a, mobile);
    const both = await Promise.all([a, b].map((t) => t.post('User/register', { username: mobile, code, password: 'abc123' }, { noCookies: true })));
    // Either instance may win the race, hence the sort before comparing.
    expect(both.map((r) => r.status.succeed).sort()).toEqual([0, 1]);
  });
});

describe.runIf(onPostgres)('three site instances starting at once on an empty PostgreSQL database', () => {
  it('migrate and seed it once, and all serve', async () => {
    const database = await freshDatabase('', { seeded: false });
    const sites: TestServer[] = [];
    try {
      const codeSecret = 'three-instances-code-secret';
      // `allSettled` waits for all three starts even if one fails, so those that did start are
      // collected in `sites` and closed in `finally`.
      const started = await Promise.allSettled([1, 2, 3].map(() => testServer({ db: database.address, codeSecret })));
      for (const s of started) if (s.status === 'fulfilled') sites.push(s.value);
      expect(started.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      const db = sites[0].app.services.db;
      const marks = await db.selectFrom('site_config').select('name').where('name', 'like', 'seeded%').execute();
      // A seed mark written twice would make the list longer than the set of its names.
      expect(marks.length).toBe(new Set(marks.map((m) => m.name)).size);
      const lists = await Promise.all(sites.map((s) => s.post('Index/get_article_list', { page: 1 })));
      expect(lists.map((l) => l.data)).toEqual([lists[0].data, lists[0].data, lists[0].data]);
      expect(lists[0].data!.list.length).toBeGreaterThan(0);
      // the seeded ids and a new one do not meet
      const user = await register(sites[2], '13511110009');
      expect(user.id).toBeGreaterThan(0);
    } finally {
      // The sites close first because PostgreSQL by default refuses to drop a database that still
      // has connections.
      for (const s of sites) await s.close();
      await database.drop();
    }
  });
});

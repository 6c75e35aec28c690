/*
 * Runs the write limits end to end: accounts post and comment through the server's actions, and
 * the tests compare how many writes land with the allowances in WRITE_RATES. One server, one
 * article and one post are set up once and shared, so stored comments and the article's counter
 * carry over from test to test. Expected numbers are derived from the rate table, so they follow a
 * changed limit. Time is simulated by ageing or inserting write_log rows, not by waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, forgetWrites, newUsers, postAs } from './test-helpers.ts';
import { WRITE_RATES } from './rate.ts';

let t: TestServer;
let article: number;
let post: number;
/**
 * A function rather than a value, because t is assigned only once beforeAll has run.
 */
const db = () => t.app.services.db;
const now = () => Math.floor(Date.now() / 1000);

const COMMENTS = WRITE_RATES.comment;
const POSTS = WRITE_RATES.post;
/**
 * Windows are found by length, not position, so their order in the table is free; a rate without a
 * 60-second window would throw here.
 */
const perMinute = (w: readonly { seconds: number; writes: number }[]) => w.find((x) => x.seconds === 60)!.writes;
const perDay = (w: readonly { seconds: number; writes: number }[]) => w.find((x) => x.seconds === 86400)!.writes;

beforeAll(async () => {
  t = await testServer();
  article = await newArticle(t, { title: '文章' });
  const p = await db().selectFrom('posts').select('id').where('status', '=', 1).where('deleted_time', 'is', null).executeTakeFirstOrThrow();
  post = p.id;
});
afterAll(() => t.close());
// The tests share one write_log, where rows from one test would still count towards an address in
// the next.
beforeEach(() => forgetWrites(t));

type User = { id: number; token: string };
const commentOn = (u: User, ip?: string) => postAs(t, u.token, 'Comment/add_comment', { id: article, user_id: u.id, content: '刷屏', type: 2 }, ip);
const replyTo = (u: User, ip?: string) => postAs(t, u.token, 'Forum/add_forum_reply', { id: post, user_id: u.id, content: '刷屏' }, ip);
const writePost = (u: User, ip?: string) => postAs(t, u.token, 'Forum/add_forum', { user_id: u.id, title: '标题', comment: '正文' }, ip);
/**
 * A refusal comes back as an answer with succeed 0, not as a rejected promise, so Promise.all over
 * a burst still yields every answer to count.
 */
const landed = (answers: { status: { succeed: number } }[]) => answers.filter((a) => a.status.succeed === 1).length;

async function storedComments(userId: number): Promise<number> {
  const row = await db().selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('the comment rate', () => {
  it('lets a minute\'s allowance of 1,000 parallel comments from one account land and refuses the rest; another user still writes', async () => {
    const [spammer, other] = await newUsers(t, 2);
    const answers = await Promise.all(Array.from({ length: 1000 }, () => commentOn(spammer)));
    expect(landed(answers)).toBe(perMinute(COMMENTS.user));
    const refusals = answers.filter((a) => a.status.succeed === 0).map((a) => a.status);
    // The set folds 990 refusals into one entry; a burst that failed for another reason, such as a
    // lock error, would add a second.
    expect(new Set(refusals.map((s) => `${s.error_code} ${s.error_desc}`))).toEqual(new Set(['1 评论太频繁，请稍后再试']));
    expect(await storedComments(spammer.id)).toBe(perMinute(COMMENTS.user));
    // the article counts the comments that stand, not the tries
    const a = await db().selectFrom('articles').select('pinnum').where('id', '=', article).executeTakeFirstOrThrow();
    // Holds only while no earlier test has commented on the shared article, so this test has to
    // stay ahead of the others that do.
    expect(Number(a.pinnum)).toBe(perMinute(COMMENTS.user));
    expect((await commentOn(other)).status.succeed).toBe(1);
  });

  it('counts post replies and thread replies with comments, whichever action writes them', async () => {
    const [u] = await newUsers(t, 1);
    const head = (await commentOn(u)).data!;
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 2 ? replyTo(u) : postAs(t, u.token, 'Comment/add_comment', { id: head.id, user_id: u.id, content: '回复', type: 3 }),
      ),
    );
    // The head comment already took one of the ten writes, so nine of the 200 replies land.
    expect(landed(replies)).toBe(perMinute(COMMENTS.user) - 1);
    expect((await replyTo(u)).status).toEqual({ succeed: 0, error_code: 1, error_desc: '评论太频繁，请稍后再试' });
  });

  it('lets a user write again once the minute is over', async () => {
    const [u] = await newUsers(t, 1);
    for (let i = 0; i < perMinute(COMMENTS.user); i++) expect((await commentOn(u)).status.succeed).toBe(1);
    expect((await commentOn(u)).status.succeed).toBe(0);
    // Rows count while created is later than now minus 60, so moving them back 61 seconds takes
    // all ten out of the minute; they still count towards the day's 300.
    await db().updateTable('write_log').set((eb) => ({ created: eb('created', '-', 61) })).where('user_id', '=', u.id).execute();
    expect((await commentOn(u)).status.succeed).toBe(1);
  });

  it.each([
    ['23 hours ago', 23 * 3600, 0],
    ['25 hours ago', 25 * 3600, 1],
  ])('holds a user who wrote a day\'s allowance %s', async (_when, age, succeed) => {
    const [u] = await newUsers(t, 1);
    // All 300 rows are older than a minute, so only the day window can refuse: at 82,800 seconds
    // they fill it, at 90,000 they are past its 86,400.
    const rows = Array.from({ length: perDay(COMMENTS.user) }, () => ({ kind: 'comment' as const, user_id: u.id, ip: '198.51.100.7', created: now() - age }));
    for (let i = 0; i < rows.length; i += 100) await db().insertInto('write_log').values(rows.slice(i, i + 100)).execute();
    expect((await commentOn(u)).status.succeed).toBe(succeed);
  });

  it('holds an address that many accounts write from, not an account writing from elsewhere', async () => {
    const limit = perMinute(COMMENTS.address);
    // With 60 per address and 10 per user this makes seven accounts and 70 tries. No account
    // exceeds its own ten, so the ten refusals come from the address limit.
    const users = await newUsers(t, Math.ceil(limit / perMinute(COMMENTS.user)) + 1);
    const answers = await Promise.all(users.flatMap((u) => Array.from({ length: perMinute(COMMENTS.user) }, () => commentOn(u, '203.0.113.9'))));
    expect(landed(answers)).toBe(limit);
    const [fresh] = await newUsers(t, 1);
    expect((await commentOn(fresh, '203.0.113.9')).status.error_desc).toBe('评论太频繁，请稍后再试');
    // The refused try just before left no row, since the claim is inserted only after both checks
    // pass.
    expect((await commentOn(fresh, '203.0.113.10')).status.succeed).toBe(1);
  });
});

describe('the post rate', () => {
  it('holds an address that many accounts post from', async () => {
    const limit = perMinute(POSTS.address);
    // Ten per address and three per user give five accounts and 15 tries, of which ten land.
    const users = await newUsers(t, Math.ceil(limit / perMinute(POSTS.user)) + 1);
    const answers = await Promise.all(users.flatMap((u) => Array.from({ length: perMinute(POSTS.user) }, () => writePost(u, '203.0.113.20'))));
    expect(landed(answers)).toBe(limit);
    expect(answers.find((a) => a.status.succeed === 0)!.status.error_desc).toBe('发帖太频繁，请稍后再试');
    const [fresh] = await newUsers(t, 1);
    expect((await writePost(fresh, '203.0.113.20')).status.succeed).toBe(0);
    expect((await writePost(fresh, '203.0.113.21')).status.succeed).toBe(1);
  });

  it('does not spend a post on a comment, nor a comment on a post', async () => {
    const [u] = await newUsers(t, 1);
    for (let i = 0; i < perMinute(POSTS.user); i++) expect((await writePost(u)).status.succeed).toBe(1);
    // Three posts fill the user's minute for posts, yet the comment passes because rows are
    // counted by kind.
    expect((await commentOn(u)).status.succeed).toBe(1);
  });
});

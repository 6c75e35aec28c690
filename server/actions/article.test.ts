/*
 * Tests likes on articles and comments, the like lists a login answers, and the article detail.
 * One server and 200 users serve the whole file, while each test creates its own articles and
 * comments, so counts never carry over. The like tests run once for each kind of item through the
 * same steps: create an item with a known count, send likes as chosen users, then compare the
 * answer with the stored counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newUsers, postAs } from '../community/test-helpers.ts';
import { hashPassword } from '../accounts/password.ts';
import type { PraiseType } from '../../protocol/article.ts';

let t: TestServer;
/**
 * Filled in beforeAll, so tables built while the tests are being declared must reach it through
 * functions.
 */
let users: { id: number; token: string }[];

beforeAll(async () => {
  t = await testServer();
  // 200 users, because a user's repeated like counts once and the concurrency test needs 200
  // separate likes.
  users = await newUsers(t, 200, '点赞用户');
});
afterAll(() => t.close());

const db = () => t.app.services.db;

/**
 * The given values are spread last, so they override the defaults. Times are in whole seconds
 * here, unlike the milliseconds in users.created.
 */
async function newArticle(values: { is_pin?: number; toping?: number } = {}): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const row = await db()
    .insertInto('articles')
    .values({ cid: 2, channel: 'youhui', title: '点赞测试', introduction: '', content: '<p>正文</p>', thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now, ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function newComment(articleId: number, userId: number): Promise<number> {
  const row = await db()
    .insertInto('comments')
    .values({ type: 2, target_id: articleId, user_id: userId, content: '评论', create_time: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads the stored counter, so a test can tell a wrong answer from a wrong row.
 */
async function toping(table: 'articles' | 'comments', id: number): Promise<number> {
  const row = await db().selectFrom(table).select('toping').where('id', '=', id).executeTakeFirstOrThrow();
  return Number(row.toping);
}

/**
 * Each entry holds the action, the table with the counter and the table with the like rows.
 */
const likeActions = [
  ['Article/add_article_praise', 'articles', 'article_likes'],
  ['Comment/add_comment_praise', 'comments', 'comment_likes'],
] as const;

describe.each(likeActions)('%s', (action, table, likes) => {
  // Gives an item of the tested kind whose counter begins at start. A comment needs an article to
  // stand on, and that article stays at 0 so that only the comment has the count.
  async function item(start = 0): Promise<number> {
    const article = await newArticle({ toping: table === 'articles' ? start : 0 });
    if (table === 'articles') return article;
    const id = await newComment(article, users[0].id);
    await db().updateTable('comments').set({ toping: start }).where('id', '=', id).execute();
    return id;
  }
  const like = (u: { id: number; token: string }, id: number, type: PraiseType) => postAs(t, u.token, action, { id, user_id: u.id, type, cid: 2 });

  it('likes once, takes the like back once; a repeat of either changes nothing and still succeeds', async () => {
    const id = await item(5);
    const u = users[0];
    // Type 1 likes and type 2 takes back, each sent once as text and once as a number. From 5 the
    // count goes to 6, stays at 6, returns to 5 and stays there.
    const steps: [PraiseType, number][] = [
      ['1', 6],
      [1, 6],
      [2, 5],
      ['2', 5],
    ];
    for (const [type, expected] of steps) {
      const r = await like(u, id, type);
      expect(r.status.succeed, `type ${type}`).toBe(1);
      expect(r.data).toEqual({ toping: expected });
      expect(await toping(table, id)).toBe(expected);
    }
  });

  it('never counts below 0, even when a stored like outlived its count', async () => {
    const id = await item(0);
    // Stores a like row without raising the counter. Taking it back would lead to -1 without a
    // floor at 0. The second user has no like at all, so there is nothing to take back.
    await db().insertInto(likes).values({ user_id: users[1].id, [table === 'articles' ? 'article_id' : 'comment_id']: id, created: 0 } as never).execute();
    expect((await like(users[1], id, 2)).data).toEqual({ toping: 0 });
    expect((await like(users[2], id, 2)).data).toEqual({ toping: 0 });
  });

  it('counts 200 concurrent likes from 200 users as exactly 200, and their 200 take-backs as 200', async () => {
    const id = await item(7);
    const answers = await Promise.all(users.map((u) => like(u, id, 1)));
    expect(answers.every((a) => a.status.succeed === 1)).toBe(true);
    // The counter began at 7, so 200 likes make 207. An update lost between two parallel requests
    // would show as a lower number.
    expect(await toping(table, id)).toBe(207);
    const stored =
      table === 'articles'
        ? await db().selectFrom('article_likes').select('user_id').where('article_id', '=', id).execute()
        : await db().selectFrom('comment_likes').select('user_id').where('comment_id', '=', id).execute();
    expect(stored).toHaveLength(200);
    // the same users again, mixed with take-backs of the first hundred
    await Promise.all(users.map((u, i) => like(u, id, i < 100 ? 2 : 1)));
    // The first hundred take their likes back and the rest repeat theirs, which changes nothing:
    // 207 - 100 = 107.
    expect(await toping(table, id)).toBe(107);
  }, 60_000);

  // The requests overlap, so several may look for an earlier like before one is stored; still just
  // one may count.
  it('counts 50 concurrent likes of one user as one', async () => {
    const id = await item(0);
    await Promise.all(Array.from({ length: 50 }, () => like(users[3], id, 1)));
    expect(await toping(table, id)).toBe(1);
  });

  // Tokens and changes are functions because users is empty when this table is built. Code 1005
  // stands for a missing or different session user, 1004 for a value the input rejects, and 1 is
  // the default code of an ActionError.
  it.each([
    ['signed out', () => null, () => ({}), 1005],
    ['with another user_id', () => users[1].token, () => ({ user_id: users[0].id }), 1005],
    ['with an unknown type', () => users[0].token, () => ({ type: 3 }), 1004],
    ['of a missing item', () => users[0].token, () => ({ id: 99999999 }), 1],
  ])('refuses a like %s', async (_name, token, change, code) => {
    const id = await item(3);
    // The changes come last and replace the valid values, so each case differs from a good request
    // in one respect.
    const r = await postAs(t, token(), action, { id, user_id: users[0].id, type: 1, ...change() });
    expect(r.status).toMatchObject({ succeed: 0, error_code: code, error_desc: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(await toping(table, id)).toBe(3);
  });
});

describe('a deleted comment', () => {
  it('takes no likes', async () => {
    const id = await newComment(await newArticle(), users[0].id);
    // Any time in deleted_time marks the comment as deleted; the row itself remains, so the
    // refusal cannot come from a missing row.
    await db().updateTable('comments').set({ deleted_time: 1 }).where('id', '=', id).execute();
    const r = await postAs(t, users[4].token, 'Comment/add_comment_praise', { id, user_id: users[4].id, type: 1 });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: '评论不存在' });
  });
});

describe('the praise lists answered at login', () => {
  it('are the likes stored: added, taken back, and without comments deleted since', async () => {
    // The user is inserted directly, with a real hash so that User/login accepts the password. The
    // session from that login then serves the likes sent with t.post.
    const account = '13912340000';
    const { id: userId } = await db()
      .insertInto('users')
      .values({ account, username: '登录用户', photo: 'public/images/avatar-default.webp', password_hash: await hashPassword('abc123'), created: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [a1, a2] = [await newArticle(), await newArticle()];
    const [c1, c2, c3] = [await newComment(a1, users[0].id), await newComment(a1, users[0].id), await newComment(a2, users[0].id)];

    // Signs in anew each time, because the lists under test are those in the login answer.
    const login = async () => {
      const r = await t.post('User/login', { username: account, password: 'abc123' });
      expect(r.status.succeed).toBe(1);
      return r.data!.user_info.top;
    };
    expect(await login()).toMatchObject({ comment: [], article: [] });
    for (const id of [a1, a2]) await t.post('Article/add_article_praise', { id, user_id: userId, type: 1 });
    for (const id of [c1, c2, c3]) await t.post('Comment/add_comment_praise', { id, user_id: userId, type: 1 });
    await t.post('Article/add_article_praise', { id: a1, user_id: userId, type: 2 });
    await t.post('Comment/add_comment_praise', { id: c2, user_id: userId, type: 2 });
    await db().updateTable('comments').set({ deleted_time: 1 }).where('id', '=', c3).execute();
    // a1 and c2 were taken back and c3 was deleted after being liked, which leaves a2 and c1.
    expect(await login()).toMatchObject({ article: [a2], comment: [c1] });
  });
});

describe('Article/get_article_detail', () => {
  it('answers the counts as they stand and the article own is_pin, whatever the opener passed', async () => {
    // The stored is_pin is 0, so the passed '1' would show if the answer echoed it. The count
    // starts at 4 and one like makes it 5.
    const id = await newArticle({ is_pin: 0, toping: 4 });
    await postAs(t, users[5].token, 'Article/add_article_praise', { id, user_id: users[5].id, type: 1 });
    await db().updateTable('articles').set({ pinnum: 3 }).where('id', '=', id).execute();
    // Reading the detail must not change the counts either: the three requests expect the same
    // numbers.
    for (const is_pin of [undefined, '1', '0']) {
      const r = await postAs(t, null, 'Article/get_article_detail', { id, is_pin });
      expect(r.status.succeed).toBe(1);
      expect(r.data!.info).toMatchObject({ id, is_pin: 0, pinnum: 3, toping: 5, title: '点赞测试', content: '<p>正文</p>' });
    }
  });
});

/*
 * Runs setLike against a real test database, with the same three tests for articles, comments and
 * posts. The kinds table supplies what differs: how to make an item with a given count, how to
 * read that count back, and how to count its like rows. The users are made once and shared, while
 * each test makes its own item, so likes from one test never touch another's count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, newUsers } from './test-helpers.ts';
import { setLike, type LikeKind } from './likes.ts';

let t: TestServer;
let users: { id: number; token: string }[];

beforeAll(async () => {
  t = await testServer();
  users = await newUsers(t, 30, '点赞用户');
});
afterAll(() => t.close());

/**
 * A function because t is assigned in beforeAll, after describe.each has already taken in the
 * kinds table.
 */
const db = () => t.app.services.db;
const now = () => Math.floor(Date.now() / 1000);

const likedArticle = (toping: number) => newArticle(t, { cid: 2, channel: 'youhui', title: '点赞测试', is_pin: 0, toping });

// each kind: a new item with this count, its count as stored, and its like rows
const kinds: [LikeKind, (toping: number) => Promise<number>, (id: number) => Promise<number>, (id: number) => Promise<number>][] = [
  [
    'article',
    likedArticle,
    async (id) => Number((await db().selectFrom('articles').select('toping').where('id', '=', id).executeTakeFirstOrThrow()).toping),
    async (id) => (await db().selectFrom('article_likes').select('user_id').where('article_id', '=', id).execute()).length,
  ],
  [
    'comment',
    async (toping) => {
      // Inserted directly, so toping can start at a chosen number with no like rows behind it.
      const row = await db()
        .insertInto('comments')
        .values({ type: 2, target_id: await likedArticle(0), user_id: users[0].id, content: '评论', toping, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async (id) => Number((await db().selectFrom('comments').select('toping').where('id', '=', id).executeTakeFirstOrThrow()).toping),
    async (id) => (await db().selectFrom('comment_likes').select('user_id').where('comment_id', '=', id).execute()).length,
  ],
  [
    'post',
    async (toping) => {
      const row = await db()
        .insertInto('posts')
        .values({ user_id: users[0].id, title: '帖子', comment: '正文', status: 1, toping, create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async (id) => Number((await db().selectFrom('posts').select('toping').where('id', '=', id).executeTakeFirstOrThrow()).toping),
    async (id) => (await db().selectFrom('post_likes').select('user_id').where('post_id', '=', id).execute()).length,
  ],
];

describe.each(kinds)('setLike of a %s', (kind, item, stored, likeRows) => {
  it('moves the count once per like and take-back, answering it; repeats change nothing', async () => {
    const id = await item(4);
    const answers = [];
    // One after another from 4: the first like inserts a row and gives 5, the second conflicts and
    // reads 5, the first take-back deletes the row and gives 4, the second finds none and reads 4.
    for (const like of [true, true, false, false]) answers.push(await setLike(db(), kind, users[1].id, id, like));
    expect(answers).toEqual([5, 5, 4, 4]);
    expect(await stored(id)).toBe(4);
    expect(await likeRows(id)).toBe(0);
  });

  it('never takes the count below 0', async () => {
    const id = await item(1);
    // A real like first, so its row exists. With the count then forced to 0, taking the like back
    // still deletes a row and asks for a move of -1, which has to stop at 0.
    await setLike(db(), kind, users[2].id, id, true);
    await db()
      .updateTable(kind === 'article' ? 'articles' : kind === 'comment' ? 'comments' : 'posts')
      .set({ toping: 0 })
      .where('id', '=', id)
      .execute();
    expect(await setLike(db(), kind, users[2].id, id, false)).toBe(0);
  });

  it('counts 30 users liking at once, each twice, as 30 likes and 30 rows', async () => {
    const id = await item(0);
    // 60 calls at once, two per user racing for the same row. Just the insert that wins moves the
    // counter, so a count of 60 would mean that conflicts were counted too.
    await Promise.all(users.flatMap((u) => [setLike(db(), kind, u.id, id, true), setLike(db(), kind, u.id, id, true)]));
    expect(await stored(id)).toBe(30);
    expect(await likeRows(id)).toBe(30);
  });
});

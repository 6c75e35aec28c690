/*
 * Checks that content taken offline is out of reach through its comments and likes as well as
 * directly. The first group unpublishes an article and tries each path in a table, then publishes
 * it again and expects the same path to work; the second deletes a post and tries a comment or
 * reply under it. One signed-in reader makes the action calls, and the helpers reduce each answer
 * to a Seen so that actions and pages can be compared alike. The tests of the first group share
 * one article, so each must leave it published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, forgetWrites, newUsers, postAs } from './test-helpers.ts';
import { SHARE_PATH } from '../pages/share.ts';
import type { ActionPath, Values } from '../../protocol/index.ts';

let t: TestServer;
let reader: { id: number; token: string };
/**
 * Functions rather than values, because `t` is set only in beforeAll.
 */
const db = () => t.app.services.db;
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  t = await testServer();
  [reader] = await newUsers(t, 1);
});
afterAll(() => t.close());

/**
 * Adds a comment as the reader and returns its id. With type 3 the `id` passed in is that of the
 * comment being answered. The success check makes a broken setup fail here and not in a later
 * assertion.
 */
async function write(values: Pick<Values<'Comment/add_comment'>, 'id' | 'type'>): Promise<number> {
  await forgetWrites(t);
  const r = await postAs(t, reader.token, 'Comment/add_comment', { user_id: reader.id, content: '写得好', ...values });
  expect(r.status.succeed).toBe(1);
  return r.data!.id;
}

/** What a path answered: whether it showed the article (or its comment), and its refusal. */
interface Seen {
  shown: boolean;
  /**
   * For a page this is the HTTP status, so it reads "200" even when the page is shown.
   */
  refusal: string;
}

/**
 * Two forms of refusal are folded into one: a failed request status, and a successful request
 * whose data has status false. Without the second case a refused comment detail would count as
 * shown.
 */
const action = async <P extends ActionPath>(name: P, values: Values<P>): Promise<Seen> => {
  const r = await postAs(t, reader.token, name, values);
  // any of the paths above: only get_comment_detail's data carries a status
  const data = r.data as { status?: boolean; msg?: string } | null;
  // get_comment_detail answers a refusal as status false in its data
  if (r.status.succeed === 1 && data?.status === false) return { shown: false, refusal: data.msg ?? '' };
  return { shown: r.status.succeed === 1, refusal: r.status.error_desc ?? '' };
};

/**
 * Fetches without a session or signature, as a visitor would. A 200 alone is not enough: the body
 * must hold the article's text, so this matches only the article made in the next group.
 */
const page = async (url: string): Promise<Seen> => {
  const res = await t.app.inject({ method: 'GET', url });
  return { shown: res.statusCode === 200 && res.body.includes('只给读者看的正文'), refusal: String(res.statusCode) };
};

describe('an unpublished article', () => {
  let article: number;
  let comment: number;
  let reply: number;

  // Builds a chain of article, comment and reply, so that the table can test whether unpublishing
  // reaches two levels down.
  beforeAll(async () => {
    article = await newArticle(t, { title: '下线的文章', content: '<p>只给读者看的正文</p>' });
    comment = await write({ id: article, type: 2 });
    reply = await write({ id: comment, type: 3 });
  });

  const setPublished = (published: number) => db().updateTable('articles').set({ published }).where('id', '=', article).execute();

  // Each entry is a label, a call and the exact refusal expected. The calls are closures because
  // the table is built while tests are collected, before beforeAll has assigned the ids.
  const paths: [string, () => Promise<Seen>, string][] = [
    ['its detail action', () => action('Article/get_article_detail', { id: article }), '文章不存在'],
    ['its page', () => page(`/demo/article/${article}`), '404'],
    ['its share page', () => page(`/${SHARE_PATH}?article_id=${article}`), '404'],
    ['its comment list', () => action('Comment/get_comment_list', { id: article, type: 2, page: 1 }), '文章不存在'],
    ['a new comment', () => action('Comment/add_comment', { id: article, user_id: reader.id, content: '还能写吗', type: 2 }), '文章不存在'],
    ['its like', () => action('Article/add_article_praise', { id: article, user_id: reader.id, type: 1 }), '文章不存在'],
    ['a comment\'s thread', () => action('Comment/get_other_comment_list', { id: comment, page: 1 }), '评论不存在'],
    ['a comment\'s detail', () => action('Comment/get_comment_detail', { id: comment }), '评论内容不存在!'],
    ['a reply\'s detail', () => action('Comment/get_comment_detail', { id: reply }), '评论内容不存在!'],
    ['a new reply', () => action('Comment/add_comment', { id: comment, user_id: reader.id, content: '还能回复吗', type: 3 }), '评论不存在'],
    ['a comment\'s like', () => action('Comment/add_comment_praise', { id: comment, user_id: reader.id, type: 1 }), '评论不存在'],
    ['a reply\'s like', () => action('Comment/add_comment_praise', { id: reply, user_id: reader.id, type: 1 }), '评论不存在'],
  ];

  // The refused try comes first and the allowed one second, so the writing paths leave a real
  // comment or like behind; the next test clears the likes it depends on.
  it.each(paths)('is out of reach through %s, and back once published again', async (_path, reach, refusal) => {
    await forgetWrites(t);
    await setPublished(0);
    expect(await reach()).toEqual({ shown: false, refusal });
    await setPublished(1);
    // Only `shown` is compared, since a page that loads still carries its status code in
    // `refusal`.
    expect((await reach()).shown).toBe(true);
  });

  it('moves no count while unpublished', async () => {
    // the likes the paths above took while it was published go first
    await action('Article/add_article_praise', { id: article, user_id: reader.id, type: 2 });
    await action('Comment/add_comment_praise', { id: comment, user_id: reader.id, type: 2 });
    await setPublished(0);
    // The answers are ignored here; what matters is whether a like row appears. With the earlier
    // likes withdrawn, a row found below could come only from these two calls.
    await action('Article/add_article_praise', { id: article, user_id: reader.id, type: 1 });
    await action('Comment/add_comment_praise', { id: comment, user_id: reader.id, type: 1 });
    await setPublished(1);
    const likes = await db().selectFrom('article_likes').select('user_id').where('article_id', '=', article).where('user_id', '=', reader.id).execute();
    const commentLikes = await db().selectFrom('comment_likes').select('user_id').where('comment_id', '=', comment).where('user_id', '=', reader.id).execute();
    expect([likes, commentLikes]).toEqual([[], []]);
  });
});

describe('a comment on a deleted post', () => {
  it.each([
    ['the comment', false],
    ['a reply in its thread', true],
  ])('%s can no longer be liked, read or answered', async (_name, isReply) => {
    const post = await db().insertInto('posts').values({ user_id: reader.id, title: '帖子', comment: '正文', status: 1, create_time: now() }).returning('id').executeTakeFirstOrThrow();
    const head = await write({ id: post.id, type: 1 });
    // In the reply case the id tested is two steps from the post, so the post's deletion has to be
    // found by way of the head comment.
    const id = isReply ? await write({ id: head, type: 3 }) : head;
    expect((await action('Comment/add_comment_praise', { id, user_id: reader.id, type: 1 })).shown).toBe(true);
    // Only deleted_time is set: the post's row and its comments stay in the database, so the
    // refusals below come from checking the post's state.
    await db().updateTable('posts').set({ deleted_time: now() }).where('id', '=', post.id).execute();
    // Type 2 would withdraw the like just taken. Its refusal is why toping still reads 1 at the
    // end.
    expect(await action('Comment/add_comment_praise', { id, user_id: reader.id, type: 2 })).toEqual({ shown: false, refusal: '评论不存在' });
    expect(await action('Comment/get_comment_detail', { id })).toEqual({ shown: false, refusal: '评论内容不存在!' });
    expect(await action('Comment/get_other_comment_list', { id, page: 1 })).toEqual({ shown: false, refusal: '评论不存在' });
    // the like taken while it stood is kept: nothing is answered about the comment now
    const row = await db().selectFrom('comments').select('toping').where('id', '=', id).executeTakeFirstOrThrow();
    expect(Number(row.toping)).toBe(1);
  });
});

/*
 * Drives the comment actions through a running test server: writing, listing, threading and
 * deleting comments, and the counts that move with them. The server and two users are created once
 * and shared, so tests that write keep apart by creating their own article and checking its
 * counts. Small helpers post a request as a given user, or signed out, and assert that it
 * succeeded; tests of refusals post directly instead. Direct table updates set up states that
 * requests would not reach in time, such as an hour-old comment.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { forgetWrites, newUsers, postAs, postAsRaw } from '../community/test-helpers.ts';
import type { ContentType } from '../../protocol/comment.ts';

let t: TestServer;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

beforeAll(async () => {
  t = await testServer();
  [alice, bob] = await newUsers(t, 2);
});
afterAll(() => t.close());
// The users outlive a single test, so writes remembered from one test would otherwise count toward
// the comment rate in the next.
beforeEach(() => forgetWrites(t));

/**
 * A function rather than a constant, because t is assigned in beforeAll; reading it while the
 * module loads would find it undefined.
 */
const db = () => t.app.services.db;

/**
 * Inserts a row directly and returns its id, giving the caller an article with no comments yet.
 * is_pin governs whether comments are open: the default 1 allows them, and 0 makes add_comment
 * refuse.
 */
async function newArticle(isPin = 1): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const row = await db()
    .insertInto('articles')
    .values({ cid: 3, channel: 'tuijian', title: '测试文章', introduction: '简介', content: '<p>正文</p>', thumb: '', link: '', is_title: 0, is_pin: isPin, publish_time: now, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A comment written as the user, out of reach of the comment rate: its tests are its own. */
async function comment(user: { id: number; token: string }, id: number, content = '写得好[微笑]', type: ContentType = 2): Promise<number> {
  // The clearing in beforeEach is not enough here, since one test may write several comments in a
  // row; the thread test writes five.
  await forgetWrites(t);
  const r = await postAs(t, user.token, 'Comment/add_comment', { id, user_id: user.id, content, type });
  // The text doubles as the assertion message, so a failure inside a loop names the comment that
  // was refused.
  expect(r.status, content).toMatchObject({ succeed: 1 });
  return r.data!.id;
}

/**
 * Token and user_id come from the same viewer, because like and delete marks need both to agree.
 * Without a viewer the request is signed out and carries no user_id.
 */
async function list(id: number, type: ContentType = 2, viewer?: { id: number; token: string }, page = 1) {
  const r = await postAs(t, viewer?.token ?? null, 'Comment/get_comment_list', { id, type, page, cid: 3, user_id: viewer?.id });
  expect(r.status.succeed).toBe(1);
  return r.data!;
}

async function replies(id: number, viewer?: { id: number; token: string }, page = 1) {
  const r = await postAs(t, viewer?.token ?? null, 'Comment/get_other_comment_list', { id, page, user_id: viewer?.id });
  expect(r.status.succeed).toBe(1);
  return r.data!;
}

/**
 * Reads the counts through the article detail answer instead of the table, so a test sees the
 * numbers a reader would get.
 */
async function articleCounts(id: number) {
  const r = await postAs(t, null, 'Article/get_article_detail', { id });
  const { pinnum, toping } = r.data!.info;
  return { pinnum, toping };
}

const agoSeconds = (s: number) => Math.floor(Date.now() / 1000) - s;

describe('Comment/add_comment on an article', () => {
  let article: number;
  // A new article per test lets the tests below expect absolute counts, starting from 0.
  beforeEach(async () => {
    article = await newArticle();
  });

  it('stores the text as typed and shows it first, with the author, an absolute picture and the footer count up by one', async () => {
    // An older comment by someone else makes the order visible: alice's later one must come out at
    // index 0.
    await comment(bob, article, '先来一条');
    // Outer blanks, markup, an ampersand and quotes are all included, so trimming or escaping on
    // the way in or out would break the equality below.
    const typed = '  <b>不是标记</b> & "引号" [微笑][鼓掌]  ';
    const id = await comment(alice, article, typed);
    const { list: rows, hasmore } = await list(article, 2, alice);
    expect(hasmore).toBe(false);
    expect(rows).toHaveLength(2);
    // toEqual pins the whole row, so an additional field with a value fails here, which
    // toMatchObject would let pass.
    expect(rows[0]).toEqual({
      info: {
        id,
        user_id: alice.id,
        username: expect.stringMatching(/^评论用户\d+$/),
        photo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/public\/images\/avatar-default\.webp$/),
        content: typed,
        time: expect.any(Number),
        toping: 0,
        num: 0,
        status: false,
        delete_status: true,
      },
      comments: [],
    });
    // The time is in seconds: a value in milliseconds would miss this five-second window by far.
    expect(Math.abs(rows[0].info.time - Date.now() / 1000)).toBeLessThan(5);
    // bob's own comment is not alice's to delete
    expect(rows[1].info.delete_status).toBe(false);
    expect(await articleCounts(article)).toMatchObject({ pinnum: 2 });
  });

  it('takes 200 UTF-16 code units and refuses 201, counting an emoji as two', async () => {
    await comment(alice, article, '评'.repeat(200));
    // Both texts are 201 units long: the first has 201 characters of one unit, the second 199
    // letters plus an emoji of two. Counting code points would give the second 200 and wrongly
    // accept it.
    for (const text of ['评'.repeat(201), `${'a'.repeat(199)}😀`]) {
      const r = await postAs(t, alice.token, 'Comment/add_comment', { id: article, user_id: alice.id, content: text, type: 2 });
      expect(r.status).toMatchObject({ succeed: 0, error_desc: '评论内容不能大于200字！' });
    }
    // 198 letters plus two units for the emoji make exactly 200, so this one is accepted.
    await comment(alice, article, `${'a'.repeat(198)}😀`);
    // Two accepted texts give 2; the refused pair must not have moved the count.
    expect(await articleCounts(article)).toMatchObject({ pinnum: 2 });
  });

  it.each([
    ['an empty text', () => ({ content: '' }), '评论内容不能为空！'],
    ['no text', () => ({ content: undefined }), '评论内容不能为空！'],
    ['a text of blanks only', () => ({ content: ' \u3000\n ' }), '评论内容不能为空！'],
    ['a missing article', () => ({ id: 99999999 }), '文章不存在'],
    ['an unknown content type', () => ({ type: 4 }), '内容类型有误'],
    ['a missing comment to reply to', () => ({ type: 3, id: 99999999 }), '评论不存在'],
    ['a missing forum post', () => ({ type: 1, id: 99999999 }), '帖子不存在'],
  ])('refuses %s', async (_name, change, desc) => {
    // The change is spread last, so it overrides a valid comment and the case differs from it only
    // in the fields it names.
    const r = await postAsRaw(t, alice.token, 'Comment/add_comment', { id: article, user_id: alice.id, content: '你好', type: 2, ...change() });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: desc });
    // Cases aimed at another target are checked here too: a refused comment must not be counted on
    // this article either.
    expect(await articleCounts(article)).toMatchObject({ pinnum: 0 });
  });

  it('refuses an article with comments closed, and any reply on its older comments', async () => {
    // The head has to be written while comments are open, otherwise there would be nothing to
    // reply to after closing.
    const head = await comment(alice, article);
    await db().updateTable('articles').set({ is_pin: 0 }).where('id', '=', article).execute();
    // Closing must hold on both routes: directly on the article, and through a thread that belongs
    // to it.
    for (const values of [
      { id: article, type: 2 },
      { id: head, type: 3 },
    ] as const) {
      const r = await postAs(t, alice.token, 'Comment/add_comment', { ...values, user_id: alice.id, content: '还能评论吗' });
      expect(r.status).toMatchObject({ succeed: 0, error_desc: '内容不能评论！' });
    }
    // what was written stays readable
    expect((await list(article)).list).toHaveLength(1);
  });

  it.each([
    ['a NUL', '前\u0000后', '评论内容不能包含控制字符'],
    ['a bell', '前\u0007后', '评论内容不能包含控制字符'],
    ['a right-to-left override', '\u202egnp.exe', '评论内容不能包含文字方向控制符'],
    ['a zero-width space', '前\u200b后', '评论内容不能包含零宽或空白填充字符'],
    ['a Hangul filler', '\u3164', '评论内容不能包含零宽或空白填充字符'],
    ['a line separator', '前\u2028后', '评论内容不能包含行分隔符或段落分隔符'],
  ])('refuses a text with %s, on the article and as a reply, storing nothing', async (_name, content, desc) => {
    // This valid head gives the reply case a target, and it is the one row the article list may
    // still hold at the end.
    const head = await comment(bob, article);
    for (const values of [
      { id: article, type: 2 },
      { id: head, type: 3 },
    ] as const) {
      const r = await postAs(t, alice.token, 'Comment/add_comment', { ...values, user_id: alice.id, content });
      expect(r.status).toEqual({ succeed: 0, error_code: 1004, error_desc: desc });
    }
    // Each route is checked where its comment would have appeared: the article list keeps just the
    // head, and the thread stays empty.
    expect((await list(article)).list).toHaveLength(1);
    expect((await replies(head)).list).toHaveLength(0);
  });

  it('refuses a lone surrogate sent in a JSON body', async () => {
    // The raw post below is given no token, so the harness is signed in as alice beforehand.
    await t.signInAs(alice.id);
    const body = `{"id":${article},"user_id":${alice.id},"content":"前\\ud800后","type":2}`;
    const r = await t.postRaw('Comment/add_comment', {}, { body, contentType: 'application/json' });
    expect(r.status).toEqual({ succeed: 0, error_code: 1004, error_desc: '评论内容含有无法识别的字符' });
    expect((await list(article)).list).toHaveLength(0);
  });

  it('keeps lines, emoticon tags and emoji as typed', async () => {
    // The family emoji is held together by U+200D, so the rule that refuses a zero-width space
    // must let this joiner through. The mix of \n and \r\n shows that line endings are not
    // normalised.
    const typed = '第一行[微笑]\n第二行[鼓掌]\r\n👨‍👩‍👧 完';
    await comment(alice, article, typed);
    expect((await list(article)).list[0].info.content).toBe(typed);
  });

  // The table is evaluated while tests are collected, before beforeAll has created the users, so
  // values taken from alice and bob are wrapped in functions and read when the test runs.
  it.each([
    ['signed out', null, () => alice.id, '请先登录'],
    ["for another user's id", () => bob.token, () => alice.id, '登录状态已失效，请重新登录'],
  ])('refuses a comment %s', async (_name, token, userId, desc) => {
    const r = await postAs(t, typeof token === 'function' ? token() : token, 'Comment/add_comment', { id: article, user_id: userId(), content: '你好', type: 2 });
    expect(r.status).toMatchObject({ succeed: 0, error_code: 1005, error_desc: desc });
    expect((await list(article)).list).toHaveLength(0);
  });
});

describe('threads', () => {
  it('puts replies at the top of the thread, counts them on the head and shows the newest three under it', async () => {
    const article = await newArticle();
    const head = await comment(alice, article, '楼主的评论');
    const texts = ['第一条回复[微笑]', '第二条', '第三条', '第四条[强]'];
    // Even indexes are bob's and odd ones alice's, so the four replies alternate bob, alice, bob,
    // alice and the newest is alice's.
    for (const [i, text] of texts.entries()) await comment(i % 2 ? alice : bob, head, text, 3);

    // Read as bob, so delete_status has to differ between neighbouring rows: false on alice's
    // newest reply, true on his own before it.
    const thread = await replies(head, bob);
    expect(thread.list.map((r) => r.comment)).toEqual([...texts].reverse());
    expect(thread.list[0]).toMatchObject({ user_id: alice.id, username: expect.any(String), toping: 0, status: false, delete_status: false });
    expect(thread.list[1]).toMatchObject({ user_id: bob.id, delete_status: true, photo: expect.stringMatching(/^http/) });
    expect(typeof thread.list[0].create_time).toBe('number');

    const detail = await postAs(t, null, 'Comment/get_comment_detail', { id: head });
    // The detail answer names its fields differently from a list row: the text is in comment
    // rather than content, and the reply count in pinnum rather than num.
    expect(detail.data).toEqual({
      status: true,
      info: { id: head, user_id: alice.id, username: expect.any(String), photo: expect.stringMatching(/^http/), comment: '楼主的评论', time: expect.any(Number), toping: 0, pinnum: 4 },
    });
    const [row] = (await list(article)).list;
    expect(row.info.num).toBe(4);
    // Of the four replies the oldest, bob's first, drops out; the remaining three run from newest
    // to oldest, while num above still counts all four.
    expect(row.comments).toEqual([
      { user_id: alice.id, username: expect.any(String), content: '第四条[强]' },
      { user_id: bob.id, username: expect.any(String), content: '第三条' },
      { user_id: alice.id, username: expect.any(String), content: '第二条' },
    ]);
    // replies are not comments of the article
    expect(await articleCounts(article)).toMatchObject({ pinnum: 1 });
    // threads are one level deep
    const deeper = await postAs(t, alice.token, 'Comment/add_comment', { id: thread.list[0].id, user_id: alice.id, content: '回复的回复', type: 3 });
    expect(deeper.status).toMatchObject({ succeed: 0, error_desc: '内容不能评论！' });
  });

  it.each([['99999999'], ['abc'], [undefined]])('answers status false for a missing head %j', async (id) => {
    const r = await postAsRaw(t, null, 'Comment/get_comment_detail', { id });
    // A missing head is not a refused request here: succeed stays 1 and the absence is told by
    // status inside data. The reply list in the next test refuses instead.
    expect(r.status.succeed).toBe(1);
    expect(r.data).toMatchObject({ status: false, msg: expect.any(String) });
  });

  it('refuses the replies of a missing head', async () => {
    const r = await postAs(t, null, 'Comment/get_other_comment_list', { id: 99999999, page: 1 });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: '评论不存在' });
  });
});

describe('seeded threads', () => {
  it('pages the busiest article and its busiest thread over three pages of 10', async () => {
    // The highest pinnum leads to a seeded article, as those created by the tests above collect
    // only a few comments.
    const busy = await db().selectFrom('articles').select(['id', 'pinnum']).orderBy('pinnum', 'desc').executeTakeFirstOrThrow();
    const pages = [await list(busy.id), await list(busy.id, 2, undefined, 2), await list(busy.id, 2, undefined, 3)];
    // Holds while the busiest article has 21 to 30 comments: with 20 or fewer the second page
    // would already end the list, and with more than 30 the third could not hold the rest.
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, busy.pinnum - 20]);
    expect(pages.map((p) => p.hasmore)).toEqual([true, true, false]);
    const rows = pages.flatMap((p) => p.list);
    expect(new Set(rows.map((r) => r.info.user_id)).size).toBeGreaterThan(3);
    expect(rows.some((r) => /\[[^\]]+\]/.test(r.info.content))).toBe(true);
    // Picks the comment with the most replies; on a tie the earlier row stays.
    const head = rows.reduce((a, b) => (b.info.num > a.info.num ? b : a));
    // More than 20 replies are needed for the thread to reach a third page, which the next lines
    // read.
    expect(head.info.num).toBeGreaterThan(20);
    const thread = [await replies(head.info.id), await replies(head.info.id, undefined, 2), await replies(head.info.id, undefined, 3)];
    expect(thread.map((p) => p.list.length)).toEqual([10, 10, head.info.num - 20]);
    expect(thread[2].hasmore).toBe(false);
  });
});

describe('Comment/get_comment_list', () => {
  it.each([
    [{ id: 99999999, type: 2, page: 1 }, '文章不存在'],
    [{ id: 99999999, type: 1, page: 1 }, '帖子不存在'],
    [{ id: 1, type: 7, page: 1 }, '内容类型有误'],
    [{ id: 1, type: 2, page: 0 }, '页码必须是大于0的整数'],
  ])('refuses %j', async (values, desc) => {
    const r = await postAsRaw(t, null, 'Comment/get_comment_list', values);
    expect(r.status).toMatchObject({ succeed: 0, error_desc: desc });
  });

  it('marks likes and own comments only for the signed-in caller, whatever user_id says', async () => {
    const article = await newArticle();
    const id = await comment(alice, article);
    await postAs(t, alice.token, 'Comment/add_comment_praise', { id, user_id: alice.id, type: 1 });
    const own = (await list(article, 2, alice)).list[0].info;
    expect(own).toMatchObject({ status: true, delete_status: true, toping: 1 });
    // Bob's session sends alice's id. Her marks must not show for him, while toping stays 1
    // because the number of likes does not depend on who reads.
    const r = await postAs(t, bob.token, 'Comment/get_comment_list', { id: article, type: 2, page: 1, user_id: alice.id });
    expect(r.data!.list[0].info).toMatchObject({ status: false, delete_status: false, toping: 1 });
  });
});

describe('Comment/delete_comment', () => {
  // Writes a comment by alice, or a reply of hers under a fresh head for type 3, and backdates it
  // by the given seconds. Only the row whose id is returned gets older; the head of a reply keeps
  // its current time.
  async function aged(seconds: number, type: 2 | 3 = 2) {
    const article = await newArticle();
    const head = await comment(alice, article);
    const id = type === 2 ? head : await comment(alice, head, '回复', 3);
    await db().updateTable('comments').set({ create_time: agoSeconds(seconds) }).where('id', '=', id).execute();
    return { article, head, id };
  }

  // The limit lies between 59 minutes, 3540 seconds, and 60 minutes, 3600 seconds: a comment
  // exactly one hour old can no longer be deleted.
  it.each([
    [59, true],
    [60, false],
  ])('at %i minutes old: shown deletable %s, and deleted only then', async (minutes, allowed) => {
    const { article, id } = await aged(minutes * 60);
    // The mark in the list and the outcome of the delete are tested on the same comment, so the
    // two must agree about the limit.
    expect((await list(article, 2, alice)).list[0].info.delete_status).toBe(allowed);
    const r = await postAs(t, alice.token, 'Comment/delete_comment', { id, type: 2 });
    expect(r.status.succeed).toBe(1);
    expect(r.data).toEqual(allowed ? { status: true, msg: '删除成功' } : { status: false, msg: '评论发布已超过1小时，不能删除' });
    expect((await list(article)).list).toHaveLength(allowed ? 0 : 1);
    expect(await articleCounts(article)).toMatchObject({ pinnum: allowed ? 0 : 1 });
  });

  it('moves the head comment reply count when a reply goes, and hides it from the thread and the lines under the head', async () => {
    // Ten minutes is well inside the hour, so age plays no part in this test.
    const { article, head, id } = await aged(60 * 10, 3);
    expect((await replies(head, alice)).list[0]).toMatchObject({ id, delete_status: true });
    const r = await postAs(t, alice.token, 'Comment/delete_comment', { id, type: 3 });
    expect(r.data).toEqual({ status: true, msg: '删除成功' });
    expect((await replies(head)).list).toHaveLength(0);
    expect((await list(article)).list[0]).toMatchObject({ info: { num: 0 }, comments: [] });
    // Replies were not counted on the article, so removing one leaves its count at 1 for the head.
    expect(await articleCounts(article)).toMatchObject({ pinnum: 1 });
  });

  it.each([
    ['signed out', () => null, '请先登录'],
    ["by someone who did not write it", () => bob.token, '只能删除自己的评论'],
  ])('answers status false %s and keeps the comment', async (_name, token, msg) => {
    // The comment is brand new, so the refusal can only come from who is asking and not from its
    // age.
    const { article, id } = await aged(0);
    const r = await postAs(t, token(), 'Comment/delete_comment', { id, type: 2 });
    expect(r.data).toEqual({ status: false, msg });
    expect((await list(article)).list).toHaveLength(1);
  });

  it('answers status false for a missing or already deleted comment, moving no count twice', async () => {
    const { article, id } = await aged(0);
    // A second comment lifts the count to 2, so one deletion leaves 1 and a repeated decrement
    // would show as 0.
    await comment(bob, article);
    expect((await postAs(t, alice.token, 'Comment/delete_comment', { id })).data).toMatchObject({ status: true });
    // An already deleted, an absent, a malformed and a left-out id must all give the same answer,
    // without a validation error.
    for (const values of [{ id }, { id: 99999999 }, { id: 'abc' }, {}]) {
      expect((await postAsRaw(t, alice.token, 'Comment/delete_comment', values)).data).toEqual({ status: false, msg: '评论不存在或已删除' });
    }
    expect(await articleCounts(article)).toMatchObject({ pinnum: 1 });
    const detail = await postAs(t, null, 'Comment/get_comment_detail', { id });
    expect(detail.data).toMatchObject({ status: false });
  });

  it('deletes one comment exactly once when both deletes race', async () => {
    const { article, id } = await aged(0);
    await comment(bob, article);
    // All ten requests are started before any is awaited, so they can overlap on the same comment.
    const answers = await Promise.all(Array.from({ length: 10 }, () => postAs(t, alice.token, 'Comment/delete_comment', { id })));
    // One request may report success; the count below then goes from 2 to 1, showing that the
    // others did not decrement it as well.
    expect(answers.filter((a) => a.data!.status)).toHaveLength(1);
    expect(await articleCounts(article)).toMatchObject({ pinnum: 1 });
  });
});

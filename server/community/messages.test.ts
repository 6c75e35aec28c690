/*
 * Checks which messages users get from comments, likes, reviews, report decisions and
 * announcements, and when those messages go away again. User actions go through the API with the
 * user's own token, while operator actions call the admin functions directly with a fixed
 * operator. Results are mostly read back through the message list, and from the tables where the
 * list could not tell a missing row from an unlisted one. Tests share one server and database but
 * make their own users, which keeps their messages apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, forgetWrites, newUsers, postAs, postAsRaw } from './test-helpers.ts';
import { reviewPostLogged } from '../admin/changes.ts';
import { decide } from '../admin/reports.ts';
import { sendAnnouncement } from '../admin/announcements.ts';
import { eraseAccount } from '../accounts/erase.ts';
import type { MessageEvent, MessageKind } from '../../protocol/message.ts';

let t: TestServer;
const db = () => t.app.services.db;
const now = () => Math.floor(Date.now() / 1000);
const operator = { id: 1, name: '测试运营' };

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

type U = { id: number; token: string };

async function names(u: U): Promise<string> {
  return (await db().selectFrom('users').select('username').where('id', '=', u.id).executeTakeFirstOrThrow()).username;
}

/**
 * Written straight to the table, so the post exists without passing through the forum's endpoint,
 * and later messages come from the action under test.
 */
async function newPost(author: U, title = '我的帖子'): Promise<number> {
  const row = await db().insertInto('posts').values({ user_id: author.id, title, comment: '正文', create_time: now(), status: 1 }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Pages by key, not by number: page stays 1, and before is the id of the last message already
 * seen. It is left out of the request when not given.
 */
async function list(u: U, kind: MessageKind, before?: number) {
  const r = await postAs(t, u.token, 'Message/get_message_list', { user_id: u.id, kind, page: 1, ...(before ? { before } : {}) });
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!;
}

/**
 * Keeps the list's order, newest first, so expected titles below read backwards in time.
 */
async function titles(u: U, kind: MessageKind): Promise<string[]> {
  return (await list(u, kind)).list.map((m) => m.title);
}

/**
 * Type 1 comments on a post and type 3 replies to a comment, id being the post or the comment.
 * Comments are rate limited, so earlier writes are forgotten before each one; otherwise the loop
 * of 25 below could be refused.
 */
async function comment(u: U, type: 1 | 3, id: number, content: string): Promise<number> {
  await forgetWrites(t);
  const r = await postAs(t, u.token, 'Comment/add_comment', { id, user_id: u.id, type, content });
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!.id;
}

describe('messages from comments and replies', () => {
  it('tells the post author of a comment and the comment author of a reply, with the exact titles, published after commit; never of their own', async () => {
    const [author, other] = await newUsers(t, 2, '消息用户');
    const seen: MessageEvent[] = [];
    // Collects what is published while the comments are made, to compare with what the list
    // answers afterwards.
    const off = t.app.services.messages.subscribe(author.id, (e, id) => {
      expect(id).toBe(e.message.id);
      seen.push(e);
    });
    const post = await newPost(author);
    const c = await comment(other, 1, post, '第一行\n第二行');
    // A reply to other's own comment under author's post. It tells nobody: a reply concerns the
    // author of the comment it answers, not the post's author.
    await comment(other, 3, c, '回复你');
    const head = await comment(author, 1, post, '作者自己的评论');
    await comment(other, 3, head, '回复作者');
    await comment(author, 3, head, '自己回复自己');
    off();
    const who = await names(other);
    expect(await titles(author, 'reply')).toEqual([`${who} 回复了你的评论`, `${who} 评论了你的帖子`]);
    // Index 1 is the older message, the one from the two-line comment; its text keeps the first
    // line alone.
    const first = (await list(author, 'reply')).list[1];
    expect(first).toMatchObject({ kind: 'reply', type: 'comment_post', text: '第一行', count: 1, read: false, target: { kind: 'post', id: post, comment_id: c }, actor: { user_id: other.id, username: who } });
    // Events come in the order they happened, the reverse of the list, and carry the unread count
    // at that moment: 1, then 2.
    expect(seen.map((e) => [e.message.title, e.unread.reply])).toEqual([
      [`${who} 评论了你的帖子`, 1],
      [`${who} 回复了你的评论`, 2],
    ]);
    // Everything under other's comment was written by other, so there is nothing to tell them.
    expect(await titles(other, 'reply')).toEqual([]);
  });

  it('says 评论了你的文章评论 for a reply under an article comment, and deleting a comment takes its messages', async () => {
    const [author, other] = await newUsers(t, 2, '文章用户');
    const article = { id: await newArticle(t, { cid: 2, channel: 'youhui', title: '文章', published: 1 }) };
    await forgetWrites(t);
    // The comment helper takes types 1 and 3 alone, so this article comment is posted by hand,
    // after its own forgetWrites.
    const head = (await postAs(t, author.token, 'Comment/add_comment', { id: article.id, user_id: author.id, type: 2, content: '文章评论' })).data!.id;
    const reply = await comment(other, 3, head, '回复');
    expect(await titles(author, 'reply')).toEqual([`${await names(other)} 评论了你的文章评论`]);
    // Allowed because the reply is its author's own and seconds old, well inside DELETE_WINDOW_S.
    expect((await postAs(t, other.token, 'Comment/delete_comment', { id: reply })).data).toMatchObject({ status: true });
    expect(await titles(author, 'reply')).toEqual([]);
  });
});

describe('messages from likes', () => {
  it('groups the likes of a post into one message; a like taken back within the minute leaves none, one taken back later stays', async () => {
    const [author, a, b] = await newUsers(t, 3, '点赞消息');
    const post = await newPost(author);
    // Here type is the action, not the kind of content: 1 likes and 2 takes the like back.
    const like = (u: U, type: 1 | 2) => postAs(t, u.token, 'Forum/add_forum_praise', { user_id: u.id, id: post, type });
    // The author's own like makes no message, and it is not counted in the group below either.
    await like(author, 1);
    expect(await titles(author, 'like')).toEqual([]);
    await like(a, 1);
    expect(await titles(author, 'like')).toEqual([`${await names(a)} 赞了你的帖子`]);
    await like(b, 1);
    // Still one message: it names the latest liker and counts both, so b stands in front of a.
    expect(await titles(author, 'like')).toEqual([`${await names(b)}等2人赞了你的帖子`]);
    // A fresh like taken back leaves the group, and the title falls back to a alone. When a goes
    // too, the message goes with it.
    await like(b, 2);
    expect(await titles(author, 'like')).toEqual([`${await names(a)} 赞了你的帖子`]);
    await like(a, 2);
    expect(await titles(author, 'like')).toEqual([]);
    await like(a, 1);
    // Ages the like rows by two minutes instead of waiting. setLike hands the deleted row's
    // created time to likeTakenBack, so the take-back that follows counts as a late one and the
    // message stays.
    await db().updateTable('post_likes').set({ created: now() - 120 }).where('post_id', '=', post).execute();
    await like(a, 2);
    expect(await titles(author, 'like')).toEqual([`${await names(a)} 赞了你的帖子`]);
  });

  it('says 赞了你的评论 for a liked comment, and a blocked liker or a switched-off kind makes nothing', async () => {
    const [author, a, b] = await newUsers(t, 3, '评论点赞');
    const post = await newPost(author);
    const c = await comment(author, 1, post, '被赞的评论');
    // The author blocks b, so b's like below makes no message for the author.
    await db().insertInto('blocks').values({ user_id: author.id, block_id: b.id, created: now() }).execute();
    await postAs(t, b.token, 'Comment/add_comment_praise', { id: c, user_id: b.id, type: 1 });
    expect(await titles(author, 'like')).toEqual([]);
    await postAs(t, a.token, 'Comment/add_comment_praise', { id: c, user_id: a.id, type: 1 });
    expect((await list(author, 'like')).list).toMatchObject([{ title: `${await names(a)} 赞了你的评论`, count: 1, text: '被赞的评论' }]);

    // like is sent as the string '0' and must come back as the number 0.
    const off = await postAs(t, author.token, 'Message/set_settings', { user_id: author.id, reply: 0, like: '0', notice: 1 });
    expect(off.data).toEqual({ reply: 0, like: 0, notice: 1 });
    // Switching a kind off also empties its list of the message made before, and the unread counts
    // below drop to 0.
    expect(await titles(author, 'like')).toEqual([]);
    expect((await postAs(t, author.token, 'Message/get_unread', { user_id: author.id })).data).toEqual({ reply: 0, like: 0, notice: 0, total: 0 });
    // Compares rows in the table, because the list is empty either way while the kind is off; this
    // alone shows that the new reply was not stored.
    const before = await db().selectFrom('messages').select('id').where('user_id', '=', author.id).execute();
    await comment(a, 3, c, '关掉了也不存');
    expect(await db().selectFrom('messages').select('id').where('user_id', '=', author.id).execute()).toEqual(before);
    expect((await postAs(t, author.token, 'Message/get_settings', { user_id: author.id })).data).toEqual({ reply: 0, like: 0, notice: 1 });
  });
});

describe('notices', () => {
  it('tells the author of a review and each reporter of a decision', async () => {
    const [author, r1, r2] = await newUsers(t, 3, '通知用户');
    const approved = await newPost(author, '好帖');
    const rejected = await newPost(author, '坏帖');
    await reviewPostLogged(db(), operator, approved, 'approve');
    await reviewPostLogged(db(), operator, rejected, 'reject', '含有广告');
    // Newest first, so the rejection leads. Its reason follows the title after a colon, while an
    // approval has none.
    expect(await titles(author, 'notice')).toEqual(['你的帖子《坏帖》未通过审核：含有广告', '你的帖子《好帖》已通过审核']);
    // The reports and their summary row are written directly, so open_reports has to agree by hand
    // with the two reporters.
    for (const r of [r1, r2]) await db().insertInto('reports').values({ kind: 'post', item_id: approved, reporter_id: r.id, reason: '广告', created: now() }).execute();
    await db().insertInto('report_items').values({ kind: 'post', item_id: approved, open_reports: 2, last_report: now() }).execute();
    // A dismissed report is answered as well: both reporters hear that it was handled, and the
    // text does not say how.
    await decide(db(), operator, 'post', approved, 'dismiss');
    for (const r of [r1, r2]) expect(await titles(r, 'notice')).toEqual(['你举报的内容已处理']);
  });

});

describe('the list, counts and marking read', () => {
  it('pages by key: page 2 by before is unmoved by a row written meanwhile; counts and mark_read per kind and all', async () => {
    const [me, other] = await newUsers(t, 2, '分页用户');
    const post = await newPost(me);
    // Awaited one by one so that the messages are stored in the order of their numbers, which the
    // page contents below rely on.
    for (let i = 0; i < 25; i++) await comment(other, 1, post, `评论${i}`);
    const page1 = await list(me, 'reply');
    // 25 messages: this page holds 评论24 down to 评论5, leaving five for the next.
    expect(page1.list).toHaveLength(20);
    expect(page1.hasmore).toBe(true);
    // Arrives between the two pages. Paging by offset would shift everything by one and show 评论5
    // again at the top of page 2; the key keeps page 2 at 评论4.
    await comment(other, 1, post, '中途的评论');
    const page2 = await list(me, 'reply', page1.list[19].id);
    expect(page2.list.map((m) => m.text)).toEqual(['评论4', '评论3', '评论2', '评论1', '评论0']);
    expect(page2.hasmore).toBe(false);
    await reviewPostLogged(db(), operator, post, 'approve');
    // 25 comments and the late one make 26, plus one notice for the approval. Both pages were
    // fetched before this, so listing messages does not mark them read.
    expect((await postAs(t, me.token, 'Message/get_unread', { user_id: me.id })).data).toEqual({ reply: 26, like: 0, notice: 1, total: 27 });
    expect((await postAs(t, me.token, 'Message/mark_read', { user_id: me.id, kind: 'reply' })).data).toEqual({ reply: 0, like: 0, notice: 1, total: 1 });
    // Without a kind, all kinds are marked, which clears the notice left over from the call
    // before.
    expect((await postAs(t, me.token, 'Message/mark_read', { user_id: me.id })).data).toEqual({ reply: 0, like: 0, notice: 0, total: 0 });
    expect((await list(me, 'reply')).list[0].read).toBe(true);
  });

  it.each([
    [{ kind: 'chat' }, '消息类型有误'],
    [{ kind: 'reply', before: 'x' }, '消息不存在'],
  ])('refuses %o with its message', async (values, desc) => {
    const [me] = await newUsers(t, 1, '错误用户');
    // Not sent through list, which accepts known kinds alone and expects success.
    const r = await postAsRaw(t, me.token, 'Message/get_message_list', { user_id: me.id, page: 1, ...values });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: desc });
  });
});

describe('deletions', () => {
  it("deleting a post removes its messages, and a deleted account's messages go with it", async () => {
    const [author, other] = await newUsers(t, 2, '删除用户');
    const post = await newPost(author);
    await comment(other, 1, post, '评论');
    await postAs(t, other.token, 'Forum/add_forum_praise', { user_id: other.id, id: post, type: 1 });
    // Makes sure there is a message to lose, so the empty lists after the deletion prove
    // something.
    expect((await list(author, 'reply')).list).toHaveLength(1);
    expect((await postAs(t, author.token, 'User/delete_user_invitation', { user_id: author.id, aid: post })).status).toMatchObject({ succeed: 1 });
    expect(await titles(author, 'reply')).toEqual([]);
    expect(await titles(author, 'like')).toEqual([]);
    // The first post's messages are already gone, so erasing the account needs a new one to
    // remove.
    const second = await newPost(author);
    await comment(other, 1, second, '又一条');
    await eraseAccount(db(), author.id);
    // Asks the table by user id, since the erased account can no longer be relied on to read its
    // own list.
    expect(await db().selectFrom('messages').select('id').where('user_id', '=', author.id).execute()).toEqual([]);
  });
});

// last: an announcement to everyone reaches every user made before it
describe('announcements', () => {
  it('sends an announcement to one user or to everyone as one row, audited, copied to each user when read', async () => {
    const [one, two] = await newUsers(t, 2, '公告用户');
    const rowsBefore = Number((await db().selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    await sendAnnouncement(t.app.services, operator, { title: '全站公告', body: '第一行\n第二行', userId: null });
    // Announcing to everyone adds no row to messages; a user's copy appears when that user reads
    // the list.
    expect(Number((await db().selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBe(rowsBefore);
    await sendAnnouncement(t.app.services, operator, { title: '给你的公告', body: '只给一人', userId: one.id });
    expect((await list(one, 'notice')).list).toMatchObject([
      // copied when read, so after the one sent to the user alone
      { type: 'announcement', title: '全站公告', text: '第一行' },
      { type: 'announcement', title: '给你的公告', text: '只给一人' },
    ]);
    expect(await titles(two, 'notice')).toEqual(['全站公告']);
    // Read twice on purpose: the first read makes the copy, and the second must not make another.
    expect(await titles(two, 'notice')).toEqual(['全站公告']);
    const audits = await db().selectFrom('audit_log').select(['action', 'target']).where('action', '=', '发送公告').orderBy('id').execute();
    // The last two entries by id are the two sent here: the one to everyone, then the one naming
    // the user.
    expect(audits.slice(-2)).toEqual([
      { action: '发送公告', target: '全部用户' },
      { action: '发送公告', target: `用户 ${one.id}` },
    ]);
  });
});

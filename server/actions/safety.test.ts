/*
 * Checks reporting, hiding, blocking and account deletion through the same requests the app makes.
 * One server and one set of users serve all tests, so each test makes its own posts through thread
 * and write counts are cleared before each. Content is inserted straight into the database, while
 * reports and blocks go through their actions. The seen and sees helpers then reduce the answers
 * of many lists and detail pages to one small shape, so that the views of the author, a reader and
 * a blocker can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { forgetWrites, newUsers, postAs, postAsRaw } from '../community/test-helpers.ts';
import { eraseAccount } from '../accounts/erase.ts';
import type { ActionPath, Values } from '../../protocol/index.ts';
import type { ReportKind } from '../../protocol/safety.ts';

type User = { id: number; token: string };

/**
 * Shared by all tests and never reset, so rows from earlier tests stay. Checks therefore look for
 * ids they made themselves and not for whole lists.
 */
let t: TestServer;
let author: User;
let reporters: User[];
let reader: User;
const db = () => t.app.services.db;
/**
 * Whole seconds, the unit of the time columns written here.
 */
const now = () => Math.floor(Date.now() / 1000);

beforeAll(async () => {
  t = await testServer();
  // Six users: the author, the reader and four reporters. Three reporters are enough to hide an
  // item, and the fourth shows what happens after that.
  [author, reader, ...reporters] = await newUsers(t, 6, '举报用户');
});
afterAll(() => t.close());

/** An approved post by the author, a comment on it and a reply in that comment's thread, all by the author. */
async function thread(by: User = author) {
  // Status 1 makes the post visible. Inserted directly, it needs no approval step and uses up none
  // of the author's write allowance.
  const post = await db()
    .insertInto('posts')
    .values({ user_id: by.id, title: '加我微信', comment: '加我微信，低息秒批', status: 1, create_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Type 1 targets a post and type 3 targets a comment. The num of 1 stands for the reply inserted
  // below, because direct inserts update no counters.
  const comment = await db()
    .insertInto('comments')
    .values({ type: 1, target_id: post.id, user_id: by.id, content: '私信我，秒批', create_time: now(), num: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Counts the one comment by hand, for the same reason.
  await db().updateTable('posts').set({ pinnum: 1 }).where('id', '=', post.id).execute();
  const reply = await db()
    .insertInto('comments')
    .values({ type: 3, target_id: comment.id, user_id: by.id, content: '还有名额', create_time: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { post: post.id, comment: comment.id, reply: reply.id };
}

/**
 * The note key is left out when there is none, so the request differs from one that sends an empty
 * note.
 */
function report(who: User, kind: ReportKind, id: number, reason: Values<'Report/add_report'>['reason'] = '诈骗信息', note?: string) {
  return postAs(t, who.token, 'Report/add_report', { user_id: who.id, kind, id, reason, ...(note === undefined ? {} : { note }) });
}

/**
 * Reports one after another, each from a different user, and checks that each was taken; a silent
 * refusal here would make a later threshold check misleading. There are four reporters to draw
 * from.
 */
async function reportedBy(count: number, kind: ReportKind, id: number) {
  for (const who of reporters.slice(0, count)) expect((await report(who, kind, id)).status.succeed).toBe(1);
}

// The reporters are shared, so without this the reports of earlier tests would count towards the
// rate of later ones.
beforeEach(() => forgetWrites(t));

describe('a report', () => {
  it('is taken once per reporter and item, with its reason and note', async () => {
    const { post, comment } = await thread();
    const first = await report(reporters[0], 'post', post, '其他', '冒充客服要验证码');
    expect(first).toEqual({ status: { succeed: 1, error_code: 0, error_desc: '' }, data: { msg: '举报成功，我们会尽快处理' } });
    // Another reason does not make it another report; the reporter and the item decide.
    expect((await report(reporters[0], 'post', post, '垃圾广告')).status).toEqual({ succeed: 0, error_code: 1, error_desc: '你已举报过该内容' });
    // the same reporter may still report the post's comment: another item
    expect((await report(reporters[0], 'comment', comment)).status.succeed).toBe(1);
    // Two rows and not three, and the first still has its original reason: the refused repeat
    // neither added nor changed anything.
    const rows = await db().selectFrom('reports').select(['kind', 'item_id', 'reason', 'note']).where('reporter_id', '=', reporters[0].id).orderBy('id').execute();
    expect(rows).toEqual([
      { kind: 'post', item_id: post, reason: '其他', note: '冒充客服要验证码' },
      { kind: 'comment', item_id: comment, reason: '诈骗信息', note: '' },
    ]);
  });

  it("is refused for one's own item, and for an item the reporter cannot see", async () => {
    const { post, comment, reply } = await thread();
    // Inserted without a status, unlike the post in thread, so it is still waiting for approval.
    const waiting = await db().insertInto('posts').values({ user_id: author.id, title: '待审', comment: '待审', create_time: now() }).returning('id').executeTakeFirstOrThrow();
    // Deletion is a timestamp on the row, so the reply still exists and must be refused all the
    // same.
    await db().updateTable('comments').set({ deleted_time: now() }).where('id', '=', reply).execute();
    const cases: [string, User, ReportKind, number, string][] = [
      ['own post', author, 'post', post, '不能举报自己的内容'],
      ['own comment', author, 'comment', comment, '不能举报自己的内容'],
      ['a post waiting for review', reader, 'post', waiting.id, '帖子不存在或已删除'],
      ['a post that never was', reader, 'post', 999999, '帖子不存在或已删除'],
      ['a deleted reply', reader, 'comment', reply, '评论不存在'],
    ];
    // The case name is put into both sides of the comparison, so a failure shows which case it
    // was.
    for (const [name, who, kind, id, text] of cases) expect([name, (await report(who, kind, id)).status.error_desc]).toEqual([name, text]);
    expect(await db().selectFrom('reports').select('id').where('item_id', 'in', [post, comment, waiting.id, reply]).execute()).toEqual([]);
  });

  // The note and the reason depend on each other: 其他 needs a note of one line and at most 100
  // characters, and any other reason must come without one.
  it.each([
    ['an unknown kind', { kind: 'article', reason: '垃圾广告' }, '举报的内容类型有误'],
    ['an unknown reason', { kind: 'post', reason: '不喜欢' }, '请选择举报原因'],
    ['"其他" without a note', { kind: 'post', reason: '其他' }, '请填写举报说明'],
    ['"其他" with 101 characters', { kind: 'post', reason: '其他', note: '骗'.repeat(101) }, '举报说明不能超过100个字'],
    ['"其他" with a line break', { kind: 'post', reason: '其他', note: '骗子\n快跑' }, '举报说明不能换行'],
    ['a note with another reason', { kind: 'post', reason: '垃圾广告', note: '广告' }, '只有选择“其他”时才能填写说明'],
  ])('refuses %s with its text', async (_name, values, text) => {
    const { post } = await thread();
    // Sent raw because these values do not fit the typed request.
    const r = await postAsRaw(t, reader.token, 'Report/add_report', { user_id: reader.id, id: post, ...values });
    expect(r.status).toEqual({ succeed: 0, error_code: 1004, error_desc: text });
  });

  it('takes a note of exactly 100 characters with "其他"', async () => {
    const { post } = await thread();
    // The upper end of the range; the table above refuses 101.
    expect((await report(reader, 'post', post, '其他', '骗'.repeat(100))).status.succeed).toBe(1);
  });

  it('is refused to a reporter over the rate, counted apart from comments, and a refused report costs nothing', async () => {
    // A user of its own, so that using up the allowance affects nobody else.
    const [busy] = await newUsers(t, 1, '举报频繁');
    const posts = [];
    // Eleven posts: ten to fill the allowance and one to go over it.
    for (let i = 0; i < 11; i++) posts.push((await thread()).post);
    // a minute of comments used up: reports still go in
    await db()
      .insertInto('write_log')
      .values(Array.from({ length: 10 }, () => ({ kind: 'comment' as const, user_id: busy.id, ip: '10.0.0.9', created: now() })))
      .execute();
    for (const id of posts.slice(0, 9)) expect((await report(busy, 'post', id)).status.succeed).toBe(1);
    // The repeat comes between the ninth and tenth report. Had it been counted, the report of
    // posts[9] would be the eleventh attempt and be refused; that it succeeds shows that refusals
    // cost nothing.
    expect((await report(busy, 'post', posts[0])).status.error_desc).toBe('你已举报过该内容');
    expect((await report(busy, 'post', posts[9])).status.succeed).toBe(1);
    expect((await report(busy, 'post', posts[10])).status).toEqual({ succeed: 0, error_code: 1, error_desc: '举报太频繁，请稍后再试' });
  });
});

describe('the report threshold', () => {
  it('hides an item reported by 3 different users, not by 2', async () => {
    const { post } = await thread();
    // Asks as the reader, who is neither the author nor one of the reporters, so the answer is
    // what an ordinary user sees.
    const listed = async () => (await postAs(t, reader.token, 'Forum/get_forum_list', { page: 1 })).data!.list.some((p) => p.id === post);
    await reportedBy(2, 'post', post);
    expect(await listed()).toBe(true);
    expect((await report(reporters[2], 'post', post)).status.succeed).toBe(1);
    // hidden, it is reported no more
    expect((await report(reporters[3], 'post', post)).status.error_desc).toBe('帖子不存在或已删除');
    // Still 3 after the fourth attempt, since a refused report is not counted.
    expect(await db().selectFrom('report_items').select('open_reports').where('kind', '=', 'post').where('item_id', '=', post).executeTakeFirst()).toEqual({ open_reports: 3 });
    expect(await listed()).toBe(false);
  });
});

/** What a path answers the reader: whether the item is there ('marked': there, flagged hidden), and the refusal if any. */
type Seen = { shown: boolean | 'marked'; refusal: string };

/**
 * Brings two styles of refusal into one shape. Some paths fail in the outer status, while others
 * succeed there and put status false with a msg into the data. Without a find function, an answer
 * that is not refused counts as shown.
 */
async function seen<P extends ActionPath>(who: User, action: P, values: Values<P>, find?: (data: unknown) => boolean | 'marked'): Promise<Seen> {
  const r = await postAs(t, who.token, action, values);
  const data = r.data as { status?: boolean; msg?: string } | null;
  if (r.status.succeed === 1 && data?.status === false) return { shown: false, refusal: data.msg ?? '' };
  if (r.status.succeed !== 1) return { shown: false, refusal: r.status.error_desc };
  return { shown: find ? find(r.data) : true, refusal: '' };
}

type Row = { id: number; hidden?: boolean };
/**
 * Three outcomes: no row is false, a row flagged hidden is 'marked', and any other row is true.
 */
const marked = (row: Row | undefined) => (row ? (row.hidden === true ? 'marked' : true) : false);
/**
 * Works for both list shapes: post lists hold the rows themselves, while comment lists wrap each
 * one in info.
 */
const inList = (id: number) => (data: unknown) => marked((data as { list: (Row | { info: Row })[] }).list.map((x) => ('info' in x ? x.info : x)).find((x) => x.id === id));

describe('a hidden item', () => {
  // Filled in beforeAll, but the paths table below is built earlier, while tests are being
  // collected. Its entries are therefore functions that read ids and other when they run; using
  // the ids directly in the table would fail.
  let ids: { post: number; comment: number; reply: number };
  let other: { post: number; comment: number; reply: number };

  beforeAll(async () => {
    // The beforeEach above has not run yet at this point, so the counts are cleared here, and
    // again between the rounds because the same three reporters are used.
    await forgetWrites(t);
    ids = await thread();
    // Hides the whole post, while the second thread keeps its post and loses just the comment. The
    // two give the paths below both kinds of hidden item.
    await reportedBy(3, 'post', ids.post);
    // a comment and a reply hidden on a post that stands
    other = await thread();
    await forgetWrites(t);
    await reportedBy(3, 'comment', other.comment);
    await forgetWrites(t);
    const replyItem = await db()
      .insertInto('comments')
      .values({ type: 3, target_id: other.comment, user_id: author.id, content: '第二条回复', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    other.reply = replyItem.id;
  });

  // [path, as the reader sees it, as the author sees it]
  const paths: [string, (who: User) => Promise<Seen>, Seen, Seen][] = [
    ['the forum list', (w) => seen(w, 'Forum/get_forum_list', { page: 1 }, inList(ids.post)), { shown: false, refusal: '' }, { shown: 'marked', refusal: '' }],
    ['the post details', (w) => seen(w, 'Forum/get_forum_detail', { id: ids.post }, (d) => marked((d as { info: Row }).info)), { shown: false, refusal: '帖子不存在或已删除' }, { shown: 'marked', refusal: '' }],
    ['my posts', (w) => seen(w, 'User/get_user_invitation', { user_id: w.id, page: 1 }, inList(ids.post)), { shown: false, refusal: '' }, { shown: 'marked', refusal: '' }],
    ['the post\'s comments', (w) => seen(w, 'Comment/get_comment_list', { id: ids.post, type: 1, page: 1 }), { shown: false, refusal: '帖子不存在' }, { shown: false, refusal: '帖子不存在' }],
    ['a reply to the post', (w) => seen(w, 'Comment/add_comment', { id: ids.post, user_id: w.id, content: '还在吗', type: 1 }), { shown: false, refusal: '帖子不存在' }, { shown: false, refusal: '帖子不存在' }],
    ['a like of the post', (w) => seen(w, 'Forum/add_forum_praise', { id: ids.post, user_id: w.id, type: 1 }), { shown: false, refusal: '帖子不存在或已删除' }, { shown: false, refusal: '帖子不存在或已删除' }],
    ['a comment list holding a hidden comment', (w) => seen(w, 'Comment/get_comment_list', { id: other.post, type: 1, page: 1, user_id: w.id }, inList(other.comment)), { shown: false, refusal: '' }, { shown: 'marked', refusal: '' }],
    ['the hidden comment\'s thread', (w) => seen(w, 'Comment/get_other_comment_list', { id: other.comment, page: 1 }), { shown: false, refusal: '评论不存在' }, { shown: false, refusal: '评论不存在' }],
    ['the hidden comment\'s detail', (w) => seen(w, 'Comment/get_comment_detail', { id: other.comment }), { shown: false, refusal: '评论内容不存在!' }, { shown: false, refusal: '评论内容不存在!' }],
    ['a reply to the hidden comment', (w) => seen(w, 'Comment/add_comment', { id: other.comment, user_id: w.id, content: '真的吗', type: 3 }), { shown: false, refusal: '评论不存在' }, { shown: false, refusal: '评论不存在' }],
    ['a like of the hidden comment', (w) => seen(w, 'Comment/add_comment_praise', { id: other.comment, user_id: w.id, type: 1 }), { shown: false, refusal: '评论不存在' }, { shown: false, refusal: '评论不存在' }],
  ];

  // Being the author helps only for looking: lists and the post's details show the item marked.
  // Commenting, liking and opening the thread are refused to the author with the same text as to
  // the reader.
  it.each(paths)('is out of reach through %s, and marked for its author', async (_path, reach, asReader, asAuthor) => {
    await forgetWrites(t);
    expect(await reach(reader)).toEqual(asReader);
    expect(await reach(author)).toEqual(asAuthor);
  });

  it('leaves the forum list\'s other posts and records unmarked', async () => {
    const list = (await postAs(t, author.token, 'Forum/get_forum_list', { page: 1 })).data!.list;
    // The flag must be absent, not false, on a post that stands, even though one of its comments
    // is hidden.
    expect(list.find((p) => p.id === other.post)).not.toHaveProperty('hidden');
  });

  it('is gone from a thread\'s replies and from the lines under its comment, but for its author', async () => {
    const { post, comment } = await thread();
    // With the reply made by thread this gives three, hence the num of 3 set below. One is the
    // author's, to be hidden, and one is the reader's, to stay.
    const [hiddenReply, shownReply] = await db()
      .insertInto('comments')
      .values([
        { type: 3, target_id: comment, user_id: author.id, content: '被隐藏的回复', create_time: now() },
        { type: 3, target_id: comment, user_id: reader.id, content: '正常的回复', create_time: now() },
      ])
      .returning('id')
      .execute();
    await db().updateTable('comments').set({ num: 3 }).where('id', '=', comment).execute();
    await reportedBy(3, 'comment', hiddenReply.id);
    // A reply without the flag is read as false, so each entry becomes a pair of id and hidden.
    const replies = async (w: User) => (await postAs(t, w.token, 'Comment/get_other_comment_list', { id: comment, page: 1 })).data!.list.map((r) => [r.id, r.hidden ?? false]);
    expect(await replies(reader)).toEqual(expect.arrayContaining([[shownReply.id, false]]));
    expect((await replies(reader)).map(([id]) => id)).not.toContain(hiddenReply.id);
    expect(await replies(author)).toEqual(expect.arrayContaining([[hiddenReply.id, true]]));
    const lines = async (w: User) => (await postAs(t, w.token, 'Comment/get_comment_list', { id: post, type: 1, page: 1 })).data!.list.find((c) => c.info.id === comment)!.comments.map((l) => l.content);
    // The lines run newest first. The reader gets two of the three, and the author gets all three
    // in the same order.
    expect(await lines(reader)).toEqual(['正常的回复', '还有名额']);
    expect(await lines(author)).toEqual(['正常的回复', '被隐藏的回复', '还有名额']);
  });
});

describe('blocking', () => {
  let ids: { post: number; comment: number; reply: number };
  let blocked: User;
  let onReaderPost: { post: number; comment: number };

  beforeAll(async () => {
    [blocked] = await newUsers(t, 1, '被屏蔽');
    // The blocked user's own thread covers the forum, post details and comment detail; the thread
    // made next covers what this user wrote under somebody else's post.
    ids = await thread(blocked);
    // the blocked user's comment and reply under a post of somebody else
    const { post, comment } = await thread(reporters[3]);
    // This text marks the blocked user's writing. The comment and reply made by thread say
    // something else, so finding it among the lines can only mean the blocked user's reply.
    await db().insertInto('comments').values({ type: 1, target_id: post, user_id: blocked.id, content: '加我微信', create_time: now() }).execute();
    await db().insertInto('comments').values({ type: 3, target_id: comment, user_id: blocked.id, content: '加我微信', create_time: now() }).execute();
    // One reply from thread and one just inserted.
    await db().updateTable('comments').set({ num: 2 }).where('id', '=', comment).execute();
    onReaderPost = { post, comment };
  });

  const block = (who: User, id: number) => postAs(t, who.token, 'Block/add_block', { user_id: who.id, block_id: id });
  const unblock = (who: User, id: number) => postAs(t, who.token, 'Block/remove_block', { user_id: who.id, block_id: id });

  /** What of the blocked user's the user sees, path by path. */
  async function sees(who: User) {
    // Asks each path separately and keeps one value per path, so a failing comparison names the
    // path that still shows something. Refused pages are kept as their message, not as false.
    const forum = (await postAs(t, who.token, 'Forum/get_forum_list', { page: 1 })).data!.list;
    const detail = await postAs(t, who.token, 'Forum/get_forum_detail', { id: ids.post });
    const comments = (await postAs(t, who.token, 'Comment/get_comment_list', { id: onReaderPost.post, type: 1, page: 1 })).data!.list;
    const replies = (await postAs(t, who.token, 'Comment/get_other_comment_list', { id: onReaderPost.comment, page: 1 })).data!.list;
    const head = await postAs(t, who.token, 'Comment/get_comment_detail', { id: ids.comment });
    return {
      forum: forum.some((p) => p.user_id === blocked.id),
      detail: detail.status.succeed === 1 ? 'shown' : detail.status.error_desc,
      comments: comments.some((c) => c.info.user_id === blocked.id),
      lines: comments.flatMap((c) => c.comments).some((l) => l.content === '加我微信'),
      replies: replies.some((r) => r.user_id === blocked.id),
      thread: head.data?.status === true ? 'shown' : head.data?.status === false ? head.data.msg : '',
    };
  }

  const everything = { forum: true, detail: 'shown', comments: true, lines: true, replies: true, thread: 'shown' };

  it("takes the blocked user's posts, comments and replies out of every list the blocker sees, and back at unblocking", async () => {
    // The full view is checked before blocking, so the later false values are known to come from
    // the block and not from missing content.
    expect(await sees(reader)).toEqual(everything);
    expect(await block(reader, blocked.id)).toMatchObject({ status: { succeed: 1 }, data: {} });
    expect(await sees(reader)).toEqual({ forum: false, detail: '帖子不存在或已删除', comments: false, lines: false, replies: false, thread: '评论内容不存在!' });
    // one way only: the blocked user and everybody else see as before
    expect(await sees(reporters[0])).toEqual(everything);
    expect(await unblock(reader, blocked.id)).toMatchObject({ status: { succeed: 1 }, data: {} });
    expect(await sees(reader)).toEqual(everything);
  });

  it('refuses blocking oneself or nobody; twice is once', async () => {
    expect((await block(reader, reader.id)).status.error_desc).toBe('不能屏蔽自己');
    expect((await block(reader, 999999)).status.error_desc).toBe('用户不存在');
    // Text in place of an id is stopped by input validation and has another error code, but the
    // user reads the same message as for an unknown id.
    expect((await postAsRaw(t, reader.token, 'Block/add_block', { user_id: reader.id, block_id: 'x' })).status).toEqual({ succeed: 0, error_code: 1004, error_desc: '用户不存在' });
    expect((await block(reader, blocked.id)).status.succeed).toBe(1);
    expect((await block(reader, blocked.id)).status.succeed).toBe(1);
    // Two successful blocks leave one row.
    expect(await db().selectFrom('blocks').select('block_id').where('user_id', '=', reader.id).execute()).toEqual([{ block_id: blocked.id }]);
    await unblock(reader, blocked.id);
    // Removing a block that is no longer there succeeds as well. The pair also leaves the reader
    // without blocks for the tests that follow.
    expect((await unblock(reader, blocked.id)).status.succeed).toBe(1);
  });

  it('lists the blocked users newest first, in pages of 20', async () => {
    const [blocker] = await newUsers(t, 1, '屏蔽者');
    const many = await newUsers(t, 21, '被屏蔽者');
    // Inserted directly with times one second apart, so the order is certain; blocks made through
    // the action could share a second.
    for (const [i, u] of many.entries()) await db().insertInto('blocks').values({ user_id: blocker.id, block_id: u.id, created: 1_700_000_000 + i }).execute();
    const page = (n: number) => postAs(t, blocker.token, 'Block/get_block_list', { user_id: blocker.id, page: n });
    const one = (await page(1)).data!;
    // Of 21 users, page one holds indexes 20 down to 1 and page two just index 0. The newest
    // therefore has the time 1_700_000_000 + 20.
    expect(one.list.map((b) => b.user_id)).toEqual(many.slice(1).reverse().map((u) => u.id));
    expect(one.hasmore).toBe(true);
    expect(one.list[0]).toEqual({ user_id: many[20].id, username: expect.stringContaining('被屏蔽者'), photo: expect.stringMatching(/^http:\/\/.+\/public\/images\/avatar-default\.webp$/), time: 1_700_000_020 });
    expect(await page(2)).toMatchObject({ data: { list: [{ user_id: many[0].id }], hasmore: false } });
  });
});

describe('a deleted account', () => {
  it('takes its reports (their counts given back) and its blocks both ways with it', async () => {
    // Two users with the same reports, of whom one is deleted, so the test also shows that the
    // other's data stays.
    const [leaving, stays] = await newUsers(t, 2, '注销');
    const { post } = await thread();
    expect((await report(leaving, 'post', post)).status.succeed).toBe(1);
    expect((await report(stays, 'post', post)).status.succeed).toBe(1);
    // One block in each direction: made by the leaving user, and made against that user.
    await db().insertInto('blocks').values([{ user_id: leaving.id, block_id: author.id, created: now() }, { user_id: stays.id, block_id: leaving.id, created: now() }]).execute();
    await eraseAccount(db(), leaving.id);
    expect(await db().selectFrom('reports').select('reporter_id').where('item_id', '=', post).where('kind', '=', 'post').execute()).toEqual([{ reporter_id: stays.id }]);
    // Two reports less the one taken back. Left at 2, the count would bring the post closer to
    // being hidden than its remaining reports do.
    expect(await db().selectFrom('report_items').select('open_reports').where('item_id', '=', post).where('kind', '=', 'post').executeTakeFirst()).toEqual({ open_reports: 1 });
    // Looks at both columns, since a block against a deleted user has to go as well as the ones
    // that user made.
    expect(await db().selectFrom('blocks').selectAll().where((eb) => eb.or([eb('user_id', '=', leaving.id), eb('block_id', '=', leaving.id)])).execute()).toEqual([]);
  });
});

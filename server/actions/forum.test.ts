/*
 * Runs the forum, comment and review actions end to end against one test server whose database the
 * whole suite shares. Tests create users directly in the database, switch the signed-in user with
 * as(), write posts through the real action and approve or reject them through the operator
 * command. The session stays as the last helper left it, so every request is made as whoever
 * signed in most recently. Rows stay too: the first test compares the list with the seed data
 * exactly, so it has to run before other tests approve posts of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { setLike } from '../community/likes.ts';
import { userInfo } from '../accounts/users.ts';
import { postsCommand } from '../admin.ts';
import { MEMBERS, POSTS } from '../seed/forum-data.ts';
import type { PraiseType } from '../../protocol/article.ts';
import type { PostRecord } from '../../protocol/forum.ts';

let t: TestServer;
/**
 * Makes each account unique across the file: with serial at 7 the account is 15900000007. Four
 * digits are padded, so the length stays the same up to 9999 users.
 */
let serial = 0;

/**
 * Inserts the row directly, so no registration step or session is involved, and the new user is
 * not signed in. The serial is raised and used before the first await, which keeps accounts
 * distinct when many calls run in parallel.
 */
async function newUser(name = '测试用户'): Promise<number> {
  serial += 1;
  const row = await t.app.services.db
    .insertInto('users')
    .values({ account: `1590000${String(serial).padStart(4, '0')}`, username: name, photo: 'public/images/avatar-default.webp', password_hash: 'x', created: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The session lives in the server object's cookies, so it holds for all later requests until the
 * next call; null clears it to act as a signed-out visitor.
 */
async function as(userId: number | null) {
  if (userId === null) t.cookies.clear();
  else await t.signInAs(userId);
}

/** Writes a post as the user and returns its id; earlier writes move out of the rate windows first. */
async function write(userId: number, title = '标题', comment = '正文'): Promise<number> {
  // This shifts the log rows of all users, not just this one. Without it, a test that writes more
  // than three posts in a row for one user would be refused by the per-minute limit.
  await t.app.services.db.updateTable('write_log').set((eb) => ({ created: eb('created', '-', 100000) })).execute();
  // The caller is left signed in as this user, so a test that goes on as somebody else must call
  // as() again.
  await as(userId);
  const r = await t.post('Forum/add_forum', { user_id: userId, title, comment });
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!.id;
}

/**
 * Takes the operator's route rather than setting the status column, so the command's own checks
 * apply; it resolves to the lines the command prints.
 */
const approve = (id: number) => postsCommand(t.app.services.db, ['approve', String(id)]);

async function forumPage(page: number) {
  const r = await t.post('Forum/get_forum_list', { page });
  expect(r.status.succeed).toBe(1);
  return r.data!;
}

/**
 * Reads as the current session's user and stops at the first page whose hasmore is false, so the
 * result covers the entire list in the order served.
 */
async function allListed(): Promise<PostRecord[]> {
  const rows: PostRecord[] = [];
  for (let page = 1; ; page++) {
    const { list, hasmore } = await forumPage(page);
    rows.push(...list);
    if (!hasmore) return rows;
  }
}

/**
 * Signs in as the user first, because the action refuses a user_id that is not the session's; that
 * session remains afterwards.
 */
async function mine(userId: number, page = 1) {
  await as(userId);
  const r = await t.post('User/get_user_invitation', { user_id: userId, page });
  expect(r.status.succeed).toBe(1);
  return r.data!;
}

beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('Forum/get_forum_list', () => {
  it('lists the seeded approved posts only, newest first, in pages of 10', async () => {
    const rows = await allListed();
    const approved = POSTS.filter((p) => p.status === 1);
    // Holds only while no other test has had a post approved, since this is an exact count of the
    // seeded ones.
    expect(rows).toHaveLength(approved.length);
    // More than 20 rows means at least three pages of 10, so the walk really crosses page
    // boundaries.
    expect(rows.length).toBeGreaterThan(20);
    expect(new Set(rows.map((r) => r.title))).toEqual(new Set(approved.map((p) => p.title)));
    const times = rows.map((r) => r.create_time);
    // Times in the form YYYY-MM-DD HH:MM sort as text in date order. The copy is needed because
    // sort() works in place and would otherwise reorder the array being checked.
    expect(times).toEqual([...times].sort().reverse());
    const first = await forumPage(1);
    expect(first.list).toHaveLength(10);
    expect(first.hasmore).toBe(true);
    // The stored photo is a relative path, so the http prefix shows that the answer made it
    // absolute. The time is cut to 16 characters, which drops the seconds.
    expect(first.list[0]).toMatchObject({ username: expect.any(String), photo: expect.stringMatching(/^http:\/\/.+avatar-default\.webp$/), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  it('answers an empty later page and refuses a bad page number', async () => {
    // A page past the end is an ordinary empty answer, not a refusal, whereas page 0 fails
    // validation.
    expect(await forumPage(99)).toEqual({ list: [], hasmore: false });
    const r = await t.post('Forum/get_forum_list', { page: 0 });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: '页码必须是大于0的整数' });
  });
});

describe('Forum/add_forum', () => {
  // Each row gives the values and the one message expected. The title is reported before the body
  // when both are empty, and a missing field gets the same message as an empty one.
  it.each([
    [{ title: '', comment: '正文' }, '标题不能为空！'],
    [{ comment: '正文' }, '标题不能为空！'],
    [{ title: '', comment: '' }, '标题不能为空！'],
    [{ title: '一'.repeat(31), comment: '正文' }, '标题不能超过30个字'],
    // an emoji is two units, as the app's field counts it: 29 + 2
    [{ title: `${'一'.repeat(29)}😀`, comment: '正文' }, '标题不能超过30个字'],
    [{ title: '标题', comment: '' }, '内容不能为空！'],
    [{ title: '标题' }, '内容不能为空！'],
    [{ title: '标题', comment: '字'.repeat(1501) }, '内容不能超过1500个字'],
    [{ title: '标题', comment: `${'字'.repeat(1499)}😀` }, '内容不能超过1500个字'],
    // a title is one line; a body has lines, and neither takes invisible or reordering characters
    [{ title: '第一行\n第二行', comment: '正文' }, '标题不能换行'],
    [{ title: '标\u0000题', comment: '正文' }, '标题不能包含控制字符'],
    [{ title: '\u202e题标', comment: '正文' }, '标题不能包含文字方向控制符'],
    [{ title: '标\u200d题', comment: '正文' }, '标题不能包含零宽或空白填充字符'],
    [{ title: '\u3164', comment: '正文' }, '标题不能包含零宽或空白填充字符'],
    [{ title: '标题', comment: '响\u0007铃' }, '内容不能包含控制字符'],
    [{ title: '标题', comment: '正文\u202e反过来' }, '内容不能包含文字方向控制符'],
    [{ title: '标题', comment: '正\ufeff文' }, '内容不能包含零宽或空白填充字符'],
    [{ title: '标题', comment: '第一段\u2029第二段' }, '内容不能包含行分隔符或段落分隔符'],
  ])('refuses %j with "%s"', async (values, message) => {
    const u = await newUser();
    await as(u);
    const r = await t.postRaw('Forum/add_forum', { user_id: u, ...values });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: message });
    // The user is new for each row, so an empty result proves that the refused request stored
    // nothing.
    expect(await t.app.services.db.selectFrom('posts').select('id').where('user_id', '=', u).execute()).toEqual([]);
  });

  it('keeps texts as typed at the limits: 30 and 1500 characters, blanks, markup', async () => {
    const u = await newUser();
    // The accepted side of the limits: an emoji takes two units, so 28 + 2 makes 30 and 1498 + 2
    // makes 1500. Blanks count as text and are not trimmed, and markup is stored unescaped.
    const cases = [
      ['题'.repeat(30), '文'.repeat(1500)],
      [`${'题'.repeat(28)}😀`, `${'文'.repeat(1498)}😀`],
      ['   ', ' '],
      ['<b>粗体</b> & "引号"', '<script>alert(1)</script>\n第二行'],
    ];
    for (const [title, comment] of cases) {
      const id = await write(u, title, comment);
      const row = await t.app.services.db.selectFrom('posts').select(['title', 'comment', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
      expect(row).toEqual({ title, comment, status: 0 });
    }
  });

  it('refuses another user\'s id and a signed-out caller', async () => {
    const u = await newUser();
    const other = await newUser();
    await as(u);
    // A signed-in user naming someone else gets code 1005; the signed-out call below gets the
    // request to log in instead.
    expect((await t.post('Forum/add_forum', { user_id: other, title: 't', comment: 'c' })).status).toMatchObject({ succeed: 0, error_code: 1005 });
    await as(null);
    expect((await t.post('Forum/add_forum', { user_id: u, title: 't', comment: 'c' })).status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
  });

  it('allows three posts a minute per user, then asks to wait; other users are not held', async () => {
    const u = await newUser();
    await as(u);
    const answers = [];
    // Posts directly instead of through write(), which would age the log before each post so that
    // the limit was never reached.
    for (let i = 0; i < 4; i++) answers.push((await t.post('Forum/add_forum', { user_id: u, title: `第${i}帖`, comment: '正文' })).status);
    expect(answers.map((s) => s.succeed)).toEqual([1, 1, 1, 0]);
    expect(answers[3].error_desc).toBe('发帖太频繁，请稍后再试');
    const other = await newUser();
    await as(other);
    expect((await t.post('Forum/add_forum', { user_id: other, title: 't', comment: 'c' })).status.succeed).toBe(1);
  });
});

describe('a post under review', () => {
  it('is seen by its author only, until approved; then by everybody', async () => {
    const author = await newUser('作者');
    const reader = await newUser('读者');
    const id = await write(author, '等待审核的帖子', '内容');
    // Collects ids. The first call runs in the author's session, left by write(), so it also shows
    // that a waiting post is missing from the public list even for its author.
    const titles = async () => (await allListed()).map((r) => r.id);
    expect(await titles()).not.toContain(id);

    const detail = async (viewer: number | null) => {
      await as(viewer);
      return t.post('Forum/get_forum_detail', { id, ...(viewer ? { user_id: viewer } : {}) });
    };
    expect((await detail(author)).data).toMatchObject({ info: { id, user_id: author, title: '等待审核的帖子', username: '作者' } });
    // A reader and a visitor get the same text as for a deleted post, so the answer does not
    // reveal that one is waiting.
    for (const viewer of [reader, null]) expect((await detail(viewer)).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在或已删除' });
    // claiming to be the author in the values does not help
    await as(reader);
    expect((await t.post('Forum/get_forum_detail', { id, user_id: author })).status.succeed).toBe(0);
    await as(reader);
    expect((await t.post('Forum/add_forum_praise', { id, user_id: reader, type: 1 })).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在或已删除' });

    expect(await approve(id)).toEqual([`post ${id} approved: it is listed in the forum`]);
    // The list orders by create_time and then by id, both descending, so this newest approved post
    // comes first.
    expect((await forumPage(1)).list[0]).toMatchObject({ id, title: '等待审核的帖子', username: '作者', pinnum: 0, toping: 0 });
    expect((await detail(null)).data).toMatchObject({ info: { id, comment: '内容' } });
  });

  it('a rejected post stays with its author only', async () => {
    const author = await newUser();
    const id = await write(author);
    // The arguments after the id are joined with a space to form the stored reason.
    await postsCommand(t.app.services.db, ['reject', String(id), '含广告', '链接']);
    const row = await t.app.services.db.selectFrom('posts').select(['status', 'reason']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: -1, reason: '含广告 链接' });
    expect((await allListed()).map((r) => r.id)).not.toContain(id);
    expect((await mine(author)).list[0]).toMatchObject({ id, status: -1 });
    await as(null);
    expect((await t.post('Forum/get_forum_detail', { id })).status.succeed).toBe(0);
  });

  it('refuses a missing or malformed id', async () => {
    // Malformed ids are refused by the validator with 帖子不存在, a well-formed unknown one by the
    // lookup with a longer text, so only the common beginning is matched.
    for (const id of ['999999', 'abc', '']) {
      expect((await t.post('Forum/get_forum_detail', { id })).status).toMatchObject({ succeed: 0, error_desc: expect.stringMatching(/^帖子不存在/) });
    }
  });
});

describe('Forum/add_forum_praise', () => {
  let post: number;
  let liker: number;
  const toping = async () => Number((await t.app.services.db.selectFrom('posts').select('toping').where('id', '=', post).executeTakeFirstOrThrow()).toping);
  // Always names liker, so the session must be liker's when this is called.
  const like = (type: PraiseType) => t.post('Forum/add_forum_praise', { id: post, user_id: liker, type });

  // Both tests below use this post and this liker, and the second starts from the count the first
  // leaves behind.
  beforeAll(async () => {
    post = await write(await newUser());
    await approve(post);
    liker = await newUser();
  });

  it('moves the count once per user: like, like again, take back, take back again', async () => {
    await as(liker);
    const counts = [];
    for (const type of [1, 1, 2, 2, '1'] as const) {
      expect((await like(type)).status.succeed).toBe(1);
      counts.push(await toping());
    }
    // Trace: like gives 1, a repeat changes nothing, taking back gives 0, a repeat again changes
    // nothing, and the string '1' is accepted as a like and gives 1. The liker therefore ends with
    // the like in place.
    expect(counts).toEqual([1, 1, 0, 0, 1]);
    // The ids under top.tie come from the like source that the forum actions register, so the
    // user's record must agree with the count.
    expect((await userInfo(t.app.services.db, liker)).top.tie).toEqual([post]);
    expect((await t.postRaw('Forum/add_forum_praise', { id: post, user_id: liker, type: 3 })).status).toMatchObject({ succeed: 0, error_desc: '参数type有误' });
  });

  it('counts exactly one like per user under concurrency', async () => {
    const before = await toping();
    const users = await Promise.all(Array.from({ length: 40 }, () => newUser()));
    // Calls setLike directly, since requests share one session and could not act as 40 users at
    // once. There are 80 calls, two per user, and the count may rise by 40 only.
    await Promise.all(users.flatMap((u) => [setLike(t.app.services.db, 'post', u, post, true), setLike(t.app.services.db, 'post', u, post, true)]));
    expect(await toping()).toBe(before + 40);
    await Promise.all(users.map((u) => setLike(t.app.services.db, 'post', u, post, false)));
    expect(await toping()).toBe(before);
    await as(liker);
    await like(2);
    await Promise.all([like(1), like(1), like(1)]);
    // The liker's like from the previous test is part of before: taking it back lowers the count
    // by one, and three simultaneous likes raise it by one only.
    expect(await toping()).toBe(before);
  });
});

describe('User/get_user_invitation and User/delete_user_invitation', () => {
  it('lists the author\'s own posts in every state, newest first, with status and is_delete', async () => {
    const author = await newUser();
    const stranger = await newUser();
    const ids = [];
    // Twelve posts overflow a page of 10, leaving two for the second page. ids runs from oldest to
    // newest, the reverse of the list.
    for (let i = 0; i < 12; i++) ids.push(await write(author, `帖子${i}`));
    await approve(ids[0]);
    await postsCommand(t.app.services.db, ['reject', String(ids[1]), '含广告']);
    // rejected first, approved on a second look: the old reason goes with the rejection
    await postsCommand(t.app.services.db, ['reject', String(ids[3]), '标题不清']);
    await approve(ids[3]);
    await write(stranger, '别人的帖子');
    const first = await mine(author);
    expect(first.hasmore).toBe(true);
    expect(first.list).toHaveLength(10);
    const all = [...first.list, ...(await mine(author, 2)).list];
    // Posts made within the same second share a create_time, so the order then rests on the id.
    // The exact match also proves that the stranger's post is absent.
    expect(all.map((p) => p.title)).toEqual(ids.map((_, i) => `帖子${i}`).reverse());
    const byId = new Map(all.map((p) => [p.id, p]));
    expect(byId.get(ids[0])).toMatchObject({ status: 1, is_delete: 1, pinnum: 0, toping: 0, reason: '', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    expect(byId.get(ids[1])).toMatchObject({ status: -1, reason: '含广告' });
    expect(byId.get(ids[2])).toMatchObject({ status: 0, reason: '' });
    expect(byId.get(ids[3])).toMatchObject({ status: 1, reason: '' });
    await as(stranger);
    expect((await t.post('User/get_user_invitation', { user_id: author, page: 1 })).status).toMatchObject({ succeed: 0, error_code: 1005 });
  });

  it('deletes only the author\'s own post: the row stays, hidden from every list and from the details', async () => {
    const author = await newUser();
    const stranger = await newUser();
    const id = await write(author, '要删除的帖子');
    await approve(id);
    expect((await allListed()).map((r) => r.id)).toContain(id);

    await as(stranger);
    // The stranger names themselves correctly, so the request passes the identity check and is
    // refused because no post of theirs has this id. Naming the author instead, as below, fails
    // earlier with 1005.
    const refused = await t.post('User/delete_user_invitation', { user_id: stranger, aid: id });
    expect(refused.status).toMatchObject({ succeed: 0, error_desc: '帖子不存在或已删除' });
    expect((await t.post('User/delete_user_invitation', { user_id: author, aid: id })).status.error_code).toBe(1005);

    await as(author);
    const done = await t.post('User/delete_user_invitation', { user_id: author, aid: id });
    expect(done.status.succeed).toBe(1);
    expect(done.data).toEqual({ msg: '删除成功' });
    // Deleting is not repeatable: the update matches only rows without a deleted_time, so the
    // second call changes none and is refused.
    expect((await t.post('User/delete_user_invitation', { user_id: author, aid: id })).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在或已删除' });

    expect((await allListed()).map((r) => r.id)).not.toContain(id);
    expect((await mine(author)).list.map((p) => p.id)).not.toContain(id);
    for (const viewer of [author, stranger]) {
      await as(viewer);
      expect((await t.post('Forum/get_forum_detail', { id })).status.succeed).toBe(0);
      expect((await t.post('Forum/add_forum_praise', { id, user_id: viewer, type: 1 })).status.succeed).toBe(0);
    }
    // The delete only sets deleted_time; the title is still there to read.
    const row = await t.app.services.db.selectFrom('posts').select(['title', 'deleted_time']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.title).toBe('要删除的帖子');
    expect(row.deleted_time).toEqual(expect.any(Number));
    // A post deleted by its author cannot be brought back by a later approval.
    await expect(approve(id)).rejects.toThrow(`post ${id} was deleted by its author`);
  });
});

describe('admin: posts', () => {
  it('lists the posts waiting for review, oldest first, with author, time, title and the start of the body', async () => {
    // With no arguments the command lists the waiting posts, one line each.
    const lines = await postsCommand(t.app.services.db, []);
    const waiting = POSTS.filter((p) => p.status === 0);
    for (const p of waiting) {
      const line = lines.find((l) => l.includes(p.title))!;
      // Columns are separated by tabs: post id, author with user id and account, then the time
      // including seconds.
      expect(line).toMatch(new RegExp(`^\\d+\\t${MEMBERS[p.author].username} \\(user \\d+, ${MEMBERS[p.author].account}\\)\\t\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\t`));
      // A body of 50 characters shows its first 40 and an ellipsis, one of exactly 40 is shown
      // whole. Spreading the string cuts by code point, so an emoji is not split in half.
      expect(line.endsWith(p.body.length > 40 ? `${[...p.body].slice(0, 40).join('')}…` : p.body)).toBe(true);
    }
    expect(lines.some((l) => l.includes(POSTS.find((p) => p.status === 1)!.title))).toBe(false);
  });

  it('prints user text without terminal control characters', async () => {
    const u = await newUser();
    // the actions refuse such text now; rows written before that still reach the console
    const { id } = await t.app.services.db
      .insertInto('posts')
      .values({ user_id: u, title: '\u001b[2J清屏', comment: '\u0007响铃\r\n换行', create_time: Math.floor(Date.now() / 1000) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The tab after the id keeps post 5 from matching the line of post 50. The pattern below
    // leaves out the tab, the column separator, but covers line breaks, which would split the
    // record over several lines.
    const line = (await postsCommand(t.app.services.db, [])).find((l) => l.startsWith(`${id}\t`))!;
    // eslint-disable-next-line no-control-regex -- the controls are what it looks for
    expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f]/);
    // The escape character has become a space, while the harmless rest of the sequence stays
    // readable.
    expect(line).toContain(' [2J清屏');
  });

  it.each([
    [['approve'], 'posts approve needs the id of a post'],
    [['approve', 'x1'], 'posts approve needs the id of a post'],
    [['reject', '999999'], 'post 999999 does not exist'],
    [['publish', '1'], 'unknown posts command "publish"'],
  ])('refuses %j', async (args, message) => {
    // A malformed id is refused before any lookup, so its message differs from that for a numeric
    // id without a post.
    await expect(postsCommand(t.app.services.db, args)).rejects.toThrow(message);
  });
});

describe('comments on a post', () => {
  // Reads the stored comment count, which the tests compare with the comment rows and with the
  // number in the list.
  const pinnum = async (id: number) => Number((await t.app.services.db.selectFrom('posts').select('pinnum').where('id', '=', id).executeTakeFirstOrThrow()).pinnum);
  const comments = (id: number) => t.post('Comment/get_comment_list', { id, type: 1, cid: 999, page: 1 });

  it('the seeded posts carry comments whose number is their count', async () => {
    const { list } = await forumPage(1);
    const withComments = list.filter((p) => p.pinnum > 0);
    // Posts approved by earlier tests already take places on this first page without having
    // comments. Approving more of them above would push seeded posts off it and could break this
    // check.
    expect(withComments.length).toBeGreaterThan(3);
    for (const p of withComments.slice(0, 3)) {
      const rows = await t.app.services.db.selectFrom('comments').select('id').where('type', '=', 1).where('target_id', '=', p.id).execute();
      expect(rows).toHaveLength(p.pinnum);
    }
  });

  it('are written only on a listed post, move its count, and leave view with a delete', async () => {
    const author = await newUser();
    const reader = await newUser('读者');
    const id = await write(author);
    await as(reader);
    // Before approval the comment target counts as missing, so both writing and reading are
    // refused.
    expect((await t.post('Comment/add_comment', { id, user_id: reader, content: '沙发', type: 1 })).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在' });
    expect((await comments(id)).status.succeed).toBe(0);

    await approve(id);
    const added = await t.post('Comment/add_comment', { id, user_id: reader, content: '沙发[微笑]', type: 1 });
    expect(added.status.succeed).toBe(1);
    // The reply action and the comment action write to the same comments, so one call to each
    // brings the count to 2, and both appear in one list, newest first.
    const reply = await t.post('Forum/add_forum_reply', { id, user_id: reader, content: '再来一条' });
    expect(reply.status.succeed).toBe(1);
    expect(await pinnum(id)).toBe(2);
    expect((await forumPage(1)).list.find((p) => p.id === id)?.pinnum).toBe(2);
    const listed = (await comments(id)).data!;
    expect(listed.list.map((c) => c.info.content)).toEqual(['再来一条', '沙发[微笑]']);

    await as(author);
    // Sent as the author, the only one who can delete the post; the reader then finds all three
    // comment routes closed.
    await t.post('User/delete_user_invitation', { user_id: author, aid: id });
    await as(reader);
    expect((await comments(id)).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在' });
    expect((await t.post('Comment/add_comment', { id, user_id: reader, content: '还在吗', type: 1 })).status.succeed).toBe(0);
    expect((await t.post('Forum/add_forum_reply', { id, user_id: reader, content: '还在吗' })).status).toMatchObject({ succeed: 0, error_desc: '帖子不存在' });
    const commentId = added.data!.id;
    // Looking the comment up by its own id does not get around the deleted post: the answer
    // carries status false.
    expect((await t.post('Comment/get_comment_detail', { id: commentId })).data).toMatchObject({ status: false });
  });

  it('Forum/add_forum_reply checks its text as comments do', async () => {
    const u = await newUser();
    const id = await write(u);
    // The post is open for comments, so a refusal below can only come from the text. The limit of
    // 200 counts units, making 199 characters and an emoji 201.
    await approve(id);
    for (const [content, message] of [
      ['', '评论内容不能为空！'],
      ['字'.repeat(201), '评论内容不能大于200字！'],
      [`${'字'.repeat(199)}😀`, '评论内容不能大于200字！'],
      ['\u202e反过来', '评论内容不能包含文字方向控制符'],
      ['前\u0000后', '评论内容不能包含控制字符'],
    ]) {
      expect((await t.post('Forum/add_forum_reply', { id, user_id: u, content })).status).toMatchObject({ succeed: 0, error_desc: message });
    }
  });
});

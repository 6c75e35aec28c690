/*
 * Tests the export and deletion of an account through the server's own actions, and the two policy
 * pages. Before each test a new server starts and one owner registers on it, whose session the
 * later requests use. activity() gives that owner something in many tables, and the tests then
 * compare what the actions answer with what the database holds. Each test may therefore delete the
 * account or drain its password budget without touching the next one.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCityListFile } from '../accounts/cities.ts';
import { register, sendCode } from '../accounts/test-helpers.ts';
import { newUsers, postAs } from '../community/test-helpers.ts';
import { testServer, type PostArgs, type TestServer } from '../test/harness.ts';
import type { ActionPath } from '../../protocol/index.ts';

const PHONE = '13812345678';
const PASSWORD = 'abc123';

let t: TestServer;
let userId: number;
// The city list is set without reference to a server, so it is set once for the file and put back
// afterwards, not with each new server.
beforeAll(() => setCityListFile(resolve(import.meta.dirname, '../accounts/fixtures/city.json')));
afterAll(() => setCityListFile(null));
// The returned function is run by vitest after the test, so each server is closed before the next
// one starts.
beforeEach(async () => {
  t = await testServer();
  userId = (await register(t, PHONE, PASSWORD)).id;
  return () => t.close();
});

/**
 * A function and not a constant, because t is replaced before each test and a stored handle would
 * belong to a closed server.
 */
const db = () => t.app.services.db;
/**
 * Posts as the signed-in owner and fails the test unless the action succeeds. The action path is
 * the assertion message, so a failure inside activity() tells which step broke.
 */
const ok = async <P extends ActionPath>(action: P, ...args: PostArgs<P>) => {
  const res = await t.post(action, ...args);
  expect(res.status, action).toMatchObject({ succeed: 1 });
  return res.data!;
};

/** The user answers the questionnaire, likes an article, a comment and a post, writes a post and a comment, keeps a card and an article. */
async function activity() {
  await ok('User/set_limit_one', { user_id: userId, uname: '张三', mobile: '13912345678', sex: 2, city: '2,52,502', has_card: 3, has_job: 5, job_duration: 9 });
  // The other user acts through a token of their own, which leaves the owner's session in place
  // for the ok() calls. Their comment and post are there to be liked, so that deletion has
  // counters on someone else's items to lower.
  const [other] = await newUsers(t, 1, '别人');
  const otherComment = (await postAs(t, other.token, 'Comment/add_comment', { id: 1, user_id: other.id, content: '写得好', type: 2 })).data!;
  // Written straight to the table with status 1, whereas a post made through Forum/add_forum has
  // status 0, as the export test sees.
  const otherPost = await db()
    .insertInto('posts')
    .values({ user_id: other.id, title: '别人的帖子', comment: '正文', status: 1, create_time: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await ok('Article/add_article_praise', { id: 1, user_id: userId, type: 1 });
  await ok('Comment/add_comment_praise', { id: otherComment.id, user_id: userId, type: 1 });
  await ok('Forum/add_forum_praise', { id: otherPost.id, user_id: userId, type: 1 });
  const post = await ok('Forum/add_forum', { title: '我的第一帖', comment: '大家好', user_id: userId });
  const comment = await ok('Comment/add_comment', { id: 1, user_id: userId, content: '有用', type: 2 });
  // The card goes in before the article, and the export test expects the favourites in this order.
  await ok('Favourite/add_favourite', { user_id: userId, kind: 'card', id: 101 });
  await ok('Favourite/add_favourite', { user_id: userId, kind: 'article', id: 1 });
  // Only the ids that the tests look up later are returned. The other post's id goes through
  // Number, so it compares equal to the numeric ids in the export.
  return { otherComment: otherComment.id, otherPost: Number(otherPost.id), post: post.id as number, comment: comment.id as number };
}

/**
 * Reads the like counters stored on the items themselves. They are kept apart from the like rows,
 * so deleting the rows alone would leave them too high.
 */
const counts = async (ids: { otherComment: number; otherPost: number }) => ({
  article: Number((await db().selectFrom('articles').select('toping').where('id', '=', 1).executeTakeFirstOrThrow()).toping),
  comment: Number((await db().selectFrom('comments').select('toping').where('id', '=', ids.otherComment).executeTakeFirstOrThrow()).toping),
  post: Number((await db().selectFrom('posts').select('toping').where('id', '=', ids.otherPost).executeTakeFirstOrThrow()).toping),
});

describe('the data export', () => {
  it('holds the record, the answers, the likes, the posts and comments, and no secret', async () => {
    const ids = await activity();
    const { export: data } = await ok('User/export_data', { user_id: userId });
    // A newly registered account has limit 0, as the test of registering again shows, so 3000 was
    // gained during activity().
    expect(data.user).toMatchObject({ id: userId, account: PHONE, username: '用户5678', limit: 3000 });
    // The answers come back under the names name and phone though sent as uname and mobile, and
    // sex returns as text though sent as a number.
    expect(data.limit_answers.one).toMatchObject({ name: '张三', phone: '13912345678', sex: '2' });
    expect(data.limit_answers.two).toBeNull();
    expect(data.likes.articles).toEqual([{ article_id: 1, title: expect.any(String), created: expect.any(Number) }]);
    // Exact lists, so a like that is missing, doubled or someone else's fails the test.
    expect(data.likes.comments.map((l: any) => l.comment_id)).toEqual([ids.otherComment]);
    expect(data.likes.posts.map((l: any) => l.post_id)).toEqual([ids.otherPost]);
    expect(data.posts).toEqual([expect.objectContaining({ id: ids.post, title: '我的第一帖', comment: '大家好', status: 0 })]);
    expect(data.comments).toEqual([expect.objectContaining({ id: ids.comment, type: 2, target_id: 1, content: '有用' })]);
    // Just the session opened by registering in beforeEach; the other user's must not appear.
    expect(data.sessions).toHaveLength(1);
    const card = await db().selectFrom('products').select('title').where('id', '=', 101).executeTakeFirstOrThrow();
    expect(data.favourites).toEqual([
      { kind: 'card', id: 101, title: card.title, created: expect.any(Number) },
      { kind: 'article', id: 1, title: data.likes.articles[0].title, created: expect.any(Number) },
    ]);
    // Searching the serialised text covers every depth of the export. The last check also matches
    // key names, so even a harmless has_password field would fail it, as would those words in the
    // content activity() writes.
    const text = JSON.stringify(data);
    const hash = (await db().selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()).password_hash;
    const token = (await db().selectFrom('sessions').select('token_hash').where('user_id', '=', userId).executeTakeFirstOrThrow()).token_hash;
    expect(text).not.toContain(hash);
    expect(text).not.toContain(token);
    expect(text).not.toMatch(/password|token/);
  });

  // The user ids are functions because this table is built before beforeEach has run, when userId
  // is still undefined. Called inside the test, they see the registered id.
  it.each([
    ['without a session', () => t.cookies.clear(), { user_id: () => userId }],
    ['for another user', () => {}, { user_id: () => userId + 1 }],
  ])('is refused %s', async (_label, before, values) => {
    before();
    const res = await t.post('User/export_data', { user_id: values.user_id() });
    expect(res.status.succeed).toBe(0);
    expect(res.data).toBeFalsy();
  });
});

describe('deleting the account', () => {
  it('anonymises the record, keeps posts and comments as by 已注销用户, deletes the rest and gives likes back', async () => {
    const ids = await activity();
    const before = await counts(ids);
    await ok('User/delete_account', { user_id: userId, password: PASSWORD });

    // The owner liked each of the three items once, so each counter drops by exactly one.
    expect(await counts(ids)).toEqual({ article: before.article - 1, comment: before.comment - 1, post: before.post - 1 });
    const user = await db().selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user).toMatchObject({ username: '已注销用户', photo: 'public/images/avatar-default.webp', password_hash: '', loan_limit: 0 });
    // The row stays for the posts and comments that point to it, but the number must leave it, or
    // it could not be registered again.
    expect(user.account).not.toContain(PHONE);
    expect(user.deleted_time).toEqual(expect.any(Number));
    for (const table of ['sessions', 'limit_one', 'article_likes', 'comment_likes', 'post_likes', 'query_orders', 'favourites'] as const) {
      expect(await db().selectFrom(table).select('user_id').where('user_id', '=', userId).execute(), table).toEqual([]);
    }
    // Codes are stored by phone number and not by user id, so the loop above cannot cover them.
    expect(await db().selectFrom('sms_codes').select('id').where('mobile', '=', PHONE).execute()).toEqual([]);
    // what others read still stands, signed by the deleted name
    expect((await db().selectFrom('posts').select('user_id').where('id', '=', ids.post).executeTakeFirstOrThrow()).user_id).toBe(userId);
    const list = await ok('Comment/get_comment_list', { id: 1, type: 2, page: 1 });
    expect(list.list.find((c: any) => c.info.id === ids.comment)?.info).toMatchObject({ username: '已注销用户', content: '有用' });
  });

  it('signs out: the session ends, the number no longer signs in and can register again', async () => {
    await ok('User/delete_account', { user_id: userId, password: PASSWORD });
    // The cookies are not cleared here, so the refusal comes from the session having ended with
    // the account.
    const after = await t.post('User/export_data', { user_id: userId });
    expect(after.status.succeed).toBe(0);
    // The answer is the one a wrong password gets, so it does not tell that the account was
    // deleted.
    const login = await t.post('User/login', { username: PHONE, password: PASSWORD });
    expect(login.status).toMatchObject({ succeed: 0, error_desc: '账号或密码错误' });

    const { code } = await sendCode(t, PHONE);
    const again = await t.post('User/register', { username: PHONE, code, password: 'xyz789' });
    expect(again.status.succeed).toBe(1);
    const info = again.data!.user_info;
    // The number gets a new row. The old posts and comments stay with the old id, and the new
    // account starts with limit 0 and no likes.
    expect(info.id).not.toBe(userId);
    expect(info).toMatchObject({ account: PHONE, limit: 0, top: { comment: [], article: [], tie: [] } });
  });

  // The two refusals arise in different places: 'wrong1' passes the input schema and fails at
  // verifyPassword, while the empty password is stopped by the schema before run is called.
  it.each([
    ['a wrong password', { password: 'wrong1' }, '密码错误'],
    ['no password', { password: '' }, '请输入登陆密码'],
  ])('refuses %s and keeps everything', async (_label, values, desc) => {
    const res = await t.post('User/delete_account', { user_id: userId, ...values });
    expect(res.status).toMatchObject({ succeed: 0, error_desc: desc });
    const user = await db().selectFrom('users').select(['account', 'deleted_time']).where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user).toEqual({ account: PHONE, deleted_time: null });
    // A successful export shows that the refusal left the session open as well as the record.
    expect((await t.post('User/export_data', { user_id: userId })).status.succeed).toBe(1);
  });

  // Five wrong passwords each leave a claimed failure. The sixth guess finds 5 at the account,
  // some of them from this same address, and is refused before its password is checked. The
  // guesses run one after another, so the position in answers is the order of the attempts.
  it('throttles password guesses like a login', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await t.post('User/delete_account', { user_id: userId, password: `wrong${i}` })).status.error_desc);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('密码错误'));
    expect(answers[5]).toBe('登录失败次数过多，请15分钟后再试');
  });

  // The photo column holds the storage key behind 'uploads/', and deletion works the key out from
  // that. The file must therefore be stored under the same key for the last check to mean
  // anything.
  it('removes an uploaded avatar', async () => {
    const key = 'avatars/00000000-0000-4000-8000-000000000000.jpg';
    await t.app.services.uploads.put(key, Buffer.from('jpeg'), 'image/jpeg');
    await db().updateTable('users').set({ photo: `uploads/${key}` }).where('id', '=', userId).execute();
    await ok('User/delete_account', { user_id: userId, password: PASSWORD });
    expect(await t.app.services.uploads.get(key)).toBeNull();
  });
});

describe('the policy pages', () => {
  it.each([
    ['/policy/agreement', '用户协议'],
    ['/policy/privacy', '隐私政策'],
  ])('%s shows its article, with no script', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    // With default-src 'none' the browser loads nothing the policy does not name, scripts
    // included.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  // Article 902 is the source of the privacy page, so new wording shows without a change of code.
  // The script in the edited text must not reach the page as a tag.
  it('follows an edit of its article', async () => {
    await db().updateTable('articles').set({ content: '<p>新版条款</p><script>alert(1)</script>' }).where('id', '=', 902).execute();
    const res = await t.app.inject({ method: 'GET', url: '/policy/privacy' });
    expect(res.body).toContain('<p>新版条款</p>');
    expect(res.body).not.toContain('<script>alert');
  });
});

/*
 * Exercises the operator console end to end over HTTP: sessions, form tokens, the option lists,
 * and edits to limits, posts, articles, products and users, along with the command that adds
 * operators. The cases act through a console client as an operator and through the harness as an
 * app user, then check the answer, the database rows and often what the app serves afterwards. One
 * server and one database last for the whole run, so later cases see what earlier ones changed,
 * and some depend on a value or a table not having been touched yet. The harness also keeps the
 * app user's cookies between cases, which is why several clear them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { testServer, type TestServer } from '../test/harness.ts';
import { register } from '../accounts/test-helpers.ts';
import { THROTTLED_MESSAGE } from '../accounts/throttle.ts';
import { SESSION_COOKIE } from '../core/session.ts';
import { waitingPosts } from '../forum/posts.ts';
import { ACCOUNT_DISABLED } from '../actions/user.ts';
import { operatorCommand } from '../admin.ts';
import { CSRF_REFUSED, WRONG_LOGIN } from './index.ts';
import { IDLE_MS, OPERATOR_COOKIE } from './operators.ts';
import { addTestOperator, consoleClient, OPERATOR } from './test-client.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
});
afterAll(() => t.close());

const db = () => t.app.services.db;

/**
 * A fresh client for each call, with its own cookies and its own session, so one case signing out
 * or expiring does not disturb another.
 */
async function signedIn() {
  const c = consoleClient(t);
  const r = await c.signIn();
  expect(r.statusCode).toBe(303);
  return c;
}

/**
 * The stored value as it is in the table, or undefined when there is no such row.
 */
async function siteValue(name: string) {
  return (await db().selectFrom('site_config').select('value').where('name', '=', name).executeTakeFirst())?.value;
}

describe('the operator session', () => {
  it('sends a visitor without a session to the sign-in page, and signs in with a cookie of its own', async () => {
    const c = consoleClient(t);
    // Both spellings of the root are tried, along with inner pages, since each has to be caught
    // before its own handler answers.
    for (const url of ['/admin', '/admin/', '/admin/review', '/admin/log', '/admin/users/1']) {
      const r = await c.get(url);
      expect([r.statusCode, r.headers.location]).toEqual([303, '/admin/login']);
    }
    const r = await c.signIn();
    expect([r.statusCode, r.headers.location]).toEqual([303, '/admin/review']);
    const cookie = (r.cookies as { name: string; path?: string; httpOnly?: boolean; sameSite?: string }[]).find((k) => k.name === OPERATOR_COOKIE);
    // The path keeps browsers from sending this cookie with requests to the app, and Strict keeps
    // it off requests that start from another site.
    expect(cookie).toMatchObject({ path: '/admin/', httpOnly: true, sameSite: 'Strict' });
    const page = await c.get('/admin/review');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(OPERATOR.name);
  });

  it('serves its pages with a strict policy of their own, never framed', async () => {
    const c = await signedIn();
    // The sign-in page is included because its headers must hold without a session too, and the
    // article form because it loads the editor's script under the same policy.
    for (const url of ['/admin/login', '/admin/review', '/admin/articles/40']) {
      const r = await c.get(url);
      const policy = String(r.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).not.toContain('unsafe-inline');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['cache-control']).toBe('no-store');
    }
  });

  it('refuses a wrong password, and after five a right one too', { timeout: 20_000 }, async () => {
    // The failures are spent on an operator made for this case, so the shared one can still sign
    // in afterwards.
    await addTestOperator(t, 'bob', 'bob-password-1');
    const c = consoleClient(t);
    for (let i = 0; i < 5; i++) {
      const r = await c.signIn('bob', 'wrong-password');
      expect(r.statusCode).toBe(401);
      expect(r.body).toContain(WRONG_LOGIN);
      // The name is filled in again after a refusal.
      expect(r.body).toContain('value="bob"');
    }
    // The sixth attempt has the right password, so the 429 shows that the count of failures
    // decides before the password can.
    const r = await c.signIn('bob', 'bob-password-1');
    expect(r.statusCode).toBe(429);
    expect(r.body).toContain(THROTTLED_MESSAGE);
    expect(c.cookies.has(OPERATOR_COOKIE)).toBe(false);
  });

  it('ends after a while without a request, and at sign-out', async () => {
    // Starts from an empty table: the update below has no condition and the last check expects no
    // rows, so sessions left by earlier cases would confuse both.
    await db().deleteFrom('operator_sessions').execute();
    const idle = await signedIn();
    // Moves the last request back to one second past the idle limit instead of waiting for it.
    await db().updateTable('operator_sessions').set({ seen_at: Date.now() - IDLE_MS - 1000 }).execute();
    // An expired session is told apart from a missing one by idle=1, which makes the sign-in page
    // explain why the operator is there.
    expect((await idle.get('/admin/review')).headers.location).toBe('/admin/login?idle=1');
    expect((await idle.get('/admin/login?idle=1')).body).toContain('登录已过期，请重新登录');
    // The expired session is removed from the table, not merely refused.
    expect(await db().selectFrom('operator_sessions').selectAll().execute()).toEqual([]);

    const c = await signedIn();
    // Kept aside because signing out may clear the client's copy. Replaying the old value below
    // shows that the session ended on the server, not just in the browser.
    const cookie = c.cookies.get(OPERATOR_COOKIE)!;
    await c.get('/admin/review');
    expect((await c.post('/admin/logout', {})).headers.location).toBe('/admin/login');
    const again = await t.app.inject({ method: 'GET', url: '/admin/review', cookies: { [OPERATOR_COOKIE]: cookie } });
    expect(again.headers.location).toBe('/admin/login?idle=1');
  });

  it('opens no app session, and an app session opens no console', async () => {
    const c = await signedIn();
    const app = await t.post('User/get_limit_one', { user_id: 1 }, { noCookies: true });
    expect(app.status.succeed).toBe(0);
    // Built by hand so that the operator's cookie, and no cookie of the harness, goes to an app
    // action.
    const asOperator = await t.app.inject({
      method: 'POST',
      url: '/index.php?s=/Index/User/get_limit_one',
      headers: { time: String(Date.now()), sign: '', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user_id=1',
      cookies: { [OPERATOR_COOKIE]: c.cookies.get(OPERATOR_COOKIE)! },
    });
    expect(asOperator.cookies).toEqual([]);
    // Holds because no earlier case in this run signs in an app user; the calls to `register`,
    // which leave a session, come further down.
    expect(await db().selectFrom('sessions').selectAll().execute()).toEqual([]);

    await t.signInAs(1);
    const r = await t.app.inject({ method: 'GET', url: '/admin/review', cookies: { [SESSION_COOKIE]: t.cookies.get(SESSION_COOKIE)! } });
    // No idle=1 here: an app session's cookie is not an expired operator session, it is none at
    // all.
    expect(r.headers.location).toBe('/admin/login');
    // The harness is shared, so the app user signed in above must not carry over into later cases.
    t.cookies.clear();
  });
});

describe('cross-site form posts', () => {
  // Each case gives a function, not a token, because the server does not exist yet when this table
  // is built and one token has to be fetched from it.
  const cases: [string, (c: Awaited<ReturnType<typeof signedIn>>) => Promise<{ token: string | null; cookies?: Map<string, string> }>][] = [
    ['without a token', async () => ({ token: null })],
    ['with a made-up token', async () => ({ token: 'abc-made-up' })],
    ['with the token of another browser', async () => {
      // A genuine token, issued to a client with other cookies, so it shows that being well formed
      // is not enough: a token belongs to the browser that received it.
      const other = consoleClient(t);
      await other.get('/admin/login');
      return { token: other.token };
    }],
  ];
  it.each(cases)('are refused %s, and change nothing', async (_name, make) => {
    const c = await signedIn();
    await c.get('/admin/settings');
    // Compared with itself after the post. The four limits sent are valid numbers, so the token is
    // what gets the form refused.
    const before = await siteValue('site_limit1');
    const { token } = await make(c);
    const r = await c.post('/admin/settings/limits', { site_limit1: '7777', site_limit2: '1', site_limit3: '2', site_limit4: '3' }, { token });
    expect(r.statusCode).toBe(403);
    expect(r.body).toContain(CSRF_REFUSED);
    expect(await siteValue('site_limit1')).toBe(before);
  });

  it('refuses the sign-in form without its token too', async () => {
    const c = consoleClient(t);
    // The name and password are right, so the refusal can come from the missing token alone.
    const r = await c.post('/admin/login', { name: OPERATOR.name, password: OPERATOR.password }, { token: null });
    expect(r.statusCode).toBe(403);
    expect(c.cookies.has(OPERATOR_COOKIE)).toBe(false);
  });

  it('refuses a multipart form without its token', async () => {
    const c = await signedIn();
    await c.get('/admin/articles/40');
    // An empty `files` makes the client send multipart without a picture, a body that is parsed
    // differently from an ordinary form and needs its own check.
    const r = await c.post('/admin/articles/40', { channel: 'page', title: '改过', published: '1' }, { token: 'nope', files: {} });
    expect(r.statusCode).toBe(403);
    expect((await db().selectFrom('articles').select('title').where('id', '=', 40).executeTakeFirstOrThrow()).title).toBe('关于Vexlora');
  });
});

describe('the option lists', () => {
  // Writes the answers straight into the table, skipping the app's form. Besides the card option
  // it uses job 5 and job_year 7, which makes those options count as answered as well.
  async function answerStepOne(mobile: string, credit_card: string) {
    const user = await register(t, mobile);
    await db()
      .insertInto('limit_one')
      .values({ user_id: user.id, name: '张三', phone: mobile, sex: '1', sex_name: '男', cid: '1,2,3', cid_key: '0,0,0', cityname: '北京市', credit_card, credit_card_name: '有', job: '5', job_name: '有', job_year: '7', job_year_name: '半年以内', updated: Date.now() })
      .execute();
    return user;
  }

  it('hides an answered option but will not remove it; removes one nobody answered', async () => {
    await answerStepOne('13800000101', '3');
    // `register` leaves the harness signed in as the new user.
    t.cookies.clear();
    const c = await signedIn();
    await c.get('/admin/settings');
    const refused = await c.post('/admin/settings/options/credit_card/3/delete', {});
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('选项 3 已被用户的回答使用，不能删除，只能隐藏');
    expect(await db().selectFrom('config_options').select('id').where('id', '=', 3).executeTakeFirst()).toBeDefined();

    // A second reason to refuse: option 13 is needed by the limit calculation, whether or not
    // anyone has answered with it.
    const ruled = await c.post('/admin/settings/options/house/13/delete', {});
    expect(ruled.body).toContain('选项 13 用于额度计算，不能删除，只能隐藏');

    await c.get('/admin/settings');
    // The form sends the whole list, each field ending in its option's id; hidden_3 is a ticked
    // box, and option 4 has none.
    const hide = await c.post('/admin/settings/options/credit_card', { name_3: '有', sort_3: '0', hidden_3: '1', name_4: '无', sort_4: '1' });
    expect(hide.statusCode).toBe(303);
    const config = await t.post('Index/get_config');
    // The app stops offering option 3, while its row stays for the answers that refer to it.
    expect(config.data!.value.credit_card.arr.map((o) => o.id)).toEqual([4]);

    await c.get('/admin/settings');
    // The one answer in the table uses job_year 7, so nothing refers to option 10 and its row can
    // really go.
    const removed = await c.post('/admin/settings/options/job_year/10/delete', {});
    expect(removed.statusCode).toBe(303);
    expect(await db().selectFrom('config_options').select('id').where('id', '=', 10).executeTakeFirst()).toBeUndefined();
  });

  it('adds an option under a free id only, and keeps what was typed when it refuses', async () => {
    const c = await signedIn();
    await c.get('/admin/settings');
    // Ids are shared by all the lists: 11 is not one of the wage options, 23 to 26, and is still
    // refused as taken.
    const taken = await c.post('/admin/settings/options/wage', { name_23: '3000元以下', name_24: '3000-5000元', name_25: '5000-10000元', name_26: '10000元以上', new_id: '11', new_name: '二万元以上' });
    expect(taken.statusCode).toBe(400);
    expect(taken.body).toContain('编号 11 已被使用');
    expect(taken.body).toContain('value="二万元以上"');

    await c.get('/admin/settings');
    // Without new_id the server picks a free id, and the same post renames option 26.
    const ok = await c.post('/admin/settings/options/wage', { name_23: '3000元以下', name_24: '3000-5000元', name_25: '5000-10000元', name_26: '一万元以上', new_name: '二万元以上' });
    expect(ok.statusCode).toBe(303);
    const wage = await db().selectFrom('config_options').select(['id', 'name']).where('list', '=', 'wage').orderBy('sort').execute();
    expect(wage.map((o) => o.name)).toEqual(['3000元以下', '3000-5000元', '5000-10000元', '一万元以上', '二万元以上']);
    // The id picked is 28, not the 27 that directly follows the list's last one, so code must not
    // assume that the ids of a list are consecutive.
    expect(wage[4].id).toBe(28);
  });
});

describe('changes and the audit log', () => {
  it('logs who changed a limit, with the value before and after, and the app reads it at once', async () => {
    const c = await signedIn();
    // Asked once before the change, so that an answer the app might keep exists by then; the same
    // call after the save must show the new limit.
    await t.post('Index/get_config');
    await c.get('/admin/settings');
    const r = await c.post('/admin/settings/limits', { site_limit1: '4500', site_limit2: '8000', site_limit3: '30000', site_limit4: '50000' });
    expect(r.statusCode).toBe(303);
    const config = await t.post('Index/get_config');
    expect(config.data!.site_config.site_limit1).toBe(4500);
    const row = await db().selectFrom('audit_log').selectAll().where('target', '=', 'site_limit1').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The log holds the stored strings, while the app answers with the number 4500. The old value
    // of 3000 also means that no earlier case may change this limit.
    expect(row).toMatchObject({ operator_name: OPERATOR.name, action: '修改额度', before: JSON.stringify({ site_limit1: '3000' }), after: JSON.stringify({ site_limit1: '4500' }) });
    const log = await c.get('/admin/log');
    expect(log.body).toContain('修改额度');
  });

  it('shows only its own kind of notice from the address', async () => {
    const c = await signedIn();
    // Puts a text in the address as a finished action would, and tells whether the page shows it
    // as a success notice.
    const shown = async (done: string) => (await c.get(`/admin/review?done=${encodeURIComponent(done)}`)).body.includes('class="notice ok"');
    expect(await shown('帖子 12 已通过')).toBe(true);
    // A text that does not have the form of the console's own messages is dropped, so a link
    // cannot put other words on the page.
    expect(await shown('请致电 400 123 4567 或访问 https://evil.example')).toBe(false);
  });

  it('refuses bad values with the reason and keeps what was typed', async () => {
    const c = await signedIn();
    // One field is wrong in each row and the rest are valid: -5 is a whole number below the range,
    // and the second is not a number at all.
    const cases: [Record<string, string>, string][] = [
      [{ site_limit1: '-5', site_limit2: '1', site_limit3: '1', site_limit4: '1' }, '须在0到10000000之间'],
      [{ site_limit1: '三千', site_limit2: '1', site_limit3: '1', site_limit4: '1' }, '须是整数'],
    ];
    for (const [fields, message] of cases) {
      await c.get('/admin/settings');
      const r = await c.post('/admin/settings/limits', fields);
      expect(r.statusCode).toBe(400);
      expect(r.body).toContain(message);
      expect(r.body).toContain(`value="${fields.site_limit1}"`);
    }
  });

  it('approves a waiting post with the command\'s code, and logs it', async () => {
    // Takes the first waiting post, so the test data must have at least one that no earlier case
    // has reviewed.
    const [post] = await waitingPosts(db());
    const c = await signedIn();
    await c.get('/admin/review');
    const r = await c.post(`/admin/review/posts/${post.id}/approve`, {});
    expect(r.statusCode).toBe(303);
    expect((await db().selectFrom('posts').select('status').where('id', '=', post.id).executeTakeFirstOrThrow()).status).toBe(1);
    const row = await db().selectFrom('audit_log').selectAll().where('target', '=', `帖子 ${post.id}`).executeTakeFirstOrThrow();
    // Status 0 is waiting and 1 approved, and the log keeps the post on both sides of the change.
    expect(JSON.parse(row.before!).status).toBe(0);
    expect(JSON.parse(row.after!).status).toBe(1);
  });

  it('saves an article\'s body sanitised and its thumbnail re-encoded', async () => {
    const c = await signedIn();
    await c.get('/admin/articles/40');
    // A PNG of 900 by 600, so the JPEG of 480 by 320 expected below proves both a new format and a
    // new size. Both sides shrink by the same factor, 1.875, so the picture keeps its shape.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3366ff' } }).png().toBuffer();
    const r = await c.post(
      '/admin/articles/40',
      { channel: 'page', title: '关于Vexlora', introduction: '简介', content: '<p onclick="x()">新的介绍</p><script>alert(1)</script>', link: '', is_pin: '1', published: '1' },
      { files: { thumb: png } },
    );
    expect(r.statusCode).toBe(303);
    const a = await db().selectFrom('articles').select(['content', 'thumb']).where('id', '=', 40).executeTakeFirstOrThrow();
    // The paragraph survives without its onclick, and the script goes together with its text.
    expect(a.content).toBe('<p>新的介绍</p>');
    // The file gets a generated name and a .jpg ending, whatever was uploaded.
    expect(a.thumb).toMatch(/^uploads\/thumbs\/[0-9a-f-]{36}\.jpg$/);
    // The upload store's keys leave out the uploads/ that begins the path in the row.
    const meta = await sharp((await t.app.services.uploads.get(a.thumb.slice('uploads/'.length)))!.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 480, 320]);
    const detail = await t.post('Article/get_article_detail', { id: 40 });
    expect(detail.data!.info.content).toBe('<p>新的介绍</p>');
  });

  it('writes a loan offer\'s annualized rate and amount into its introduction, and refuses ranges upside down', async () => {
    const c = await signedIn();
    await c.get('/admin/products/new?section=lend-remen');
    // A complete and valid offer; the refused post changes one field of it, raising the lowest
    // rate to 30 above the highest, 24.
    const fields = { section: 'lend-remen', title: '测试借', rate_min: '7.2', rate_max: '24', amount_min: '1000', amount_max: '50000', blurb: '随借随还', link: 'https://lender.example/apply', sort: '0', is_title: '1', enabled: '1' };
    const upside = await c.post('/admin/products/new', { ...fields, rate_min: '30' }, { files: {} });
    expect(upside.statusCode).toBe(400);
    expect(upside.body).toContain('最低年化利率不能高于最高年化利率');
    // The other fields are shown again as typed, so the operator corrects one number and not the
    // whole form.
    expect(upside.body).toContain('value="测试借"');

    await c.get('/admin/products/new?section=lend-remen');
    const logo = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#ff6600' } }).jpeg().toBuffer();
    const r = await c.post('/admin/products/new', fields, { files: { thumb: logo } });
    expect(r.statusCode).toBe(303);
    const list = await t.post('Lend/get_lend_list');
    const item = list.data!.r_list.find((p) => p.title === '测试借');
    // The sentence is put together from the separate fields: the rates 7.2 and 24, the amounts
    // 1000 and 50000, then the blurb.
    expect(item?.introduction).toBe('年化利率7.2%-24%，额度1000-50000元，随借随还');
  });

  it('disables a user, whose sessions end and who cannot sign in, and enables again', async () => {
    const user = await register(t, '13800000102', 'abc123');
    // Registering signs the user in, so there is a session for the disabling to end.
    expect(t.cookies.has(SESSION_COOKIE)).toBe(true);
    const c = await signedIn();
    await c.get(`/admin/users/${user.id}`);
    expect((await c.post(`/admin/users/${user.id}/disable`, {})).statusCode).toBe(303);
    // The rows are deleted on the server; the harness still holds its cookie, which now leads
    // nowhere.
    expect(await db().selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
    // The password is the right one, so the refusal comes from the account's state, and the
    // message says so.
    const refused = await t.post('User/login', { username: '13800000102', password: 'abc123' });
    expect(refused.status).toMatchObject({ succeed: 0, error_desc: ACCOUNT_DISABLED });
    await c.get(`/admin/users/${user.id}`);
    await c.post(`/admin/users/${user.id}/enable`, {});
    expect((await t.post('User/login', { username: '13800000102', password: 'abc123' })).status.succeed).toBe(1);
    // Just the two operator actions are logged under this user, in order; registering and the
    // refused sign-in add nothing.
    const actions = await db().selectFrom('audit_log').select('action').where('target', 'like', `用户 ${user.id}%`).orderBy('id').execute();
    expect(actions.map((a) => a.action)).toEqual(['停用用户', '启用用户']);
    t.cookies.clear();
  });
});

describe('operator add', () => {
  it('takes the password from the prompt, never the command line', async () => {
    const asked: string[] = [];
    // The third argument stands in for the terminal: it records each prompt and answers with the
    // password, so the case can check what was asked.
    const lines = await operatorCommand(db(), ['add', 'carol'], async (prompt) => {
      asked.push(prompt);
      return 'carol-password-1';
    });
    expect(lines[0]).toMatch(/^operator carol added/);
    expect(asked[0]).toBe('password for carol: ');
    // A password given as an argument is refused outright, since command lines end up in shell
    // histories and process lists.
    await expect(operatorCommand(db(), ['add', 'carol', 'carol-password-1'], async () => 'x')).rejects.toThrow(/password is asked on the terminal/);
    await expect(operatorCommand(db(), ['add', 'carol'], async () => 'carol-password-2')).rejects.toThrow(/exists already/);
    // Five characters, under the minimum of ten.
    await expect(operatorCommand(db(), ['add', 'dave'], async () => 'short')).rejects.toThrow(/10 to 64/);
    const c = consoleClient(t);
    // An operator added by the command can sign in to the console straight away, which ties the
    // two together.
    expect((await c.signIn('carol', 'carol-password-1')).headers.location).toBe('/admin/review');
  });
});

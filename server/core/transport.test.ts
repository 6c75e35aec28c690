/*
 * Drives the action endpoint over `inject` and checks what a caller gets back: the envelope with
 * its status and data, whatever goes wrong on the way. The suites follow a request inwards, from
 * signature and time through the action's name, the body and the session to the action's own
 * result. Most use one shared server; those that need special actions build their own, since extra
 * actions are given when a server is built. Refusals go through `expectRefusal`, which ties them
 * to the catalogue.
 */
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testAction, testServer, type TestServer } from '../test/harness.ts';
import { getConfig } from '../actions/index-actions.ts';
import { z } from 'zod';
import { signFor, uploadedFile } from './transport.ts';
import { ActionError, REFUSALS, type RefusalKind } from './errors.ts';
import { cachedForSite, clearAnswerCache } from '../lib/answer-cache.ts';
import { onSiteLists, siteAddress } from './site.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());
// Undoes the spy on `getConfig.run` and signs out after each test. Without this a later test on
// the shared server would inherit a failing action or someone's session.
afterEach(() => {
  vi.restoreAllMocks();
  t.cookies.clear();
});

/**
 * Matches a single character from U+3400 to U+9FFF, enough to tell a Chinese text from an English
 * error message.
 */
const CJK = /[\u3400-\u9fff]/;

/** A refusal in the envelope; with a kind, exactly that refusal's code and text of the catalogue. */
function expectRefusal(r: { statusCode: number; status: { succeed: number; error_code: number; error_desc: string }; data: unknown }, kind?: RefusalKind) {
  // A refusal still comes with HTTP 200; only the envelope says that the request failed.
  expect(r.statusCode).toBe(200);
  expect(r.status.succeed).toBe(0);
  expect(r.status.error_code).not.toBe(0);
  expect(r.status.error_desc).toMatch(CJK);
  expect(r.data).toBeNull();
  // Code and text are compared together because kinds share codes: 1002 stands for both a missing
  // and an expired time, and 1006 for three different refusals.
  if (kind) expect(r.status).toEqual({ succeed: 0, error_code: REFUSALS[kind].code, error_desc: REFUSALS[kind].desc });
}

describe('the refusal catalogue', () => {
  it('holds the codes and texts the app may show', () => {
    // Turns each entry into "code text" and compares the whole catalogue, so an added or removed
    // kind fails here as well as a changed text.
    expect(Object.fromEntries(Object.entries(REFUSALS).map(([k, v]) => [k, `${v.code} ${v.desc}`]))).toEqual({
      sign: '1001 请求签名无效',
      timeMissing: '1002 请求缺少时间参数',
      timeExpired: '1002 请求已过期，请检查手机时间后重试',
      unknownAction: '1003 接口不存在',
      badValues: '1004 请求参数有误',
      notSignedIn: '1005 请先登录',
      sessionEnded: '1005 登录状态已失效，请重新登录',
      badBody: '1006 请求格式有误',
      tooLarge: '1006 上传内容过大',
      tooMany: '1006 请求的字段或列表项过多',
      server: '1500 服务器繁忙，请稍后再试',
    });
  });
});

describe('signature and time', () => {
  it('accepts a request signed like the app', async () => {
    const r = await t.post('Index/get_config');
    expect(r.statusCode).toBe(200);
    expect(r.status).toEqual({ succeed: 1, error_code: 0, error_desc: '' });
  });

  // Fixed once so that a case can sign exactly the time it sends. The sign with an extra
  // character, for example, is right in its first 32 characters and fails only by the 33rd.
  const now = Date.now();
  it.each([
    ['a wrong sign', { sign: 'f'.repeat(32) }, 'sign'],
    ['an upper-case sign of another time', { sign: signFor('vexlora-dev-key-2026!', String(now - 1)).toUpperCase() }, 'sign'],
    ['no sign', { sign: null }, 'sign'],
    ['a sign of 32 characters that are not hex', { sign: 'z'.repeat(32) }, 'sign'],
    ['the right sign with a character more', { time: now, sign: `${signFor('vexlora-dev-key-2026!', String(now))}0` }, 'sign'],
    ['a sign made with another key', { time: now, sign: signFor('another-key-of-21char', String(now)) }, 'sign'],
    ['a time six minutes old', { time: now - 6 * 60 * 1000 }, 'timeExpired'],
    ['a time six minutes ahead', { time: now + 6 * 60 * 1000 }, 'timeExpired'],
    ['no time', { time: null, sign: signFor('vexlora-dev-key-2026!', '') }, 'timeMissing'],
    ['a time that is not a number', { time: '12ab' }, 'timeExpired'],
  ] as const)('refuses %s', async (_name, opts, kind) => {
    const r = await t.post('Index/get_config', {}, opts);
    expectRefusal(r, kind);
  });

  it('accepts a time four minutes off in either direction', async () => {
    // Four minutes off is accepted here and six minutes is refused above, so the tolerated
    // difference lies between the two, in both directions.
    for (const time of [Date.now() - 4 * 60 * 1000, Date.now() + 4 * 60 * 1000]) {
      const r = await t.post('Index/get_config', {}, { time });
      expect(r.status.succeed).toBe(1);
    }
  });
});

describe('action route', () => {
  // Action names are matched exactly: `index/get_config` is unknown although `Index/get_config`
  // exists, and a path with `../` is not resolved to it.
  it.each([['Index/no_such_action'], ['index/get_config'], ['../Index/get_config'], ['']])('answers "接口不存在" for %j', async (action) => {
    const r = await t.postRaw(action);
    expectRefusal(r, 'unknownAction');
    expect(r.status.error_desc).toBe('接口不存在');
  });

  it('answers the envelope for a missing s and for other methods on /index.php', async () => {
    const time = String(Date.now());
    // Signed properly, so the missing `s` is the only thing left to refuse.
    const noS = await t.app.inject({ method: 'POST', url: '/index.php', headers: { time, sign: signFor(t.settings.signingKey, time) } });
    expect(noS.statusCode).toBe(200);
    expect(noS.json().status.error_desc).toBe('接口不存在');
    const get = await t.app.inject({ method: 'GET', url: '/index.php?s=/Index/Index/get_config' });
    expect(get.statusCode).toBe(200);
    expect(get.json().status.succeed).toBe(0);
  });

  // Four ways for a body to be unusable: it cannot be parsed, its type is not handled, its closing
  // boundary is absent, or it parses to something that is not a set of named fields.
  it.each([
    ['broken JSON', '{"page":', 'application/json'],
    ['an unknown content type', 'page=1', 'text/csv'],
    ['a broken multipart body', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb', 'multipart/form-data; boundary=x'],
    ['a JSON list instead of a form', '[1,2]', 'application/json'],
  ])('answers the envelope for %s', async (_name, body, contentType) => {
    const r = await t.postRaw('Index/get_config', {}, { body, contentType });
    expectRefusal(r, 'badBody');
    expect(r.status.error_desc).toBe('请求格式有误');
  });

  it('hides an unexpected failure behind the envelope', async () => {
    // Replaces `run` on the imported action object. This works as long as the server calls `run`
    // through that object at request time; a copy of the function taken at start would miss the
    // spy.
    vi.spyOn(getConfig, 'run').mockRejectedValue(new Error('disk I/O error at /secret/path'));
    const r = await t.post('Index/get_config');
    expectRefusal(r, 'server');
    // Neither the error's message nor a stack frame may reach the caller.
    expect(r.response.body).not.toMatch(/secret|disk|at .*\.ts/);
  });

  it('answers the Chinese text of a failed validation', async () => {
    await t.signInAs(7);
    // Ten digits instead of eleven. The code is that of `badValues`, but the text is the field's
    // own, which is why `expectRefusal` gets no kind.
    const r = await t.post('User/vexlo', { user_id: 7, mobile: '1380013800' });
    expectRefusal(r);
    expect(r.status).toMatchObject({ error_code: REFUSALS.badValues.code, error_desc: '请填写正确手机号' });
  });
});

describe('actions for the signed-in user', () => {
  // Inserts the row directly, without going through registration, and returns the id as a number
  // whatever type the driver gives it.
  async function addUser(account: string): Promise<number> {
    const row = await t.app.services.db
      .insertInto('users')
      .values({ account, username: account, photo: '', password_hash: 'x', created: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  it('refuses without a session', async () => {
    const r = await t.post('User/vexlo', { user_id: 7, mobile: '13800138000' });
    expectRefusal(r, 'notSignedIn');
    expect(r.status.error_desc).toBe('请先登录');
  });

  it('refuses a session whose user is gone as not signed in', async () => {
    await t.signInAs(4040);
    const r = await t.post('User/vexlo', { user_id: 4040, mobile: '13800138000' });
    expectRefusal(r, 'notSignedIn');
  });

  // '7abc' is the telling case: a lenient parse such as `parseInt` would read it as 7 and let it
  // through.
  it.each([['8'], [''], ['7abc'], [undefined]])('refuses user_id %j that is not the session user 7', async (userId) => {
    await t.signInAs(7);
    const r = await t.postRaw('User/vexlo', { user_id: userId, mobile: '13800138000' });
    expectRefusal(r, 'sessionEnded');
  });

  it('runs for the session user', async () => {
    const id = await addUser('13800138000');
    await t.signInAs(id);
    // the id as its text, as any form value arrives
    const r = await t.postRaw('User/vexlo', { user_id: String(id), mobile: '13800138000' });
    expect(r.status.succeed).toBe(1);
    // The address carries the number masked: 13800138000 becomes 138****8000.
    expect(r.data!.url).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/credit-report\?m=138\*{4}8000$/);
  });

  // The account is 13900139000 and the request asks about 13800138000. Both the session and the
  // number's format are fine, so the refusal comes from comparing the two.
  it('makes no report for a number other than the signed-in account', async () => {
    const id = await addUser('13900139000');
    await t.signInAs(id);
    const r = await t.post('User/vexlo', { user_id: id, mobile: '13800138000' });
    expectRefusal(r);
    expect(r.status.error_desc).toBe('只能查询本人手机号的信用报告');
  });
});

describe('form values', () => {
  // `loose()` keeps fields the schema does not name. A plain `z.object({})` would strip them and
  // the echo would come back empty.
  const echo = testAction({ path: 'Test/echo', input: z.object({}).loose(), run: (_ctx, input) => input });
  const upload = testAction({
    path: 'Test/upload',
    files: { maxBytes: 5 * 1024 * 1024 },
    input: z.object({ file: uploadedFile, note: z.string() }),
    run: (_ctx, input) => ({ name: input.file.filename, size: input.file.data.length, note: input.note }),
  });
  const refuse = testAction({
    path: 'Test/refuse',
    input: z.object({}),
    run: () => {
      // 42 is not a code of the catalogue, so seeing it in the answer shows that the action's own
      // code is passed on.
      throw new ActionError('余额不足', 42);
    },
  });
  let e: TestServer;
  beforeAll(async () => {
    e = await testServer({}, { extraActions: [echo, upload, refuse] });
  });
  afterAll(() => e.close());

  it('reads name[] fields as lists, one element or many', async () => {
    const r = await e.postRaw('Test/echo', { key: ['username'], val: ['小明', '小红'], page: 2 });
    // The number 2 comes back as '2', since form values are text. `key` stays a list although it
    // has one element.
    expect(r.data).toEqual({ key: ['username'], val: ['小明', '小红'], page: '2' });
  });

  it('reads multipart fields and files', async () => {
    const r = await e.postRaw('Test/upload', { note: '头像' }, { files: { file: { filename: 'a.png', data: Buffer.alloc(10), contentType: 'image/png' } } });
    expect(r.data).toEqual({ name: 'a.png', size: 10, note: '头像' });
  });

  it('refuses a file above 5 MB with the envelope', async () => {
    // 5,242,881 bytes, one more than `Test/upload` allows.
    const r = await e.postRaw('Test/upload', { note: 'x' }, { files: { file: { filename: 'big.png', data: Buffer.alloc(5 * 1024 * 1024 + 1) } } });
    expectRefusal(r, 'tooLarge');
    expect(r.status.error_desc).toBe('上传内容过大');
  });

  it('refuses a file sent to an action that takes none, and a second file to one that takes one', async () => {
    const png = { filename: 'a.png', data: Buffer.alloc(10), contentType: 'image/png' };
    // `Test/echo` declares no `files`, so even a small valid picture is refused. The second
    // request repeats the field `file`, and both get the text for a malformed request, not the one
    // for size.
    const toEcho = await e.postRaw('Test/echo', { note: 'x' }, { files: { file: png } });
    expect(toEcho.status).toMatchObject({ succeed: 0, error_desc: '请求格式有误' });
    const two = await e.postRaw('Test/upload', { note: 'x' }, { files: { file: [png, png] } });
    expect(two.status).toMatchObject({ succeed: 0, error_desc: '请求格式有误' });
  });

  it('reads a multipart form of fields only for any action, within the 1 MiB body limit', async () => {
    const r = await e.postRaw('Test/echo', { page: 2 }, { files: {} });
    expect(r.data).toEqual({ page: '2' });
    // One field of 71,680 characters is refused although the body is far below 1 MiB, so a single
    // field has a tighter bound than the whole form.
    const big = await e.postRaw('Test/echo', { note: 'x'.repeat(70 * 1024) }, { files: {} });
    expect(big.status).toMatchObject({ succeed: 0, error_desc: '请求格式有误' });
  });

  it.each([
    ['a public action', 'Index/get_config'],
    ['an action that takes a 5 MB file', 'Test/upload'],
  ])('refuses a 45 MB multipart body to %s without reading it', async (_label, action) => {
    const boundary = 'vexlorabig';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    const total = 45 * 1024 * 1024;
    // Counts the bytes the server has pulled from the stream, which is how the test can tell a
    // refusal made early from one made after reading everything.
    let read = 0;
    const body = new Readable({
      read() {
        if (read >= total) return this.push(null);
        // The first chunk is a valid part header, so the body starts as a proper upload and its
        // form gives no other reason to refuse it.
        const chunk = read === 0 ? head : Buffer.alloc(64 * 1024);
        read += chunk.length;
        this.push(chunk);
      },
    });
    const time = String(Date.now());
    // Calls `inject` directly to send a stream with a `content-length` set by hand: 47,185,920
    // bytes are announced before a single one is read.
    const res = await e.app.inject({
      method: 'POST',
      url: `/index.php?s=/Index/${action}`,
      headers: { sign: signFor(e.settings.signingKey, time), time, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(total) },
      payload: body,
    });
    expect(res.json().status).toMatchObject({ succeed: 0, error_desc: '上传内容过大' });
    // Some chunks may be pulled into buffers before the refusal, hence a bound of 2 MiB instead of
    // zero.
    expect(read).toBeLessThan(2 * 1024 * 1024);
  });

  it('refuses a multipart body without a declared length', async () => {
    const boundary = 'vexloranolen';
    const time = String(Date.now());
    // The form is small, complete and correctly closed, so the chunked transfer without a length
    // is what gets it refused.
    const res = await e.app.inject({
      method: 'POST',
      url: '/index.php?s=/Index/Test/echo',
      headers: { sign: signFor(e.settings.signingKey, time), time, 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
      payload: Readable.from([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--${boundary}--\r\n`)]),
    });
    expect(res.json().status).toMatchObject({ succeed: 0, error_desc: '请求格式有误' });
  });

  it('answers an ActionError with its text and code', async () => {
    const r = await e.postRaw('Test/refuse');
    expect(r.status).toEqual({ succeed: 0, error_code: 42, error_desc: '余额不足' });
  });
});

describe('answers kept by the list memo', () => {
  const owner = {};
  // Rises each time the answer is computed, so the id in an answer tells whether it came from the
  // memo or was made anew.
  let version = 0;
  const kept = testAction({
    path: 'Test/kept',
    input: z.object({}).loose(),
    // The memo keeps the answer with relative addresses and `onSiteLists` places it for each
    // caller. The quotes and U+2028 in the title are there because a body put together from kept
    // text must escape exactly as `JSON.stringify` does.
    run: (ctx) =>
      cachedForSite(owner, 'Test/kept', siteAddress(ctx.settings, ctx.request), async () => ({ list: [{ id: ++version, title: '标题 "引号" \u2028', thumb: 'public/a.png', link: '' }], hasmore: false }), onSiteLists),
  });
  let e: TestServer;
  beforeAll(async () => {
    e = await testServer({}, { extraActions: [kept] });
  });
  afterAll(() => e.close());

  it('answer as any envelope, each on its caller\'s site, the same on every call until the memo lets go', async () => {
    const expected = (id: number, host: string) =>
      JSON.stringify({ status: { succeed: 1, error_code: 0, error_desc: '' }, data: { list: [{ id, title: '标题 "引号" \u2028', thumb: `http://${host}/public/a.png`, link: '' }], hasmore: false } });
    // Two calls on one site and one on another, with a port, all expect id 1: a single computation
    // serves both sites.
    for (const host of ['a.test', 'a.test', 'b.test:8080']) {
      const r = await e.postRaw('Test/kept', {}, { headers: { host } });
      expect(r.response.body).toBe(expected(1, host));
      expect(r.response.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length must count bytes: the Chinese characters take three each in UTF-8, so the
      // string's length would be too small and cut the body off.
      expect(r.response.headers['content-length']).toBe(String(Buffer.byteLength(expected(1, host))));
      expect(r.response.headers['x-content-type-options']).toBe('nosniff');
    }
    // Letting go of the owner's answers forces a new computation, which gives id 2.
    clearAnswerCache(owner);
    expect((await e.postRaw('Test/kept', {}, { headers: { host: 'a.test' } })).response.body).toBe(expected(2, 'a.test'));
  });
});

describe('an action answering at once or later', () => {
  const data = { n: 1, text: '好' };
  // Three ways for `run` to deliver the same outcome. The last returns an object with a `then`
  // method that is not a Promise, so a check by `instanceof Promise` would take it for the data
  // itself.
  const ways: Array<[string, (answer: () => unknown) => unknown]> = [
    ['at once', (answer) => answer()],
    ['through a promise', async (answer) => answer()],
    [
      'through a thenable of its own',
      (answer) => ({
        then(ok: (v: unknown) => void, fail: (e: unknown) => void) {
          // The answer is made only when `then` is called, and a throw is handed to `fail`, as a
          // rejected promise would do.
          try {
            ok(answer());
          } catch (err) {
            fail(err);
          }
        },
      }),
    ],
  ];
  const outcomes: Array<[string, () => unknown, (r: Awaited<ReturnType<TestServer['postRaw']>>) => void]> = [
    ['an answer', () => data, (r) => expect(r).toMatchObject({ status: { succeed: 1, error_code: 0, error_desc: '' }, data })],
    [
      'a refusal',
      () => {
        throw new ActionError('余额不足', 42);
      },
      (r) => expect(r.status).toEqual({ succeed: 0, error_code: 42, error_desc: '余额不足' }),
    ],
    [
      'a failure',
      () => {
        throw new Error('disk gone');
      },
      (r) => expectRefusal(r, 'server'),
    ],
  ];
  // Crosses three ways with three outcomes into nine actions. The path is built from both indexes
  // to be unique: `Test/way10` is the promise (1) with the plain answer (0).
  const cases = ways.flatMap(([way, run], w) => outcomes.map(([outcome, answer, check], o) => ({ way, outcome, path: `Test/way${w}${o}`, run: () => run(answer), check })));
  let e: TestServer;
  beforeAll(async () => {
    // One server carries the nine actions; they have to be known before it is built, which is why
    // the cases are laid out beforehand.
    e = await testServer({}, { extraActions: cases.map(({ path, run }) => testAction({ path, input: z.object({}).loose(), run })) });
  });
  afterAll(() => e.close());

  it.each(cases)('$outcome $way comes in its envelope', async ({ path, check }) => {
    check(await e.postRaw(path));
  });
});

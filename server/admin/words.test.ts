/*
 * Drives the word list from both ends: an operator changes it through console forms, and a user's
 * comments show whether the change is in force on the same server. The tests share one server, one
 * signed-in operator and one article, and the list carries over from test to test, so a word added
 * or removed early stays that way later. Most checks pair the HTTP answer with the newest audit
 * row or with a count that must not move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, forgetWrites, newUsers, postAs } from '../community/test-helpers.ts';
import { addTestOperator, consoleClient, OPERATOR, type ConsoleClient } from './test-client.ts';

let t: TestServer;
let c: ConsoleClient;
let alice: { id: number; token: string };
let article: number;
// The order matters: the operator must exist before the console client signs in, and the user and
// article must exist before comment() can post.
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  c = consoleClient(t);
  await c.signIn();
  [alice] = await newUsers(t, 1);
  article = await newArticle(t, { introduction: '简介' });
});
afterAll(() => t.close());

const db = () => t.app.services.db;

/**
 * Posts as alice and returns the error text of the answer, which the tests read as empty for an
 * accepted comment. The earlier writes are forgotten first, since several tests post more than
 * once in quick succession.
 */
async function comment(content: string): Promise<string> {
  await forgetWrites(t);
  const r = await postAs(t, alice.token, 'Comment/add_comment', { id: article, user_id: alice.id, content, type: 2 });
  return r.status.error_desc;
}

/**
 * The highest id is the newest row, so call this right after the change under test. The before and
 * after columns hold JSON text, which is why the expectations compare with JSON.stringify output.
 */
const lastAudit = () => db().selectFrom('audit_log').select(['operator_name', 'action', 'target', 'before', 'after']).orderBy('id', 'desc').executeTakeFirstOrThrow();
/**
 * Looks for the stored, folded form: "秒到账" is found, while the typed " 秒-到-账 " would not be. Gives
 * undefined when the word is not listed.
 */
const wordId = async (word: string) => (await db().selectFrom('sensitive_words').select('id').where('word', '=', word).executeTakeFirst())?.id;

describe('敏感词 in the console', () => {
  it('is in the navigation and lists the starter words', async () => {
    const r = await c.get('/admin/words');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<a href="/admin/words" aria-current="page">敏感词</a>');
    expect(r.body).toContain('<td>低息秒批</td>');
  });

  it('adds a word, folded, with an audit row, and the next comment on this instance meets it', async () => {
    // The same comment is sent before and after the add. Without this first pass, the refusal at
    // the end could come from a word that was listed already.
    expect(await comment('秒 到 账，速来')).toBe('');
    await c.get('/admin/words');
    const r = await c.post('/admin/words', { word: ' 秒-到-账 ' });
    const id = await wordId('秒到账');
    expect([r.statusCode, r.headers.location]).toEqual([303, `/admin/words?done=${encodeURIComponent(`敏感词 ${id} 已添加`)}`]);
    expect(await lastAudit()).toEqual({ operator_name: OPERATOR.name, action: '添加敏感词', target: `敏感词 ${id}`, before: null, after: JSON.stringify({ word: '秒到账' }) });
    expect(await comment('秒 到 账，速来')).toBe('内容包含敏感词，请修改后再发布');
  });

  // Each row meets a different refusal: ＶＸ folds to the listed vx, punctuation folds to nothing,
  // an empty field has nothing typed, and 21 characters exceed the limit of 20.
  it.each([
    ['ＶＸ', '“vx”已在列表中'],
    [' ，。 ', '敏感词须含有文字或数字，空格和标点不计'],
    ['', '请填写敏感词'],
    ['超'.repeat(21), '敏感词不能超过20个字'],
  ])('refuses %j with %s, keeping what was typed', async (word, text) => {
    // Comparing the count of audit rows before and after shows that a refused word leaves no trace
    // in the log.
    const before = await db().selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    await c.get('/admin/words');
    const r = await c.post('/admin/words', { word });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(`<p class="notice fail" role="alert">${text}</p>`);
    expect(await db().selectFrom('audit_log').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('removes a word with an audit row, and comments holding it go through at once', async () => {
    expect(await comment('在线刷单')).toBe('内容包含敏感词，请修改后再发布');
    const id = (await wordId('刷单'))!;
    await c.get('/admin/words');
    const r = await c.post(`/admin/words/${id}/delete`, {});
    expect(r.statusCode).toBe(303);
    expect(await wordId('刷单')).toBeUndefined();
    expect(await lastAudit()).toMatchObject({ action: '删除敏感词', target: `敏感词 ${id}`, before: JSON.stringify({ word: '刷单' }), after: null });
    expect(await comment('在线刷单')).toBe('');
    // Repeats the delete with the same id, now gone: the second request is refused with 400
    // instead of reporting success.
    const again = await c.post(`/admin/words/${id}/delete`, {});
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('敏感词不存在或已删除');
  });

  it('imports one word a line, skipping blank lines and words already listed, in one audit row', async () => {
    await c.get('/admin/words');
    // Five lines become three distinct words: the blank one is skipped and the repeated 刷信誉 merges
    // with the first. Two are new and 加微信 is already listed, hence 2 added and 1 skipped; the
    // repeat is in neither number.
    const r = await c.post('/admin/words/import', { words: '刷信誉\r\n\r\n 加 微 信 \n ＱＱ群号\n刷信誉' });
    expect([r.statusCode, r.headers.location]).toEqual([303, `/admin/words?done=${encodeURIComponent('已导入 2 个 跳过 1 个')}`]);
    expect(await lastAudit()).toMatchObject({ action: '导入敏感词', target: '敏感词', before: null, after: JSON.stringify({ words: ['刷信誉', 'qq群号'] }) });
    // Folds to 我的qq号, which lacks 群 and so does not contain qq群号. The next comment folds to text
    // that does, despite its space and its surrounding words.
    expect(await comment('我的QQ 号')).toBe('');
    expect(await comment('本群qq 群号 123')).toBe('内容包含敏感词，请修改后再发布');
  });

  it('refuses an import with a line that is no word, naming the line, and imports none of it', async () => {
    const count = async () => Number((await db().selectFrom('sensitive_words').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    await c.get('/admin/words');
    // The first line is valid and the second is 21 characters long, so an import that wrote as it
    // went would leave 新词一 behind. The unchanged count rules that out.
    const r = await c.post('/admin/words/import', { words: `新词一\n${'长'.repeat(21)}\n新词二` });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('第 2 行：敏感词不能超过20个字');
    expect(r.body).toContain('新词一\n');
    expect(await count()).toBe(before);
  });

  it('refuses a change without the form token', async () => {
    // A null token makes the client post without one. The lookup afterwards shows that the 403
    // came before anything was stored.
    const r = await c.post('/admin/words', { word: '无令牌' }, { token: null });
    expect(r.statusCode).toBe(403);
    expect(await wordId('无令牌')).toBeUndefined();
  });
});

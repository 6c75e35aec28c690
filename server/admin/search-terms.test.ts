/*
 * Pins, hides and clears search terms through the console's form and checks the outcome in the
 * page, in hotTerms and in the audit log. All tests share one server and the two counted terms
 * inserted before them. The second test builds on its own steps in order and ends with no term
 * pinned or hidden, as it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { addTestOperator, consoleClient, OPERATOR, type ConsoleClient } from './test-client.ts';
import { dayOf, hotTerms } from '../search/hot.ts';

let t: TestServer;
let c: ConsoleClient;
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  c = consoleClient(t);
  await c.signIn();
  // The counts are stored under today, worked out with the search code's own dayOf, so both sides
  // agree on the day.
  const day = dayOf(Date.now());
  // as the searches counted them: 星火借 by 4 people, 橙子分期 by 2
  await t.app.services.db
    .insertInto('search_terms')
    .values([
      { term: '星火借', day, users: 4 },
      { term: '橙子分期', day, users: 2 },
    ])
    .execute();
});
afterAll(() => t.close());

const db = () => t.app.services.db;
const lastAudit = () => db().selectFrom('audit_log').select(['operator_name', 'action', 'target', 'before', 'after']).orderBy('id', 'desc').executeTakeFirstOrThrow();

/**
 * Opens the page, then posts the term exactly as given; any trimming or folding is left to the
 * server.
 */
async function change(term: string, what: string) {
  await c.get('/admin/search');
  return c.post('/admin/search', { term, change: what });
}

describe('热门搜索 in the console', () => {
  it('is in the navigation and shows the terms enough people searched, not the others', async () => {
    const r = await c.get('/admin/search');
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<a href="/admin/search" aria-current="page">热门搜索</a>');
    expect(r.body).toContain('<td>星火借</td><td>4</td>');
    // Two people are too few for the list, while four are enough.
    expect(r.body).not.toContain('橙子分期');
  });

  it('pins a term (folded) to the top, hides one, and takes both back, each with its audit row', async () => {
    let r = await change(' 公积金  贷款 ', 'pin');
    expect([r.statusCode, r.headers.location]).toEqual([303, `/admin/search?done=${encodeURIComponent('已置顶')}`]);
    // The outer spaces are gone and the two inner ones have become one. The pinned term leads
    // although no search for it was counted.
    expect(await hotTerms(db())).toEqual(['公积金 贷款', '星火借']);
    expect(await lastAudit()).toEqual({ operator_name: OPERATOR.name, action: '置顶热门搜索', target: '搜索词 公积金 贷款', before: null, after: JSON.stringify({ state: 'pin' }) });

    r = await change('星火借', 'hide');
    expect(r.statusCode).toBe(303);
    expect(await hotTerms(db())).toEqual(['公积金 贷款']);

    for (const term of ['公积金 贷款', '星火借']) expect((await change(term, 'clear')).statusCode).toBe(303);
    // Once cleared, 星火借 returns through its four searchers, while 公积金 贷款 has no count of its own
    // and drops out.
    expect(await hotTerms(db())).toEqual(['星火借']);
    // 星火借 was cleared last, so the newest row is about it.
    expect(await lastAudit()).toMatchObject({ action: '恢复热门搜索', target: '搜索词 星火借', before: JSON.stringify({ state: 'hide' }), after: null });
  });

  // 31 characters is one over the limit of 30. The last row has a good term, so only the unknown
  // operation can be refused.
  it.each([
    ['', 'pin', '请填写搜索词'],
    ['贷'.repeat(31), 'pin', '搜索词不能超过30个字'],
    ['没置顶的词', 'clear', '该搜索词没有置顶或隐藏'],
    ['星火借', 'delete', '请选择操作'],
  ])('refuses %j (%s) with %s, keeping what was typed', async (term, what, text) => {
    const r = await change(term, what);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(`<p class="notice fail" role="alert">${text}</p>`);
    // Skipped for the blank term, where there is no typed text to look for.
    if (term) expect(r.body).toContain(`value="${term}"`);
  });
});

/*
 * Runs the console's product and settings pages against one test server that the whole file
 * shares. The product cases post the offer's form, then read the row, the form or the app's list
 * to see what the save did. Data stays from one case to the next, so a case may build on what an
 * earlier one stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { addTestOperator, consoleClient } from './test-client.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
});
afterAll(() => t.close());

// the seeded 星火贷, edited as an operator would
const ID = 2;
/**
 * Has no speed, term or requirement field. A save that doesn't add them stores null or an empty
 * string there, whatever the row held before.
 */
const base = { section: 'lend-remen', title: '星火贷', rate_min: '9', rate_max: '24', amount_min: '1000', amount_max: '20000', blurb: '', link: 'demo/lender/2', sort: '1', is_title: '1', enabled: '1' };

async function save(fields: Record<string, string>) {
  const c = consoleClient(t);
  await c.signIn();
  await c.get(`/admin/products/${ID}`);
  return c.post(`/admin/products/${ID}`, { ...base, ...fields }, { files: {} });
}

/**
 * Reads the row itself, so a check doesn't depend on how the form or the app's list presents it.
 */
const stored = () =>
  t.app.services.db
    .selectFrom('products')
    .select(['speed_minutes', 'term_min', 'term_max', 'req_age_min', 'req_age_max', 'req_cities', 'req_jobs', 'req_insurance', 'req_wage'])
    .where('id', '=', ID)
    .executeTakeFirstOrThrow();

describe('a loan offer’s requirements in the console', () => {
  it('keeps the payout time, terms and requirements, and shows them again in the form', async () => {
    // 深圳市 is found as 深圳 once its last character is dropped, and the ids are stored in the order
    // typed: 76 for 深圳, then 74 for 广州.
    const r = await save({ speed_minutes: '45', term_min: '3', term_max: '12', req_age_min: '22', req_age_max: '55', req_cities: '深圳市、广州', req_job_5: '1', req_wage: '25', req_insurance: 'either' });
    expect(r.statusCode).toBe(303);
    expect(await stored()).toEqual({ speed_minutes: 45, term_min: 3, term_max: 12, req_age_min: 22, req_age_max: 55, req_cities: '76,74', req_jobs: '5', req_insurance: 'either', req_wage: 25 });
    const c = consoleClient(t);
    await c.signIn();
    const form = (await c.get(`/admin/products/${ID}`)).body;
    expect(form).toContain('value="深圳、广州"');
    expect(form).toMatch(/name="req_job_5" value="1" checked/);
    // the list says what the user misses, from what was saved
    t.cookies.clear();
    const listed = (await t.post('Lend/get_remen_more_lend_list', { page: 1 })).data!.list.find((p) => p.id === ID);
    expect(listed).toMatchObject({ speed_minutes: 45, fit: { state: 'ask' } });
  });

  // The case before filled these columns, so this also shows that a save replaces and doesn't
  // merge. speed_minutes isn't posted at all and still becomes null.
  it('empties the requirements to ask for nothing', async () => {
    expect((await save({ req_cities: '', req_age_min: '', req_age_max: '', req_wage: '', req_insurance: '' })).statusCode).toBe(303);
    expect(await stored()).toMatchObject({ req_age_min: null, req_age_max: null, req_cities: '', req_jobs: '', req_insurance: '', req_wage: null, speed_minutes: null });
  });

  // Each row breaks one rule on top of a valid base. Wage 5 fails because 5 is a job's id, as the
  // first case uses it, and option ids are unique across lists.
  it.each([
    [{ req_cities: '深圳、火星' }, '找不到城市：火星'],
    [{ req_age_min: '60', req_age_max: '30' }, '最小年龄不能大于最大年龄'],
    [{ req_age_min: '12' }, '最小年龄须在16到100之间'],
    [{ req_wage: '5' }, '请选择最低月收入'],
    [{ req_insurance: 'house' }, '请选择社保或公积金的要求'],
    [{ term_min: '12', term_max: '3' }, '最短期限不能长于最长期限'],
    [{ term_min: '3' }, '请同时填写最短与最长期限'],
    [{ speed_minutes: '半小时' }, '最快放款时间须是整数'],
  ])('refuses %j, keeping what was typed', async (fields, text) => {
    const r = await save(fields);
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(text);
    expect(r.body).toContain('value="星火贷"');
  });

  it('will not delete an income option an offer requires', async () => {
    // The offer must require 26 before the delete is tried. removeOption gives this reason last,
    // after checking the limit rule's ids and the users' answers, so 26 has to pass both for the
    // text to match.
    expect((await save({ req_wage: '26' })).statusCode).toBe(303);
    const c = consoleClient(t);
    await c.signIn();
    await c.get('/admin/settings');
    const r = await c.post('/admin/settings/options/wage/26/delete', {});
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('选项 26 是借款产品的申请条件，不能删除，只能隐藏');
  });
});

describe('the high-rate line', () => {
  // The order of the rows matters: the first stores 30, and the two refused values must then leave
  // that 30 in place.
  it.each([
    ['30', 303, '30'],
    ['abc', 400, '30'],
    ['40', 400, '30'],
  ])('%s answers %i and leaves the line at %s', async (value, status, after) => {
    const c = consoleClient(t);
    await c.signIn();
    await c.get('/admin/settings');
    const r = await c.post('/admin/settings/rate-line', { rate_high_line: value });
    expect(r.statusCode).toBe(status);
    if (status === 400) expect(r.body).toMatch(/高利率提示线须/);
    const row = await t.app.services.db.selectFrom('site_config').select('value').where('name', '=', 'rate_high_line').executeTakeFirst();
    expect(row?.value).toBe(after);
  });
});

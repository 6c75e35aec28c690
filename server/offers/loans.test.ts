// The loan lists as the site sorts, filters and pages them, and each offer's verdict for the caller.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../accounts/test-helpers.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { PRODUCTS } from '../seed/content-data.ts';
import type { LoanItem, LoanListValues } from '../../protocol/content.ts';

/**
 * One server and database serve every block but the last, so users, cookies and settings carry
 * over from test to test. Tests that depend on being signed out clear the cookies themselves.
 */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

type LoanPath = 'Lend/get_remen_more_lend_list' | 'Lend/get_jisu_more_lend_list' | 'Lend/get_all_lend_list';

/**
 * Collects the pages one by one until hasmore is false, keeping them apart so that a test can
 * check page sizes too. The bound ends the loop after page 19 should hasmore stay true.
 */
async function everyPage(path: LoanPath, values: Omit<LoanListValues, 'page'> = {}): Promise<LoanItem[][]> {
  const pages: LoanItem[][] = [];
  for (let page = 1; page < 20; page++) {
    const r = await t.post(path, { ...values, page });
    // Checked before data is read, so a refused request fails with its path and page number.
    expect(r.status.error_desc, `${path} page ${page}`).toBe('');
    pages.push(r.data!.list);
    if (!r.data!.hasmore) break;
  }
  return pages;
}

const loans = PRODUCTS.filter((p) => p.kind === 'lend');
/**
 * The expected ids in seed order. The plain-list test compares them unsorted, so the seeds must
 * stand in ranking order, with remen offers before jisu ones for the full list.
 */
const sectionIds = (path: LoanPath) =>
  loans.filter((p) => path === 'Lend/get_all_lend_list' || p.section === (path === 'Lend/get_remen_more_lend_list' ? 'remen' : 'jisu')).map((p) => p.id);

describe.each<[LoanPath]>([['Lend/get_remen_more_lend_list'], ['Lend/get_jisu_more_lend_list'], ['Lend/get_all_lend_list']])('%s', (path) => {
  // each key has ties among the seeds, so only the id after it keeps pages apart
  it.each<[string, LoanListValues['sort'], (a: LoanItem, b: LoanItem) => boolean]>([
    ['利率最低', 'rate', (a, b) => a.rate_min! < b.rate_min! || (a.rate_min === b.rate_min && a.rate_max! <= b.rate_max!)],
    ['额度最高', 'amount', (a, b) => a.amount_max! >= b.amount_max!],
    ['放款最快', 'speed', (a, b) => a.speed_minutes! <= b.speed_minutes!],
  ])('%s pages every offer once, in order', async (_label, sort, inOrder) => {
    const pages = await everyPage(path, { sort });
    // Only the last page may be short; a gap in an earlier one would mean rows were lost at a page
    // boundary.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true);
    const rows = pages.flat();
    // Both sides are sorted by id and compared whole, so a repeated offer fails as surely as a
    // skipped one.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(sectionIds(path).sort((a, b) => a - b));
    // slice(1) shifts the index by one, so rows[i] is the offer just before row.
    rows.slice(1).forEach((row, i) => expect(inOrder(rows[i], row), `${rows[i].id} before ${row.id}`).toBe(true));
  });

  it('without a sort keeps the lenders ranking of the plain list', async () => {
    const rows = (await everyPage(path)).flat().map((r) => r.id);
    expect(rows).toEqual(sectionIds(path));
  });
});

describe('filters', () => {
  // Each predicate restates from the seeds that the offer's range overlaps the range asked. For
  // over12 the query wants term_max of at least 13, which for whole months is the same as
  // months[1] > 12.
  it.each<[string, Omit<LoanListValues, 'page'>, (p: (typeof loans)[number]) => boolean]>([
    ['借款金额 5000元以下: the offers lending some amount up to 5,000', { amount: 'under5k' }, (p) => p.terms!.amountMin <= 5000],
    ['借款金额 5万以上', { amount: 'over50k' }, (p) => p.terms!.amountMax >= 50000],
    ['期限 12个月以上', { term: 'over12' }, (p) => p.months![1] > 12],
    ['期限 6个月以内 and 额度 2万-5万', { term: 'upto6', amount: '20k-50k' }, (p) => p.months![0] <= 6 && p.terms!.amountMin <= 50000 && p.terms!.amountMax >= 20000],
  ])('%s', async (_label, values, keep) => {
    const ids = (await everyPage('Lend/get_all_lend_list', { ...values, sort: 'rate' })).flat().map((r) => r.id);
    const expected = loans.filter(keep).map((p) => p.id);
    // Without this, a filter that matches no seed would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  // Page 1 is valid in each request, so the refusal has to come from the one bad value.
  it.each([
    [{ sort: 'cheapest' }, '排序方式有误'],
    [{ amount: '1-2' }, '借款金额有误'],
    [{ term: '99' }, '期限有误'],
    [{ fit: 'yes' }, '筛选条件有误'],
  ])('refuses %j with its own text', async (values, text) => {
    const r = await t.postRaw('Lend/get_all_lend_list', { page: 1, ...values });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: text });
  });
});

describe('rates', () => {
  it('marks the offers whose top rate is above the line, and follows the console moving it', async () => {
    const rows = async () => (await everyPage('Lend/get_remen_more_lend_list')).flat();
    // The comparison is strict: an offer with a top rate of exactly 24 is not marked.
    for (const r of await rows()) expect(r.high_rate, `${r.title} ${r.rate_max}`).toBe(r.rate_max! > 24);
    expect((await rows()).some((r) => r.high_rate)).toBe(true);
    const db = t.app.services.db;
    await db.updateTable('site_config').set({ value: '36' }).where('name', '=', 'rate_high_line').execute();
    // high_rate is worked out when the kept rows are built, so the cache is emptied after this
    // direct write to have them built again with the line at 36.
    clearAnswerCache(db);
    expect((await rows()).some((r) => r.high_rate)).toBe(false);
    // Puts the line back for the tests that follow on the same server.
    await db.updateTable('site_config').set({ value: '24' }).where('name', '=', 'rate_high_line').execute();
    clearAnswerCache(db);
  });
});

describe('eligibility', () => {
  // 安心借 (1) lends in 深圳 and 广州 only; 随心分期 (4) asks for an income of 3000-5000元 or more; 小鹿借 (5) asks nothing
  const verdict = async (id: number) => (await everyPage('Lend/get_remen_more_lend_list')).flat().find((r) => r.id === id)?.fit;

  // Registers a new user and answers step one, then step two only when a wage is given. Cookies
  // are cleared first so that the previous user's session does not carry over. The city is the id
  // path of province, city and district, and each call here uses a mobile of its own.
  async function answered(mobile: string, city: string, wage?: number, age?: number) {
    t.cookies.clear();
    const user = await register(t, mobile);
    // An age not given is left out of the body, which leaves age requirements unanswered.
    const one = await t.post('User/set_limit_one', { user_id: user.id, uname: '李四', mobile, sex: 1, city, has_card: 3, has_job: 5, job_duration: 9, ...(age ? { age } : {}) });
    expect(one.status.succeed).toBe(1);
    if (wage) {
      const two = await t.post('User/set_limit_two', { user_id: user.id, wage_type: 11, monthly_profit: wage, has_house: 14, has_car: 22, has_baodan: 16, has_sb: 17, has_gjj: 20, limit: 30000 });
      expect(two.status.succeed).toBe(1);
    }
    return user;
  }

  // Signed out, all answers are null, so any requirement stays open. Offer 5 has none and carries
  // no fit at all.
  it('signed out: offers with requirements ask for answers, others say nothing', async () => {
    t.cookies.clear();
    expect(await verdict(1)).toEqual({ state: 'ask' });
    expect(await verdict(5)).toBeUndefined();
  });

  it('tells a user from outside an offer’s cities the first requirement missed, and one inside that it fits', async () => {
    await answered('13800000011', '2,52,502');
    expect(await verdict(1)).toEqual({ state: 'unfit', reason: '仅限深圳、广州' });
    // step two not answered: the income cannot be told
    expect(await verdict(4)).toEqual({ state: 'ask' });
    // 76 in the path matches the city list of offer 1, whatever the district. Wage 23 lies just
    // below the 24 that offer 4 asks for.
    await answered('13800000012', '7,76,755', 23);
    expect(await verdict(1)).toEqual({ state: 'fit' });
    expect(await verdict(4)).toEqual({ state: 'unfit', reason: '仅限月收入3000-5000元及以上' });
    // the short lists of 我要借钱 carry the same verdicts
    const short = await t.post('Lend/get_lend_list');
    expect(short.data!.r_list.find((r) => r.id === 1)?.fit).toEqual({ state: 'fit' });
  });

  // The three users differ only in age: none leaves the verdict open, 30 lies within 22-55 and 60
  // is above it. The job requirement is met by the has_job 5 sent in step one.
  it('reads the age step one was given against an age range (星火贷 2: 22-55 with a job)', async () => {
    await answered('13800000015', '2,52,502');
    expect(await verdict(2)).toEqual({ state: 'ask' });
    await answered('13800000016', '2,52,502', undefined, 30);
    expect(await verdict(2)).toEqual({ state: 'fit' });
    await answered('13800000017', '2,52,502', undefined, 60);
    expect(await verdict(2)).toEqual({ state: 'unfit', reason: '仅限22-55岁' });
  });

  it('只看符合条件 leaves out what the user may not meet, pages without repeats, and needs a user with answers', async () => {
    t.cookies.clear();
    expect((await t.post('Lend/get_all_lend_list', { page: 1, fit: 1 })).status).toMatchObject({ succeed: 0, error_desc: '请先登录' });
    // Registered but with no questionnaire step answered, so the request gets past the sign-in
    // refusal and meets the one about missing answers.
    await register(t, '13800000013');
    expect((await t.post('Lend/get_all_lend_list', { page: 1, fit: 1 })).status).toMatchObject({ succeed: 0, error_desc: '完善资料后可只看符合条件的产品' });

    await answered('13800000014', '2,52,502', 25);
    const all = (await everyPage('Lend/get_all_lend_list', { sort: 'rate' })).flat();
    const pages = await everyPage('Lend/get_all_lend_list', { sort: 'rate', fit: 1 });
    const shown = pages.flat();
    // Offers without a verdict stay, while both unfit and ask are left out. Comparing unsorted ids
    // also proves that the filter keeps the rate order.
    expect(shown.map((r) => r.id)).toEqual(all.filter((r) => !r.fit || r.fit.state === 'fit').map((r) => r.id));
    // More than ten rows means the filtered list runs over a page boundary, and fewer than all
    // means the filter really removed something.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.length).toBeLessThan(all.length);
    expect(new Set(shown.map((r) => r.id)).size).toBe(shown.length);
  });
});

// Uses a server of its own, since giving all products the same rank would upset the ranking that
// other tests expect from the shared one.
describe('offers the console left with one rank', () => {
  let tied: TestServer;
  beforeAll(async () => {
    tied = await testServer();
    // With sort equal everywhere, the id is what settles the order among offers that tie on the
    // other keys. Without it a database could order ties differently from one page query to the
    // next, repeating one offer and skipping another.
    await tied.app.services.db.updateTable('products').set({ sort: 0 }).execute();
  });
  afterAll(() => tied.close());

  it.each<[LoanListValues['sort']]>([[''], ['rate'], ['amount'], ['speed']])('sort %j still pages each offer once', async (sort) => {
    const ids: number[] = [];
    for (let page = 1, more = true; more; page++) {
      const r = await tied.post('Lend/get_all_lend_list', { page, sort });
      ids.push(...r.data!.list.map((row) => row.id));
      more = r.data!.hasmore;
    }
    // Compares against all seeded loans, so an id that comes twice or not at all fails the test.
    expect(ids.slice().sort((a, b) => a - b)).toEqual(loans.map((p) => p.id).sort((a, b) => a - b));
  });
});

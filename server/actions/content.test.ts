/*
 * Checks what the server answers to readers who have not signed in: paged lists, short product
 * lists, article details and the demo pages that links lead to. The tests run on seeded data and
 * share one server without changing its rows. The last test needs additional products, so it
 * starts a server of its own and leaves the shared lists at their length. Links and pictures found
 * in answers are requested again in process, to show that they open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import type { Data } from '../../protocol/index.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

type PagedAction =
  | 'Index/get_article_list'
  | 'Lend/get_remen_more_lend_list'
  | 'Lend/get_jisu_more_lend_list'
  | 'credit_card/get_jinri_more_card_list'
  | 'credit_card/get_remen_more_card_list';

/**
 * Collects pages from 1 until one reports hasmore false. The bound stops after page 19, so a list
 * that never ends fails the caller's check of the last page instead of looping forever.
 */
async function allPages<P extends PagedAction>(action: P): Promise<Data<P>[]> {
  const pages: Data<P>[] = [];
  for (let page = 1; page < 20; page++) {
    const r = await t.post<PagedAction>(action, { page });
    expect(r.status.succeed, `${action} page ${page}`).toBe(1);
    // the compiler does not narrow the answer of a union to the one path P
    pages.push(r.data as Data<P>);
    // Tested after the push, so the final page is part of the result.
    if (!r.data!.hasmore) break;
  }
  return pages;
}

const ABSOLUTE = /^http:\/\/localhost(:\d+)?\//;

describe.each<[PagedAction]>([
  ['Index/get_article_list'],
  ['Lend/get_remen_more_lend_list'],
  ['Lend/get_jisu_more_lend_list'],
  ['credit_card/get_jinri_more_card_list'],
  ['credit_card/get_remen_more_card_list'],
])('%s', (action) => {
  it('pages through at least three pages of 10 without repeating a row, the last with hasmore false', async () => {
    const pages = await allPages(action);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Every page but the last must be full and announce another, which rules out short pages in
    // the middle.
    pages.slice(0, -1).forEach((p) => {
      expect(p.list).toHaveLength(10);
      expect(p.hasmore).toBe(true);
    });
    const last = pages.at(-1)!;
    expect(last.hasmore).toBe(false);
    expect(last.list.length).toBeGreaterThan(0);
    const ids = pages.flatMap((p) => p.list.map((row) => row.id));
    // A row served on two pages would appear twice in ids but once in the set, making the sizes
    // differ.
    expect(new Set(ids).size).toBe(ids.length);
    for (const row of pages[0].list) {
      expect(row.title).toMatch(/[\u4e00-\u9fff]/);
      expect(row.thumb).toMatch(ABSOLUTE);
    }
    // A page past the end is an ordinary empty answer, unlike the malformed page numbers in the
    // next test, which are refused.
    const beyond = await t.post(action, { page: pages.length + 1 });
    expect(beyond.data).toEqual({ list: [], hasmore: false });
  });

  it.each([['0'], ['-1'], ['abc'], [''], ['1.5'], [undefined]])('refuses page %j with a Chinese message', async (page) => {
    const r = await t.postRaw(action, { page });
    expect(r.status.succeed).toBe(0);
    expect(r.status.error_desc).toMatch(/页码/);
  });
});

describe('Index/get_article_list rows', () => {
  it('carries is_pin on the first three rows of page 1 only', async () => {
    const [p1, p2] = await allPages('Index/get_article_list');
    // Tests whether the key is present, not its value: a row carrying is_pin 0 would still count
    // as true.
    expect(p1.list.map((row) => 'is_pin' in row)).toEqual([true, true, true, false, false, false, false, false, false, false]);
    expect(p2.list.some((row) => 'is_pin' in row)).toBe(false);
  });

  it('answers display times and both linked and in-app articles', async () => {
    const rows = (await allPages('Index/get_article_list')).flatMap((p) => p.list);
    expect(rows[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(rows[0].data_update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const linked = rows.filter((r) => r.link);
    expect(linked.length).toBeGreaterThan(0);
    // Linked articles must include rows with is_title 1 and rows without it, so both kinds occur
    // in the data.
    expect(linked.some((r) => r.is_title === 1) && linked.some((r) => r.is_title !== 1)).toBe(true);
    expect(rows.some((r) => r.link === '')).toBe(true);
    // Only the path is passed on, since inject calls the server in process and the host and port
    // of the link play no part.
    const page = await t.app.inject({ method: 'GET', url: new URL(linked[0].link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(linked[0].title);
  });
});

describe('short product lists', () => {
  it.each<['Lend/get_lend_list' | 'credit_card/get_card_list', ('r_list' | 'j_list')[], string]>([
    ['Lend/get_lend_list', ['r_list', 'j_list'], '/demo/lender/'],
    ['credit_card/get_card_list', ['j_list', 'r_list'], '/demo/issuer/'],
  ])('%s answers both sections as product items opening local pages', async (action, keys, linkPath) => {
    const r = await t.post(action);
    expect(r.status.succeed).toBe(1);
    const data = r.data!;
    for (const key of keys) {
      expect(data[key].length, key).toBeGreaterThan(0);
      for (const item of data[key]) {
        expect(Object.keys(item)).toEqual(expect.arrayContaining(['title', 'thumb', 'introduction', 'link', 'is_title']));
        // The backslashes are doubled because the pattern is built from a template string; each
        // link must end in a numeric id under the path of its own kind.
        expect(item.link).toMatch(new RegExp(`^http://localhost(:\\d+)?${linkPath}\\d+$`));
      }
    }
    // Different titles show that the two sections are not the same list answered under two keys.
    expect(data[keys[0]].map((i) => i.title)).not.toEqual(data[keys[1]].map((i) => i.title));
    const first = data[keys[0]][0];
    const page = await t.app.inject({ method: 'GET', url: new URL(first.link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(first.title);
    const logo = await t.app.inject({ method: 'GET', url: new URL(first.thumb).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/webp/);
  });
});

describe('Article/get_article_detail', () => {
  it('answers the about article 40 as rich text with its counts', async () => {
    // The id goes in as text and must come back as the number 40.
    const r = await t.post('Article/get_article_detail', { id: '40' });
    expect(r.status.succeed).toBe(1);
    const { info } = r.data!;
    expect(info).toMatchObject({ id: 40, title: '关于Vexlora', pinnum: 0, toping: 0 });
    expect(typeof info.cid).toBe('number');
    expect(info.introduction).toMatch(/Vexlora/);
    expect(info.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3);
  });

  it('makes the pictures of a body absolute and keeps is_pin from the caller out of the way', async () => {
    // is_pin is not needed to read an article; sending it along must neither refuse the request
    // nor disturb the answer.
    const r = await t.post('Article/get_article_detail', { id: 1, is_pin: '0' });
    const { info } = r.data!;
    expect(info.content).toMatch(/<img [^>]*src="http:\/\/localhost(:\d+)?\/public\/content\/\w+\.webp"/);
  });

  it.each([['999999', '文章不存在'], ['abc', '文章不存在'], [undefined, '文章不存在']])('refuses id %j', async (id, desc) => {
    const r = await t.postRaw('Article/get_article_detail', { id });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: desc });
  });
});

describe('demo pages', () => {
  it.each([['/demo/lender/9999'], ['/demo/lender/abc'], ['/demo/issuer/1'], ['/demo/article/0']])('%s answers a 404 page', async (url) => {
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).toContain('页面不存在');
  });

  it('shows only a masked number on the credit report and never echoes other input', async () => {
    const good = await t.app.inject({ method: 'GET', url: '/demo/credit-report?m=138****8000' });
    expect(good.body).toContain('138****8000');
    // Markup in m still gets a normal page with status 200, but the value must not appear in its
    // body.
    const bad = await t.app.inject({ method: 'GET', url: `/demo/credit-report?m=${encodeURIComponent('<script>x</script>')}` });
    expect(bad.statusCode).toBe(200);
    expect(bad.body).not.toContain('<script>x');
  });
});

describe('a list that ends exactly at a page boundary', () => {
  it('answers hasmore false on its last full page', async () => {
    // Rows are inserted below, which would lengthen the jisu list that the paging tests read from
    // the shared server.
    const s = await testServer();
    try {
      const db = s.app.services.db;
      const { n } = await db.selectFrom('products').select(db.fn.countAll<number>().as('n')).where('kind', '=', 'lend').where('section', '=', 'jisu').executeTakeFirstOrThrow();
      // Tops the section up to exactly 30 rows, three full pages: 25 seeded rows would mean five
      // inserts. This relies on there being no more than 30 to begin with, as a negative number
      // skips the loop.
      const missing = 30 - Number(n);
      for (let i = 0; i < missing; i++) {
        await db.insertInto('products').values({ kind: 'lend', section: 'jisu', title: `补充产品${i}`, introduction: '', thumb: '', link: '', is_title: 0, sort: 1000 + i }).execute();
      }
      // Rows 21 to 30 fill page 3 and nothing follows, so deriving hasmore from a full page alone
      // would wrongly answer true.
      const third = await s.post('Lend/get_jisu_more_lend_list', { page: 3 });
      expect(third.data).toMatchObject({ hasmore: false });
      expect(third.data!.list).toHaveLength(10);
    } finally {
      // Runs even when an expectation throws, so the additional server does not outlive the test.
      await s.close();
    }
  });
});

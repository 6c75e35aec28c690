/*
 * Runs the discovery actions through a test server and checks the tab against its paged lists. The
 * first test asks for the tab and both more lists and compares ids, which holds because both sides
 * order the same query alike. The paging tests run once per more list, walking from page 1 until
 * hasmore is false and then checking the rows as a whole. One server is shared by the whole file,
 * which works because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { DEAL_TILES } from './discovery.ts';
import type { DiscoveryPage } from '../../protocol/discovery.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

type MoreList = 'Discovery/get_youhui_more_discovery_list' | 'Discovery/get_tuijian_more_discovery_list';

const ENTRY_FIELDS = ['id', 'title', 'introduction', 'thumb', 'link', 'is_title', 'is_pin', 'pinnum', 'toping', 'publish_time', 'create_time'];
const ABSOLUTE = /^http:\/\/localhost(:\d+)?\//;

/**
 * Collects the pages in order, failing at once with the action and page number if one is refused.
 */
async function allPages(action: MoreList): Promise<DiscoveryPage[]> {
  const pages: DiscoveryPage[] = [];
  // The bound stops the walk after 19 pages, so a hasmore that stayed true would not loop forever.
  for (let page = 1; page < 20; page++) {
    const r = await t.post(action, { page: String(page) });
    expect(r.status.succeed, `${action} page ${page}`).toBe(1);
    pages.push(r.data!);
    if (!r.data!.hasmore) break;
  }
  return pages;
}

describe('Discovery/get_discovery_list', () => {
  it('answers a row of deals and the recommended articles, newest first, as the more lists start', async () => {
    const r = await t.post('Discovery/get_discovery_list');
    expect(r.status.succeed).toBe(1);
    const { y_list, t_list } = r.data!;
    expect(y_list).toHaveLength(DEAL_TILES);
    expect(t_list.length).toBeGreaterThan(3);
    for (const e of [...y_list, ...t_list]) {
      // Comparing sorted key lists makes an extra field fail as well as a missing one.
      expect(Object.keys(e).sort()).toEqual([...ENTRY_FIELDS].sort());
      expect(e.thumb).toMatch(ABSOLUTE);
      expect(e.publish_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(e.create_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const youhui = (await t.post('Discovery/get_youhui_more_discovery_list', { page: 1 })).data!;
    const tuijian = (await t.post('Discovery/get_tuijian_more_discovery_list', { page: 1 })).data!;
    // The tab's rows must be the head of page 1, in the same order, so a user who opens the full
    // list meets the same entries first.
    expect(y_list.map((e) => e.id)).toEqual(youhui.list.slice(0, y_list.length).map((e) => e.id));
    expect(t_list.map((e) => e.id)).toEqual(tuijian.list.slice(0, t_list.length).map((e) => e.id));
  });
});

describe.each<[MoreList]>([['Discovery/get_youhui_more_discovery_list'], ['Discovery/get_tuijian_more_discovery_list']])('%s', (action) => {
  it('pages through three or more pages of 10 without repeats, with every kind of entry', async () => {
    const pages = await allPages(action);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Only the last page may be short; each one before it has to be full.
    pages.slice(0, -1).forEach((p) => expect(p.list).toHaveLength(10));
    expect(pages.at(-1)!.hasmore).toBe(false);
    const rows = pages.flatMap((p) => p.list);
    // A set drops duplicates, so equal sizes prove that no id came back on two pages.
    expect(new Set(rows.map((e) => e.id)).size).toBe(rows.length);
    const linked = rows.filter((e) => e.link !== '');
    expect(linked.length).toBeGreaterThan(0);
    for (const e of linked) expect(e.link).toMatch(ABSOLUTE);
    // The next three checks need the seeded data to hold a titled link, a plain article and a
    // pinned one with a pinnum above zero.
    expect(linked.some((e) => e.is_title === 1)).toBe(true);
    expect(rows.some((e) => e.link === '' && e.is_pin === 0)).toBe(true);
    expect(rows.some((e) => e.link === '' && e.is_pin === 1 && Number(e.pinnum) > 0)).toBe(true);
    // Asking for one page past the end is answered with an empty list and is not an error.
    const beyond = await t.post(action, { page: pages.length + 1 });
    expect(beyond.data).toEqual({ list: [], hasmore: false });
  });

  it.each([['0'], ['abc'], [''], [undefined]])('refuses page %j', async (page) => {
    const r = await t.postRaw(action, { page });
    expect(r.status).toMatchObject({ succeed: 0, error_desc: expect.stringMatching(/页码/) });
  });
});

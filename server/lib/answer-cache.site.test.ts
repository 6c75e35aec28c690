// The list memo must not be keyed by anything a caller sends: a made-up Host header neither
// misses it nor fills it, and every caller still gets addresses on its own site.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedHeaders } from '../test/signed.ts';
import { testServer, type TestServer } from '../test/harness.ts';

type Row = { title: string; thumb: string };
const lists: Array<[string, string, (data: any) => Row[], 'articles' | 'products']> = [
  ['Index/get_article_list', 'page=1', (d) => d.list, 'articles'],
  ['Lend/get_lend_list', '', (d) => [...d.r_list, ...d.j_list], 'products'],
  ['credit_card/get_card_list', '', (d) => [...d.j_list, ...d.r_list], 'products'],
  ['Lend/get_remen_more_lend_list', 'page=1', (d) => d.list, 'products'],
  ['credit_card/get_jinri_more_card_list', 'page=1', (d) => d.list, 'products'],
  ['Discovery/get_discovery_list', '', (d) => [...d.y_list, ...d.t_list], 'articles'],
  ['Discovery/get_tuijian_more_discovery_list', 'page=1', (d) => d.list, 'articles'],
];

async function ask(t: TestServer, action: string, payload: string, host: string): Promise<Row[]> {
  const r = await t.app.inject({
    method: 'POST',
    url: `/index.php?s=/Index/${action}`,
    headers: { ...signedHeaders(t.settings.signingKey), host, 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  const body = r.json();
  expect(body.status.succeed).toBe(1);
  return lists.find(([a]) => a === action)![2](body.data);
}

describe.each([
  ['no site address set', null, (host: string) => `http://${host}/`],
  ['a site address set', 'https://vexlora.example/', () => 'https://vexlora.example/'],
])('the list memo, %s', (_name, site, expected) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ site });
  });
  afterAll(() => t.close());

  it.each(lists)('%s: one memo for every Host, each answer on its own site', async (action, payload, _pick, table) => {
    const first = await ask(t, action, payload, 'a.test');
    expect(first.length).toBeGreaterThan(0);
    // the demo content keeps its pictures on the site
    for (const r of first) expect(r.thumb.startsWith(expected('a.test'))).toBe(true);

    // changed behind the memo's back: a caller with another Host still gets the memo
    await t.app.services.db.updateTable(table).set({ title: `改过的标题 ${action}` }).execute();
    const second = await ask(t, action, payload, 'evil.test:1234');
    expect(second.map((r) => r.title)).toEqual(first.map((r) => r.title));
    for (const r of second) expect(r.thumb.startsWith(expected('evil.test:1234'))).toBe(true);
  });
});

/*
 * Asks a test server for `Index/get_config` and checks the record as the app receives it, from
 * settings and database to JSON. The first two tests share one server and only read; the last
 * starts its own, because the site address is set when the server is made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { STEP_ONE_LISTS, STEP_TWO_LISTS } from './config-record.ts';

describe('Index/get_config', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer({ sbAppKey: 'sb-key', sbAppSecret: 'sb-secret', gjjAppKey: 'gjj-key', gjjAppSecret: 'gjj-secret' });
  });
  afterAll(() => t.close());

  it('answers the limits, the query keys from the settings and the banner address, never the query secrets', async () => {
    const r = await t.post('Index/get_config');
    expect(r.status.succeed).toBe(1);
    const { site_config } = r.data!;
    expect(site_config).toMatchObject({ sb_appkey: 'sb-key', gjj_appkey: 'gjj-key' });
    expect(site_config).not.toHaveProperty('sb_appsecret');
    expect(site_config).not.toHaveProperty('gjj_appsecret');
    // Searches the raw body, so a secret under another field name would be found too.
    expect(r.response.body).not.toMatch(/sb-secret|gjj-secret/);
    const limits = [site_config.site_limit1, site_config.site_limit2, site_config.site_limit3, site_config.site_limit4];
    // `sort` works in place, hence the copy. Equal neighbours pass; a limit below the one before
    // it fails.
    expect(limits).toEqual([...limits].sort((a, b) => a - b));
    // A missing or non-numeric stored limit is answered as 0, so this also catches those.
    expect(limits.every((n) => n > 0)).toBe(true);
    expect(site_config.site_img).toMatch(/^http:\/\/localhost(:\d+)?\/public\/.+\.(svg|png|webp)$/);
    const picture = await t.app.inject({ method: 'GET', url: new URL(site_config.site_img).pathname });
    expect(picture.statusCode).toBe(200);
  });

  it('answers every option list with unique, non-zero ids and the qualifying answers', async () => {
    const { value } = (await t.post('Index/get_config')).data!;
    for (const list of [...STEP_ONE_LISTS, ...STEP_TWO_LISTS]) expect(value[list].arr.length, list).toBeGreaterThanOrEqual(2);
    // Ids are gathered across all lists, so two lists may not share one either.
    const ids = Object.values(value).flatMap((l) => l.arr.map((o) => o.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(0);
    expect(value.job.arr.map((o) => o.name)).toEqual(['有', '无']);
    // Pins each id to its list and to the answer '有': moving or renaming such an option fails
    // here.
    const qualifying = { house: 13, car: 21, safe: 15, social: 17, fund: 19 } as const;
    for (const [list, id] of Object.entries(qualifying)) {
      expect(value[list as keyof typeof qualifying].arr.find((o) => o.id === id)?.name, list).toBe('有');
    }
  });

  it('builds the banner address from the configured site', async () => {
    const s = await testServer({ site: 'https://m.vexlora.example/' });
    try {
      const { site_config } = (await s.post('Index/get_config')).data!;
      expect(site_config.site_img).toBe('https://m.vexlora.example/public/banner/home.webp');
    } finally {
      await s.close();
    }
  });
});

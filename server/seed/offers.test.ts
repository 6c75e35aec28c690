// Every seeded loan states one amount range, from its amount fields, wherever it shows: the
// list row, the introduction under it, and the lender's page with its head.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { PRODUCTS } from './content-data.ts';
import type { LoanItem } from '../../protocol/content.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

async function listed(): Promise<LoanItem[]> {
  const rows: LoanItem[] = [];
  for (let page = 1, more = true; more; page++) {
    const r = await t.post('Lend/get_all_lend_list', { page });
    rows.push(...r.data!.list);
    more = r.data!.hasmore;
  }
  return rows;
}

// "500-10000元", "1000—50000元", "1万-5万元": any amount range a text may state
const AMOUNTS = /(\d[\d,.]*万?)\s*[-—–~至]\s*(\d[\d,.]*万?)元/g;

it('states each seeded loan’s amount range once and the same everywhere', async () => {
  const rows = await listed();
  const seeded = PRODUCTS.filter((p) => p.kind === 'lend');
  expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(seeded.map((p) => p.id).sort((a, b) => a - b));
  for (const p of seeded) {
    const row = rows.find((r) => r.id === p.id)!;
    const { amountMin, amountMax } = p.terms!;
    expect([row.amount_min, row.amount_max], p.title).toEqual([amountMin, amountMax]);
    expect([...row.introduction.matchAll(AMOUNTS)].map((m) => `${m[1]}-${m[2]}`), p.title).toEqual([`${amountMin}-${amountMax}`]);
    const page = await t.app.inject({ method: 'GET', url: `/demo/lender/${p.id}` });
    expect(page.statusCode).toBe(200);
    const stated = [...page.body.matchAll(AMOUNTS)].map((m) => `${m[1]}-${m[2]}`);
    // the head repeats the introduction; the terms card states the range again
    expect(stated.length, p.title).toBeGreaterThanOrEqual(2);
    expect(new Set(stated), p.title).toEqual(new Set([`${amountMin}-${amountMax}`]));
  }
});

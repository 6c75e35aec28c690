// A page deep in a 100,000-row list against the first page of the same list, the memo bypassed
// (every request read from the database), 50 connections. Budget: the deepest page a list
// shows costs at most 2 x the first (p50), and a page past the end is no dearer than the first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LAST_PAGE } from '../server/lib/format.ts';
import { fmt, load, post, startSite, CONNECTIONS, type Load } from './_load.ts';
import { machine } from './_phone.ts';
import { seedRows } from './_seed-rows.ts';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const BUDGET = 2;
const ACTION = 'Index/get_article_list';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-'));
const db = join(dir, 'deep.db');
try {
  // the first start migrates and seeds the demo content; then the long list goes in
  await (await startSite(['product', db])).stop();
  const count = seedRows(db, ROWS);
  const site = await startSite(['product', db, 'nocache']);
  const figures: Array<[string, number, Load]> = [];
  try {
    for (const [name, page] of [
      ['page 1', 1],
      [`page ${LAST_PAGE}, the deepest shown`, LAST_PAGE],
      [`page ${Math.floor(count / 10 * 0.95)}, the last tenth`, Math.floor((count / 10) * 0.95)],
    ] as const) {
      const answer = (await post(site.url, ACTION, `page=${page}`)) as { status: { succeed: number }; data: { list: unknown[] } };
      if (answer.status.succeed !== 1) throw new Error(`${name}: ${JSON.stringify(answer.status)}`);
      await load(site.url, ACTION, `page=${page}`, 1);
      const r = await load(site.url, ACTION, `page=${page}`, SECONDS);
      figures.push([name, answer.data.list.length, r]);
      console.log(`${name.padEnd(32)} ${String(answer.data.list.length).padStart(2)} rows  ${fmt(r.rps).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms`);
    }
  } finally {
    await site.stop();
  }
  const [first, deepest, tenth] = figures.map((f) => f[2]);
  const ratio = Math.max(deepest.p50, 1) / Math.max(first.p50, 1);
  const rps = first.rps / deepest.rps;
  const ok = ratio <= BUDGET && rps <= BUDGET && tenth.p99 <= first.p99 * BUDGET;
  console.log(machine());
  console.log(
    `deep page, ${fmt(count)} rows, ${CONNECTIONS} connections, no memo: page ${LAST_PAGE} ${ratio.toFixed(2)} x page 1 (p50), ${rps.toFixed(2)} x its time per request; ` +
      `the last tenth p99 ${tenth.p99} ms against ${first.p99} ms; budget ${BUDGET} x: ${ok ? 'within' : 'OVER'}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

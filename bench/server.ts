// The signed home list action against a bare Fastify route sending the same JSON, both at 50
// connections, with the list memo and without it (every request read from the database, as a
// page nobody asked for in the last 2 s is, and every page after a change). Budgets: with the
// memo at least half the bare route's throughput, p99 at most 20 ms; without it 0.45 x, 15 ms.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fmt, load, post, startSite, CONNECTIONS, type Load } from './_load.ts';
import { machine } from './_phone.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RATIO = 0.5;
const P99 = 20;
const UNCACHED_RATIO = 0.45;
const UNCACHED_P99 = 15;
const ACTION = 'Index/get_article_list';
const BODY = 'page=1';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-'));
const db = join(dir, 'bench.db');
const rows: Array<[string, Load]> = [];
try {
  for (const [name, args] of [
    ['product, memo', ['product', db]],
    ['product, no memo', ['product', db, 'nocache']],
    ['bare route', ['bare', join(dir, 'answer.json')]],
  ] as const) {
    const site = await startSite([...args]);
    try {
      if (name === 'product, memo') writeFileSync(join(dir, 'answer.json'), JSON.stringify(await post(site.url, ACTION, BODY)));
      await load(site.url, ACTION, BODY, 1); // warm up
      const r = await load(site.url, ACTION, BODY, SECONDS);
      rows.push([name, r]);
      console.log(`${name.padEnd(18)} ${fmt(r.rps).padStart(8)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms${r.errors ? `  ${r.errors} errors` : ''}`);
    } finally {
      await site.stop();
    }
  }
  const bare = rows[2][1];
  const cached = rows[0][1];
  const uncached = rows[1][1];
  const ratio = cached.rps / bare.rps;
  const uncachedRatio = uncached.rps / bare.rps;
  const ok = ratio >= RATIO && cached.p99 <= P99 && cached.errors === 0;
  const uncachedOk = uncachedRatio >= UNCACHED_RATIO && uncached.p99 <= UNCACHED_P99 && uncached.errors === 0;
  console.log(machine());
  console.log(`server, ${CONNECTIONS} connections, ${SECONDS} s each, product/bare:`);
  console.log(`  with the memo ${ratio.toFixed(2)} x (p99 ${cached.p99} ms); budget >= ${RATIO} x, p99 <= ${P99} ms: ${ok ? 'within' : 'OVER'}`);
  console.log(`  memo bypassed ${uncachedRatio.toFixed(2)} x (p99 ${uncached.p99} ms); budget >= ${UNCACHED_RATIO} x, p99 <= ${UNCACHED_P99} ms: ${uncachedOk ? 'within' : 'OVER'}`);
  process.exitCode = ok && uncachedOk ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

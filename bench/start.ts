// Cold start on a phone: the host opened to the first home article row drawn, against a static
// page that fetches the same rows and draws them, both under phone conditions (bench/_phone.ts),
// a cold cache each run. Budget: at most 1.5 x. Prints where the app's time goes, what went over
// the wire, and the host's first contentful paint.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, startSite } from '../test/e2e/harness.ts';
import { signFor } from '../server/core/transport.ts';
import { kb, machine, markFirst, median, openPhone, readMarks, type Wire } from './_phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BUDGET = 1.5;
const dist = join(import.meta.dirname, '..', 'dist');
const STATIC = 'bench-start.html';

const site = await startSite();
const time = String(Date.now());
// the floor: one document and one script, the rows asked for as the app asks, drawn as plain rows
writeFileSync(
  join(dist, STATIC),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>首页</title>` +
    `<script type="module" src="bench-start.js"></script></head><body><h1>首页</h1><main id="list"></main></body></html>`,
);
writeFileSync(
  join(dist, 'bench-start.js'),
  `const r = await fetch('index.php?s=/Index/Index/get_article_list', { method: 'POST', headers: { time: '${time}', sign: '${signFor(site.settings.signingKey, time)}', 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' });
const { data } = await r.json();
document.getElementById('list').innerHTML = data.list.map((a) => '<button class="article-row"><span>' + a.title.replace(/</g, '&lt;') + '</span><img src="' + a.thumb + '" width="90" height="64" alt=""></button>').join('');
`,
);

interface Run {
  row: number;
  fcp: number | null;
  milestones: Record<string, number>;
  requests: number;
  bytes: number;
}

const MILESTONES: Array<[string, (url: string, type: string) => boolean]> = [
  ['host document', (u, t) => t === 'Document' && !u.includes('page')],
  ['host script', (u, t) => t === 'Script' && /\/assets\/index-[\w-]+\.js$/.test(u)],
  ['first page document', (u, t) => t === 'Document' && /\/page[-.]/.test(u)],
  // the page documents' script, which brings the first view's screens
  ['page script', (u, t) => t === 'Script' && /\/page-[\w-]+\.js$/.test(u)],
  // asked only when the host document came without it
  ['list answer', (u) => u.includes('get_article_list')],
];

function milestones(wire: Wire): Record<string, number> {
  const all = wire.list().sort((a, b) => a.sent - b.sent);
  const t0 = all[0]?.sent ?? 0;
  const out: Record<string, number> = {};
  for (const [name, is] of MILESTONES) {
    const r = all.find((x) => is(x.url, x.type) && x.done !== undefined);
    if (r) out[name] = (r.done! - t0) * 1000;
  }
  return out;
}

async function once(url: string, frame: boolean): Promise<Run> {
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser);
    await markFirst(phone.context, { row: '.article-row' });
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => (window as Window & { __bench?: { row?: number } }).__bench?.row !== undefined, undefined, { timeout: 90_000, polling: 50 });
    const marks = await readMarks(phone.page);
    const fcp = await phone.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const t0 = Math.min(...phone.wire.list().map((r) => r.sent));
    const { count, bytes } = phone.wire.until(t0 + marks.row / 1000);
    const run = { row: marks.row, fcp, milestones: frame ? milestones(phone.wire) : {}, requests: count, bytes };
    if (frame && process.env.BENCH_VERBOSE)
      for (const r of phone.wire.list().sort((a, b) => a.sent - b.sent))
        console.log(`  ${((r.sent - t0) * 1000).toFixed(0).padStart(5)} -> ${r.done ? ((r.done - t0) * 1000).toFixed(0).padStart(5) : '    ?'} ${kb(r.bytes).padStart(9)} ${(r.encoding ?? '').padEnd(4)} ${r.type.padEnd(10)} ${new URL(r.url).pathname}`);
    await phone.context.close();
    return run;
  } finally {
    await browser.close();
  }
}

const app: Run[] = [];
const floor: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const a = await once(site.url, true);
    const f = await once(site.url + STATIC, false);
    app.push(a);
    floor.push(f);
    console.log(`run ${i + 1}: app ${a.row.toFixed(0)} ms (first paint ${a.fcp?.toFixed(0) ?? 'none'} ms, ${a.requests} requests, ${kb(a.bytes)}), static page ${f.row.toFixed(0)} ms`);
  }
  const names = MILESTONES.map(([n]) => n);
  // a step the start no longer takes (the list answer comes with the host document) says so
  const at = (n: string) => {
    const seen = app.map((r) => r.milestones[n]).filter((x): x is number => x !== undefined);
    return seen.length ? median(seen).toFixed(0) : 'none';
  };
  console.log(`where the time goes (medians, ms from the first request): ${names.map((n) => `${n} ${at(n)}`).join(', ')}, row drawn ${median(app.map((r) => r.row)).toFixed(0)}`);
  const a = median(app.map((r) => r.row));
  const f = median(floor.map((r) => r.row));
  const fcps = app.map((r) => r.fcp).filter((x): x is number => x !== null);
  const ratio = a / f;
  const ok = ratio <= BUDGET;
  console.log(`on the wire until the row: ${median(app.map((r) => r.requests))} requests, ${kb(median(app.map((r) => r.bytes)))}; the host's first contentful paint ${fcps.length ? `${median(fcps).toFixed(0)} ms` : 'none'}`);
  console.log(machine());
  console.log(`cold start: ${a.toFixed(0)} ms against ${f.toFixed(0)} ms for a static page, ${ratio.toFixed(2)} x; budget ${BUDGET} x: ${ok ? 'within' : 'OVER'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await site.close();
  rmSync(join(dist, STATIC), { force: true });
  rmSync(join(dist, 'bench-start.js'), { force: true });
}

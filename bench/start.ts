// Cold start on a phone: the host opened to the first home article row drawn, against static
// pages that fetch the same rows and draw them, all under phone conditions (bench/_phone.ts), a
// cold cache each run. Two floors: the tight one is one document whose inline script asks for the
// rows (run with the site's script policy bypassed for that page alone, which costs no time);
// the other also loads its script as a file, a round trip a static page does not need. Budget: at
// most 1.2 x the tight floor. Then the first row is tapped as soon as it shows: the host opened
// to the article's window drawn, against the tight floor opening a static page in an iframe the
// same way; budget 1.5 x. Prints where the app's time goes, what went over the wire, and the
// host's first contentful paint.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, startSite } from '../test/e2e/harness.ts';
import { signFor } from '../server/core/transport.ts';
import { kb, machine, markFirst, median, openPhone, readMarks, readPlaces, type Wire } from './_phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BUDGET = 1.2;
const TAP_BUDGET = 1.5;
const dist = join(import.meta.dirname, '..', 'dist');
const STATIC = 'bench-start.html';
const TIGHT = 'bench-start-tight.html';
const ARTICLE = 'bench-article.html';
const FILES = [STATIC, 'bench-start.js', TIGHT, ARTICLE];

const site = await startSite();
const time = String(Date.now());
const sign = signFor(site.settings.signingKey, time);
// the floor: one document and one script, the rows asked for as the app asks, drawn as plain rows
writeFileSync(
  join(dist, STATIC),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>首页</title>` +
    `<script type="module" src="bench-start.js"></script></head><body><h1>首页</h1><main id="list"></main></body></html>`,
);
writeFileSync(
  join(dist, 'bench-start.js'),
  `const r = await fetch('index.php?s=/Index/Index/get_article_list', { method: 'POST', headers: { time: '${time}', sign: '${sign}', 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' });
const { data } = await r.json();
document.getElementById('list').innerHTML = data.list.map((a) => '<button class="article-row"><span>' + a.title.replace(/</g, '&lt;') + '</span><img src="' + a.thumb + '" width="90" height="64" alt=""></button>').join('');
`,
);

// the tight floor: the same, its script inline; a tap on a row opens a static article in an iframe
writeFileSync(
  join(dist, TIGHT),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>首页</title></head>` +
    `<body><h1>首页</h1><main id="list"></main><script>
fetch('index.php?s=/Index/Index/get_article_list', { method: 'POST', headers: { time: '${time}', sign: '${sign}', 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1' })
  .then((r) => r.json())
  .then(({ data }) => {
    const list = document.getElementById('list');
    list.innerHTML = data.list.map((a) => '<button class="article-row"><span>' + a.title.replace(/</g, '&lt;') + '</span><img src="' + a.thumb + '" width="90" height="64" alt=""></button>').join('');
    list.addEventListener('click', () => {
      const f = document.createElement('iframe');
      f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff';
      f.src = '${ARTICLE}';
      document.body.append(f);
    });
  });
</script></body></html>`,
);
writeFileSync(
  join(dist, ARTICLE),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>文章</title></head>` +
    `<body><h1 class="article-title">文章</h1><p>正文</p></body></html>`,
);

interface Run {
  row: number;
  /** the host opened to the article's window drawn, the first row tapped as soon as it showed */
  tap: number;
  /** how long after the row showed the bench's tap came */
  late: number;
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

type Bench = Window & { __bench?: { row?: number; article?: number } };

/** `frame`: the app, whose milestones are read; `tap`: the first row is tapped once it shows */
async function once(url: string, o: { frame?: boolean; tap?: boolean; bypassCSP?: boolean }): Promise<Run> {
  const frame = !!o.frame;
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser, { bypassCSP: o.bypassCSP });
    await markFirst(phone.context, { row: '.article-row', article: 'h1.article-title' });
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => (window as Bench).__bench?.row !== undefined, undefined, { timeout: 90_000, polling: 'raf' });
    let tapped = NaN;
    if (o.tap) {
      const at = (await readPlaces(phone.page)).row;
      await phone.page.touchscreen.tap(at.x, at.y);
      tapped = await phone.page.evaluate(() => performance.now());
      await phone.page.waitForFunction(() => (window as Bench).__bench?.article !== undefined, undefined, { timeout: 90_000, polling: 50 });
    }
    const marks = await readMarks(phone.page);
    const fcp = await phone.page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const t0 = Math.min(...phone.wire.list().map((r) => r.sent));
    const { count, bytes } = phone.wire.until(t0 + marks.row / 1000);
    const run = { row: marks.row, tap: marks.article ?? NaN, late: (marks.tap ?? tapped) - marks.row, fcp, milestones: frame ? milestones(phone.wire) : {}, requests: count, bytes };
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
const tight: Run[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const a = await once(site.url, { frame: true, tap: true });
    const f = await once(site.url + STATIC, {});
    const t = await once(site.url + TIGHT, { tap: true, bypassCSP: true });
    app.push(a);
    floor.push(f);
    tight.push(t);
    console.log(
      `run ${i + 1}: app ${a.row.toFixed(0)} ms, its article ${a.tap.toFixed(0)} ms (first paint ${a.fcp?.toFixed(0) ?? 'none'} ms, ${a.requests} requests, ${kb(a.bytes)}); ` +
        `tight floor ${t.row.toFixed(0)} ms, its article ${t.tap.toFixed(0)} ms; static page with its script ${f.row.toFixed(0)} ms`,
    );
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
  const t = median(tight.map((r) => r.row));
  const aTap = median(app.map((r) => r.tap));
  const tTap = median(tight.map((r) => r.tap));
  const fcps = app.map((r) => r.fcp).filter((x): x is number => x !== null);
  const ratio = a / t;
  const tapRatio = aTap / tTap;
  const ok = ratio <= BUDGET && tapRatio <= TAP_BUDGET;
  console.log(`on the wire until the row: ${median(app.map((r) => r.requests))} requests, ${kb(median(app.map((r) => r.bytes)))}; the host's first contentful paint ${fcps.length ? `${median(fcps).toFixed(0)} ms` : 'none'}`);
  console.log(machine());
  console.log(`the same against a static page that loads its script as a file: ${f.toFixed(0)} ms, ${(a / f).toFixed(2)} x`);
  console.log(`cold start: ${a.toFixed(0)} ms against ${t.toFixed(0)} ms for one document with its script inline, ${ratio.toFixed(2)} x; budget ${BUDGET} x: ${ratio <= BUDGET ? 'within' : 'OVER'}`);
  console.log(
    `the first row tapped at first sight (the bench's tap ${median(app.map((r) => r.late)).toFixed(0)} ms after it showed): its article drawn at ${aTap.toFixed(0)} ms ` +
      `against ${tTap.toFixed(0)} ms for the tight floor opening a static page, ${tapRatio.toFixed(2)} x; budget ${TAP_BUDGET} x: ${tapRatio <= TAP_BUDGET ? 'within' : 'OVER'}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await site.close();
  for (const file of FILES) rmSync(join(dist, file), { force: true });
}

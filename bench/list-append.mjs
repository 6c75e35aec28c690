// Appending page 50 of a long list against appending page 1, in headless Chromium with the CPU
// slowed 4 x as on a phone. Budget: page 50 costs at most 1.2 x page 1 (medians of cold runs),
// and, stricter, at most 1.2 x page 2, the first page that is only appended.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const RUNS = 7;
const LAST_PAGE = 50;
/** appends measured at each length, of which the median counts */
const REPEATS = 5;
const BUDGET = 1.2;
const root = fileURLToPath(new URL('..', import.meta.url));

const out = await build({
  root,
  configFile: false,
  logLevel: 'warn',
  define: { __VEXLORA_SETTINGS__: JSON.stringify({ site: 'http://bench.invalid/', signingKey: 'x'.repeat(21) }) },
  build: {
    write: false,
    target: 'es2022',
    minify: true,
    assetsInlineLimit: 1e6,
    cssCodeSplit: false,
    rollupOptions: { input: fileURLToPath(new URL('./_list-append.page.ts', import.meta.url)), output: { codeSplitting: false } },
  },
});
const files = (Array.isArray(out) ? out[0] : out).output;
const js = files.filter((f) => f.type === 'chunk').map((f) => f.code).join('\n');
const css = files.filter((f) => f.type === 'asset' && f.fileName.endsWith('.css')).map((f) => String(f.source)).join('\n');
const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style></head><body></body></html>`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// `npm run bench` names the Chromium in CHROMIUM; run alone, the one on the PATH serves
function chromiumPath() {
  const name = process.env.CHROMIUM || 'chromium';
  if (name.includes('/')) return name;
  const found = (process.env.PATH ?? '').split(delimiter).map((d) => join(d, name)).find((p) => existsSync(p));
  return found ?? name;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--js-flags=--expose-gc'],
});
const first = [];
const second = [];
const last = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 760 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    // a returning user: the consent of this build already given
    const version = JSON.parse(readFileSync(join(root, 'app/manifest.json'), 'utf8')).policyVersion;
    await context.addInitScript((v) => {
      try {
        localStorage.setItem('vexlora-consent', JSON.stringify({ version: v, time: Date.now() }));
      } catch {
        /* a document without our store */
      }
    }, version);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent(html);
    await page.addScriptTag({ type: 'module', content: js });
    await page.waitForFunction(() => window.bench?.times.length === 1);
    // the list component comes 300 ms after page 1; then the pages are asked for one by one
    await page.waitForFunction(() => window.home.list?.feed.list != null);
    const figures = await page.evaluate(
      async ({ lastPage, repeats }) => {
        const { feed } = window.home.list;
        const tick = (ms) => new Promise((r) => setTimeout(r, ms));
        const append = async () => {
          const n = window.bench.times.length;
          feed.loadMore(feed.list);
          while (window.bench.times.length === n) await tick(0);
          // let the pictures' answers land before the next page, as a reading user would
          await tick(20);
          return window.bench.times[n];
        };
        const drop = () => document.querySelector('.next-list > .list-page:last-child').remove();
        const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
        // one page appended to a list of one page, then to a list of lastPage - 1 pages, several times each
        const at = async () => {
          const xs = [];
          for (let i = 0; i < repeats; i++) {
            xs.push(await append());
            drop();
          }
          return med(xs);
        };
        const second = await at();
        for (let p = 2; p < lastPage; p++) await append();
        const last = await at();
        return { first: window.bench.times[0], second, last, rows: document.querySelectorAll('.article-row').length };
      },
      { lastPage: LAST_PAGE, repeats: REPEATS },
    );
    if (figures.rows !== (LAST_PAGE - 1) * 10) throw new Error(`expected ${(LAST_PAGE - 1) * 10} rows, found ${figures.rows}`);
    first.push(figures.first);
    second.push(figures.second);
    last.push(figures.last);
    await context.close();
  }
} finally {
  await browser.close();
}

const m1 = median(first);
const m2 = median(second);
const m50 = median(last);
const ratio = m50 / m1;
// page 1 also draws the list's head; the first plain append is the stricter floor
const strict = m50 / m2;
const ok = ratio <= BUDGET && strict <= BUDGET;
console.log(`page 1:  ${m1.toFixed(2)} ms (runs: ${first.map((t) => t.toFixed(1)).join(', ')})`);
console.log(`page 2:  ${m2.toFixed(2)} ms (runs: ${second.map((t) => t.toFixed(1)).join(', ')})`);
console.log(`page ${LAST_PAGE}: ${m50.toFixed(2)} ms (runs: ${last.map((t) => t.toFixed(1)).join(', ')})`);
console.log(`list append: page ${LAST_PAGE} / page 1 = ${ratio.toFixed(2)}, page ${LAST_PAGE} / page 2 = ${strict.toFixed(2)}; budget ${BUDGET}: ${ok ? 'within' : 'OVER'}`);
process.exitCode = ok ? 0 : 1;

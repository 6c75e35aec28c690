// Lighthouse's mobile run on the built app, in Debian's Chromium: its own phone conditions (a
// simulated 150 ms round trip, 1.6 Mbit/s, CPU slowed 4 x), a cold cache. Prints its first
// contentful paint and the other start figures; fails when it finds no first paint at all.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startSite } from '../test/e2e/harness.ts';
import { machine, median } from './_phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const site = await startSite();
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * Keyed by the printed name, not the audit id. A run adds a value only for figures it produced, so
 * the lists can differ in length.
 */
const figures: Record<string, number[]> = {};
let missing = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(site.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
    const audits = result?.lhr.audits ?? {};
    const fcp = audits['first-contentful-paint']?.numericValue;
    // A run with a runtime error is dropped whole, even if it has a first paint, so none of its
    // figures reach the medians.
    if (fcp === undefined || result?.lhr.runtimeError) {
      missing++;
      console.log(`run ${i + 1}: no first contentful paint (${result?.lhr.runtimeError?.code ?? 'no figure'})`);
      continue;
    }
    const line: string[] = [];
    for (const [id, name] of [
      ['first-contentful-paint', 'first contentful paint'],
      ['largest-contentful-paint', 'largest contentful paint'],
      ['speed-index', 'speed index'],
      ['total-blocking-time', 'total blocking time'],
      ['cumulative-layout-shift', 'layout shift'],
    ] as const) {
      const v = audits[id]?.numericValue;
      if (v === undefined) continue;
      (figures[name] ??= []).push(v);
      // Layout shift is a unitless score, often well below 1, so it keeps three decimals where the
      // times are rounded to whole milliseconds.
      line.push(`${name} ${id === 'cumulative-layout-shift' ? v.toFixed(3) : `${v.toFixed(0)} ms`}`);
    }
    console.log(`run ${i + 1}: ${line.join(', ')}`);
  }
  // The length check keeps an empty list away from median, which would give NaN. Values of 1200,
  // 1500 and 1300 print as 1300 ms; with only the first two, 1350 ms.
  const m = (name: string, digits = 0, unit = ' ms') => (figures[name]?.length ? `${median(figures[name]).toFixed(digits)}${unit}` : 'none');
  console.log(machine());
  console.log(
    `lighthouse, mobile: first contentful paint ${m('first contentful paint')}, largest ${m('largest contentful paint')}, speed index ${m('speed index')}, ` +
      `blocking ${m('total blocking time')}, layout shift ${m('layout shift', 3, '')} (medians of ${RUNS - missing} runs)`,
  );
  // One missing run is enough for exit code 1. Setting exitCode rather than calling exit lets the
  // finally block close Chromium and the site.
  process.exitCode = missing ? 1 : 0;
} finally {
  await chrome.kill();
  await site.close();
}

// A DevTools trace of one cold start under phone conditions, for the Performance panel of a
// Chromium's DevTools (load the file there): where the main thread's time goes before the first
// home row. Not a bench of its own: `npx tsx bench/_trace-start.ts [file] [--cpu]`; `--cpu` adds the
// script profiler's samples (which functions ran), at some cost to the timings.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, startSite } from '../test/e2e/harness.ts';
import { markFirst, openPhone, readMarks } from './_phone.ts';

const args = process.argv.slice(2);
const out = args.find((a) => !a.startsWith('--')) ?? join(tmpdir(), 'vexlora-start-trace.json');
const cpu = args.includes('--cpu') ? 'disabled-by-default-v8.cpu_profiler,' : '';
const site = await startSite();
const browser = await launchChromium();
try {
  const phone = await openPhone(browser);
  await markFirst(phone.context, { row: '.article-row' });
  const events: unknown[] = [];
  phone.cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await phone.cdp.send('Tracing.start', {
    categories: cpu + 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  await phone.page.goto(site.url, { waitUntil: 'commit' });
  await phone.page.waitForFunction(() => (window as Window & { __bench?: { row?: number } }).__bench?.row !== undefined, undefined, { timeout: 90_000, polling: 50 });
  const done = new Promise((r) => phone.cdp.once('Tracing.tracingComplete', r));
  await phone.cdp.send('Tracing.end');
  await done;
  writeFileSync(out, JSON.stringify({ traceEvents: events }));
  console.log(`first home row at ${(await readMarks(phone.page)).row.toFixed(0)} ms (slower than the bench: tracing costs); trace in ${out}`);
} finally {
  await browser.close();
  await site.close();
}

// scratch: a JS CPU profile of one cold start under phone conditions
import { writeFileSync } from 'node:fs';
import { launchChromium, startSite } from '../test/e2e/harness.ts';
import { markFirst, openPhone, readMarks } from './_phone.ts';
const site = await startSite();
const browser = await launchChromium();
const phone = await openPhone(browser);
// Init scripts reach only documents created after they are added, so this has to precede goto.
await markFirst(phone.context, { row: '.article-row' });
await phone.cdp.send('Profiler.enable');
// In microseconds, so about five samples per millisecond; it must be set before the profiler
// starts.
await phone.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await phone.cdp.send('Profiler.start');
// Returns once the navigation commits; the wait below decides when the profile ends.
await phone.page.goto(site.url, { waitUntil: 'commit' });
await phone.page.waitForFunction(() => (window as any).__bench?.row !== undefined, undefined, { timeout: 90_000, polling: 50 });
const { profile } = await phone.cdp.send('Profiler.stop');
writeFileSync('/tmp/prof/cpu.json', JSON.stringify(profile));
console.log('row', (await readMarks(phone.page)).row);
await browser.close();
await site.close();

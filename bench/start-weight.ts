// The JavaScript and CSS a phone loads to start the app, gzipped, against its 80 KB budget.
// Counts every script and style answer from opening the host until the home tab has settled.
import { gzipSync } from 'node:zlib';
import { acceptConsent, launchChromium, startSite } from '../test/e2e/harness.ts';

const BUDGET = 80 * 1024;
const site = await startSite();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await acceptConsent(context);
  const page = await context.newPage();
  const seen = new Map<string, number>();
  page.on('response', async (res) => {
    // scripts and styles the start needs; the later prefetch of other screens is not start weight
    const type = res.request().resourceType();
    const url = res.url();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await res.body();
      seen.set(url, gzipSync(body).length);
    } catch {
      /* a redirect or an aborted answer has no body */
    }
  });
  await page.goto(site.url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1500);
  let total = 0;
  const rows = [...seen.entries()].sort((a, b) => b[1] - a[1]);
  for (const [url, size] of rows) {
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
  }
  const ok = total <= BUDGET;
  console.log(`start weight: ${(total / 1024).toFixed(1)} KB gzipped in ${rows.length} files; budget 80 KB: ${ok ? 'within' : 'OVER'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await site.close();
}

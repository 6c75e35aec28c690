// The JavaScript and CSS a phone loads to start the app, as they go over the wire (compressed as
// the site sends them), against the 80 KB budget; beside it every request of the start and its
// bytes. Counts what arrives from opening the host until the home tab has settled, the later
// prefetch of other screens left out.
import { launchChromium, startSite } from '../test/e2e/harness.ts';
import { kb, openPhone } from './_phone.ts';

const BUDGET = 80 * 1024;
const site = await startSite();
const browser = await launchChromium();
try {
  const phone = await openPhone(browser, { throttle: false });
  await phone.page.goto(site.url, { waitUntil: 'networkidle' });
  await phone.page.frameLocator('iframe[data-frame="index_frm"]').locator('.article-row').first().waitFor();
  await phone.page.waitForTimeout(1500);
  // the idle prefetch of the other screens is no start weight; a copy from the memory cache no request
  const all = phone.wire.list().filter((r) => r.done !== undefined && r.bytes > 0 && !(r.type === 'Other' && /\/assets\//.test(r.url)));
  const code = all.filter((r) => r.type === 'Script' || r.type === 'Stylesheet');
  let total = 0;
  for (const r of [...code].sort((a, b) => b.bytes - a.bytes)) {
    total += r.bytes;
    console.log(`${kb(r.bytes).padStart(9)}  ${(r.encoding ?? '').padEnd(4)} ${new URL(r.url).pathname}`);
  }
  const wire = all.reduce((n, r) => n + r.bytes, 0);
  const plain = code.filter((r) => !r.encoding && r.bytes > 1024);
  const ok = total <= BUDGET && plain.length === 0;
  console.log(`start weight: ${kb(total)} of JavaScript and CSS on the wire in ${code.length} files (${all.length} requests, ${kb(wire)} in all); budget 80 KB: ${ok ? 'within' : 'OVER'}${plain.length ? `; sent uncompressed: ${plain.map((r) => new URL(r.url).pathname).join(', ')}` : ''}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  await site.close();
}

// Lighthouse's installability checks against the built app, in the Chromium of the CHROMIUM
// setting: the Lighthouse CLI (its 11 line, the last with the installability audits, under the
// package name lighthouse-pwa) runs the PWA category; the report is printed, and the JSON kept
// in the temporary folder. Fails when the app is not installable.
//   npm run bench -- installable
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath, startSite } from '../test/e2e/harness.ts';

const cli = resolve(import.meta.dirname, '../node_modules/lighthouse-pwa/cli/index.js');
const out = join(mkdtempSync(join(tmpdir(), 'vexlora-lighthouse-')), 'report.json');

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  explanation?: string;
  details?: { items?: Array<Record<string, unknown>> };
}

const site = await startSite();
let failed = false;
try {
  // not spawnSync: the site runs in this process and must go on answering
  const run = await new Promise<{ status: number | null; output: string }>((done) => {
    let output = '';
    const flags = `--headless=new --disable-gpu --no-first-run --disable-background-networking${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`;
    // as root (containers) Chromium starts only without its sandbox, as Playwright does it
    const args = [cli, site.url, '--only-categories=pwa', '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags}`];
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (status) => done({ status, output }));
  });
  if (run.status !== 0) {
    console.error(run.output);
    throw new Error(`lighthouse ended with ${run.status}`);
  }
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as { lighthouseVersion: string; audits: Record<string, Audit>; categories: { pwa: { auditRefs: Array<{ id: string }> } } };
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${site.url}`);
  const rows = lhr.categories.pwa.auditRefs.map((r) => lhr.audits[r.id]).filter((a) => a && a.scoreDisplayMode !== 'manual');
  for (const a of rows) {
    const mark = a.scoreDisplayMode === 'notApplicable' ? 'n/a ' : a.score === 1 ? 'pass' : 'FAIL';
    console.log(`${mark}  ${a.id.padEnd(22)} ${a.title}${a.explanation ? ` (${a.explanation})` : ''}`);
  }
  const installable = lhr.audits['installable-manifest'];
  if (!installable || installable.score !== 1) {
    failed = true;
    for (const item of installable?.details?.items ?? []) console.log('  ', JSON.stringify(item));
  }
  console.log(failed ? 'not installable' : 'installable: every installability check passes');
  console.log(`report: ${out}`);
} finally {
  await site.close();
}
process.exit(failed ? 1 : 0);

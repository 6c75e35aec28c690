// Lighthouse's mobile accessibility score of the host and of page documents opened alone, on the
// built app served by the real site with a fresh database. A measurement, not a test: it prints
// the scores and the audits that failed, and fails (exit 1) below the floor.
//   tsx bench/accessibility.ts [url path ...]      default: the host, and the login page alone
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { loadSettings } from '../config/settings.ts';
import { buildServer } from '../server/assembly/app.ts';

const FLOOR = 95;
const paths = process.argv.slice(2);
const targets = paths.length ? paths : ['', 'page.html?page=my/login&id=alone'];

/** Debian's Chromium (or CHROMIUM) with a DevTools port of its own choosing. */
async function startChromium(): Promise<{ port: number; proc: ChildProcess; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'vexlora-lh-'));
  const proc = spawn(process.env.CHROMIUM || 'chromium', [
    '--headless=new', '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-sandbox', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank',
  ]);
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) resolve(Number(m[1]));
    });
    proc.on('exit', () => reject(new Error(`chromium ended: ${err.slice(-400)}`)));
  });
  return { port, proc, profile };
}

const dir = mkdtempSync(join(tmpdir(), 'vexlora-lh-site-'));
const settings = { ...loadSettings({ ...process.env, VEXLORA_SITE: '' }), site: null, port: 0, host: '127.0.0.1', db: join(dir, 'a.db'), uploads: join(dir, 'uploads'), sms: 'dev' as const };
const app = await buildServer(settings, { logger: false });
const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const chrome = await startChromium();
let low = false;
try {
  for (const path of targets) {
    const url = base + path;
    // the default config is the mobile one: a phone screen, touch, a phone's user agent
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' });
    const lhr = result!.lhr;
    const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
    const failed = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    console.log(`accessibility ${String(score).padStart(3)}  ${path || '(host)'}${failed.length ? `  failed: ${failed.join(', ')}` : ''}`);
    if (score < FLOOR) low = true;
  }
} finally {
  await new Promise((r) => {
    chrome.proc.once('exit', r);
    chrome.proc.kill();
  });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(chrome.profile, { recursive: true, force: true });
}
if (low) {
  console.log(`below ${FLOOR}`);
  process.exit(1);
}

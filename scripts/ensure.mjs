// Set-up that both `npm start` and `npm test` do on a fresh machine: the npm dependencies,
// and for tests a Chromium to drive. Plain Node, no dependencies: it runs before they exist.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { findPostgresBin } from './pg-cluster.mjs';

export const root = resolve(import.meta.dirname, '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing the npm dependencies...');
  run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  if (name.includes('/')) return isExecutable(name) ? name : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (isExecutable(p)) return p;
  }
  return null;
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

// dpkg on the terminal apt makes for it redraws its progress with carriage returns, which a log
// keeps as one line of hundreds of characters; on our own output it prints a line per step
const NO_PTY = ['-o', 'Dpkg::Use-Pty=0'];

export function findChromium() {
  if (process.env.CHROMIUM) return onPath(process.env.CHROMIUM);
  for (const name of ['chromium', 'chromium-browser', '/usr/bin/chromium', 'google-chrome']) {
    const p = onPath(name);
    if (p) return p;
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM) {
    console.error(`CHROMIUM is set to "${process.env.CHROMIUM}", which is not an executable Chromium.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's Chromium for the end-to-end tests...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', ...NO_PTY, 'chromium'], { env });
    found = findChromium();
    if (found) return found;
  }
  console.error('No Chromium found for the end-to-end tests: install it (Debian: sudo apt-get install chromium) or set CHROMIUM to its path.');
  process.exit(1);
}

/**
 * PostgreSQL for the second run of the server tests: Debian's `postgresql` package, installed as
 * root with apt like the Chromium. Answers its bin folder, or null after one line saying why the
 * run is left out; VEXLORA_TEST_PG=0 leaves it out on purpose.
 */
export function ensurePostgres(what = 'Server tests on PostgreSQL') {
  if (process.env.VEXLORA_TEST_PG === '0') {
    console.log(`${what}: skipped (VEXLORA_TEST_PG=0).`);
    return null;
  }
  let found = findPostgresBin();
  if (found) return found;
  if (process.env.VEXLORA_PG_BIN) {
    console.log(`${what}: skipped (VEXLORA_PG_BIN "${process.env.VEXLORA_PG_BIN}" holds no initdb).`);
    return null;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian's PostgreSQL (${what})...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // the package's own cluster is not wanted: the tests start a throwaway one
    const r =
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', ...NO_PTY, '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env }).status === 0;
    found = findPostgresBin();
    if (r && found) return found;
  }
  console.log(
    isRoot
      ? `${what}: skipped (installing Debian's postgresql with apt-get failed).`
      : `${what}: skipped (not installed; Debian: sudo apt-get install postgresql, or set VEXLORA_PG_BIN to its bin folder).`,
  );
  return null;
}

export function findNginx() {
  if (process.env.VEXLORA_NGINX) return onPath(process.env.VEXLORA_NGINX);
  return onPath('nginx') ?? onPath('/usr/sbin/nginx');
}

/**
 * nginx for the scale bench: Debian's package, installed as root with apt like the PostgreSQL.
 * The bench runs it with a configuration of its own; the package's own service is not used.
 * Answers its path, or null after one line saying why the bench is left out.
 */
export function ensureNginx(what = 'The scale bench (bench/scale)') {
  let found = findNginx();
  if (found) return found;
  if (process.env.VEXLORA_NGINX) {
    console.log(`${what}: skipped (VEXLORA_NGINX "${process.env.VEXLORA_NGINX}" is not an executable nginx).`);
    return null;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian's nginx (${what})...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const r =
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', ...NO_PTY, '--no-install-recommends', 'nginx'], { stdio: 'inherit', env }).status === 0;
    found = findNginx();
    if (r && found) return found;
  }
  console.log(
    isRoot
      ? `${what}: skipped (installing Debian's nginx with apt-get failed).`
      : `${what}: skipped (nginx is not installed; Debian: sudo apt-get install nginx, or set VEXLORA_NGINX to its path).`,
  );
  return null;
}

/** Whether the system has a font with Chinese glyphs, as fontconfig sees it (or Debian's Noto CJK). */
function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (listed.status === 0) return listed.stdout.trim() !== '';
  return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
}

/**
 * A CJK font for the screenshots: Debian's Noto CJK (SIL Open Font License), installed as root
 * with apt when the system has none. Pictures taken without one show Chinese as boxes; the app
 * itself ships no font. Answers whether one is there.
 */
export function ensureCjkFont(what = 'The screenshots (npm run screens)') {
  if (hasCjkFont()) return true;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log(`Installing Debian's Noto CJK fonts (${what})...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const r =
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env }).status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', ...NO_PTY, '--no-install-recommends', 'fonts-noto-cjk'], { stdio: 'inherit', env }).status === 0;
    if (r && hasCjkFont()) return true;
  }
  console.log(`${what}: no CJK font (Debian: sudo apt-get install fonts-noto-cjk), so Chinese text shows as boxes.`);
  return false;
}

export function npx(bin, args, opts = {}) {
  const local = join(root, 'node_modules', '.bin', bin);
  return spawnSync(local, args, { stdio: 'inherit', cwd: root, ...opts });
}

export function version(cmd) {
  try {
    return execFileSync(cmd, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

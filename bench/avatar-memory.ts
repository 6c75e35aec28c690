// 1,000 avatar uploads of a 7000 x 7000 PNG (one flat colour: well under a megabyte that decodes
// to 49 million pixels), 100 at a time, through the upload action of a real site; the site's
// memory (RSS) before the first and a second after the last. Run twice: as glibc's malloc comes,
// and with its mmap threshold fixed (GLIBC_TUNABLES), which hands a decoded picture's memory
// back. Budget: the site at most 100 MB bigger after than before, with the threshold fixed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { loadSettings } from '../config/settings.ts';
import { buildServer } from '../server/assembly/app.ts';
import { signFor } from '../server/core/transport.ts';

/**
 * Uploads go out in full rounds of AT_ONCE, here 10 rounds of 100. Keep this a multiple of
 * AT_ONCE: with 1,050 the loop would send 1,100 while the report still said 1,050.
 */
const UPLOADS = 1000;
const AT_ONCE = 100;
const BUDGET_MB = 100;
/**
 * The value is in bytes, 128 KiB. Setting it at all also stops glibc from raising the threshold by
 * itself as large blocks are freed. The budget check at the end compares against this same
 * constant.
 */
const FIXED_THRESHOLD = 'glibc.malloc.mmap_threshold=131072';

const mb = () => Math.round(process.memoryUsage().rss / 1048576);

async function uploads(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-'));
  const settings = { ...loadSettings({ VEXLORA_SITE: '' }, dir), site: null, db: join(dir, 'bench.db'), uploads: join(dir, 'uploads'), sms: 'dev' as const };
  const app = await buildServer(settings, { logger: false, distDir: join(dir, 'no-dist') });
  try {
    // The signature covers the time sent beside it, so both must come from the one string. inject
    // calls the server inside this process without a socket, so the measured RSS holds the bench's
    // own buffers as well as the site's.
    const signedPost = (action: string, payload: string | Buffer, type: string, cookie = '') => {
      const time = String(Date.now());
      return app.inject({ method: 'POST', url: `/index.php?s=/Index/${action}`, headers: { time, sign: signFor(settings.signingKey, time), 'content-type': type, cookie }, payload });
    };
    const form = 'application/x-www-form-urlencoded';
    const mobile = '13912345678';
    await signedPost('User/get_code', `mobile=${mobile}`, form);
    // The code exists only once get_code has answered, and registering needs it, so these three
    // requests must stay in this order.
    const code = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().messages[0].code as string;
    const registered = await signedPost('User/register', `username=${mobile}&code=${code}&password=abc123`, form);
    const userId = registered.json().data.user_info.id as number;
    const cookie = registered.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

    const png = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7bd5' } }).png().toBuffer();
    const boundary = '----vexlorabench';
    // Built once and shared by all uploads, so the request body adds one PNG to memory, not a
    // thousand.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${userId}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);

    // Taken after the PNG is encoded, so what sharp needed for that counts in the baseline and not
    // as growth.
    const before = mb();
    let peak = before;
    const watch = setInterval(() => (peak = Math.max(peak, mb())), 20);
    const started = Date.now();
    let failed = 0;
    // Each round waits for its slowest answer before the next begins, so at most 100 uploads are
    // under way.
    for (let done = 0; done < UPLOADS; done += AT_ONCE) {
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, () => signedPost('Image/updateface', body, `multipart/form-data; boundary=${boundary}`, cookie)),
      );
      failed += answers.filter((a) => a.json().status?.succeed !== 1).length;
    }
    const seconds = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 1000));
    clearInterval(watch);
    console.log(JSON.stringify({ png: png.length, before, peak, after: mb(), seconds, failed }));
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The variable picks the role: the parent sets it for each child. Separate processes are needed
// because glibc reads its tunables at process start, and one run's memory would otherwise weigh on
// the next.
if (process.env.VEXLORA_BENCH_UPLOADS) {
  await uploads();
} else {
  let ok = true;
  for (const [name, tunables] of [
    ['malloc as it comes', process.env.GLIBC_TUNABLES],
    ['mmap threshold fixed', FIXED_THRESHOLD],
  ] as const) {
    const env = { ...process.env, VEXLORA_BENCH_UPLOADS: '1', GLIBC_TUNABLES: tunables };
    if (!tunables) delete env.GLIBC_TUNABLES;
    const child = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
    const line = child.stdout.trim().split('\n').pop() ?? '';
    // The status is null when a signal ended the child, for example when memory ran out, and that
    // counts as a failed run too.
    if (child.status !== 0 || !line.startsWith('{')) {
      console.log(`${name}: the run failed (${child.status})`);
      ok = false;
      continue;
    }
    const r = JSON.parse(line) as { png: number; before: number; peak: number; after: number; seconds: number; failed: number };
    const grew = r.after - r.before;
    console.log(
      `${name.padEnd(22)} RSS ${r.before} MB -> peak ${r.peak} MB -> after ${r.after} MB (+${grew} MB)  ${UPLOADS} uploads of ${Math.round(r.png / 1024)} KB in ${r.seconds.toFixed(1)} s${r.failed ? `  ${r.failed} failed` : ''}`,
    );
    if (r.failed) ok = false;
    // Growth is judged in the fixed run alone; a failed upload fails the bench in either run.
    if (tunables === FIXED_THRESHOLD && grew > BUDGET_MB) ok = false;
  }
  console.log(ok ? `within budget (at most +${BUDGET_MB} MB)` : `OVER BUDGET (at most +${BUDGET_MB} MB, no failed upload)`);
  process.exit(ok ? 0 : 1);
}

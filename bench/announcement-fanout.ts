// An announcement to everyone among 100,000 users: the send (one row, whatever the count), each
// user's copy as they next read (p50 and p99 over a sample), and the time it takes to reach 1,000
// open streams live, each copied for its user a few at a time. The site runs in a process of its
// own (this file, started with `site`) on SQLite, its users put straight into the database.
// Bounded: two minutes in all; traffic to 127.0.0.1 only.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../config/settings.ts';
import { openIdleStream } from './_streams.ts';
import type { StreamClient } from '../server/stream/test-client.ts';
import { buildServer } from '../server/assembly/app.ts';
import { createSession } from '../server/core/session.ts';
import { sendAnnouncement } from '../server/admin/announcements.ts';
import { deliverAnnouncements } from '../server/community/messages.ts';

/**
 * The figures hang together: USERS / STREAMS gives a step of 100 through the table, which must
 * stay above 1 so that a stream's user and the reader beside it are different people. STREAMS +
 * SAMPLE is also the number of copies the run must end with.
 */
const USERS = 100_000;
const CHUNK = 2_000;
const STREAMS = 1_000;
const SAMPLE = 1_000;
const AT_ONCE = 250;
const BOUND_MS = 120_000;

/**
 * What the two processes say over the fork's IPC channel: `ready` comes unasked once the site
 * listens, and each Ask is answered by one Told.
 */
type Ask = { type: 'send' } | { type: 'read' };
type Told =
  | { type: 'ready'; port: number; seedMs: number; streams: { id: number; token: string }[] }
  | { type: 'sent'; ms: number }
  | { type: 'read'; ms: number[]; copied: number };

async function site(dir: string): Promise<void> {
  const settings = { ...loadSettings({ VEXLORA_SITE: '' }, dir), site: null, db: join(dir, 'bench.db'), uploads: join(dir, 'uploads'), sms: 'dev' as const };
  const app = await buildServer(settings, { logger: false, distDir: join(dir, 'no-dist'), limits: { perAddress: STREAMS + 100 } });
  const db = app.services.db;
  const seeded = performance.now();
  const joined = Date.now() - 86_400_000;
  const ids: number[] = [];
  // 50 inserts of 2,000 rows; with five columns each, that is 10,000 values in a statement.
  for (let i = 0; i < USERS; i += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, USERS - i) }, (_, k) => ({
      account: `172${String(i + k).padStart(8, '0')}`,
      username: `公告读者${i + k}`,
      photo: '',
      password_hash: 'x',
      created: joined,
    }));
    for (const r of await db.insertInto('users').values(rows).returning('id').execute()) ids.push(r.id);
  }
  const seedMs = performance.now() - seeded;
  // the streams' users spread over the table; the readers are others, so none is copied yet
  const step = Math.floor(ids.length / STREAMS);
  // With 100,000 ids the step is 100: streams take indexes 0, 100 ... 99,900 and readers 1, 101
  // ... 99,901.
  const streamIds = Array.from({ length: STREAMS }, (_, i) => ids[i * step]);
  const readers = Array.from({ length: SAMPLE }, (_, i) => ids[i * step + 1]);
  const streams = [];
  for (const id of streamIds) streams.push({ id, token: await createSession(db, id) });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (ask: Ask) => {
    void (async () => {
      if (ask.type === 'send') {
        const t = performance.now();
        await sendAnnouncement(app.services, { id: 1, name: '压测运营' }, { title: '系统维护通知', body: '今晚 22:00 至 23:00 暂停借款申请', userId: null });
        process.send!({ type: 'sent', ms: performance.now() - t } satisfies Told);
      } else {
        const ms: number[] = [];
        // One reader after another, so each time is that of a single delivery and not of waiting
        // behind others.
        for (const id of readers) {
          const t = performance.now();
          await deliverAnnouncements(db, id);
          ms.push(performance.now() - t);
        }
        // Counts the whole table, so the copies made for the streams' users are in it beside the
        // readers'.
        const copied = await db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('type', '=', 'announcement').executeTakeFirstOrThrow();
        process.send!({ type: 'read', ms, copied: Number(copied.n) } satisfies Told);
      }
    })();
  });
  // The parent lets go of the channel to end the site; the same happens if the parent dies, so no
  // site is left running.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  process.send!({ type: 'ready', port: (app.server.address() as { port: number }).port, seedMs, streams } satisfies Told);
}

/**
 * Takes an ascending list: of 1,000 values, p50 is index 500 and p99 index 990. The minimum keeps
 * q = 1 on the last one.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-fanout-'));
  // The child runs this same TypeScript file, so it needs the tsx loader; `ipc` is what makes
  // `send` and `message` work.
  const child: ChildProcess = fork(import.meta.filename, ['site', dir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const bound = setTimeout(() => {
    console.error(`announcement-fanout: not done within ${BOUND_MS / 1000} s`);
    child.kill('SIGKILL');
    process.exit(1);
  }, BOUND_MS);
  // Resolves with the next message of one type and drops its listener then. Call it before sending
  // the ask, or a quick answer could be missed.
  const next = <T extends Told['type']>(type: T) =>
    new Promise<Extract<Told, { type: T }>>((done) => {
      const on = (m: Told) => {
        if (m.type !== type) return;
        child.off('message', on);
        done(m as Extract<Told, { type: T }>);
      };
      child.on('message', on);
    });
  const open: StreamClient[] = [];
  try {
    const { port, seedMs, streams } = await next('ready');
    for (let i = 0; i < streams.length; i += AT_ONCE) open.push(...(await Promise.all(streams.slice(i, i + AT_ONCE).map((u) => openIdleStream(port, u.token)))));

    // The clock starts before the ask, so the live times include the hop to the site's process and
    // the send itself.
    const started = performance.now();
    const sent = next('sent');
    child.send({ type: 'send' } satisfies Ask);
    const { ms: sendMs } = await sent;
    // 0 stands for not yet arrived.
    const arrived: number[] = new Array<number>(open.length).fill(0);
    while (arrived.some((t) => t === 0)) {
      // A stream already has its first line here, so any text is not enough: an event's id line is
      // looked for. Times are taken at a pass, about every 5 ms and only after the send was
      // answered, so an earlier arrival counts from the first pass.
      for (const [i, s] of open.entries()) if (!arrived[i] && s.text().includes('\nid: ')) arrived[i] = performance.now() - started;
      if (performance.now() - started > 60_000) throw new Error(`${arrived.filter((t) => t === 0).length} streams had no announcement within 60 s`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const live = [...arrived].sort((a, b) => a - b);

    const read = next('read');
    child.send({ type: 'read' } satisfies Ask);
    const { ms: readMs, copied } = await read;
    const reads = readMs.sort((a, b) => a - b);
    // every stream's user and every reader has one copy: the figures are of real work
    if (copied !== STREAMS + SAMPLE) throw new Error(`${copied} copies written, not ${STREAMS + SAMPLE}`);

    console.log(`${USERS.toLocaleString('en')} users seeded in ${(seedMs / 1000).toFixed(1)} s (${CHUNK} rows an insert), SQLite, the site in its own process`);
    console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
    console.log(`send to everyone: ${sendMs.toFixed(1)} ms (one row and its audit, one transaction)`);
    console.log(`copy on read, ${SAMPLE} users not yet copied: p50 ${quantile(reads, 0.5).toFixed(2)} ms, p99 ${quantile(reads, 0.99).toFixed(2)} ms`);
    console.log(`live to ${STREAMS} open streams: first ${live[0].toFixed(0)} ms, p50 ${quantile(live, 0.5).toFixed(0)} ms, last ${live.at(-1)!.toFixed(0)} ms after the send was asked`);
  } finally {
    for (const s of open) s.close();
    clearTimeout(bound);
    child.disconnect();
    // The site has the database open until it exits, so the folder is removed only after that.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'site') await site(process.argv[3]);
else await bench();

// 10,000 idle message streams on one instance, each a user of its own signed in by cookie: the
// site's memory per open stream (RSS and the JavaScript heap, both after a full collection),
// that a message still reaches a sample of them, and that closing them all lets every
// subscription go. The site runs in a process of its own (this file, started with `site`), its
// per-address cap raised for the bench alone, since every stream comes from 127.0.0.1.
// Bounded: two minutes in all. Budget: at most 20 KB of the site's memory a stream.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../config/settings.ts';
import { openIdleStream } from './_streams.ts';
import type { StreamClient } from '../server/stream/test-client.ts';
import { buildServer } from '../server/assembly/app.ts';
import { createSession } from '../server/core/session.ts';
import { testEvent } from '../server/stream/test-client.ts';

const STREAMS = 10_000;
const AT_ONCE = 500;
const SAMPLE = 100;
const BOUND_MS = 120_000;
const BUDGET_KB = 20;

type Memory = { rss: number; heap: number; subscriptions: number };
type Ask = { type: 'memory' } | { type: 'publish'; users: number[] };
type Told = { type: 'ready'; port: number; users: { id: number; token: string }[] } | ({ type: 'memory' } & Memory) | { type: 'published' };

/**
 * Runs in the child process. The users, the counting bus and the open port must all be in place
 * before 'ready' is sent, because the parent starts measuring and connecting on that message.
 */
async function site(dir: string): Promise<void> {
  const settings = { ...loadSettings({ VEXLORA_SITE: '' }, dir), site: null, db: join(dir, 'bench.db'), uploads: join(dir, 'uploads'), sms: 'dev' as const };
  const app = await buildServer(settings, { logger: false, distDir: join(dir, 'no-dist'), limits: { perAddress: STREAMS + 100 } });
  const db = app.services.db;
  const users: { id: number; token: string }[] = [];
  // 500 rows of five values keep each insert to 2,500 bound values. The account number is 170 and
  // the row's index padded to eight digits, so row 507 becomes 17000000507 and no two rows clash.
  for (let i = 0; i < STREAMS; i += 500) {
    const rows = Array.from({ length: Math.min(500, STREAMS - i) }, (_, k) => ({
      account: `170${String(i + k).padStart(8, '0')}`,
      username: `消息读者${i + k}`,
      photo: 'public/images/avatar-default.webp',
      password_hash: 'x',
      created: Date.now(),
    }));
    for (const { id } of await db.insertInto('users').values(rows).returning('id').execute()) users.push({ id, token: await createSession(db, id) });
  }
  // the bus the streams hold, counted, so the bench sees every subscription let go
  const bus = app.services.messages;
  let subscriptions = 0;
  // Swapped in before listen, so no stream can subscribe uncounted. The count falls each time a
  // returned function is called, so it is exact as long as each subscription is let go once.
  app.services.messages = {
    publish: (u, e) => bus.publish(u, e),
    broadcast: (b) => bus.broadcast(b),
    onBroadcast: (fn) => bus.onBroadcast(fn),
    subscribe(u, fn) {
      subscriptions++;
      const off = bus.subscribe(u, fn);
      return () => {
        subscriptions--;
        off();
      };
    },
  };
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  // Present only because bench() forks this process with --expose-gc; started without that flag,
  // the first memory question would throw.
  const gc = (globalThis as { gc?: () => void }).gc!;
  process.on('message', (ask: Ask) => {
    if (ask.type === 'memory') {
      gc();
      const m = process.memoryUsage();
      // external is added because Buffer contents lie outside the V8 heap and heapUsed alone would
      // miss them.
      process.send!({ type: 'memory', rss: m.rss, heap: m.heapUsed + m.external, subscriptions } satisfies Told);
    } else {
      // The event id carries the user's place in the list asked for: the third user gets 1000002.
      // The parent looks for exactly these ids.
      for (const [i, u] of ask.users.entries()) app.services.messages.publish(u, testEvent(1_000_000 + i));
      process.send!({ type: 'published' } satisfies Told);
    }
  });
  // Fires when the parent disconnects and also when it dies, so the site does not outlive the
  // bench.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  process.send!({ type: 'ready', port, users } satisfies Told);
}

async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-streams-'));
  const child: ChildProcess = fork(import.meta.filename, ['site', dir], { execArgv: ['--expose-gc', '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Both processes are ended here: with the child merely killed, the parent could wait forever for
  // a message that no longer comes.
  const bound = setTimeout(() => {
    console.error(`message-streams: not done within ${BOUND_MS / 1000} s`);
    child.kill('SIGKILL');
    process.exit(1);
  }, BOUND_MS);
  // Resolves with the first message of the given type and ignores others. It never rejects, so a
  // child that dies early is caught by the time bound.
  const next = <T extends Told['type']>(type: T) => new Promise<Extract<Told, { type: T }>>((done) => {
    const on = (m: Told) => {
      if (m.type !== type) return;
      child.off('message', on);
      done(m as Extract<Told, { type: T }>);
    };
    child.on('message', on);
  });
  const memory = () => {
    // The listener goes on before the question is sent, so the answer cannot slip past; the
    // publish step below keeps the same order.
    const m = next('memory');
    child.send({ type: 'memory' } satisfies Ask);
    return m;
  };
  const streams: StreamClient[] = [];
  try {
    const { port, users } = await next('ready');
    // Users and sessions are already seeded, so their memory is in the baseline and the growth is
    // down to the streams.
    const before = await memory();
    const started = performance.now();
    for (let i = 0; i < users.length; i += AT_ONCE) {
      // Promise.all keeps the order of its input, so streams[i] belongs to users[i]; the delivery
      // check below relies on that.
      streams.push(...(await Promise.all(users.slice(i, i + AT_ONCE).map((u) => openIdleStream(port, u.token)))));
    }
    const openSeconds = (performance.now() - started) / 1000;
    // a moment for the last answers to settle before the figure
    await new Promise((r) => setTimeout(r, 500));
    const after = await memory();

    // Evenly spread places: with 10,000 users and a sample of 100 these are 0, 100, 200 up to
    // 9,900.
    const sample = Array.from({ length: SAMPLE }, (_, i) => Math.floor((i * users.length) / SAMPLE));
    const sent = performance.now();
    const published = next('published');
    child.send({ type: 'publish', users: sample.map((i) => users[i].id) } satisfies Ask);
    await published;
    const ids = sample.map((_, k) => `id: ${1_000_000 + k}\n`);
    while (!sample.every((i, k) => streams[i].text().includes(ids[k]))) {
      if (performance.now() - sent > 5000) throw new Error('the sample did not get its messages within 5 s');
      await new Promise((r) => setTimeout(r, 10));
    }
    const deliveredMs = performance.now() - sent;

    for (const s of streams) s.close();
    let closed = await memory();
    // The site learns of closed connections only after a delay, so the count is asked again every
    // 100 ms, up to 50 times, before leftovers are held against it.
    for (let t = 0; closed.subscriptions > 0 && t < 50; t++) {
      await new Promise((r) => setTimeout(r, 100));
      closed = await memory();
    }

    // Growth shared over all streams: 200 MB more RSS is 204,800 KB, or 20.5 KB a stream, just
    // over the budget.
    const kb = (bytes: number) => bytes / 1024 / STREAMS;
    const perRss = kb(after.rss - before.rss);
    const perHeap = kb(after.heap - before.heap);
    console.log(`${STREAMS} idle streams on one instance (SQLite), opened ${AT_ONCE} at a time in ${openSeconds.toFixed(1)} s over loopback`);
    console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
    console.log(`site memory: RSS ${(before.rss / 1048576).toFixed(0)} -> ${(after.rss / 1048576).toFixed(0)} MB, heap and buffers ${(before.heap / 1048576).toFixed(0)} -> ${(after.heap / 1048576).toFixed(0)} MB`);
    console.log(`per stream: ${perRss.toFixed(1)} KB of RSS, ${perHeap.toFixed(1)} KB of heap (budget ${BUDGET_KB} KB)`);
    console.log(`a message to ${SAMPLE} of them, spread over the streams: all delivered in ${deliveredMs.toFixed(0)} ms`);
    console.log(`after closing them all: ${closed.subscriptions} subscriptions left, heap and buffers ${(closed.heap / 1048576).toFixed(0)} MB`);
    if (closed.subscriptions !== 0) throw new Error(`${closed.subscriptions} subscriptions outlived their streams`);
    // Only RSS is held to the budget; the heap figure is printed for comparison.
    if (perRss > BUDGET_KB) process.exitCode = 1;
  } finally {
    // Matters when an error came before the closing above, with streams still open.
    for (const s of streams) s.close();
    clearTimeout(bound);
    // Disconnecting makes the site close its app and exit. The folder holds its database, so it is
    // removed only after that exit.
    child.disconnect();
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'site') await site(process.argv[3]);
else await bench();

// Scale-out, measured: one PostgreSQL (the tests' throwaway cluster), 1, 2 and 4 site instances
// (server/main.ts, each its own process) behind nginx, and a mixed load of signed-in users from
// load generator processes of their own: 80 % signed list reads (the home list from the memo, the
// forum list from the database), 15 % likes and comments, 5 % logins (each a scrypt hash).
// Prints throughput and p99 for each size, the ratios to one instance, where the time went
// (CPU of the instances, nginx, PostgreSQL and the load; PostgreSQL's connections and lock waits),
// and checks every like against the database at the end. Traffic goes to 127.0.0.1 only.
// Each instance runs on cores of its own, as a deployment gives each its share of CPU: left to
// take what it finds, one instance spreads its password hashing over an idle machine's cores and
// the ratios measure the machine instead of what another instance adds. PostgreSQL, nginx and the
// load run on the cores left over.
//   npx tsx bench/scale.ts [--no-logins] [--cores N] [--no-pin]
//     --no-logins  reads in the logins' place, to see how the rest scales without hashing passwords
//     --cores N    cores for each instance (default: a sixth of the machine's, at least 1)
//     --no-pin     no cores of their own: every process takes what the machine gives it
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql } from 'kysely';
// @ts-expect-error plain Node module of the scripts, without types
import { databaseAddress, findPostgresBin, freePort, startCluster } from '../scripts/pg-cluster.mjs';
// @ts-expect-error plain Node module of the scripts, without types
import { findNginx } from '../scripts/ensure.mjs';
import { openDatabase } from '../server/db/index.ts';
import { createSession } from '../server/core/session.ts';
import { hashPassword } from '../server/accounts/password.ts';
import { startNginx, type Proxy } from './_nginx.ts';
import type { Kind, LoadJob, LoadResult } from './_mixed-load.ts';

const SIZES = [1, 2, 4];
// each size twice, in the order 1 2 4 4 2 1: a machine whose other work grows or shrinks during
// the bench then weighs on every size alike
const RUNS = [...SIZES, ...[...SIZES].reverse()];
const RUN_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;
const WARM_MS = 3000;
const GENERATORS = 4;
const CONNECTIONS_EACH = 32;
/** users of each size's run; every run has users of its own */
const USERS_PER_RUN = 6000;
const LIKES_PER_USER = 10;
const POOL = 10;
const PASSWORD = 'bench123';
const BUDGET = { 2: 1.7, 4: 3 } as Record<number, number>;
const root = fileURLToPath(new URL('..', import.meta.url));
const TICK_MS = 10; // /proc's clock ticks, 100 a second on Linux

const LOGINS = !process.argv.includes('--no-logins');
const argAt = process.argv.indexOf('--cores');
const CORES_EACH = argAt > 0 ? Number(process.argv[argAt + 1]) : Math.max(1, Math.floor(cpus().length / 6));
if (!Number.isInteger(CORES_EACH) || CORES_EACH < 1) {
  console.error('bench scale: --cores takes a whole number of cores, at least 1');
  process.exit(2);
}
const MAX_SIZE = Math.max(...SIZES);
// the instances' cores first, the rest for PostgreSQL, nginx and the load; no pinning where that
// leaves the rest fewer than three
const PIN = !process.argv.includes('--no-pin') && cpus().length - MAX_SIZE * CORES_EACH >= 3;
const range = (from: number, to: number) => (from === to - 1 ? String(from) : `${from}-${to - 1}`);
const instanceCores = (i: number) => range(i * CORES_EACH, (i + 1) * CORES_EACH);
const REST_CORES = range(MAX_SIZE * CORES_EACH, cpus().length);
/** `command args` run on the given cores (taskset execs it, so the pid is the command's) */
const pinned = (cores: string | null, command: string, args: string[]): [string, string[]] => (PIN && cores ? ['taskset', ['-c', cores, command, ...args]] : [command, args]);
const nginxBin: string | null = findNginx();
if (!findPostgresBin()) {
  console.log('bench scale: skipped, PostgreSQL is not installed (Debian: apt-get install postgresql; `npm run bench` installs it as root).');
  process.exit(0);
}
if (!nginxBin) {
  console.log('bench scale: skipped, nginx is not installed (Debian: apt-get install nginx; `npm run bench` installs it as root, or set VEXLORA_NGINX).');
  process.exit(0);
}


/** CPU time of a process so far, ms (user and system), 0 once it is gone. */
function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
}

/** A process and its children (nginx's workers, PostgreSQL's backends). */
function withChildren(pid: number): number[] {
  const out = [pid];
  for (const entry of readdirProc()) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function readdirProc(): string[] {
  return readdirSync('/proc').filter((e) => /^\d+$/.test(e));
}

interface Instance {
  port: number;
  child: ChildProcess;
}

async function startInstance(db: string, proxyPort: number, n: number): Promise<Instance> {
  const port = await freePort();
  const [command, args] = pinned(instanceCores(n), process.execPath, ['--import', 'tsx', 'server/main.ts']);
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      VEXLORA_DB: db,
      VEXLORA_DB_POOL: String(POOL),
      VEXLORA_SITE: `http://127.0.0.1:${proxyPort}/`,
      VEXLORA_TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`an instance stopped (exit ${code}): ${out}`)));
  });
  return { port, child };
}

function runGenerator(job: LoadJob, dir: string, n: number): Promise<LoadResult & { cpuMs: number }> {
  const file = join(dir, `job-${n}.json`);
  writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const [command, args] = pinned(REST_CORES, process.execPath, ['--import', 'tsx', join(root, 'bench/_mixed-load.ts'), file]);
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    let cpu = 0;
    const poll = setInterval(() => (cpu = Math.max(cpu, cpuMs(child.pid!))), 250);
    child.once('exit', (code) => {
      clearInterval(poll);
      if (code !== 0) return reject(new Error(`a load generator stopped (exit ${code})`));
      resolve({ ...(JSON.parse(out) as LoadResult), cpuMs: cpu });
    });
  });
}

interface DbSample {
  connections: number;
  active: number;
  lockWaits: number;
  /** what the waiting sessions wait for (a row's transaction, an advisory lock, ...) */
  waits: Record<string, number>;
}

async function sampleDatabase(admin: pg.Client): Promise<DbSample> {
  const r = await admin.query(
    "select count(*)::int as connections, count(*) filter (where state = 'active')::int as active, count(*) filter (where wait_event_type = 'Lock')::int as lock_waits from pg_stat_activity where datname = 'bench'",
  );
  const w = await admin.query("select wait_event, count(*)::int as n from pg_stat_activity where datname = 'bench' and wait_event_type = 'Lock' group by 1");
  const row = r.rows[0];
  return { connections: row.connections, active: row.active, lockWaits: row.lock_waits, waits: Object.fromEntries(w.rows.map((x) => [x.wait_event, x.n])) };
}

interface SizeResult {
  size: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  samples: string[];
  counts: Record<Kind, number>;
  cpu: { sites: number; nginx: number; postgres: number; load: number };
  db: { connections: number; active: number; lockWaitsMax: number; lockWaitsAvg: number; waits: string; commitsPerSecond: number };
}

interface RunResult {
  size: number;
  latencies: number[];
  errors: number;
  samples: string[];
  counts: Record<Kind, number>;
  cpuMs: { sites: number; nginx: number; postgres: number; load: number };
  dbSamples: DbSample[];
  commits: number;
}

/** The runs of one size as one: requests over their whole measured time, latencies together. */
function sizeResult(size: number, of: RunResult[]): SizeResult {
  const ms = of.length * RUN_MS;
  const latencies = of.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const samples = of.flatMap((r) => r.dbSamples);
  const counts = { read: 0, like: 0, comment: 0, login: 0 } as Record<Kind, number>;
  for (const r of of) for (const k of Object.keys(counts) as Kind[]) counts[k] += r.counts[k];
  const cores = (k: keyof RunResult['cpuMs']) => of.reduce((n, r) => n + r.cpuMs[k], 0) / ms;
  return {
    size,
    rps: latencies.length / (ms / 1000),
    p50: pct(latencies, 0.5),
    p99: pct(latencies, 0.99),
    errors: of.reduce((n, r) => n + r.errors, 0),
    samples: of.flatMap((r) => r.samples).slice(0, 5),
    counts,
    cpu: { sites: cores('sites'), nginx: cores('nginx'), postgres: cores('postgres'), load: cores('load') },
    db: {
      connections: Math.max(0, ...samples.map((s) => s.connections)),
      active: samples.reduce((n, s) => n + s.active, 0) / Math.max(1, samples.length),
      lockWaitsMax: Math.max(0, ...samples.map((s) => s.lockWaits)),
      lockWaitsAvg: samples.reduce((n, s) => n + s.lockWaits, 0) / Math.max(1, samples.length),
      commitsPerSecond: of.reduce((n, r) => n + r.commits, 0) / (ms / 1000),
      waits: waitsOf(samples),
    },
  };
}

/** The lock waits seen, most first: "transactionid 60 %, advisory 40 %". */
function waitsOf(samples: DbSample[]): string {
  const all = new Map<string, number>();
  for (const s of samples) for (const [k, n] of Object.entries(s.waits)) all.set(k, (all.get(k) ?? 0) + n);
  const total = [...all.values()].reduce((a, b) => a + b, 0);
  return [...all].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k} ${Math.round((100 * n) / total)} %`).join(', ');
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

const dir = mkdtempSync(join(tmpdir(), 'vexlora-scale-'));
const cluster = await startCluster();
const postmaster = () => Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
// the backends it forks for each connection inherit the postmaster's cores
if (PIN) for (const pid of withChildren(postmaster())) execFileSync('taskset', ['-a', '-p', '-c', REST_CORES, String(pid)], { stdio: 'ignore' });
const instances: Instance[] = [];
let proxy: Proxy | null = null;
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database bench');
  const address = databaseAddress(cluster.url, 'bench');
  const proxyPort = await freePort();
  // the first migrates and seeds; the others find it done
  instances.push(await startInstance(address, proxyPort, 0));
  for (let i = 1; i < MAX_SIZE; i++) instances.push(await startInstance(address, proxyPort, i));

  // users with a password and a session each, straight into the database
  const db = await openDatabase(address, 4);
  const hash = await hashPassword(PASSWORD);
  const users: LoadJob['users'] = [];
  // a slice for each run and one for warming every instance up first
  const total = USERS_PER_RUN * (RUNS.length + 1);
  for (let i = 0; i < total; i += 500) {
    const rows = Array.from({ length: Math.min(500, total - i) }, (_, k) => ({
      account: `170${String(i + k).padStart(8, '0')}`,
      username: `压测用户${i + k}`,
      photo: 'public/images/avatar-default.webp',
      password_hash: hash,
      created: Date.now(),
    }));
    const ids = await db.insertInto('users').values(rows).returning(['id', 'account']).execute();
    const tokens = await Promise.all(ids.map((u) => createSession(db, u.id)));
    ids.forEach((u, k) => users.push({ id: u.id, mobile: u.account, token: tokens[k] }));
  }
  const articles = (await db.selectFrom('articles').select('id').where('published', '=', 1).orderBy('id').execute()).map((a) => a.id);
  const open = (await db.selectFrom('articles').select('id').where('published', '=', 1).where('is_pin', '=', 1).orderBy('id').execute()).map((a) => a.id);
  if (articles.length < (RUNS.length + 1) * LIKES_PER_USER) throw new Error(`the seed has ${articles.length} articles, the likes need ${(RUNS.length + 1) * LIKES_PER_USER}`);
  const likesBefore = new Map((await db.selectFrom('articles').select(['id', 'toping']).execute()).map((a) => [a.id, Number(a.toping)]));

  const runs: RunResult[] = [];
  const given = new Map<number, number>();
  // run 0 warms every instance (their code, pools and statements) and is not reported
  for (const [run, size] of [Math.max(...SIZES), ...RUNS].entries()) {
    const serving = instances.slice(0, size);
    const proxyDir = mkdtempSync(join(dir, `nginx-${size}-`));
    proxy = await startNginx(nginxBin, { dir: proxyDir, port: proxyPort, upstreams: serving.map((s) => s.port), workers: 4, cpus: PIN ? REST_CORES : undefined });
    const slice = users.slice(run * USERS_PER_RUN, (run + 1) * USERS_PER_RUN);
    const jobs: LoadJob[] = Array.from({ length: GENERATORS }, (_, g) => ({
      url: `http://127.0.0.1:${proxyPort}`,
      connections: CONNECTIONS_EACH,
      warmMs: WARM_MS,
      runMs: run === 0 ? 0 : RUN_MS,
      password: PASSWORD,
      users: slice.filter((_, k) => k % GENERATORS === g),
      articles,
      open,
      likeFrom: run * LIKES_PER_USER,
      likeSpan: LIKES_PER_USER,
      offset: g * 5,
      logins: LOGINS,
    }));
    const sitePids = serving.map((s) => s.child.pid!);
    const pgPids = () => withChildren(postmaster());
    const cpuOf = (pids: number[]) => pids.reduce((sum, p) => sum + cpuMs(p), 0);
    const commits = async () => Number((await admin.query("select xact_commit from pg_stat_database where datname = 'bench'")).rows[0].xact_commit);

    const generators = Promise.all(jobs.map((job, g) => runGenerator(job, dir, run * GENERATORS + g)));
    if (run === 0) {
      const done = await generators;
      await proxy.stop();
      proxy = null;
      for (const d of done) for (const [id, n] of Object.entries(d.likes)) given.set(Number(id), (given.get(Number(id)) ?? 0) + n);
      const errors = done.reduce((n, d) => n + d.errors, 0);
      if (errors) console.log(`warm-up: ${errors} errors: ${done.flatMap((d) => d.samples).slice(0, 3).join(' | ')}`);
      continue;
    }
    await new Promise((r) => setTimeout(r, WARM_MS));
    const before = { sites: cpuOf(sitePids), nginx: cpuOf(withChildren(proxy.pid)), postgres: cpuOf(pgPids()), commits: await commits() };
    const dbSamples: DbSample[] = [];
    const sampler = setInterval(() => void sampleDatabase(admin).then((s) => dbSamples.push(s)), 500);
    await new Promise((r) => setTimeout(r, RUN_MS));
    clearInterval(sampler);
    const after = { sites: cpuOf(sitePids), nginx: cpuOf(withChildren(proxy.pid)), postgres: cpuOf(pgPids()), commits: await commits() };
    const done = await generators;
    await proxy.stop();
    proxy = null;
    for (const d of done) for (const [id, n] of Object.entries(d.likes)) given.set(Number(id), (given.get(Number(id)) ?? 0) + n);

    const counts = { read: 0, like: 0, comment: 0, login: 0 } as Record<Kind, number>;
    for (const d of done) for (const k of Object.keys(counts) as Kind[]) counts[k] += d.counts[k];
    runs.push({
      size,
      latencies: done.flatMap((d) => d.latencies),
      errors: done.reduce((n, d) => n + d.errors, 0),
      samples: done.flatMap((d) => d.samples),
      counts,
      cpuMs: {
        sites: after.sites - before.sites,
        nginx: after.nginx - before.nginx,
        postgres: after.postgres - before.postgres,
        // the load's share of the measured time
        load: (done.reduce((n, d) => n + d.cpuMs, 0) * RUN_MS) / (RUN_MS + WARM_MS),
      },
      dbSamples,
      commits: after.commits - before.commits,
    });
  }
  const results = SIZES.map((size) => sizeResult(size, runs.filter((r) => r.size === size)));

  // every like the load was told of is in the database, once
  const now = new Map((await db.selectFrom('articles').select(['id', 'toping']).execute()).map((a) => [a.id, Number(a.toping)]));
  let likeMismatches = 0;
  let likesGiven = 0;
  for (const [id, before] of likesBefore) {
    const n = given.get(id) ?? 0;
    likesGiven += n;
    if (now.get(id)! - before !== n) likeMismatches++;
  }
  const rows = await db
    .selectFrom('article_likes')
    .select(sql<number>`count(*)`.as('n'))
    .where('user_id', '>=', users[0].id)
    .executeTakeFirstOrThrow();
  // what a row of each growing table costs on disk, its indexes included, for the capacity plan
  await sql`analyze`.execute(db);
  const sizes = await sql<{ name: string; rows: number; bytes: number }>`
    select c.relname as name, c.reltuples::bigint as rows, pg_total_relation_size(c.oid) as bytes
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind = 'r' and c.relname in ('article_likes', 'comments', 'sessions', 'messages', 'write_log', 'users')
    order by c.relname`.execute(db);
  const perRow = sizes.rows.filter((r) => Number(r.rows) > 0).map((r) => `${r.name} ${Math.round(Number(r.bytes) / Number(r.rows))} B (${r.rows} rows)`);
  await db.destroy();
  await admin.end();

  const f = (n: number, d = 0) => n.toFixed(d);
  console.log(`mixed load${LOGINS ? '' : ' without logins (reads in their place)'}: ${GENERATORS} generator processes x ${CONNECTIONS_EACH} connections through nginx (4 workers); runs of ${RUN_MS / 1000} s after ${WARM_MS / 1000} s warm-up in the order ${RUNS.join(' ')} instances, each size's two together; instances with a pool of ${POOL} PostgreSQL connections each`);
  console.log(
    PIN
      ? `cores: each instance ${CORES_EACH} of its own (${Array.from({ length: MAX_SIZE }, (_, i) => instanceCores(i)).join(', ')}), PostgreSQL, nginx and the load on ${REST_CORES}`
      : 'cores: not pinned, every process takes what the machine gives it',
  );
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
  console.log('instances    req/s   p50 ms   p99 ms  errors   reads/likes/comments/logins   CPU in cores: sites nginx PostgreSQL load   req/s per site core   PostgreSQL: connections, active, lock waits (max), commits/s');
  for (const r of results) {
    const mix = `${r.counts.read}/${r.counts.like}/${r.counts.comment}/${r.counts.login}`;
    console.log(
      `${String(r.size).padStart(9)} ${f(r.rps).padStart(8)} ${f(r.p50, 1).padStart(8)} ${f(r.p99, 1).padStart(8)} ${String(r.errors).padStart(7)}   ${mix.padEnd(28)}  ${f(r.cpu.sites, 1).padStart(5)} ${f(r.cpu.nginx, 1).padStart(5)} ${f(r.cpu.postgres, 1).padStart(10)} ${f(r.cpu.load, 1).padStart(4)}   ${f(r.rps / Math.max(0.01, r.cpu.sites)).padStart(19)}   ${r.db.connections}, ${f(r.db.active, 1)}, ${f(r.db.lockWaitsAvg, 1)} (${r.db.lockWaitsMax}), ${f(r.db.commitsPerSecond)}`,
    );
    if (r.db.waits) console.log(`           lock waits: ${r.db.waits}`);
    for (const s of r.samples) console.log(`           ${s}`);
  }
  const one = results[0].rps;
  const enoughCores = cpus().length >= 8;
  // on a machine shared with other work the instances may not get the cores they could use
  const perCore = results.map((r) => r.rps / Math.max(0.01, r.cpu.sites));
  console.log(`throughput per core of the instances, 4 instances against 1: ${(perCore[perCore.length - 1] / perCore[0]).toFixed(2)} (1.0: they add up as long as each has its cores)`);
  let ok = results.every((r) => r.errors === 0) && likeMismatches === 0 && rows.n === likesGiven;
  const ratios = results.slice(1).map((r) => {
    const ratio = r.rps / one;
    const budget = BUDGET[r.size];
    const within = ratio >= budget;
    if (!within && (r.size < 4 || enoughCores)) ok = false;
    return `${r.size} instances ${ratio.toFixed(2)} x one (budget >= ${budget}${r.size >= 4 && !enoughCores ? ', on 8 cores or more' : ''}: ${within ? 'within' : 'UNDER'})`;
  });
  console.log(`scale: ${ratios.join('; ')}`);
  console.log(`likes: ${likesGiven} answered as given, ${rows.n} like rows and ${likeMismatches} articles whose count differs in the database: ${likeMismatches === 0 && rows.n === likesGiven ? 'every like counted once' : 'MISCOUNTED'}`);
  console.log(`on disk per row, indexes included: ${perRow.join(', ')}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await proxy?.stop().catch(() => undefined);
  for (const i of instances) if (i.child.exitCode === null) i.child.kill('SIGTERM');
  await Promise.all(instances.map((i) => (i.child.exitCode === null ? new Promise((r) => i.child.once('exit', r)) : null)));
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

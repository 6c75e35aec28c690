// The signed list actions on SQLite and on PostgreSQL, 50 connections at once, each database
// behind one site instance started as `npm start` starts it (server/main.ts, its own process).
// The forum list reads the database at every call; the home article list is answered from the
// instance's two-second memo, so it shows the transport with the database mostly out of the way;
// and the home list once more with the memo bypassed (every request read from the database), on
// the server bench's site (bench/_site.ts).
// Traffic goes to 127.0.0.1 only. Prints requests per second and the ratio PostgreSQL / SQLite.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
// @ts-expect-error plain Node module of the scripts, without types
import { databaseAddress, findPostgresBin, freePort, startCluster } from '../scripts/pg-cluster.mjs';
import { DEV_SIGNING_KEY } from '../config/settings.ts';
import { startSite as startBenchSite } from './_load.ts';

const CONNECTIONS = 50;
const WARM_MS = 2000;
const RUN_MS = 8000;
const ACTIONS = ['Forum/get_forum_list', 'Index/get_article_list'];
const UNCACHED = 'Index/get_article_list, memo bypassed';
const root = fileURLToPath(new URL('..', import.meta.url));

// Checked before the temporary directory, the cluster or a site exists, so leaving here needs no
// cleanup. Exit code 0 makes a machine without PostgreSQL a skip, not a failure.
if (!findPostgresBin()) {
  console.log("bench pg-list: skipped, PostgreSQL is not installed (Debian: apt-get install postgresql; `npm test` installs it as root).");
  process.exit(0);
}


async function startSite(db: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // Keys after the spread win over the caller's environment, so each run gets its own port and
  // database whatever the shell has set. Standard output is piped because readiness is read from
  // it; errors go straight to the console.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VEXLORA_DB: db, VEXLORA_SITE: '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Output is gathered, not tested chunk by chunk, since the awaited phrase may arrive split
    // over two chunks. The same text explains an early exit.
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('is running at')) resolve();
    });
    // Rejects only while the site is still starting. Once the promise has resolved, the exit
    // caused by the later SIGTERM changes nothing.
    child.once('exit', (code) => reject(new Error(`the site stopped (exit ${code}): ${out}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

function post(agent: Agent, url: string, action: string, page: number): Promise<number> {
  const time = String(Date.now());
  const body = `page=${page}`;
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/index.php?s=/Index/${action}`,
      {
        method: 'POST',
        agent,
        headers: {
          time,
          sign: createHash('md5').update(DEV_SIGNING_KEY + time).digest('hex'),
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          const ok = res.statusCode === 200 && JSON.parse(text).status?.succeed === 1;
          if (ok) resolve(text.length);
          else reject(new Error(`${action}: ${res.statusCode} ${text.slice(0, 200)}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Requests per second over RUN_MS, after WARM_MS of the same load. */
async function load(url: string, action: string): Promise<{ rps: number; p50: number; p99: number }> {
  // Kept-alive sockets keep the cost of connecting out of nearly every measured request.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const started = Date.now();
  const measureFrom = started + WARM_MS;
  const until = measureFrom + RUN_MS;
  let done = 0;
  // Each worker sends its next request only after the last was answered, so at most 50 are in
  // flight. Pages rotate from a shifted start: worker 4 asks for 2, 3, 1, 2.
  const worker = async (w: number) => {
    for (let i = 0; Date.now() < until; i++) {
      const t = performance.now();
      await post(agent, url, action, 1 + ((w + i) % 3));
      // The finish time decides: a request begun in the warm-up but answered after it counts, with
      // its whole latency.
      if (Date.now() >= measureFrom) {
        done++;
        latencies.push(performance.now() - t);
      }
    }
  };
  // One failed request rejects the whole load and ends the bench through the finally below, so no
  // figure is printed over errors.
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, w) => worker(w)));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 40000 requests counted, rps is 40000 / 8 = 5000, p50 the sorted latency at index 20000
  // and p99 the one at 39600.
  return { rps: done / (RUN_MS / 1000), p50: latencies[Math.floor(latencies.length / 2)], p99: latencies[Math.floor(latencies.length * 0.99)] };
}

const dir = mkdtempSync(join(tmpdir(), 'vexlora-bench-'));
const cluster = await startCluster();
const sites: ChildProcess[] = [];
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('create database bench');
  await admin.end();
  const databases = { SQLite: join(dir, 'bench.db'), PostgreSQL: databaseAddress(cluster.url, 'bench') };
  const results: Record<string, Record<string, { rps: number; p50: number; p99: number }>> = {};
  for (const [name, db] of Object.entries(databases)) {
    const site = await startSite(db);
    sites.push(site.child);
    results[name] = {};
    for (const action of ACTIONS) results[name][action] = await load(site.url, action);
    site.child.kill('SIGTERM');
    const bypassed = await startBenchSite(['product', db, 'nocache']);
    try {
      results[name][UNCACHED] = await load(bypassed.url, 'Index/get_article_list');
    } finally {
      await bypassed.stop();
    }
  }
  console.log(`${CONNECTIONS} connections, ${RUN_MS / 1000} s each after ${WARM_MS / 1000} s warm-up, one instance, pool of 10 PostgreSQL connections`);
  console.log(`machine: ${cpus().length} cores, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} (shared with other work: the figures move with it)`);
  for (const action of [...ACTIONS, UNCACHED]) {
    const s = results.SQLite[action];
    const p = results.PostgreSQL[action];
    const f = (r: typeof s) => `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms`;
    console.log(`${action}\n  SQLite      ${f(s)}\n  PostgreSQL  ${f(p)}\n  ratio PostgreSQL / SQLite: ${(p.rps / s.rps).toFixed(2)}`);
  }
} finally {
  for (const c of sites) if (c.exitCode === null) c.kill('SIGTERM');
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

// Stopping the real site: the process as `npm start` runs it, on a free port and a fresh
// database, signalled as a process manager or a terminal's Ctrl+C does.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_SIGNING_KEY } from '../config/settings.ts';
import { freshDatabase, onPostgres, type TestDatabase } from './test/databases.ts';
import { signedHeaders } from './test/signed.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** what the site must keep to: stopped and its port free this long after the signal */
const STOP_BOUND_MS = 5000;

type How = 'site' | 'wrapper' | 'npm shell';

interface Running {
  proc: ChildProcess;
  port: number;
  /** its database: a SQLite file or a PostgreSQL address */
  db: string;
  /** the site's own process (the wrapper's child when started through it) */
  sitePid: number;
  log: string[];
  /** resolves with the log line that matches, as soon as one does */
  logged(pattern: RegExp): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

const started: { run: Running; dir: string; db: TestDatabase }[] = [];
const agents: Agent[] = [];

afterEach(async () => {
  for (const a of agents.splice(0)) a.destroy();
  for (const { run, dir, db } of started.splice(0)) {
    // a failed case must not leave a site behind: it runs in a process group of its own
    for (const pid of [run.sitePid, run.proc.pid]) {
      try {
        process.kill(pid!, 'SIGKILL');
      } catch {
        /* gone already */
      }
    }
    await db.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});

function commandOf(how: How): [string, string[]] {
  const wrapper = `import { serve } from ${JSON.stringify(pathToFileURL(join(ROOT, 'scripts/start.mjs')).href)}; process.exit(await serve(false));`;
  if (how === 'site') return [process.execPath, ['--import', 'tsx', 'server/main.ts']];
  if (how === 'wrapper') return [process.execPath, ['--input-type=module', '-e', wrapper]];
  // as npm runs a script: under `sh -c`, here kept from handing its process over to node
  const quoted = `'${wrapper.replace(/'/g, `'\\''`)}'`;
  return ['sh', ['-c', `"${process.execPath}" --input-type=module -e ${quoted}; exit $?`]];
}

async function startSite(how: How): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-stop-'));
  const db = await freshDatabase(join(dir, 'site.db'));
  const [cmd, args] = commandOf(how);
  const proc = spawn(cmd, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VEXLORA_DB: db.address,
      VEXLORA_UPLOADS: join(dir, 'uploads'),
      VEXLORA_SITE: '',
      VEXLORA_SMS: 'dev',
      VEXLORA_CODE_SECRET: 'stopping-test-code-secret',
      LOG_LEVEL: 'info',
      npm_lifecycle_event: how === 'site' ? '' : 'start',
    },
  });
  const log: string[] = [];
  const waiting: { pattern: RegExp; done: (line: string) => void }[] = [];
  let rest = '';
  const onData = (chunk: Buffer) => {
    rest += chunk.toString();
    const lines = rest.split('\n');
    rest = lines.pop()!;
    for (const line of lines) {
      log.push(line);
      for (const w of waiting.filter((w) => w.pattern.test(line))) {
        waiting.splice(waiting.indexOf(w), 1);
        w.done(line);
      }
    }
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', onData);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((done) =>
    proc.once('exit', (code, signal) => done({ code, signal, at: Date.now() })),
  );
  const closed = new Promise((done) => proc.stdout!.once('close', done));
  const logged = (pattern: RegExp) =>
    new Promise<string>((done, fail) => {
      const line = log.find((l) => pattern.test(l));
      if (line) return done(line);
      waiting.push({ pattern, done });
      // the log's pipe closes when every process writing to it has gone (under the shell, not when it goes)
      void closed.then(() => fail(new Error(`the site stopped before logging ${pattern}:\n${log.join('\n')}`)));
    });
  const entry = { dir, db, run: { proc, port: 0, db: db.address, sitePid: 0, log, logged, exited } };
  started.push(entry);
  const [, port] = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(await logged(/Vexlora is running at/))!;
  entry.run.port = Number(port);
  entry.run.sitePid = (JSON.parse(await logged(/"msg":"Server listening/)) as { pid: number }).pid;
  return entry.run;
}

/** A signed list request whose body is held back until `finish` is called: in flight meanwhile. */
function heldRequest(port: number) {
  const body = 'page=1';
  // keep-alive, as a browser holds it: the answered connection must not keep the site up
  const agent = new Agent({ keepAlive: true });
  agents.push(agent);
  let req!: ClientRequest;
  /** the answer, or the error when the connection was cut off */
  const answer = new Promise<{ status: number; body: string } | Error>((done) => {
    req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/index.php?s=/Index/Index/get_article_list',
        headers: { ...signedHeaders(DEV_SIGNING_KEY), 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        agent,
      },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => done({ status: res.statusCode!, body: text }));
        res.on('error', done);
      },
    );
    req.on('error', done);
  });
  req.write(body.slice(0, 4));
  req.flushHeaders();
  return { answer, finish: () => req.end(body.slice(4)) };
}

function portRefuses(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      done(false);
    });
    s.once('error', () => done(true));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls until the check holds or the time is up: when that was. */
async function until(check: () => boolean | Promise<boolean>, within: number): Promise<number> {
  const end = Date.now() + within;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return Date.now();
}

describe('stopping the site', () => {
  it.each<[How, NodeJS.Signals]>([
    ['site', 'SIGTERM'],
    ['site', 'SIGINT'],
    ['wrapper', 'SIGTERM'],
    ['npm shell', 'SIGTERM'],
  ])('%s sent %s: answers the request in flight, closes the database and exits 0, port free', async (how, signal) => {
    const site = await startSite(how);
    // the site has the request's headers once the request is flushed and answered with a first byte of body
    const held = heldRequest(site.port);
    await new Promise((r) => setTimeout(r, 200));
    const sent = Date.now();
    site.proc.kill(signal);
    // stopping has begun once the site takes no new connection
    await until(() => portRefuses(site.port), STOP_BOUND_MS);
    held.finish();
    const answer = await held.answer;
    if (answer instanceof Error) throw answer;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ status: { succeed: 1 }, data: { list: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]) } });
    const gone = await until(() => !alive(site.sitePid), STOP_BOUND_MS);
    expect(gone - sent).toBeLessThan(STOP_BOUND_MS);
    expect(await portRefuses(site.port)).toBe(true);
    expect(site.log).toContainEqual(expect.stringContaining('"msg":"stopped"'));
    // SQLite folds its write-ahead log back into the file when the last connection closes
    if (!onPostgres) expect(existsSync(`${site.db}-wal`)).toBe(false);
    if (how !== 'npm shell') expect(await site.exited).toMatchObject({ code: 0 });
  });

  it('cuts off a request that never finishes, and still exits 0 within the bound', async () => {
    const site = await startSite('site');
    const held = heldRequest(site.port);
    await new Promise((r) => setTimeout(r, 200));
    const sent = Date.now();
    site.proc.kill('SIGTERM');
    const { code, at } = await site.exited;
    expect(code).toBe(0);
    expect(at - sent).toBeLessThan(STOP_BOUND_MS);
    expect(await held.answer).toBeInstanceOf(Error);
    expect(site.log).toContainEqual(expect.stringContaining('cutting off the requests still open'));
  });

  it('takes a second signal close behind the first for the same stop', async () => {
    const site = await startSite('site');
    const held = heldRequest(site.port);
    await new Promise((r) => setTimeout(r, 200));
    // a terminal's Ctrl+C, then the wrapper passing it on
    site.proc.kill('SIGINT');
    await until(() => portRefuses(site.port), STOP_BOUND_MS);
    site.proc.kill('SIGINT');
    await new Promise((r) => setTimeout(r, 100));
    expect(site.proc.exitCode).toBe(null);
    held.finish();
    const answer = await held.answer;
    expect(answer).toMatchObject({ status: 200 });
    expect(await site.exited).toMatchObject({ code: 0 });
  });

  it('exits at once on a stop signal a second or more after the first', async () => {
    const site = await startSite('site');
    heldRequest(site.port);
    await new Promise((r) => setTimeout(r, 200));
    site.proc.kill('SIGTERM');
    await until(() => portRefuses(site.port), STOP_BOUND_MS);
    await new Promise((r) => setTimeout(r, 1100));
    expect(site.proc.exitCode).toBe(null);
    const sent = Date.now();
    site.proc.kill('SIGTERM');
    const { code, at } = await site.exited;
    expect(code).toBe(128 + 15);
    // well before the request still open would be cut off
    expect(at - sent).toBeLessThan(1000);
  });
});

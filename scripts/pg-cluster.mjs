// A throwaway PostgreSQL cluster for the tests and benchmarks: initdb in a temporary folder, on a
// free port of 127.0.0.1, stopped and removed at the end. PostgreSQL refuses to run as root, so
// as root the cluster belongs to the `postgres` user (Debian's package makes it) or `nobody`.
// Plain Node, no dependencies.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  if (process.env.VEXLORA_PG_BIN) return existsSync(join(process.env.VEXLORA_PG_BIN, 'initdb')) ? process.env.VEXLORA_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  return null;
}

/** A port on 127.0.0.1 that nothing listens on (for a moment: take it at once). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function userId(name) {
  try {
    return { uid: Number(execFileSync('id', ['-u', name], { encoding: 'utf8' })), gid: Number(execFileSync('id', ['-g', name], { encoding: 'utf8' })) };
  } catch {
    return null;
  }
}

/**
 * Starts a cluster; answers its superuser address (database `postgres`, user `vexlora`, no
 * password, 127.0.0.1 only) and stop(), which stops it and removes its folder.
 */
export async function startCluster({ bin = findPostgresBin(), maxConnections = 300 } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed');
  // as root the temporary folder may sit where the cluster's user cannot reach it; /tmp it can
  const isRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'vexlora-pg-'));
  const data = join(dir, 'data');
  let prefix = [];
  if (isRoot) {
    const name = userId('postgres') ? 'postgres' : 'nobody';
    const { uid, gid } = userId(name) ?? { uid: 65534, gid: 65534 };
    chownSync(dir, uid, gid);
    prefix = ['runuser', '-u', name, '--'];
  }
  const run = (cmd, args) => {
    const all = [...prefix, join(bin, cmd), ...args];
    const r = spawnSync(all[0], all.slice(1), { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${cmd} failed (exit ${r.status ?? r.signal}): ${(r.stderr || r.stdout || '').trim().slice(-800)}`);
  };
  try {
    // C collation: text sorts by its bytes, as SQLite sorts it
    run('initdb', ['-D', data, '-U', 'vexlora', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${maxConnections}`,
      // a throwaway cluster needs no durability
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
    let stopped = false;
    return {
      url: `postgres://vexlora@127.0.0.1:${port}/postgres`,
      port,
      dir,
      stop() {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** The same address on another database of the cluster. */
export function databaseAddress(url, name) {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
}

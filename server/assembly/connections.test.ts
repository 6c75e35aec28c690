import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer, CONNECTION_LIMITS, type ConnectionLimits } from './app.ts';
import { freshDatabase, type TestDatabase } from '../test/databases.ts';
import { signedHeaders } from '../test/signed.ts';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-conn-'));
const open: { app: FastifyInstance; database: TestDatabase }[] = [];
const sockets: Socket[] = [];
// Clients go first, so closing the app does not wait on them, and the database is dropped only
// once the app using it has closed. `splice(0)` empties the arrays, so in the next test
// `sockets[0]` is that test's own first socket.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const { app, database } of open.splice(0)) {
    await app.close();
    await database.drop();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
/** A listening site with the given bounds; its port. */
async function site(limits: Partial<ConnectionLimits>, settings: Partial<Settings> = {}): Promise<{ port: number; key: string }> {
  const database = await freshDatabase(join(dir, `site-${++n}.db`));
  const base = loadSettings({}, dir);
  // `db` comes after `settings`, so an override cannot move the server off its fresh database.
  const app = await buildServer({ ...base, dbPool: 2, ...settings, db: database.address }, { logger: false, limits });
  open.push({ app, database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as AddressInfo).port, key: base.signingKey };
}

/** A raw connection; `closed` settles with the ms from opening to the site closing it. */
function socketTo(port: number): { socket: Socket; closed: Promise<number>; received: () => string } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const start = performance.now();
  let text = '';
  socket.on('data', (d: Buffer) => (text += d.toString()));
  // Without a listener a reset from the server would be thrown as an uncaught error. 'close' still
  // follows an error, so `closed` settles either way.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - start)));
  return { socket, closed, received: () => text };
}

/**
 * A connection that outlives `ms` gives Infinity, which fails the upper bound in the test instead
 * of leaving it to hang.
 */
const within = (p: Promise<number>, ms: number) => Promise.race([p, new Promise<number>((done) => setTimeout(() => done(Infinity), ms))]);

describe('slow and idle connections', () => {
  it.each([
    ['facing callers', false, CONNECTION_LIMITS.keepAliveMs],
    ['behind a proxy', 1, 65_000],
  ] as const)('runs on the real bounds unless told, %s', async (_name, trustProxy, keepAlive) => {
    const database = await freshDatabase(join(dir, `defaults-${++n}.db`));
    const app = await buildServer({ ...loadSettings({}, dir), dbPool: 2, trustProxy, db: database.address }, { logger: false });
    open.push({ app, database });
    expect(app.server.requestTimeout).toBe(CONNECTION_LIMITS.requestMs);
    expect(app.server.headersTimeout).toBe(CONNECTION_LIMITS.headersMs);
    expect(app.server.keepAliveTimeout).toBe(keepAlive);
  });

  const action = (key: string, length: number) =>
    `POST /index.php?s=/Index/Index/get_config HTTP/1.1\r\nHost: 127.0.0.1\r\ntime: ${signedHeaders(key).time}\r\nsign: ${signedHeaders(key).sign}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`;

  // Neither request can finish in time. The body lacks 100 bytes and gets one every 150 ms, about
  // 15 seconds in all; the headers gain whole lines but never the blank line that ends them.
  it.each([
    ['trickles its body', (key: string) => action(key, 100), 'a'],
    ['trickles its headers', () => 'POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'x-slow: 1\r\n'],
  ])('closes a connection that %s within the request bound', async (_name, head, drip) => {
    const { port, key } = await site({ requestMs: 1000 });
    const c = socketTo(port);
    c.socket.write(head(key));
    // The steady drip keeps the connection from ever being idle, so the keep-alive limit cannot be
    // what closes it.
    const timer = setInterval(() => c.socket.writable && c.socket.write(drip), 150);
    try {
      const ms = await within(c.closed, 4000);
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(2500);
    } finally {
      clearInterval(timer);
    }
  });

  it('closes a kept-alive connection left idle', async () => {
    const { port, key } = await site({ keepAliveMs: 300 });
    const c = socketTo(port);
    // A length of 0 completes the request with its head, so after the 200 the connection has
    // nothing left to do.
    c.socket.write(action(key, 0));
    const ms = await within(c.closed, 3000);
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
    expect(ms).toBeLessThan(2500);
  });
});

describe('connections from one address', () => {
  async function openMany(port: number, count: number) {
    const conns = Array.from({ length: count }, () => socketTo(port));
    // The system completes the handshake before the server can turn a connection away, so a
    // surplus one emits 'connect' too and is seen closed only after the pause.
    await Promise.all(conns.map((c) => new Promise((r) => c.socket.once('connect', r))));
    // the site closes one beyond its bound at once; the rest stay open
    await new Promise((r) => setTimeout(r, 200));
    return conns.map((c) => c.socket.destroyed || c.socket.readyState !== 'open');
  }

  it('closes one beyond the bound when callers face the site directly, and takes another once one closes', async () => {
    const { port } = await site({ perAddress: 3 });
    const closed = await openMany(port, 4);
    expect(closed.filter(Boolean)).toHaveLength(1);
    // Relies on the first socket being one of the three kept. Its end leaves two, so the next
    // connection is the third and fits.
    sockets[0].destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect(await openMany(port, 1)).toEqual([false]);
  });

  it('keeps every connection of a trusted proxy', async () => {
    const { port } = await site({ perAddress: 3 }, { trustProxy: ['127.0.0.1'] });
    expect((await openMany(port, 6)).filter(Boolean)).toHaveLength(0);
  });
});

/*
 * Checks two things on servers built over a temporary directory: how built pages and assets are
 * served, and what reaches the log. The first suite writes a tiny dist folder and reads it back
 * through `inject`, without opening a port. The second gives the server a stream as its log target
 * and searches the collected text after each request. Both keep their database files in the same
 * directory, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { loadSettings } from '../../config/settings.ts';
import { buildServer } from './app.ts';
import { signedHeaders } from '../test/signed.ts';
import { testAction } from '../test/harness.ts';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-serve-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(dist, 'page.html'), '<!doctype html><title>page</title>');
    writeFileSync(join(dist, 'assets', 'index-B4x9kQ2m.js'), 'export {}');
    app = await buildServer({ ...loadSettings({}, dir), db: join(dir, 'app.db') }, { distDir: dist });
  });
  afterAll(() => app.close());

  // The two HTML pages keep their names between builds, so a browser must revalidate them each
  // time (`no-cache`). The asset may be kept for 31536000 seconds, a year of 365 days, without
  // asking again.
  it.each([
    ['/', 'no-cache', 'host'],
    ['/page.html?page=index/index_frm', 'no-cache', 'page'],
    ['/assets/index-B4x9kQ2m.js', 'public, max-age=31536000, immutable', 'export'],
  ])('serves %s with Cache-Control %s', async (url, cache, text) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body).toContain(text);
  });

  it('answers a missing file with a plain 404, not the app', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/missing.js' });
    expect(r.statusCode).toBe(404);
  });
});

describe('the log', () => {
  it('records a failed action without its secrets', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // `done` must be called for each chunk, otherwise the stream holds back the next writes
        // and later log lines would be missing from `lines`.
        lines.push(String(chunk));
        done();
      },
    });
    const boom = testAction({
      path: 'Test/boom',
      input: z.object({}).loose(),
      run: () => {
        // A plain Error rather than an ActionError: its message has to reach the log, while the
        // caller gets a refusal.
        throw new Error('database is locked');
      },
    });
    const settings = { ...loadSettings({}, dir), db: join(dir, 'log.db') };
    const app = await buildServer(settings, { logger: { level: 'info', stream }, extraActions: [boom] });
    try {
      const headers = signedHeaders(settings.signingKey);
      const r = await app.inject({
        method: 'POST',
        url: '/index.php?s=/Index/Test/boom',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&password=hunter2secret&code=731904&new_pwd=n3wpass&verify_pwd=n3wpass',
      });
      expect(r.json().status.succeed).toBe(0);
      const log = lines.join('');
      expect(log).toContain('database is locked');
      expect(log).toContain('13800138000');
      // The mobile number is expected to stay in the log, but the password, the code, both new
      // password fields and the request's own sign header must not appear.
      for (const secret of ['hunter2secret', '731904', 'n3wpass', headers.sign]) expect(log).not.toContain(secret);

      // Here the values travel in the query string. `sign` and `token` must vanish while
      // `orderSn=A1` stays, so the address is logged with single values removed rather than
      // dropped whole.
      await app.inject({ method: 'GET', url: '/index.php?s=/Index/Nosign/get_user_sb?cnm=aaa&sign=5f2b9c1d&token=tk-99812&orderSn=A1' });
      const later = lines.join('');
      expect(later).toContain('orderSn=A1');
      expect(later).not.toMatch(/5f2b9c1d|tk-99812/);
    } finally {
      // Closes the server even when an expectation fails, before the file's last hook removes the
      // directory with its database.
      await app.close();
    }
  });
});

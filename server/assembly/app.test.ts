/*
 * Starts real servers to check what the assembly promises across their lifetime. The database
 * tests build the site on files in a temporary directory, closing and reopening it to see what
 * survives. The session tests add three small actions that sign in, sign out and report the
 * current user, then follow the cookie through the harness's jar. Each session test starts its own
 * server and closes it in a finally block, so a failed expectation does not leave one running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { loadSettings } from '../../config/settings.ts';
import { buildServer } from './app.ts';
import { testAction, testServer } from '../test/harness.ts';
import { signedHeaders } from '../test/signed.ts';

describe('database', () => {
  // Made while the suite is being collected and shared by both tests, which use different file
  // names inside it. It is removed once they have finished.
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-app-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('seeds a new database once: a second start keeps what was added and seeds nothing again', async () => {
    // The "nested" directory does not exist yet, so this start also shows that opening the
    // database creates the path to it.
    const settings = { ...loadSettings({}, dir), db: join(dir, 'nested', 'site.db') };
    const first = await buildServer(settings);
    const db = first.services.db;
    const options = await db.selectFrom('config_options').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A row that the seed does not write. Finding it after the restart proves the second server
    // opened the same data instead of building a fresh database; the equal option counts prove the
    // seed did not run twice.
    await db.insertInto('site_config').values({ name: 'added_by_test', value: 'kept' }).execute();
    // Closed before the second start, so the file is reopened from what was stored and is not
    // shared by two live servers.
    await first.close();

    const second = await buildServer(settings);
    try {
      const db2 = second.services.db;
      const kept = await db2.selectFrom('site_config').select('value').where('name', '=', 'added_by_test').executeTakeFirst();
      expect(kept?.value).toBe('kept');
      const again = await db2.selectFrom('config_options').select(db2.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(again.n)).toBe(Number(options.n));
    } finally {
      await second.close();
    }
  });

  it('closes the database with the server', async () => {
    const settings = { ...loadSettings({}, dir), db: join(dir, 'closing.db') };
    const app = await buildServer(settings);
    const db = app.services.db;
    await app.close();
    // The handle was taken before the close, so the rejection shows that the server's close hook
    // destroyed the connection itself.
    await expect(db.selectFrom('site_config').selectAll().execute()).rejects.toThrow();
  });
});

describe('sessions', () => {
  // The id is coerced, so it is accepted as a number or as numeric text such as "9". No user row
  // is created first: these tests are about the session alone.
  const login = testAction({ path: 'Test/login', input: z.object({ id: z.coerce.number() }), run: (ctx, i) => ctx.signIn(i.id) });
  const logout = testAction({ path: 'Test/logout', input: z.object({}), run: (ctx) => ctx.signOut() });
  const whoami = testAction({ path: 'Test/whoami', input: z.object({}), run: (ctx) => ({ id: ctx.sessionUserId }) });
  const extraActions = [login, logout, whoami];

  it('opens an HttpOnly, SameSite=Lax session cookie that later posts carry', async () => {
    const t = await testServer({}, { extraActions });
    try {
      // The control: without a session the id is null, so the 9 seen later can come from nothing
      // but the sign-in.
      expect((await t.postRaw('Test/whoami')).data).toEqual({ id: null });
      const r = await t.postRaw('Test/login', { id: 9 });
      const header = String(r.response.headers['set-cookie']);
      expect(header).toMatch(/^vx_session=[\w-]{43};/);
      expect(header).toMatch(/HttpOnly/);
      expect(header).toMatch(/SameSite=Lax/);
      expect(header).toMatch(/Path=\//);
      // Secure depends on the site's address. The default test site does not get it, and the last
      // test shows the https case.
      expect(header).not.toMatch(/Secure/);
      expect((await t.postRaw('Test/whoami')).data).toEqual({ id: 9 });
    } finally {
      await t.close();
    }
  });

  it('drops the old token on a new sign-in and on sign-out', async () => {
    const t = await testServer({}, { extraActions });
    try {
      await t.postRaw('Test/login', { id: 3 });
      const first = t.cookies.get('vx_session');
      await t.postRaw('Test/login', { id: 4 });
      expect(t.cookies.get('vx_session')).not.toBe(first);
      // Sent by hand because the jar already holds the second token. Replaying the first proves
      // that the server dropped it, not merely that the client replaced its cookie; the request is
      // signed here with the site's key.
      const replay = await t.app.inject({
        method: 'POST',
        url: '/index.php?s=/Index/Test/whoami',
        headers: signedHeaders(t.settings.signingKey),
        cookies: { vx_session: first! },
      });
      expect(replay.json().data).toEqual({ id: null });
      await t.postRaw('Test/logout');
      // Sign-out must clear the browser's cookie as well as end the session, and the next call
      // confirms that the user is gone.
      expect(t.cookies.has('vx_session')).toBe(false);
      expect((await t.postRaw('Test/whoami')).data).toEqual({ id: null });
    } finally {
      await t.close();
    }
  });

  it('marks the cookie Secure when the site is https', async () => {
    const t = await testServer({ site: 'https://m.vexlora.example/' }, { extraActions });
    try {
      const r = await t.postRaw('Test/login', { id: 1 });
      expect(String(r.response.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await t.close();
    }
  });
});

// A deleted account leaves its phone number, nickname and picture nowhere in the database.
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { setCityListFile } from './cities.ts';
import { register } from './test-helpers.ts';
import { testServer, type PostArgs, type TestServer } from '../test/harness.ts';
import type { ActionPath } from '../../protocol/index.ts';
import { addTestOperator, consoleClient } from '../admin/test-client.ts';

/**
 * These three values are the needles whereFound looks for, so each must be distinctive enough not
 * to turn up in unrelated rows.
 */
const PHONE = '13912340012';
const PASSWORD = 'abc123';
const NICKNAME = '青柚子七号';
const AVATAR = 'avatars/5b0c6a2e-9f3d-4c1a-8e7b-2d4f6a8c0e13.jpg';

/** Every text column of every table, from the database's own catalogue: where each needle is found. */
async function whereFound(db: Kysely<DB>, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of await db.introspection.getTables()) {
    // Picks columns by type name, so numbers and blobs are not searched. A table with no text
    // column is skipped, as there is nothing to select from it.
    const columns = table.columns.filter((c) => /text|char/i.test(c.dataType)).map((c) => c.name);
    if (!columns.length) continue;
    const rows = (await db
      .selectFrom(table.name as keyof DB)
      .select(columns as never[])
      .execute()) as Record<string, unknown>[];
    for (const row of rows) {
      for (const c of columns) {
        // A substring match, so a needle inside a longer value counts too: the number within `用户
        // 7（13912340012）`, or the picture path behind its `uploads/` prefix.
        for (const n of needles) if (typeof row[c] === 'string' && (row[c] as string).includes(n)) found.push(`${table.name}.${c}: ${n}`);
      }
    }
  }
  // One entry per column and needle however many rows hold it, which keeps a failed assertion
  // short.
  return [...new Set(found)];
}

let t: TestServer;
let userId: number;
/**
 * A function rather than a constant, because beforeEach replaces `t` for every test.
 */
const db = () => t.app.services.db;
const ok = async <P extends ActionPath>(action: P, ...args: PostArgs<P>) => {
  const res = await t.post(action, ...args);
  expect(res.status, action).toMatchObject({ succeed: 1 });
};

// cityList caches per file path, so switching lists cannot serve the other one's entries; null
// afterwards restores the default.
beforeAll(() => setCityListFile(resolve(import.meta.dirname, 'fixtures/city.json')));
afterAll(() => setCityListFile(null));
beforeEach(async () => {
  t = await testServer();
  userId = (await register(t, PHONE, PASSWORD)).id;
  // Vitest runs a function returned from beforeEach as the clean-up after that test.
  return () => t.close();
});

describe('deleting an account', () => {
  it('leaves the number, the nickname and the picture in no table, the audit log included', async () => {
    await ok('user/edit_user_info', { user_id: userId, key: ['username'], val: [NICKNAME] });
    await ok('User/set_limit_one', { user_id: userId, uname: '张三', mobile: PHONE, sex: 2, city: '2,52,502', has_card: 3, has_job: 5, job_duration: 9 });
    await t.app.services.uploads.put(AVATAR, Buffer.from('jpeg'), 'image/jpeg');
    await db().updateTable('users').set({ photo: `uploads/${AVATAR}` }).where('id', '=', userId).execute();
    // Not sent through ok(), since the wrong password is meant to be refused.
    await t.post('User/login', { username: PHONE, password: 'wrong1x' }, { noCookies: true, remoteAddress: '203.0.113.5' });
    // what the writing rate keeps of a comment: the author and the address it came from
    await db().insertInto('write_log').values({ kind: 'comment', user_id: userId, ip: '203.0.113.5', created: Math.floor(Date.now() / 1000) }).execute();
    // a row from before the log named users by id alone
    await db()
      .insertInto('audit_log')
      .values({ operator_id: 1, operator_name: 'alice', created: 1, action: '停用用户', target: `用户 ${userId}（${PHONE}）`, before: '{"disabled":0}', after: '{"disabled":1}' })
      .execute();

    await addTestOperator(t);
    const c = consoleClient(t);
    await c.signIn();
    // The order matters: ending on enable leaves the account able to sign in again below.
    for (const verb of ['disable', 'enable']) {
      await c.get(`/admin/users/${userId}`);
      expect((await c.post(`/admin/users/${userId}/${verb}`, {})).statusCode).toBe(303);
    }
    // `created > 1` leaves out the row inserted by hand above, which has created 1.
    const logged = await db().selectFrom('audit_log').select(['action', 'target']).where('operator_name', '=', 'alice').where('created', '>', 1).orderBy('id').execute();
    expect(logged).toEqual([
      { action: '停用用户', target: `用户 ${userId}` },
      { action: '启用用户', target: `用户 ${userId}` },
    ]);
    // Shows that the search does find the needles beforehand; without it, the empty result after
    // the deletion could come from a search that finds nothing.
    expect((await whereFound(db(), [PHONE, NICKNAME, AVATAR])).length).toBeGreaterThan(0);

    // the disable ended the session
    await ok('User/login', { username: PHONE, password: PASSWORD });
    await ok('User/delete_account', { user_id: userId, password: PASSWORD });
    expect(await whereFound(db(), [PHONE, NICKNAME, AVATAR])).toEqual([]);
    // The address is not among the needles, so its removal needs a check of its own.
    expect(await db().selectFrom('write_log').select('ip').where('user_id', '=', userId).execute()).toEqual([]);
    const targets = await db().selectFrom('audit_log').select('target').where('action', 'in', ['停用用户', '启用用户']).orderBy('id').execute();
    // Three rows remain: the old one, now without its bracketed number, and the console's disable
    // and enable.
    expect(targets.map((r) => r.target)).toEqual(Array(3).fill(`用户 ${userId}`));
  });

  it('leaves the log rows of other users as they are', async () => {
    // With user 1 the other id is 11, so `用户 11（…` begins with `用户 1`: clean-up that matched on
    // the bare prefix would alter this row.
    const other = `用户 ${userId + 10}（13900000000）`;
    await db().insertInto('audit_log').values({ operator_id: 1, operator_name: 'alice', created: 1, action: '停用用户', target: other, before: null, after: null }).execute();
    await ok('User/delete_account', { user_id: userId, password: PASSWORD });
    // Also fails if the row was deleted, because executeTakeFirstOrThrow throws when there is
    // none.
    expect((await db().selectFrom('audit_log').select('target').executeTakeFirstOrThrow()).target).toBe(other);
  });
});

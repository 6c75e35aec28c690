// Statements are prepared once per connection and kept (better-sqlite3's, PostgreSQL's by name):
// a kept statement must go on working after another instance's migration and after a failed
// transaction on its connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { testServer, type TestServer } from '../test/harness.ts';
import { onPostgres } from '../test/databases.ts';
import { openDatabase } from './index.ts';
import type { DB } from './schema.ts';

describe('kept statements', () => {
  let t: TestServer;
  // one connection, so every statement below meets what the one before left on it
  let one: Kysely<DB>;
  beforeAll(async () => {
    t = await testServer();
    one = await openDatabase(t.settings.db, 1);
  });
  afterAll(async () => {
    await one?.destroy();
    await t?.close();
  });

  it('read every column and chosen ones the same after another connection adds a column', async () => {
    const all = () => one.selectFrom('articles').selectAll().where('id', '=', 40).executeTakeFirstOrThrow();
    const some = () => one.selectFrom('articles').select(['id', 'title']).where('id', '=', 40).executeTakeFirstOrThrow();
    const before = [await all(), await some()];
    await sql`alter table articles add column bench_note text`.execute(t.app.services.db);
    expect(await all()).toEqual({ ...before[0], bench_note: null });
    expect(await some()).toEqual(before[1]);
  });

  // SQLite goes on with a transaction after a refused statement; PostgreSQL refuses the rest
  it.runIf(onPostgres)('run a statement first met in a failed transaction once the transaction is over', async () => {
    const code = (mobile: string) => ({ mobile, code_hash: 'x', ip: '198.51.100.1', created: 1, expires: 2 });
    const first = await one.insertInto('sms_codes').values(code('13500000001')).returning('id').executeTakeFirstOrThrow();
    const read = (db: Kysely<DB>) => db.selectFrom('sms_codes').select('mobile').where('ip', '=', '198.51.100.1').where('created', '<', 5).execute();
    await expect(
      one.transaction().execute(async (trx) => {
        // the same id again: refused, and the transaction with it
        await trx.insertInto('sms_codes').values({ ...code('13500000002'), id: first.id }).execute().catch(() => undefined);
        await read(trx);
      }),
    ).rejects.toThrow(/aborted/);
    expect(await read(one)).toEqual([{ mobile: '13500000001' }]);
  });
});

// The same query reads back the same values on SQLite and on PostgreSQL, so no answer changes
// with the database: 64-bit times, counts and sums as numbers, new ids as numbers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer, type TestServer } from '../test/harness.ts';

let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

describe('values read back', () => {
  const db = () => t.app.services.db;

  it.each([
    ['a millisecond time', async () => (await db().insertInto('sms_codes').values({ mobile: '13500000000', code_hash: 'x', ip: '1', created: 1_766_000_000_123, expires: 1_766_000_600_123 }).returning(['id', 'created']).executeTakeFirstOrThrow()).created, 1_766_000_000_123],
    ['a count', async () => (await db().selectFrom('config_options').select((eb) => eb.fn.countAll<number>().as('n')).where('list', '=', 'sex').executeTakeFirstOrThrow()).n, 2],
    ['a sum of integers', async () => (await db().selectFrom('config_options').select((eb) => eb.fn.sum<number>('id').as('n')).where('list', '=', 'sex').executeTakeFirstOrThrow()).n, 3],
    ['a sum of 64-bit times', async () => (await sql<{ n: number }>`select sum(created) as n from sms_codes where mobile = '13500000000'`.execute(db())).rows[0].n, 1_766_000_000_123],
    ['a max', async () => (await db().selectFrom('sms_codes').select((eb) => eb.fn.max('expires').as('n')).executeTakeFirstOrThrow()).n, 1_766_000_600_123],
  ])('gives %s as a number', async (_, read, expected) => {
    const value = await read();
    expect(typeof value).toBe('number');
    expect(value).toBe(expected);
  });

  it('gives a new row a number id past every seeded one', async () => {
    const highest = (await db().selectFrom('articles').select((eb) => eb.fn.max('id').as('n')).executeTakeFirstOrThrow()).n as number;
    const row = await db()
      .insertInto('articles')
      .values({ cid: 1, channel: 'page', title: '新文章', introduction: '', content: '', thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: 1, create_time: 1, update_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(typeof row.id).toBe('number');
    expect(row.id).toBeGreaterThan(highest);
  });

  it('sorts text by its bytes', async () => {
    const rows = await sql<{ v: string }>`select v from (select 'b' as v union all select 'B' union all select 'a' union all select '中' union all select 'A') as x order by v`.execute(db());
    expect(rows.rows.map((r) => r.v)).toEqual(['A', 'B', 'a', 'b', '中']);
  });
});

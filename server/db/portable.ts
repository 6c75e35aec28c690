// Work that reads a count and then writes must not interleave with the same work elsewhere.
// SQLite runs one transaction at a time on its one connection, so there it already cannot;
// on PostgreSQL each key takes a transaction-scoped advisory lock, released at commit.
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the migrations' as well as the tables of today
export function isPostgres(db: Kysely<any> | Transaction<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Runs `work` in a transaction that holds the locks of `keys` (taken in the order given: callers
 * name their keys in one fixed order, so two of them never wait on each other).
 */
export async function withLocks<DB, T>(db: Kysely<DB>, keys: string[], work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) for (const key of keys) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    return work(trx);
  });
}

/**
 * Seeds write their rows with fixed ids; PostgreSQL's id sequences do not see those, so each is
 * moved past the highest id written, and the next row added gets a new one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the migrations' as well as the tables of today
export async function alignIdSequences(db: Kysely<any> | Transaction<any>): Promise<void> {
  if (!isPostgres(db)) return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}

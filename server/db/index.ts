import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type CompiledQuery, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { DB } from './schema.ts';
import { migrationProvider } from './migrations/index.ts';
import { isPostgresAddress, PostgresSchemaPlugin, postgresDialect } from './postgres.ts';

/** connections each site instance keeps to PostgreSQL unless told */
export const DEFAULT_POOL = 10;

const STATEMENT_CACHE = 500;

/**
 * A reading statement whose rows are made into objects here, from better-sqlite3's arrays: its
 * own objects, built property by property in C++, cost a fifth of reading a list page (11 rows
 * of 9 columns: 29 µs, against 22.5 µs for the arrays and these objects). Same names, same order,
 * a later column of the same name over an earlier one, as better-sqlite3 does.
 */
function objectRows(stmt: Database.Statement): SqliteStatement {
  let names = stmt.columns().map((c) => c.name);
  stmt.raw(true);
  const toObject = (row: unknown[]): Record<string, unknown> => {
    // a schema changed under the statement: SQLite prepared it again with other columns
    if (row.length !== names.length) names = stmt.columns().map((c) => c.name);
    const o: Record<string, unknown> = {};
    for (let c = 0; c < names.length; c++) o[names[c]] = row[c];
    return o;
  };
  return {
    reader: true,
    all(parameters) {
      const rows = stmt.all(parameters) as unknown[][];
      const out = new Array<unknown>(rows.length);
      for (let r = 0; r < rows.length; r++) out[r] = toObject(rows[r]);
      return out;
    },
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const row of stmt.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
    },
  };
}

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL: Kysely prepares
 * every query anew, and preparing costs more than running our small list queries.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        const prepared = sqlite.prepare(sql);
        stmt = prepared.reader ? objectRows(prepared) : prepared;
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}

/** The reads each SQLite database runs at once, by its Kysely instance. */
const readers = new WeakMap<object, (query: CompiledQuery) => unknown[] | undefined>();

/**
 * A read's rows without Kysely's turns through its connection queue and their promises, where
 * running it at once changes nothing: on SQLite, whose
 * one connection runs statements synchronously anyway, while no transaction holds it (its rows
 * are not committed). Undefined otherwise, and on PostgreSQL: the caller runs it through Kysely.
 * Kysely's plugins do not see such a read (a SQLite database has none), nor would a streamed
 * query holding the connection (the site streams none).
 */
export function readAtOnce<R>(db: Kysely<DB>, query: CompiledQuery<R>): R[] | undefined {
  return readers.get(db)?.(query) as R[] | undefined;
}

function openSqlite(file: string): Kysely<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: connection }) });
  readers.set(db, (query) => {
    if (sqlite.inTransaction) return undefined;
    const stmt = connection.prepare(query.sql);
    return stmt.reader ? (stmt.all(query.parameters) as unknown[]) : undefined;
  });
  return db;
}

/**
 * Opens the database and brings its schema up to date: a `postgres://` address is a PostgreSQL
 * database reached through a pool of `poolSize` connections, anything else a SQLite file
 * (created when missing). Several instances may start at once on one PostgreSQL database: the
 * migrator holds a lock while it runs.
 */
export async function openDatabase(address: string, poolSize = DEFAULT_POOL): Promise<Kysely<DB>> {
  const db = isPostgresAddress(address)
    ? new Kysely<DB>({ dialect: postgresDialect(address, poolSize), plugins: [new PostgresSchemaPlugin()] })
    : openSqlite(address);
  try {
    const migrator = new Migrator({ db, provider: migrationProvider });
    const { error, results } = await migrator.migrateToLatest();
    if (error) {
      const failed = results?.find((r) => r.status === 'Error')?.migrationName;
      throw new Error(`database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return db;
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

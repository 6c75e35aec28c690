import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { DB } from './schema.ts';
import { migrationProvider } from './migrations/index.ts';
import { isPostgresAddress, PostgresSchemaPlugin, postgresDialect } from './postgres.ts';

/** connections each site instance keeps to PostgreSQL unless told */
export const DEFAULT_POOL = 10;

const STATEMENT_CACHE = 500;

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL: Kysely prepares
 * every query anew, and preparing costs more than running our small list queries.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let stmt = cache.get(sql);
      if (!stmt) {
        stmt = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        cache.set(sql, stmt);
      }
      return stmt;
    },
  };
}

function openSqlite(file: string): Kysely<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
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

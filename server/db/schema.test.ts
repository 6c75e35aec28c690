// schema.ts is what every query is checked against, so it must be the database the migrations
// make: the same tables, each with the same columns, no more and no fewer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';
import type { DB } from './schema.ts';
import { freshDatabase, onPostgres, type TestDatabase } from '../test/databases.ts';

type Columns = Record<string, string[]>;

/**
 * The tables of schema.ts's DB and the columns of each, as the compiler reads them from its
 * source: the types are the only declaration, so nothing beside them can fall out of step.
 */
function declaredColumns(): Columns {
  const file = fileURLToPath(new URL('./schema.ts', import.meta.url));
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const db = source?.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'DB');
  if (!db) throw new Error('schema.ts declares no interface DB');
  const out: Columns = {};
  for (const table of checker.getPropertiesOfType(checker.getTypeAtLocation(db.name))) {
    const row = checker.getTypeOfSymbolAtLocation(table, db);
    out[table.name] = checker
      .getPropertiesOfType(row)
      .map((c) => c.name)
      .sort();
  }
  return out;
}

/** PostgreSQL's word index of search: generated columns, queried in SQL, not typed. */
const WORD_INDEX_COLUMNS = new Set(['search_docs.title_tsv', 'search_docs.words_tsv']);

/**
 * The tables and columns the database itself reports (Kysely's own migration tables left out, and
 * the word indexes of search: SQLite's full-text tables with the tables it keeps for them, and
 * PostgreSQL's tsvector columns).
 */
async function migratedColumns(db: Kysely<DB>): Promise<Columns> {
  const virtual = onPostgres
    ? []
    : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and sql like 'create virtual table%'`.execute(db)).rows.map((r) => r.name);
  const out: Columns = {};
  for (const table of await db.introspection.getTables()) {
    if (virtual.some((v) => table.name === v || table.name.startsWith(`${v}_`))) continue;
    out[table.name] = table.columns
      .map((c) => c.name)
      .filter((c) => !WORD_INDEX_COLUMNS.has(`${table.name}.${c}`))
      .sort();
  }
  return out;
}

describe(`schema.ts beside a freshly migrated ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  let dir: string;
  let database: TestDatabase;
  let db: Kysely<DB>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexlora-schema-'));
    database = await freshDatabase(join(dir, 'fresh.db'), { seeded: false });
    db = await openDatabase(database.address, 2);
  });

  afterAll(async () => {
    await db?.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('declares every table and column the migrations made, and nothing they did not', async () => {
    const declared = declaredColumns();
    // a misread of schema.ts would compare nothing with nothing
    expect(Object.keys(declared).length).toBeGreaterThan(10);
    expect(declared.users).toContain('password_hash');
    expect(declared).toEqual(await migratedColumns(db));
  });
});

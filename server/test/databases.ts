// Which database the server tests run on: SQLite files unless VEXLORA_TEST_DB=pg, when each test
// server gets its own PostgreSQL database on the run's throwaway cluster (see pg-setup.ts).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

/** the migrated and seeded database every test server's database is copied from */
export const TEMPLATE = 'vexlora_template';

export const onPostgres = process.env.VEXLORA_TEST_DB === 'pg';

let admin: pg.Pool | null = null;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('pgUrl'), max: 2 });
  return admin;
}

function addressOf(name: string): string {
  const u = new URL(inject('pgUrl'));
  u.pathname = `/${name}`;
  return u.toString();
}

export interface TestDatabase {
  address: string;
  /** removes it; a SQLite file goes with its test folder */
  drop(): Promise<void>;
}

/**
 * A database of its own for one test server. On PostgreSQL `seeded` copies the migrated and
 * seeded template; an empty one is migrated and seeded at its first open, as a new file is.
 */
export async function freshDatabase(file: string, { seeded = true } = {}): Promise<TestDatabase> {
  if (!onPostgres) return { address: file, drop: async () => {} };
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminPool().query(seeded ? `create database ${name} template ${TEMPLATE}` : `create database ${name}`);
  return {
    address: addressOf(name),
    async drop() {
      await adminPool().query(`drop database if exists ${name} with (force)`);
    },
  };
}

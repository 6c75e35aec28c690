/*
 * Adds a table of attempts by kind and address, plus a further index on the existing login
 * failures for lookups by account and address together.
 */
import type { Kysely, Migration } from 'kysely';

// Attempts of actions throttled per client address (password recovery), whatever their outcome.
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('address_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_attempts_ip').on('address_attempts').columns(['kind', 'ip', 'created']).execute();
  await db.schema.createIndex('login_failures_account_ip').on('login_failures').columns(['account', 'ip', 'created']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // `login_failures` belongs to an earlier migration and stays, so its index needs dropping by
  // name; the other index disappears with its table.
  await db.schema.dropIndex('login_failures_account_ip').ifExists().execute();
  await db.schema.dropTable('address_attempts').ifExists().execute();
}

export const attempts: Migration = { up, down };

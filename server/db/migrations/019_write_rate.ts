import type { Kysely, Migration } from 'kysely';

// One row per post or comment written, with its author and client address, so that every
// instance counts the same writes. Rows leave once older than the longest window.
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // "post" or "comment"
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ip', 'text', (c) => c.notNull())
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('write_log_user').on('write_log').columns(['kind', 'user_id', 'created']).execute();
  await db.schema.createIndex('write_log_ip').on('write_log').columns(['kind', 'ip', 'created']).execute();
  await db.schema.createIndex('write_log_created').on('write_log').column('created').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('write_log').ifExists().execute();
}

export const writeRate: Migration = { up, down };

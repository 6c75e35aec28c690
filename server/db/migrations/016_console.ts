/*
 * Adds three tables for the console, then widens users, articles, products and config_options one
 * column per statement. The altered tables must already exist, so the migrations that create them
 * have to run earlier. Going down, the columns are dropped in the reverse of the order they were
 * added, and the new tables last.
 */
import type { Kysely, Migration } from 'kysely';

// The operators' console: its own accounts and sessions, the audit log, and the switches it
// turns (a disabled user, an unpublished article, an offer taken off, a hidden option).
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();

  // token_hash is the primary key, so no two sessions share one and a lookup by it needs no
  // further index. Deleting an operator row deletes its sessions through the cascade.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // operator_id has no foreign key here, unlike in operator_sessions, so deleting an operator is
  // neither blocked by the log nor erases entries from it.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    // kept as written at the time: the log outlives a renamed or removed operator
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  // id settles the order of entries that share a created value.
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created', 'id']).execute();

  // A not-null column added to a table with rows needs a default; 0 leaves existing users not
  // disabled, as 1 below leaves articles published and products enabled.
  await db.schema.alterTable('users').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('articles').addColumn('published', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('products').addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  // a loan offer's terms, from which its introduction is written
  await db.schema.alterTable('products').addColumn('rate_min', 'real').execute();
  // Nullable without a default, like the other rate and amount columns: products already stored
  // get null, which stays distinct from a real 0.
  await db.schema.alterTable('products').addColumn('rate_max', 'real').execute();
  await db.schema.alterTable('products').addColumn('amount_min', 'integer').execute();
  await db.schema.alterTable('products').addColumn('amount_max', 'integer').execute();
  await db.schema.alterTable('products').addColumn('blurb', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('config_options').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

/**
 * The trailing underscore keeps the name from shadowing the global console where it is imported.
 */
export const console_: Migration = {
  up,
  async down(db: Kysely<any>) {
    await db.schema.alterTable('config_options').dropColumn('hidden').execute();
    // One statement per column, because SQLite's ALTER TABLE drops a single column at a time.
    for (const c of ['blurb', 'amount_max', 'amount_min', 'rate_max', 'rate_min', 'enabled']) await db.schema.alterTable('products').dropColumn(c).execute();
    await db.schema.alterTable('articles').dropColumn('published').execute();
    await db.schema.alterTable('users').dropColumn('disabled').execute();
    // operator_sessions references operators, so it has to go before it.
    for (const t of ['audit_log', 'operator_sessions', 'operators']) await db.schema.dropTable(t).execute();
  },
};

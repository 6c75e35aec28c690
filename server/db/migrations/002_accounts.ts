/*
 * Adds user accounts and the records kept around them: texted codes, failed logins and query
 * orders. Only query orders reference `users`; codes and failures carry a phone number or account
 * as plain text, so they can be stored when no such user exists. That one reference also fixes the
 * order in which the tables are created and dropped.
 */
import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // The unique `account` makes a second registration of the same account fail in the database,
  // even when two requests race. `created` holds milliseconds, which overflow PostgreSQL's 32-bit
  // integer, hence `bigint`.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('loan_limit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('expires', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves questions like "codes for this mobile since time t": equality on the first column, then
  // a range on `created`. The next index does the same per address.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created']).execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_account').on('login_failures').columns(['account', 'created']).execute();
  await db.schema.createIndex('login_failures_ip').on('login_failures').columns(['ip', 'created']).execute();

  // `returned` has no default and stays null until something sets it. Deleting a user deletes
  // their orders too; SQLite applies such cascades only on connections with foreign keys switched
  // on.
  await db.schema
    .createTable('query_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('returned', 'bigint')
    .execute();
  await db.schema.createIndex('query_orders_user').on('query_orders').columns(['user_id', 'kind']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // `query_orders` goes before `users`, which it references. `ifExists` lets a half-finished
  // rollback be run again.
  for (const table of ['query_orders', 'login_failures', 'sms_codes', 'users']) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}

export const accounts: Migration = { up, down };

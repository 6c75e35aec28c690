import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // one row per reporter and item: a second report by the same user finds it there
  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // "post" or "comment"
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    // set when an operator decided on the item: the report no longer counts
    .addColumn('closed_time', 'bigint')
    .addUniqueConstraint('reports_once', ['reporter_id', 'kind', 'item_id'])
    .execute();
  await db.schema.createIndex('reports_item').on('reports').columns(['kind', 'item_id', 'closed_time']).execute();

  // what the lists ask of a reported item: its open reports, moved in SQL with each report, and
  // whether an operator hid it
  await db.schema
    .createTable('report_items')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('open_reports', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    // unix seconds of the newest open report, for the console's order
    .addColumn('last_report', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('report_items_pk', ['kind', 'item_id'])
    .execute();

  await db.schema
    .createTable('blocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('block_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['user_id', 'block_id'])
    .execute();
  await db.schema.createIndex('blocks_list').on('blocks').columns(['user_id', 'created']).execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('block_id').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('blocks').ifExists().execute();
  await db.schema.dropTable('report_items').ifExists().execute();
  await db.schema.dropTable('reports').ifExists().execute();
}

export const reportsBlocks: Migration = { up, down };

import type { Kysely, Migration } from 'kysely';

// 我的收藏: one row per user and kept item. The item's fields are read from its own table when
// listed, so an edit shows at once and an item taken off the site is known as such.
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('favourites')
    // the order they were kept in: the list is newest first, two in one second included
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // loan, card or article
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'kind', 'item_id'])
    .execute();
  await db.schema.createIndex('favourites_list').on('favourites').columns(['user_id', 'kind', 'id']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('favourites').ifExists().execute();
}

export const favourites: Migration = { up, down };

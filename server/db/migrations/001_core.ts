/*
 * Creates the sessions, site_config, config_options, articles and products tables with their
 * lookup indexes. Kysely runs `up` to apply the step and `down` to undo it, and every statement is
 * awaited because an index can only be built once its table exists. No table here declares a
 * foreign key, so the database itself doesn't tie a session to a user.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const core: Migration = {
  async up(db: Kysely<any>) {
    // `user_id` is a plain integer because `users` is only created by the next migration; removing
    // a user row therefore leaves its sessions in place.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('site_config')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // Without `autoIncrement`, whoever inserts an option chooses its id. Zero and negative ids are
    // refused by the check, and a duplicate by the primary key.
    await db.schema
      .createTable('config_options')
      .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id > 0`))
      .addColumn('list', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('config_options_list').on('config_options').columns(['list', 'sort']).execute();

    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('cid', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_title', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_pin', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pinnum', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('toping', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('publish_time', 'bigint', (c) => c.notNull())
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      // the long body last, so list queries never read past it
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Equality on `channel` comes first, then the order: two articles published at 500 with ids 4
    // and 9 keep a stable order through `id`.
    await db.schema.createIndex('articles_channel').on('articles').columns(['channel', 'publish_time', 'id']).execute();

    await db.schema
      .createTable('products')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('section', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('introduction', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_title', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('products_section').on('products').columns(['kind', 'section', 'sort', 'id']).execute();
  },
  async down(db: Kysely<any>) {
    // With no `ifExists`, a table already gone makes the rollback fail. Later tables reference
    // `articles`, so their migrations must be undone first.
    for (const t of ['products', 'articles', 'config_options', 'site_config', 'sessions']) await db.schema.dropTable(t).execute();
  },
};

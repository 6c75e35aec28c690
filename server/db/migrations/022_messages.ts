import type { Kysely, Migration } from 'kysely';

// The message centre. A message is one row for its recipient, written in the transaction of
// what caused it; its title is put together when read, so a nickname changed or erased since
// shows as it is now. An announcement to everyone is one row of announcements, copied into a
// user's messages when that user next reads them.
async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // reply, like or notice
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    // who acted (the newest of them for likes); null for the site's own notices
    .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    // the whole title of a notice; empty for messages whose title names their actor
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text', 'text', (c) => c.notNull().defaultTo(''))
    // where a tap leads: post, thread, article or none
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('target_comment_id', 'integer')
    // what caused it, so deleting that takes the message with it: comment, post or like items
    .addColumn('source_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('announcement_id', 'integer')
    // unix seconds of the newest cause
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // a tab, newest first, paged by id
  await db.schema.createIndex('messages_list').on('messages').columns(['user_id', 'kind', 'id']).execute();
  // the unread counts per tab
  await db.schema.createIndex('messages_unread').on('messages').columns(['user_id', 'read', 'kind']).execute();
  await db.schema.createIndex('messages_source').on('messages').columns(['source_kind', 'source_id']).execute();
  await db.schema.createIndex('messages_target').on('messages').columns(['target_kind', 'target_id']).execute();
  // an announcement is copied once per user, however many reads race
  await db.schema.createIndex('messages_announcement').on('messages').columns(['user_id', 'announcement_id']).unique().execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // the body's first line, as the message row shows it
    .addColumn('text', 'text', (c) => c.notNull())
    // null: everyone
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();

  // a user's switches (no row: all on) and the last announcement to everyone copied to them
  await db.schema
    .createTable('message_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('reply', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('like', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notice', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('announcement_mark', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('message_settings').ifExists().execute();
  await db.schema.dropTable('announcements').ifExists().execute();
  await db.schema.dropTable('messages').ifExists().execute();
}

export const messages: Migration = { up, down };

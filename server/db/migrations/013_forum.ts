/*
 * Creates the forum's posts and post_likes tables with their indexes in up, and drops both in
 * down. Both tables reference users, and post_likes also references posts, so users must exist
 * before up runs. Removing a user row cascades to that user's posts and likes, and removing a post
 * row to its likes.
 */
import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    // 0 waiting for review, 1 approved, -1 rejected
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pinnum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('toping', 'integer', (c) => c.notNull().defaultTo(0))
    // unix seconds
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_time', 'bigint')
    // set when the author deleted it: the row stays for the operators
    .addColumn('deleted_time', 'bigint')
    .execute();
  // With status fixed, the index holds rows by create_time, and id settles posts of the same
  // second, so a page needs no separate sort.
  await db.schema.createIndex('posts_listed').on('posts').columns(['status', 'create_time', 'id']).execute();
  await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('post_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['user_id', 'post_id'])
    .execute();
  // The primary key leads with user_id, so finding one post's likes needs this index.
  await db.schema.createIndex('post_likes_post').on('post_likes').column('post_id').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // post_likes references posts, so it is dropped first.
  await db.schema.dropTable('post_likes').ifExists().execute();
  await db.schema.dropTable('posts').ifExists().execute();
}

export const forum: Migration = { up, down };

/*
 * Creates comments and the likes on comments and articles. A comment finds its target through
 * `type` and `target_id` together, since the same id can exist in several tables. For that reason
 * `target_id` has no foreign key: the database neither checks that the target exists nor removes
 * comments along with it.
 */
import { sql, type Kysely, type Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // One table for every comment: on a forum post (type 1), an article (2) or, as a reply in
  // its thread, on another comment (3). target_id is that content's id.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('toping', 'integer', (c) => c.notNull().defaultTo(0).check(sql`toping >= 0`))
    // replies in its thread
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`num >= 0`))
    // unix seconds
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // set when its author deleted it; a deleted comment is read by nobody
    .addColumn('deleted_time', 'bigint')
    .execute();
  // Reads one thread in time order: replies to comment 40 are the rows with type 3 and target 40,
  // with `id` settling equal times. Deleted rows are in the index too, so queries must still
  // filter on `deleted_time`.
  await db.schema.createIndex('comments_target').on('comments').columns(['type', 'target_id', 'create_time', 'id']).execute();
  await db.schema.createIndex('comments_author').on('comments').columns(['user_id', 'create_time']).execute();

  // The pair as primary key allows one like per user and comment; a repeated insert fails rather
  // than counting twice.
  await db.schema
    .createTable('comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['user_id', 'comment_id'])
    .execute();
  // The primary key starts with `user_id`, so it can't help find all likes of one comment; this
  // index does.
  await db.schema.createIndex('comment_likes_comment').on('comment_likes').column('comment_id').execute();

  await db.schema
    .createTable('article_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('article_id', 'integer', (c) => c.notNull().references('articles.id').onDelete('cascade'))
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('article_likes_pk', ['user_id', 'article_id'])
    .execute();
  await db.schema.createIndex('article_likes_article').on('article_likes').column('article_id').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  // `comment_likes` references `comments` and so must be dropped before it.
  for (const t of ['article_likes', 'comment_likes', 'comments']) await db.schema.dropTable(t).ifExists().execute();
}

export const community: Migration = { up, down };

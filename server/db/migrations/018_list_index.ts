import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // a channel's published articles in list order, so paging walks the index alone
  await db.schema.createIndex('articles_published_list').on('articles').columns(['channel', 'published', 'publish_time', 'id']).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('articles_published_list').execute();
}

export const listIndex: Migration = { up, down };

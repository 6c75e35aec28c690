import type { Kysely, Migration } from 'kysely';

async function up(db: Kysely<any>): Promise<void> {
  // a deleted account keeps its row (posts and comments point at it), anonymised
  await db.schema.alterTable('users').addColumn('deleted_time', 'bigint').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deleted_time').execute();
}

export const accountDeletion: Migration = { up, down };

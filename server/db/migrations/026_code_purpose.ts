import type { Kysely, Migration } from 'kysely';

// What a code was sent for: empty for registration and recovery (one kind, as before), "login"
// for signing in with it. A code proves only what it was asked for.
async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('purpose', 'text', (c) => c.notNull().defaultTo('')).execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('purpose').execute();
}

export const codePurpose: Migration = { up, down };

/*
 * Creates two tables of questionnaire answers, one row per user in each, from two lists of column
 * names. Both tables share one shape: the user's id, the listed text columns, and the time of the
 * last update.
 */
import type { Kysely, Migration } from 'kysely';

const STEP_ONE = ['name', 'phone', 'sex', 'sex_name', 'cid', 'cid_key', 'cityname', 'credit_card', 'credit_card_name', 'job', 'job_name', 'job_year', 'job_year_name'];
const STEP_TWO = ['wage_type', 'wage_type_name', 'wage', 'wage_name', 'house', 'house_name', 'car', 'car_name', 'safe', 'safe_name', 'social', 'social_name', 'fund', 'fund_name'];

async function up(db: Kysely<any>): Promise<void> {
  for (const [table, columns] of [['limit_one', STEP_ONE], ['limit_two', STEP_TWO]] as const) {
    let create = db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'));
    // Kysely's builders are immutable, so the result must be reassigned or the column is lost.
    // Unanswered columns hold an empty string, never null.
    for (const column of columns) create = create.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
    await create.addColumn('updated', 'bigint', (c) => c.notNull()).execute();
  }
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('limit_two').ifExists().execute();
  await db.schema.dropTable('limit_one').ifExists().execute();
}

export const limits: Migration = { up, down };

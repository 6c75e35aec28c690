import type { Kysely, Migration } from 'kysely';

// What a loan offer's list sorts and filters by (its fastest payout and its terms in months),
// the requirements operators give it, and the applicant's age, which those may ask for.
const PRODUCT_COLUMNS: [name: string, type: 'integer' | 'text'][] = [
  ['speed_minutes', 'integer'],
  ['term_min', 'integer'],
  ['term_max', 'integer'],
  ['req_age_min', 'integer'],
  ['req_age_max', 'integer'],
  // city ids of the city list, comma separated; empty: every city
  ['req_cities', 'text'],
  // option ids of the questionnaire's job list, comma separated; empty: any
  ['req_jobs', 'text'],
  // social, fund or either; empty: not asked
  ['req_insurance', 'text'],
  // the lowest option of the monthly-income list accepted
  ['req_wage', 'integer'],
];

async function up(db: Kysely<any>): Promise<void> {
  for (const [name, type] of PRODUCT_COLUMNS) {
    await db.schema
      .alterTable('products')
      .addColumn(name, type, (c) => (type === 'text' ? c.notNull().defaultTo('') : c))
      .execute();
  }
  await db.schema.alterTable('limit_one').addColumn('age', 'integer').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('limit_one').dropColumn('age').execute();
  for (const [name] of [...PRODUCT_COLUMNS].reverse()) await db.schema.alterTable('products').dropColumn(name).execute();
}

export const offerTerms: Migration = { up, down };

import type { Kysely, Migration } from 'kysely';

// The words a comment, a reply or a nickname may not hold and that hold a post for review,
// edited by the operators; every instance reads the list from here. A post keeps the word it
// was held for, for the operator who reviews it.
// The starter list: the contact-seeking and cash-out bait this forum draws, written as the
// matcher folds them (lower case, no blanks or punctuation).
export const STARTER_WORDS = [
  '加我微信',
  '加微信',
  '加薇信',
  '加v',
  'vx',
  '加qq',
  '私聊我',
  '低息秒批',
  '秒批秒下',
  '包下款',
  '黑户可贷',
  '无视征信',
  '征信洗白',
  '套现',
  '刷单',
  '刷流水',
  '代还信用卡',
];

async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sensitive_words')
    // ids are never reused, so the count and the highest id change with every edit of the list
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('word', 'text', (c) => c.notNull().unique())
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  const created = Math.floor(Date.now() / 1000);
  await db
    .insertInto('sensitive_words')
    .values(STARTER_WORDS.map((word) => ({ word, created })))
    .execute();
  await db.schema.alterTable('posts').addColumn('held_word', 'text').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('posts').dropColumn('held_word').execute();
  await db.schema.dropTable('sensitive_words').ifExists().execute();
}

export const sensitiveWords: Migration = { up, down };

import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../portable.ts';

const SEARCH_KINDS = ['lend', 'card', 'article', 'post'] as const;

// Search. One row of search_docs per offer, article or post that may be found, written in the
// transaction that changed it, with its title and body as segmented words. The word index beside
// it is each database's own: on SQLite an FTS5 table kept by triggers, on PostgreSQL a GIN index
// of the words' tsvector ('simple': the words are segmented and folded already).
// Hot searches are counted per term and day; who searched is only a keyed hash in search_marks,
// apart from the words, and gone with its day.
async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('search_docs')
    // the order of equal matches, newest first: the time and the item in one number (index.ts),
    // which SQLite's word index keeps as its rowid, so it reads a page without sorting all matches
    .addColumn('id', pg ? 'bigint' : 'integer', (c) => c.primaryKey())
    // lend, card, article or post
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    // a post's author, so a reader's blocks and the post's hidden state apply when searched
    .addColumn('user_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    // plain text, for the excerpt around the first match
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('title_words', 'text', (c) => c.notNull())
    .addColumn('body_words', 'text', (c) => c.notNull())
    // unix seconds: newer first among equal matches
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('search_docs_item', ['kind', 'item_id'])
    .execute();

  if (pg) {
    // kept beside the words, so a filter on them reads them instead of parsing the text again
    await sql`alter table search_docs add column title_tsv tsvector generated always as (to_tsvector('simple', title_words)) stored`.execute(db);
    await sql`alter table search_docs add column words_tsv tsvector generated always as (to_tsvector('simple', title_words || ' ' || body_words)) stored`.execute(db);
    await sql`create index search_docs_words on search_docs using gin (words_tsv)`.execute(db);
    await sql`create index search_docs_title_words on search_docs using gin (title_tsv)`.execute(db);
  } else {
    // one word index per kind, so a kind's page is read from its own rowids alone
    for (const kind of SEARCH_KINDS) {
      const fts = sql.table(`search_fts_${kind}`);
      await sql`create virtual table ${fts} using fts5(title_words, body_words, content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 0')`.execute(db);
      const added = sql`insert into ${fts} (rowid, title_words, body_words) values (new.id, new.title_words, new.body_words)`;
      const removed = sql`delete from ${fts} where rowid = old.id`;
      await sql`create trigger ${sql.raw(`search_${kind}_added`)} after insert on search_docs when new.kind = ${sql.lit(kind)} begin ${added}; end`.execute(db);
      await sql`create trigger ${sql.raw(`search_${kind}_removed`)} after delete on search_docs when old.kind = ${sql.lit(kind)} begin ${removed}; end`.execute(db);
      await sql`create trigger ${sql.raw(`search_${kind}_left`)} after update on search_docs when old.kind = ${sql.lit(kind)} begin ${removed}; end`.execute(db);
      await sql`create trigger ${sql.raw(`search_${kind}_came`)} after update on search_docs when new.kind = ${sql.lit(kind)} begin ${added}; end`.execute(db);
    }
  }

  await db.schema
    .createTable('search_terms')
    .addColumn('term', 'text', (c) => c.notNull())
    // days since the epoch
    .addColumn('day', 'integer', (c) => c.notNull())
    // distinct searchers that day, counted through search_marks
    .addColumn('users', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_terms_pk', ['term', 'day'])
    .execute();
  await db.schema.createIndex('search_terms_day').on('search_terms').columns(['day', 'users']).execute();

  await db.schema
    .createTable('search_marks')
    // HMAC of the day, the term and who searched, under a key of the site's own
    .addColumn('mark', 'text', (c) => c.primaryKey())
    .addColumn('day', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('search_marks_day').on('search_marks').column('day').execute();

  // terms operators pinned to the top of the hot list, or hid from it
  await db.schema
    .createTable('search_pins')
    .addColumn('term', 'text', (c) => c.primaryKey())
    // pin or hide
    .addColumn('state', 'text', (c) => c.notNull())
    // unix seconds
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();

  // searches per client address and minute, so every instance counts the same
  await db.schema
    .createTable('search_rate')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('minute', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('search_rate_pk', ['ip', 'minute'])
    .execute();
  await db.schema.createIndex('search_rate_minute').on('search_rate').column('minute').execute();
}

async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['search_rate', 'search_pins', 'search_marks', 'search_terms']) await db.schema.dropTable(t).ifExists().execute();
  if (!isPostgres(db)) for (const kind of SEARCH_KINDS) await sql`drop table if exists ${sql.table(`search_fts_${kind}`)}`.execute(db);
  await db.schema.dropTable('search_docs').ifExists().execute();
}

export const search: Migration = { up, down };

// The one search of the site over both databases: which entries hold the words, and their order.
// Matching is each database's own (FTS5 on SQLite, a tsvector and its GIN index on PostgreSQL);
// the order is ours and the same on both: every word before some (more words first), then more
// of the words in the title, then newer, then the later entry. Both databases are only asked
// which words an entry holds, never for a score of their own, so the order cannot differ.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../db/schema.ts';
import { isPostgres } from '../db/portable.ts';
import { shownTo } from '../community/safety.ts';
import type { SearchKind } from './index.ts';

export interface Found {
  kind: SearchKind;
  item_id: number;
  title: string;
  body: string;
}

interface Matcher {
  /** entries holding every word (`all`) or any of them; `prefix` lets the last word be the start of a word */
  holds(words: string[], mode: 'all' | 'any', where?: 'title', prefix?: boolean): RawBuilder<SqlBool>;
}

// Words are letters and digits only (segment.ts), and each is still quoted as the query
// languages quote a string; the query text is a bound value, never part of the statement.
const ftsWord = (w: string, prefix: boolean) => `"${w.replace(/"/g, '""')}"${prefix ? '*' : ''}`;
const tsWord = (w: string, prefix: boolean) => `'${w.replace(/'/g, "''")}'${prefix ? ':*' : ''}`;

function queryText(words: string[], mode: 'all' | 'any', prefix: boolean, quote: (w: string, prefix: boolean) => string, and: string, or: string): string {
  return words.map((w, i) => quote(w, prefix && i === words.length - 1)).join(mode === 'all' ? and : or);
}

const sqlite: Matcher = {
  holds(words, mode, where, prefix = false) {
    const inner = queryText(words, mode, prefix, ftsWord, ' AND ', ' OR ');
    const text = where === 'title' ? `title_words : (${inner})` : inner;
    return sql<SqlBool>`d.id in (select rowid from search_fts where search_fts match ${text})`;
  },
};

const postgres: Matcher = {
  holds(words, mode, where, prefix = false) {
    const text = queryText(words, mode, prefix, tsWord, ' & ', ' | ');
    // the same expressions as the GIN indexes of the migration, so they are used
    const vector = where === 'title' ? sql`to_tsvector('simple', d.title_words)` : sql`to_tsvector('simple', d.title_words || ' ' || d.body_words)`;
    return sql<SqlBool>`${vector} @@ to_tsquery('simple', ${text})`;
  },
};

function matcher(db: Kysely<DB>): Matcher {
  return isPostgres(db) ? postgres : sqlite;
}

function count(conditions: RawBuilder<SqlBool>[]): RawBuilder<number> {
  return sql<number>`(${sql.join(
    conditions.map((c) => sql`case when ${c} then 1 else 0 end`),
    sql` + `,
  )})`;
}

export interface SearchRequest {
  words: string[];
  kinds: SearchKind[];
  /** who searches: their blocks, and their own hidden posts */
  readerId: number | null;
}

function base(db: Kysely<DB>, r: SearchRequest) {
  return db
    .selectFrom('search_docs as d')
    .select(['d.kind', 'd.item_id', 'd.title', 'd.body'])
    .where('d.kind', 'in', r.kinds)
    .where((eb) => eb.or([eb('d.kind', '!=', 'post'), eb.and([shownTo('post', 'd.item_id', 'd.user_id', r.readerId)])]));
}

/**
 * Entries `offset` to `offset + limit` in the search's order. The ones holding every word come
 * first and are asked first: most pages are filled from them without looking at the others.
 */
export async function ranked(db: Kysely<DB>, r: SearchRequest, offset: number, limit: number): Promise<Found[]> {
  const m = matcher(db);
  const inTitle = count(r.words.map((w) => m.holds([w], 'all', 'title')));
  const every = m.holds(r.words, 'all');
  const first = await base(db, r)
    .where(every)
    .orderBy(inTitle, 'desc')
    .orderBy('d.time', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  if (first.length === limit || r.words.length === 1) return first;
  // how many hold every word, to know where the others start
  const before =
    first.length > 0 || offset === 0
      ? offset + first.length
      : Number(
          (
            await base(db, r)
              .clearSelect()
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where(every)
              .executeTakeFirstOrThrow()
          ).n,
        );
  const rest = await base(db, r)
    .where(m.holds(r.words, 'any'))
    .where(sql<SqlBool>`not ${every}`)
    .orderBy(count(r.words.map((w) => m.holds([w], 'all'))), 'desc')
    .orderBy(inTitle, 'desc')
    .orderBy('d.time', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit - first.length)
    .offset(Math.max(0, offset - before))
    .execute();
  return [...first, ...rest];
}

/** Titles of offers and articles holding every word, the last one also as the start of a word; titles that start with the text first. */
export async function suggestions(db: Kysely<DB>, words: string[], start: string, limit: number): Promise<string[]> {
  const m = matcher(db);
  const rows = await db
    .selectFrom('search_docs as d')
    .select('d.title')
    .where('d.kind', 'in', ['lend', 'card', 'article'])
    .where(m.holds(words, 'all', 'title', true))
    .orderBy(sql`case when lower(d.title) like ${`${start.replace(/[\\%_]/g, '\\$&')}%`} escape '\\' then 0 else 1 end`)
    .orderBy('d.time', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit * 2)
    .execute();
  return [...new Set(rows.map((r) => r.title))].slice(0, limit);
}

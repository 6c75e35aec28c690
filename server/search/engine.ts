// The one search of the site over both databases: which entries hold the words, and their order.
// Matching is each database's own (FTS5 on SQLite, a tsvector and its GIN index on PostgreSQL);
// the order is ours and the same on both, five tiers, each newest first (search_docs.id):
//   1 every word in the title, 2 every word and some in the title, 3 every word, none in the title,
//   4 some words, some in the title, 5 some words, none in the title.
// Both databases are only asked whether an entry holds words, never for a score of their own.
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

type Tier = 1 | 2 | 3 | 4 | 5;
// with one word, "every" and "some" are the same: tiers 2, 4 and 5 hold nothing
const TIERS: Tier[] = [1, 2, 3, 4, 5];
const ONE_WORD: Tier[] = [1, 3];
/** entries with every word read at once to be ordered here; more are left to the word index's tiers */
const EVERY_MAX = 500;

export interface SearchRequest {
  words: string[];
  /** who searches: their blocks, and their own hidden posts */
  readerId: number | null;
}

// Words are letters and digits only (segment.ts), and each is still quoted as the query
// languages quote a string; the query text is a bound value, never part of the statement.
const ftsWord = (w: string, prefix = false) => `"${w.replace(/"/g, '""')}"${prefix ? '*' : ''}`;
const tsWord = (w: string, prefix = false) => `'${w.replace(/'/g, "''")}'${prefix ? ':*' : ''}`;

interface Parts<T> {
  all: T;
  any: T;
  titleAll: T;
  titleAny: T;
}

/** A tier from its parts: `and`, `not` and `or` as each database joins conditions. */
function tierOf<T>(tier: Tier, p: Parts<T>, and: (...x: T[]) => T, not: (x: T, y: T) => T, or: (x: T, y: T) => T): T {
  switch (tier) {
    case 1:
      return p.titleAll;
    case 2:
      return not(and(p.all, p.titleAny), p.titleAll);
    case 3:
      return not(p.all, p.titleAny);
    case 4:
      return not(p.titleAny, p.all);
    case 5:
      return not(p.any, or(p.titleAny, p.all));
  }
}

/** An entry holding every word; on PostgreSQL with its texts, which it sends in the same round trip. */
type Holding = { id: number | string; title_words: string } & Partial<Found>;

interface Matcher {
  /** the entries of one kind in the tier, in their order */
  tier(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, tier: Tier): ReturnType<typeof rows>;
  /** which of the kinds have an entry holding any of the words, whoever reads: one statement for them all */
  holding(db: Kysely<DB>, words: string[], kinds: readonly SearchKind[]): Promise<Set<SearchKind>>;
  /**
   * up to `limit` entries of the kind the reader may see that hold every word, with their title
   * words, in no order: they are used only when all of them came, and sorted here (an FTS5 word
   * list read backwards costs a fifth more)
   */
  every(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, limit: number): Promise<Holding[]>;
  /** the entries the reader may see holding some word in the title (`title`) or only outside it (`body`), newest first: tiers 4 and 5 with those of every word still among them */
  some(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, where: 'title' | 'body'): ReturnType<typeof visible>;
}

/** The entries the reader may see, by their place. */
function visible(db: Kysely<DB>, r: SearchRequest) {
  return db
    .selectFrom('search_docs as d')
    .select('d.id')
    .where((eb) => eb.or([eb('d.kind', '!=', 'post'), eb.and([shownTo('post', 'd.item_id', 'd.user_id', r.readerId)])]));
}

function rows(db: Kysely<DB>, r: SearchRequest) {
  return visible(db, r).clearSelect().select(['d.kind', 'd.item_id', 'd.title', 'd.body']);
}

// each kind's word index (the migration's)
const FTS = { lend: sql.table('search_fts_lend'), card: sql.table('search_fts_card'), article: sql.table('search_fts_article'), post: sql.table('search_fts_post') };

/** The visible entries of the kind whose words match the FTS5 query text, newest first. */
function ftsMatching(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, text: string) {
  return ftsHolding(db, r, kind, text).orderBy(sql`f.rowid`, 'desc');
}

function ftsHolding(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, text: string) {
  const fts = FTS[kind];
  return visible(db, r)
    .innerJoin(sql<{ rowid: number }>`${fts}`.as('f'), (j) => j.onRef(sql.ref('f.rowid'), '=', 'd.id'))
    .where(sql<SqlBool>`${fts} match ${text}`);
}

const sqlite: Matcher = {
  tier(db, r, kind, tier) {
    const list = (words: string[], join: string) => `(${words.map((w) => ftsWord(w)).join(join)})`;
    const text = tierOf<string>(
      tier,
      {
        all: list(r.words, ' AND '),
        any: list(r.words, ' OR '),
        titleAll: `title_words : ${list(r.words, ' AND ')}`,
        titleAny: `title_words : ${list(r.words, ' OR ')}`,
      },
      (...x) => `(${x.join(' AND ')})`,
      (x, y) => `(${x} NOT ${y})`,
      (x, y) => `(${x} OR ${y})`,
    );
    // the word index walks its rowids (search_docs.id) from the top, so a page stops early
    const fts = FTS[kind];
    return rows(db, r)
      .innerJoin(sql<{ rowid: number }>`${fts}`.as('f'), (j) => j.onRef(sql.ref('f.rowid'), '=', 'd.id'))
      .where(sql<SqlBool>`${fts} match ${text}`)
      .orderBy(sql`f.rowid`, 'desc');
  },
  async holding(db, words, kinds) {
    const text = `(${words.map((w) => ftsWord(w)).join(' OR ')})`;
    const row = await db
      .selectNoFrom(kinds.map((k) => sql<number>`exists (select 1 from ${FTS[k]} where ${FTS[k]} match ${text})`.as(k)))
      .executeTakeFirstOrThrow();
    return new Set(kinds.filter((k) => Number(row[k]) === 1));
  },
  every(db, r, kind, limit) {
    return ftsHolding(db, r, kind, `(${r.words.map((w) => ftsWord(w)).join(' AND ')})`)
      .select('d.title_words')
      .limit(rowCount(limit))
      .execute();
  },
  some(db, r, kind, where) {
    const any = `(${r.words.map((w) => ftsWord(w)).join(' OR ')})`;
    return ftsMatching(db, r, kind, where === 'title' ? `title_words : ${any}` : `(${any} NOT title_words : ${any})`);
  },
};

const postgres: Matcher = {
  tier(db, r, kind, tier) {
    // the words' tsvector columns of the migration, each with its GIN index
    const full = sql`d.words_tsv`;
    const title = sql`d.title_tsv`;
    const query = (words: string[], join: string) => sql`to_tsquery('simple', ${words.map((w) => tsWord(w)).join(join)})`;
    const cond = tierOf<RawBuilder<SqlBool>>(
      tier,
      {
        all: sql<SqlBool>`${full} @@ ${query(r.words, ' & ')}`,
        any: sql<SqlBool>`${full} @@ ${query(r.words, ' | ')}`,
        titleAll: sql<SqlBool>`${title} @@ ${query(r.words, ' & ')}`,
        titleAny: sql<SqlBool>`${title} @@ ${query(r.words, ' | ')}`,
      },
      (...x) => sql<SqlBool>`(${sql.join(x, sql` and `)})`,
      (x, y) => sql<SqlBool>`(${x} and not ${y})`,
      (x, y) => sql<SqlBool>`(${x} or ${y})`,
    );
    return rows(db, r).where('d.kind', '=', kind).where(cond).orderBy('d.id', 'desc');
  },
  async holding(db, words, kinds) {
    const text = words.map((w) => tsWord(w)).join(' | ');
    const row = await db
      .selectNoFrom((eb) =>
        kinds.map((k) =>
          eb
            .exists(db.selectFrom('search_docs as d').select('d.id').where('d.kind', '=', k).where(sql<SqlBool>`d.words_tsv @@ to_tsquery('simple', ${text})`))
            .$castTo<boolean>()
            .as(k),
        ),
      )
      .executeTakeFirstOrThrow();
    return new Set(kinds.filter((k) => row[k] === true));
  },
  every(db, r, kind, limit) {
    return visible(db, r)
      .select(['d.title_words', 'd.kind', 'd.item_id', 'd.title', 'd.body'])
      .where('d.kind', '=', kind)
      .where(sql<SqlBool>`d.words_tsv @@ to_tsquery('simple', ${r.words.map((w) => tsWord(w)).join(' & ')})`)
      .limit(rowCount(limit))
      .execute();
  },
  some(db, r, kind, where) {
    const any = sql`to_tsquery('simple', ${r.words.map((w) => tsWord(w)).join(' | ')})`;
    return visible(db, r)
      .select(['d.kind', 'd.item_id', 'd.title', 'd.body'])
      .where('d.kind', '=', kind)
      .where(where === 'title' ? sql<SqlBool>`d.title_tsv @@ ${any}` : sql<SqlBool>`(d.words_tsv @@ ${any} and not d.title_tsv @@ ${any})`)
      .orderBy('d.id', 'desc');
  },
};

/**
 * A limit written into the statement as a number, not bound: SQLite read the word index's first
 * rows a third slower with a bound limit (29 µs against 16 µs for four posts). Our own whole numbers.
 */
function rowCount(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`not a row count: ${n}`);
  return sql.lit(n);
}

function matcher(db: Kysely<DB>): Matcher {
  return isPostgres(db) ? postgres : sqlite;
}

/** The kinds that have an entry holding any of the words: the others need no ranking. */
export function holding(db: Kysely<DB>, words: string[], kinds: readonly SearchKind[]): Promise<Set<SearchKind>> {
  return matcher(db).holding(db, words, kinds);
}

/**
 * Entries `offset` to `offset + limit` of one kind in the search's order, tier after tier;
 * `held` when the caller already knows the kind holds some of the words (`holding`).
 */
export async function ranked(db: Kysely<DB>, r: SearchRequest, kind: SearchKind, offset: number, limit: number, held = false): Promise<Found[]> {
  const m = matcher(db);
  // most kinds hold none of the words, and most queries of several words no entry with all:
  // one cheap look spares the tiers that would find nothing
  if (!held && !(await m.holding(db, r.words, [kind])).has(kind)) return [];
  if (r.words.length > 1) {
    // the entries holding every word are few for most queries: read at once, tiers 1 to 3 are
    // told apart by their title words here instead of by three more lookups
    const every = await m.every(db, r, kind, EVERY_MAX + 1);
    if (every.length <= EVERY_MAX) {
      const read = new Map<number, Found>();
      return entries(db, await byEvery(db, m, r, kind, every, offset, limit, read), read);
    }
  }
  return byTiers(db, m, r, kind, r.words.length === 1 ? ONE_WORD : TIERS, offset, limit);
}

/**
 * The page's places when every entry holding every word is known: tiers 1 to 3 sorted here, and
 * tiers 4 and 5 read from the entries with some word in the title, or only outside it, leaving
 * out those known. Asking the word index for "some but not every word" instead would make it
 * walk every word's whole list again for each of those tiers.
 */
async function byEvery(db: Kysely<DB>, m: Matcher, r: SearchRequest, kind: SearchKind, every: Holding[], offset: number, limit: number, read: Map<number, Found>): Promise<number[]> {
  // the texts a database sent with the places (PostgreSQL's), so they need no second round trip
  const keep = (rows: Partial<Found>[] & { id: number | string }[]) => {
    for (const f of rows) if (f.body !== undefined) read.set(Number(f.id), { kind: f.kind!, item_id: f.item_id!, title: f.title!, body: f.body });
  };
  keep(every);
  const tierOf = (e: { title_words: string }) => {
    const title = new Set(e.title_words.split(' '));
    const n = r.words.filter((w) => title.has(w)).length;
    return n === r.words.length ? 1 : n > 0 ? 2 : 3;
  };
  const tiered = every.map((e) => ({ tier: tierOf(e), id: Number(e.id) }));
  const ordered = tiered.sort((a, b) => a.tier - b.tier || b.id - a.id);
  const out = ordered.slice(offset, offset + limit).map((e) => e.id);
  let skip = Math.max(0, offset - ordered.length);
  const parts: ['title' | 'body', Set<number>][] = [
    // those with some word in the title are tiers 1 and 2, the rest tier 3
    ['title', new Set(ordered.filter((e) => e.tier < 3).map((e) => e.id))],
    ['body', new Set(ordered.filter((e) => e.tier === 3).map((e) => e.id))],
  ];
  for (const [where, known] of parts) {
    if (out.length >= limit) break;
    const query = m.some(db, r, kind, where);
    if (skip > 0) {
      // a page that starts past this tier skips it by its count
      const { n } = await db
        .selectFrom(query.as('t'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const count = Number(n) - known.size;
      if (count <= skip) {
        skip -= count;
        continue;
      }
    }
    const need = limit - out.length;
    const found = await query.limit(rowCount(skip + need + known.size)).execute();
    keep(found);
    out.push(
      ...found
        .map((f) => Number(f.id))
        .filter((id) => !known.has(id))
        .slice(skip, skip + need),
    );
    skip = 0;
  }
  return out;
}

/** The entries at these places, in this order: those not read yet are read now. */
async function entries(db: Kysely<DB>, places: number[], read: Map<number, Found>): Promise<Found[]> {
  const missing = places.filter((p) => !read.has(p));
  if (missing.length) {
    const found = await db.selectFrom('search_docs').select(['id', 'kind', 'item_id', 'title', 'body']).where('id', 'in', missing).execute();
    for (const { id, kind, item_id, title, body } of found) read.set(Number(id), { kind, item_id, title, body });
  }
  return places.map((p) => read.get(p)!);
}

/** The page read tier after tier from the word index. */
async function byTiers(db: Kysely<DB>, m: Matcher, r: SearchRequest, kind: SearchKind, tiers: Tier[], offset: number, limit: number): Promise<Found[]> {
  const out: Found[] = [];
  let skip = offset;
  for (const tier of tiers) {
    if (out.length >= limit) break;
    const query = m.tier(db, r, kind, tier);
    if (skip > 0) {
      // a page that starts past this tier skips it by its count
      const { n } = await db
        .selectFrom(query.as('t'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(n) <= skip) {
        skip -= Number(n);
        continue;
      }
    }
    const page = await query.limit(limit - out.length).offset(skip).execute();
    skip = 0;
    out.push(...(page as Found[]));
  }
  return out;
}

/** Titles of offers and articles holding every word, the last one also as the start of a word; titles that start with the text first. */
export async function suggestions(db: Kysely<DB>, words: string[], start: string, limit: number): Promise<string[]> {
  const last = words.length - 1;
  const holds = isPostgres(db)
    ? sql<SqlBool>`d.title_tsv @@ to_tsquery('simple', ${words.map((w, i) => tsWord(w, i === last)).join(' & ')})`
    : sql<SqlBool>`d.id in (${sql.join(
        (['lend', 'card', 'article'] as const).map((k) => sql`select rowid from ${FTS[k]} where ${FTS[k]} match ${`title_words : (${words.map((w, i) => ftsWord(w, i === last)).join(' AND ')})`}`),
        sql` union all `,
      )})`;
  const found = await db
    .selectFrom('search_docs as d')
    .select('d.title')
    .where('d.kind', 'in', ['lend', 'card', 'article'])
    .where(holds)
    .orderBy(sql`case when lower(d.title) like ${`${start.replace(/[\\%_]/g, '\\$&')}%`} escape '\\' then 0 else 1 end`)
    .orderBy('d.id', 'desc')
    .limit(limit * 2)
    .execute();
  return [...new Set(found.map((f) => f.title))].slice(0, limit);
}

// Hot searches: counted per term and day from what people search, shown once 3 different people
// searched a term on one day, with the operators' pins first and their hidden terms never.
// Who searched is kept only as a keyed hash of the day, the term and the searcher (user or
// address) in search_marks, which holds no word and no id and loses each day's rows once it is
// over; search_terms holds the words and two counts, and nothing of who.
import { createHmac } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { sensitiveWord } from '../community/sensitive.ts';
import { cachedAnswer } from '../lib/answer-cache.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { fold } from './segment.ts';

export const HOT_MAX = 10;
/** distinct searchers of a term on one day before it is shown */
export const HOT_USERS_MIN = 3;
/** the days counted */
export const HOT_DAYS = 7;
/** searches (and suggestions) per client address and minute */
export const SEARCHES_PER_MINUTE = 120;

/** A query as it is counted: folded, blanks made one. */
export function termOf(query: string): string {
  return fold(query).replace(/\s+/g, ' ').trim();
}

export function dayOf(ms: number): number {
  return Math.floor(ms / 86_400_000);
}

/** The marks' key, made from the site's own secret for this use alone. */
export function markKey(siteSecret: string): Buffer {
  return createHmac('sha256', siteSecret).update('search marks').digest();
}

/**
 * Counts `who` ("u:<id>" or "a:<address>") once among the day's searchers of `term`; a term
 * holding a sensitive word is not counted. A searcher's repeats write nothing, so a busy term's
 * row is written once per person, not once per search.
 */
export async function countSearch(db: Kysely<DB>, key: Buffer, term: string, who: string, now = Date.now()): Promise<void> {
  if (!term || (await sensitiveWord(db, term))) return;
  const day = dayOf(now);
  const mark = createHmac('sha256', key).update(`${day}\n${term}\n${who}`).digest('base64url');
  const added = await db.insertInto('search_marks').values({ mark, day }).onConflict((oc) => oc.column('mark').doNothing()).executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) {
    await db
      .insertInto('search_terms')
      .values({ term, day, users: 1 })
      .onConflict((oc) => oc.columns(['term', 'day']).doUpdateSet({ users: sql<number>`search_terms.users + 1` }))
      .execute();
  }
  // a day's marks go once it is over, its counts once out of the days counted: each instance
  // sweeps at its first search of a day
  if (swept.get(db) !== day) {
    swept.set(db, day);
    await db.deleteFrom('search_marks').where('day', '<', day).execute();
    await db.deleteFrom('search_terms').where('day', '<', day - HOT_DAYS).execute();
  }
}

const swept = new WeakMap<object, number>();
const rateSwept = new WeakMap<object, number>();

/** One more search from this address in this minute, or the refusal once it made too many. */
export async function claimSearch(db: Kysely<DB>, ip: string, now = Date.now()): Promise<void> {
  const minute = Math.floor(now / 60_000);
  const row = await db
    .insertInto('search_rate')
    .values({ ip, minute, hits: 1 })
    .onConflict((oc) => oc.columns(['ip', 'minute']).doUpdateSet({ hits: sql<number>`search_rate.hits + 1` }))
    .returning('hits')
    .executeTakeFirstOrThrow();
  const hits = Number(row.hits);
  // past minutes are never read again: each instance sweeps them at its first search of a minute
  if (rateSwept.get(db) !== minute) {
    rateSwept.set(db, minute);
    await db.deleteFrom('search_rate').where('minute', '<', minute - 1).execute();
  }
  if (hits > SEARCHES_PER_MINUTE) throw new ActionError(REFUSAL_TEXTS.searchingTooOften);
}

/** The operators' pins and hides, oldest first. */
export function searchPins(db: Kysely<DB>) {
  return db.selectFrom('search_pins').select(['term', 'state']).orderBy('created').orderBy('term').execute();
}

/** The terms enough people searched on one day of the last week, most searchers first. */
export function countedTerms(db: Kysely<DB>, limit: number, now = Date.now()) {
  return db
    .selectFrom('search_terms')
    .select(['term', (eb) => eb.fn.sum<number>('users').as('users')])
    .where('day', '>', dayOf(now) - HOT_DAYS)
    .groupBy('term')
    .having((eb) => eb.fn.max('users'), '>=', HOT_USERS_MIN)
    .orderBy((eb) => eb.fn.sum('users'), 'desc')
    .orderBy('term')
    .limit(limit)
    .execute();
}

/** The hot list as the app shows it: pinned terms (oldest pin first), then the most searched. */
export async function hotTerms(db: Kysely<DB>, now = Date.now()): Promise<string[]> {
  const pins = await searchPins(db);
  const hidden = new Set(pins.filter((p) => p.state === 'hide').map((p) => p.term));
  const pinned = pins.filter((p) => p.state === 'pin').map((p) => p.term);
  const counted = await countedTerms(db, HOT_MAX * 3, now);
  const out: string[] = [];
  for (const term of [...pinned, ...counted.map((c) => c.term)]) {
    if (out.length >= HOT_MAX) break;
    if (hidden.has(term) || out.includes(term)) continue;
    // the word list may have grown since the term was counted
    if (await sensitiveWord(db, term)) continue;
    out.push(term);
  }
  return out;
}

/** The hot list, kept two seconds per database like the public lists. */
export function cachedHotTerms(db: Kysely<DB>): Promise<string[]> {
  return cachedAnswer(db, 'search:hot', () => hotTerms(db));
}

// Dates and list pages as the app shows them. The site's readers are in China, so times read in UTC+8.
import { sql, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import type { Page } from '../../protocol/common.ts';
import type { DB } from '../db/schema.ts';
import { readAtOnce } from '../db/index.ts';

const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_SECONDS = 24 * 60 * 60;
const OFFSET_SECONDS = OFFSET_MS / 1000;

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
// a list answer formats two dates a row; rows share a few days, and a Date per call was a
// tenth of an uncached list page
const dayTexts = new Map<number, string>();
const DAY_TEXTS = 4096;

function dayText(day: number): string {
  let text = dayTexts.get(day);
  if (text === undefined) {
    const d = new Date(day * DAY_SECONDS * 1000);
    text = `${d.getUTCFullYear()}-${TWO_DIGITS[d.getUTCMonth() + 1]}-${TWO_DIGITS[d.getUTCDate()]}`;
    if (dayTexts.size >= DAY_TEXTS) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/** unix seconds as "2026-12-23" */
export function displayDate(seconds: number): string {
  return dayText(Math.floor((Math.floor(Number(seconds)) + OFFSET_SECONDS) / DAY_SECONDS));
}

/** unix seconds as "2026-12-23 18:05:00" */
export function displayDateTime(seconds: number): string {
  const local = Math.floor(Number(seconds)) + OFFSET_SECONDS;
  const day = Math.floor(local / DAY_SECONDS);
  const s = local - day * DAY_SECONDS;
  return `${dayText(day)} ${TWO_DIGITS[Math.floor(s / 3600)]}:${TWO_DIGITS[Math.floor(s / 60) % 60]}:${TWO_DIGITS[s % 60]}`;
}

export const PAGE_SIZE = 10;

/**
 * The deepest page a list shows: 1,000 rows, far beyond what anyone scrolls on a phone. An
 * offset costs a walk past every row before it, so without an end a caller asking for page
 * 10,000 of a large table would hold the one thread for each of its requests.
 */
export const LAST_PAGE = 100;

export interface PageSize {
  /** rows on a page */
  size: number;
  /** the deepest page answered */
  last: number;
}

const APP_PAGES: PageSize = { size: PAGE_SIZE, last: LAST_PAGE };

/** A page's rows out of the rows read for it (one more than a page, if there are). */
function pageRows<T>(page: number, rows: T[], { size, last }: PageSize): { rows: T[]; hasmore: boolean } {
  return { rows: rows.length > size ? rows.slice(0, size) : rows, hasmore: page < last && rows.length > size };
}

/** Runs a page query asking one row more than a page, to know whether another page follows. */
export async function paged<T>(page: number, run: (limit: number, offset: number) => Promise<T[]>, size: PageSize = APP_PAGES): Promise<{ rows: T[]; hasmore: boolean }> {
  if (page > size.last) return { rows: [], hasmore: false };
  return pageRows(page, await run(size.size + 1, (page - 1) * size.size), size);
}

/** A list query, ordered, before its page is cut out of it (a Kysely select). */
export interface PageQuery<Row> {
  limit(limit: RawBuilder<number>): { offset(offset: RawBuilder<number>): { execute(): Promise<Row[]> } };
}

/**
 * A page's limit and offset as numbers written into the statement, not bound: SQLite ran the
 * home list's page a fifth slower with them bound. They are our own whole numbers.
 */
function pageBounds(limit: number, offset: number): [RawBuilder<number>, RawBuilder<number>] {
  if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || limit < 0 || offset < 0) throw new Error(`not a page: ${limit} ${offset}`);
  return [sql.lit(limit), sql.lit(offset)];
}

/** One page of a list: the query's page of rows, made into the list's items. */
export async function pageOf<Row, Item>(page: number, query: PageQuery<Row>, items: (rows: Row[]) => Item[] | Promise<Item[]>, size?: PageSize): Promise<Page<Item>> {
  const { rows, hasmore } = await paged(
    page,
    (limit, offset) => {
      const [l, o] = pageBounds(limit, offset);
      return query.limit(l).offset(o).execute();
    },
    size,
  );
  return { list: await items(rows), hasmore };
}

/** A list query that never changes but for its page (a Kysely select, built anew when asked). */
export interface CompilablePageQuery<Row> {
  limit(limit: RawBuilder<number>): { offset(offset: RawBuilder<number>): Compilable<Row> };
}

const keptQueries = new WeakMap<object, Map<string, CompiledQuery<unknown>>>();

/**
 * One page of a fixed list query, compiled the first time it is asked for and kept: building
 * and compiling a Kysely query took as long as SQLite took to run it. `key` names the query;
 * pages stop at LAST_PAGE, so a list keeps at most that many.
 */
export function keptPageOf<Row, Item>(db: Kysely<DB>, key: string, page: number, query: () => CompilablePageQuery<Row>, items: (rows: Row[]) => Item[]): Page<Item> | Promise<Page<Item>> {
  if (page > APP_PAGES.last) return { list: items([]), hasmore: false };
  let kept = keptQueries.get(db);
  if (!kept) keptQueries.set(db, (kept = new Map()));
  const limit = APP_PAGES.size + 1;
  const offset = (page - 1) * APP_PAGES.size;
  const name = `${key} ${page}`;
  let compiled = kept.get(name) as CompiledQuery<Row> | undefined;
  if (!compiled) {
    const [l, o] = pageBounds(limit, offset);
    kept.set(name, (compiled = query().limit(l).offset(o).compile()));
  }
  // on SQLite the page is read at once: its answer needs no turn of the event loop's queue
  const read = readAtOnce(db, compiled);
  return read ? pageOfRows(page, read, items) : db.executeQuery(compiled).then((r) => pageOfRows(page, r.rows, items));
}

function pageOfRows<Row, Item>(page: number, all: Row[], items: (rows: Row[]) => Item[]): Page<Item> {
  const { rows, hasmore } = pageRows(page, all, APP_PAGES);
  return { list: items(rows), hasmore };
}

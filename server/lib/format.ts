// Dates and list pages as the app shows them. The site's readers are in China, so times read in UTC+8.
import type { Page } from '../../protocol/common.ts';

const OFFSET_MS = 8 * 60 * 60 * 1000;

function parts(seconds: number) {
  const d = new Date(Number(seconds) * 1000 + OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return { date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`, time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}` };
}

/** unix seconds as "2026-12-23" */
export function displayDate(seconds: number): string {
  return parts(seconds).date;
}

/** unix seconds as "2026-12-23 18:05:00" */
export function displayDateTime(seconds: number): string {
  const { date, time } = parts(seconds);
  return `${date} ${time}`;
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

/** Runs a page query asking one row more than a page, to know whether another page follows. */
export async function paged<T>(page: number, run: (limit: number, offset: number) => Promise<T[]>, { size, last }: PageSize = APP_PAGES): Promise<{ rows: T[]; hasmore: boolean }> {
  if (page > last) return { rows: [], hasmore: false };
  const rows = await run(size + 1, (page - 1) * size);
  return { rows: rows.slice(0, size), hasmore: page < last && rows.length > size };
}

/** A list query, ordered, before its page is cut out of it (a Kysely select). */
export interface PageQuery<Row> {
  limit(limit: number): { offset(offset: number): { execute(): Promise<Row[]> } };
}

/** One page of a list: the query's page of rows, made into the list's items. */
export async function pageOf<Row, Item>(page: number, query: PageQuery<Row>, items: (rows: Row[]) => Item[] | Promise<Item[]>, size?: PageSize): Promise<Page<Item>> {
  const { rows, hasmore } = await paged(page, (limit, offset) => query.limit(limit).offset(offset).execute(), size);
  return { list: await items(rows), hasmore };
}

// Reports and blocks: the one rule of what a reader is shown. An item (post or comment) is hidden
// while an operator has hidden it, or while as many different users as the console's threshold
// have open reports on it; a hidden item is shown to its author alone, marked. A blocker is
// shown nothing its blocked users wrote. The lists and the visibility rules of posts and comments
// take these expressions, so every path hides the same items.
import { sql, type Kysely, type SqlBool } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { rateLimitedWrite } from './rate.ts';
import type { Db } from './targets.ts';

export type ReportKind = 'post' | 'comment';

/** The site_config row of the threshold, set in the console; until then DEFAULT_THRESHOLD. */
export const THRESHOLD_NAME = 'report_threshold';
export const DEFAULT_THRESHOLD = 3;
export const THRESHOLD_MAX = 100;

const threshold = sql<number>`coalesce((select cast(site_config.value as integer) from site_config where site_config.name = ${THRESHOLD_NAME}), ${DEFAULT_THRESHOLD})`;

/** True while the item of this kind whose id is in `idColumn` is hidden. */
export function hiddenItem(kind: ReportKind, idColumn: string) {
  return sql<SqlBool>`exists (select 1 from report_items where report_items.kind = ${kind} and report_items.item_id = ${sql.ref(idColumn)} and (report_items.hidden = 1 or report_items.open_reports >= ${threshold}))`;
}

/** The hidden mark as a column: 1 while hidden, else 0, alike on both databases. */
export function hiddenMark(kind: ReportKind, idColumn: string) {
  return sql<number>`case when ${hiddenItem(kind, idColumn)} then 1 else 0 end`.as('hidden');
}

/** Whether the item is shown to this reader: not hidden unless theirs, and not by a user they block. */
export function shownTo(kind: ReportKind, idColumn: string, authorColumn: string, readerId: number | null) {
  if (readerId === null) return sql<SqlBool>`not ${hiddenItem(kind, idColumn)}`;
  const author = sql.ref(authorColumn);
  return sql<SqlBool>`(${author} = ${readerId} or not ${hiddenItem(kind, idColumn)}) and ${author} not in (select blocks.block_id from blocks where blocks.user_id = ${readerId})`;
}

/** The `hidden` flag of a record: there only while it is hidden, so the author's app can mark it. */
export function hiddenFlag(mark: number | string): { hidden?: true } {
  return Number(mark) === 1 ? { hidden: true } : {};
}

export async function isHidden(db: Db, kind: ReportKind, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('report_items')
    .select('item_id')
    .where('kind', '=', kind)
    .where('item_id', '=', id)
    .where(sql<SqlBool>`(report_items.hidden = 1 or report_items.open_reports >= ${threshold})`)
    .executeTakeFirst();
  return !!row;
}

export async function blocks(db: Db, userId: number, authorId: number): Promise<boolean> {
  return !!(await db.selectFrom('blocks').select('block_id').where('user_id', '=', userId).where('block_id', '=', authorId).executeTakeFirst());
}

export async function reportThreshold(db: Db): Promise<number> {
  const row = await db.selectFrom('site_config').select('value').where('name', '=', THRESHOLD_NAME).executeTakeFirst();
  const n = Number(row?.value);
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_THRESHOLD;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface Report {
  kind: ReportKind;
  itemId: number;
  reporterId: number;
  reason: string;
  note: string;
  ip: string;
  /** the item's author, or null when the reporter cannot see it: asked inside the write's transaction */
  author(trx: Db): Promise<number | null>;
}

/** Stores a report and counts it on its item; refuses a missing item, one's own, a second report, a reporter over the rate. */
export function addReport(db: Kysely<DB>, r: Report): Promise<void> {
  return rateLimitedWrite(db, 'report', { userId: r.reporterId, ip: r.ip }, async (trx) => {
    const author = await r.author(trx);
    if (author === null) throw new ActionError(r.kind === 'post' ? REFUSAL_TEXTS.postGone : REFUSAL_TEXTS.commentMissing);
    if (author === r.reporterId) throw new ActionError(REFUSAL_TEXTS.reportOwn);
    const now = nowSeconds();
    const row = await trx
      .insertInto('reports')
      .values({ kind: r.kind, item_id: r.itemId, reporter_id: r.reporterId, reason: r.reason, note: r.note, created: now })
      .onConflict((oc) => oc.columns(['reporter_id', 'kind', 'item_id']).doNothing())
      .executeTakeFirst();
    // a report closed by an operator's decision still counts as this reporter's one report
    if (Number(row.numInsertedOrUpdatedRows ?? 0) === 0) throw new ActionError(REFUSAL_TEXTS.reportedAlready);
    await trx
      .insertInto('report_items')
      .values({ kind: r.kind, item_id: r.itemId, open_reports: 1, last_report: now })
      .onConflict((oc) => oc.columns(['kind', 'item_id']).doUpdateSet({ open_reports: sql<number>`report_items.open_reports + 1`, last_report: now }))
      .execute();
  });
}

// ---- deleting an account

/** The user's reports (their counts given back) and blocks both ways leave with the account. */
export async function forgetReportsAndBlocks(trx: Db, userId: number): Promise<void> {
  // one report per reporter and item, so each open one gives back exactly one
  await trx
    .updateTable('report_items')
    .set({ open_reports: sql<number>`report_items.open_reports - 1` })
    .where('open_reports', '>', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('reports')
          .select('reports.id')
          .where('reports.reporter_id', '=', userId)
          .where('reports.closed_time', 'is', null)
          .whereRef('reports.kind', '=', 'report_items.kind')
          .whereRef('reports.item_id', '=', 'report_items.item_id'),
      ),
    )
    .execute();
  await trx.deleteFrom('reports').where('reporter_id', '=', userId).execute();
  await trx.deleteFrom('blocks').where((eb) => eb.or([eb('user_id', '=', userId), eb('block_id', '=', userId)])).execute();
}

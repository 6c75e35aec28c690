// The audit log: every change an operator makes, with the record before and after it.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Operator } from './operators.ts';

/**
 * Taking a transaction as well lets a caller commit the log row together with the change it
 * records, or roll both back.
 */
type Db = Kysely<DB> | Transaction<DB>;

export async function audit(db: Db, who: Operator, action: string, target: string, before: unknown, after: unknown, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: who.id,
      operator_name: who.name,
      created: now,
      action,
      target,
      before: before === undefined || before === null ? null : JSON.stringify(before),
      after: after === undefined || after === null ? null : JSON.stringify(after),
    })
    .execute();
}

export const AUDIT_PAGE = 30;

export async function auditPage(db: Kysely<DB>, page: number) {
  // One row more than a page is fetched, so 31 rows back mean 30 shown and hasmore true, without a
  // count query. Pages count from 1, and id settles the order of rows created in the same
  // millisecond.
  const rows = await db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE + 1)
    .offset((page - 1) * AUDIT_PAGE)
    .execute();
  return { rows: rows.slice(0, AUDIT_PAGE), hasmore: rows.length > AUDIT_PAGE };
}

// The audit log: every change to content or users, from the console or the command line, with
// who made it and the record before and after it.
import { userInfo } from 'node:os';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { paged } from '../lib/format.ts';

/**
 * Taking a transaction as well lets a caller commit the log row together with the change it
 * records, or roll both back.
 */
type Db = Kysely<DB> | Transaction<DB>;

/** Who made a change: an operator, or the command line (id 0, which no operator has). */
export interface Actor {
  id: number;
  name: string;
}

export const COMMAND_LINE = '命令行';

/**
 * The command line as an actor. It has no sign-in, so the log names the account of the shell
 * that ran it, the nearest thing to a person we have; sudo's caller before root.
 */
export function commandLineActor(env: NodeJS.ProcessEnv = process.env): Actor {
  let user = env.SUDO_USER ?? '';
  if (!user) {
    try {
      user = userInfo().username;
    } catch {
      // no entry for this uid (some containers): the log still says where the change came from
    }
  }
  user = user.replace(/[\p{Cc}\u2028\u2029]+/gu, '').slice(0, 32);
  return { id: 0, name: user ? `${COMMAND_LINE}（${user}）` : COMMAND_LINE };
}

/** How the log names a user: by id only, so deleting the account leaves nothing to find. */
export function userTarget(id: number): string {
  return `用户 ${id}`;
}

export async function audit(db: Db, who: Actor, action: string, target: string, before: unknown, after: unknown, now = Date.now()): Promise<void> {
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

/** Rows about a deleted user written while the log still named users by phone number lose it. */
export async function forgetUserInLog(db: Db, userId: number): Promise<void> {
  const target = userTarget(userId);
  await db.updateTable('audit_log').set({ target }).where('target', 'like', `${target}（%`).execute();
}

export const AUDIT_PAGE = 30;

export function auditPage(db: Kysely<DB>, page: number) {
  // an operator may page as deep as the log goes
  return paged(page, (limit, offset) => db.selectFrom('audit_log').selectAll().orderBy('created', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(), {
    size: AUDIT_PAGE,
    last: Infinity,
  });
}

// Failed logins, counted per account and per client address over a sliding window.
import type { Kysely } from 'kysely';
import { ActionError } from '../core/action.ts';
import type { DB } from '../db/schema.ts';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_ACCOUNT = 5;
/** higher than per account: many people may share one address */
export const FAILURES_PER_ADDRESS = 20;
export const THROTTLED_MESSAGE = '登录失败次数过多，请15分钟后再试';

async function count(db: Kysely<DB>, column: 'account' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function assertNotThrottled(db: Kysely<DB>, account: string, ip: string): Promise<void> {
  const since = Date.now() - LOGIN_WINDOW_MS;
  if ((await count(db, 'account', account, since)) >= FAILURES_PER_ACCOUNT) throw new ActionError(THROTTLED_MESSAGE);
  if ((await count(db, 'ip', ip, since)) >= FAILURES_PER_ADDRESS) throw new ActionError(THROTTLED_MESSAGE);
}

export async function recordFailure(db: Kysely<DB>, account: string, ip: string): Promise<void> {
  const now = Date.now();
  await db.deleteFrom('login_failures').where('created', '<=', now - LOGIN_WINDOW_MS).execute();
  await db.insertInto('login_failures').values({ account, ip, created: now }).execute();
}

export async function clearFailures(db: Kysely<DB>, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).execute();
}

// Password guesses (login, and the old password of a change), counted per account and per
// client address over a sliding window. A guess is claimed as a failure before the password is
// hashed, in one statement, so parallel guesses cannot slip past the count; a right password
// takes its claim back.
import { sql, type Kysely } from 'kysely';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { withLocks } from '../db/portable.ts';

export const LOGIN_WINDOW_MS = 15 * 60_000;
export const FAILURES_PER_ACCOUNT = 5;
/** higher than per account: many people may share one address */
export const FAILURES_PER_ADDRESS = 20;
export const THROTTLED_MESSAGE = REFUSAL_TEXTS.loginThrottled;

/**
 * Claims one guess at the account's password from this address, or refuses it. An account that
 * failed 5 times in the window still takes a guess from an address that has not failed for it
 * in the window, so whoever guesses cannot lock its owner out.
 */
export async function claimGuess(db: Kysely<DB>, account: string, ip: string): Promise<number> {
  const now = Date.now();
  const since = now - LOGIN_WINDOW_MS;
  await db.deleteFrom('login_failures').where('created', '<=', since).execute();
  const { rows } = await withLocks(db, [`login-account:${account}`, `login-address:${ip}`], (trx) =>
    sql<{ id: number }>`
    insert into login_failures (account, ip, created)
    select ${account}, ${ip}, ${now}
    where (select count(*) from login_failures where ip = ${ip} and created > ${since}) < ${FAILURES_PER_ADDRESS}
      and ((select count(*) from login_failures where account = ${account} and created > ${since}) < ${FAILURES_PER_ACCOUNT}
        or not exists (select 1 from login_failures where account = ${account} and ip = ${ip} and created > ${since}))
    returning id`.execute(trx),
  );
  if (!rows[0]) throw new ActionError(THROTTLED_MESSAGE);
  return Number(rows[0].id);
}

/** A right password: the guess was no failure. */
export async function releaseGuess(db: Kysely<DB>, claim: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', claim).execute();
}

/**
 * The owner got in from this address: its failures at the account are forgiven. Other addresses
 * keep theirs, or whoever guesses from one would get a fresh budget each time the owner signs in.
 */
export async function clearFailures(db: Kysely<DB>, account: string, ip: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).where('ip', '=', ip).execute();
}

export const RECOVERIES_PER_ADDRESS = 20;
export const RECOVERY_WINDOW_MS = 15 * 60_000;

/** Claims one attempt of a per-address throttled action (password recovery), or refuses it. */
export async function claimAddressAttempt(db: Kysely<DB>, kind: string, ip: string, limit = RECOVERIES_PER_ADDRESS, windowMs = RECOVERY_WINDOW_MS): Promise<void> {
  const now = Date.now();
  const since = now - windowMs;
  await db.deleteFrom('address_attempts').where('created', '<=', since).execute();
  const { rows } = await withLocks(db, [`attempts:${kind}:${ip}`], (trx) =>
    sql<{ id: number }>`
    insert into address_attempts (kind, ip, created)
    select ${kind}, ${ip}, ${now}
    where (select count(*) from address_attempts where kind = ${kind} and ip = ${ip} and created > ${since}) < ${limit}
    returning id`.execute(trx),
  );
  if (!rows[0]) throw new ActionError(REFUSAL_TEXTS.tooOften);
}

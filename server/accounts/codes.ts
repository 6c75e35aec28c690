// SMS codes: 6 digits, kept only as a keyed hash, valid 10 minutes, 5 tries, one per number a minute.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { SmsSender } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { withLocks } from '../db/portable.ts';
import { codeMessage } from './sms.ts';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const RESEND_WAIT_MS = 60_000;
/** codes a single client address may ask for per hour, across all numbers */
export const CODES_PER_ADDRESS_HOUR = 20;

// Keyed by a secret of the site alone: a copied table plus the app's signing key must not be
// enough to try the 10^6 codes offline.
function codeHash(codeSecret: string, mobile: string, code: string): string {
  return createHmac('sha256', codeSecret).update(`${mobile}:${code}`).digest('hex');
}

/** The refusal of a wrong code, the same text the app once showed for it. */
export const WRONG_CODE = REFUSAL_TEXTS.codeWrong;

/**
 * The `sign` of a code answer. The app only tests that one arrived; it is random, so nothing
 * about the code can be learnt from it (the signing key ships in every app build).
 */
export function codeSign(): string {
  return randomBytes(16).toString('hex');
}

/** What a code is for: registration and recovery share one kind, signing in has its own. */
export type CodePurpose = '' | 'login';

export interface IssueRequest {
  mobile: string;
  purpose: CodePurpose;
  ip: string;
  codeSecret: string;
  sender: SmsSender;
}

export async function issueCode(db: Kysely<DB>, req: IssueRequest): Promise<{ sign: string; timestamp: number }> {
  const now = Date.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // the waits are counted and the code written under the number's and the address's locks, so
  // parallel asks cannot each pass them (SQLite runs one transaction at a time anyway)
  const row = await withLocks(db, [`sms-mobile:${req.mobile}`, `sms-address:${req.ip}`], async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created')
      .where('mobile', '=', req.mobile)
      .orderBy('created', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last && now - Number(last.created) < RESEND_WAIT_MS) throw new ActionError(REFUSAL_TEXTS.codeResendWait);

    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', req.ip)
      .where('created', '>', now - 3_600_000)
      .executeTakeFirstOrThrow();
    if (Number(fromAddress.n) >= CODES_PER_ADDRESS_HOUR) throw new ActionError(REFUSAL_TEXTS.codesFromAddress);

    return trx
      .insertInto('sms_codes')
      .values({
        mobile: req.mobile,
        purpose: req.purpose,
        code_hash: codeHash(req.codeSecret, req.mobile, code),
        ip: req.ip,
        created: now,
        expires: now + CODE_TTL_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await req.sender.send(req.mobile, codeMessage(code));
  } catch (err) {
    // A code that never left must not hold the number in its resend wait.
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    throw err;
  }
  return { sign: codeSign(), timestamp: Math.floor(now / 1000) };
}

/**
 * Checks the newest code of the number; every check costs one of its tries. Returns the code's id,
 * to be spent with spendCode in the same transaction as the change it allows.
 */
export async function checkCode(db: Kysely<DB>, codeSecret: string, mobile: string, code: string, purpose: CodePurpose): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // A spent code reads as none: only a registration, a recovery or a sign-in spends one, so
  // telling them apart would tell who has an account.
  // A code asked for another purpose reads as none too: a sign-in code sets no password.
  if (!row || row.used || row.purpose !== purpose) throw new ActionError(REFUSAL_TEXTS.codeMissing);
  if (Date.now() > Number(row.expires)) throw new ActionError(REFUSAL_TEXTS.codeExpired);
  // Claim the try before comparing, so parallel guesses cannot get past the limit.
  const claimed = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', CODE_TRIES)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new ActionError(REFUSAL_TEXTS.codeTriesUsed);
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(codeSecret, mobile, code), 'hex');
  if (!timingSafeEqual(expected, given)) throw new ActionError(WRONG_CODE);
  return row.id;
}

/** Spends a checked code; refuses when a parallel request spent it first. */
export async function spendCode(trx: Transaction<DB> | Kysely<DB>, id: number): Promise<void> {
  const res = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ActionError(REFUSAL_TEXTS.codeUsed);
}

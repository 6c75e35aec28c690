// Operator accounts and their console sessions, apart from the app's users and sessions: their
// own table, their own cookie (path /admin/, SameSite=Strict), and a session that ends after a
// while without a request.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { hashPassword } from '../accounts/password.ts';

export const OPERATOR_COOKIE = 'vx_operator';
export const IDLE_MS = 30 * 60_000;
/** however busy, an operator signs in again after this */
export const SESSION_MS = 12 * 60 * 60_000;
/** a request refreshes the idle clock at most this often, so reading pages writes little */
const SEEN_STEP_MS = 60_000;

export const NAME_RULE = /^[A-Za-z0-9_.-]{2,32}$/;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 64;

export class OperatorError extends Error {}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Adds an operator; the name is checked here, the password's length too. */
export async function addOperator(db: Kysely<DB>, name: string, password: string, now = Date.now()): Promise<number> {
  if (!NAME_RULE.test(name)) throw new OperatorError('the name must be 2 to 32 letters, digits, "_", "." or "-"');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new OperatorError(`the password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw new OperatorError(`an operator named "${name}" exists already`);
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: await hashPassword(password), created: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface Operator {
  id: number;
  name: string;
}

export async function openOperatorSession(db: Kysely<DB>, operatorId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, seen_at: now, expires_at: now + SESSION_MS })
    .execute();
  return token;
}

/** The operator of a live session, its idle clock moved on; an idle or expired one is dropped. */
export async function sessionOperator(db: Kysely<DB>, token: string | undefined, now = Date.now()): Promise<Operator | null> {
  if (!token) return null;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operator_sessions.seen_at', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.expires_at) <= now || Number(row.seen_at) + IDLE_MS <= now) {
    await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - Number(row.seen_at) >= SEEN_STEP_MS) await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute();
  return { id: Number(row.id), name: row.name };
}

export async function closeOperatorSession(db: Kysely<DB>, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

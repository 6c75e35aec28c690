// Sessions: a random token in an HttpOnly cookie, only its hash in the database.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../../config/settings.ts';

export const SESSION_COOKIE = 'vx_session';
export const SESSION_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Creates a session row and returns the token that goes into the cookie. */
export async function createSession(db: Kysely<DB>, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * DAY })
    .execute();
  return token;
}

/**
 * Sessions this instance looked up a moment ago, by token hash: a signed-in user's requests
 * come in runs (a list, its pictures' likes, a comment), and each cost a database round trip.
 * Whatever ends sessions through this instance forgets them here at once and tells the other
 * instances (the message bus); a copy there lives at most SESSION_MEMO_MS should the note be
 * lost. A lookup overtaken by an ending is not kept.
 */
export const SESSION_MEMO_MS = 2000;
const SESSION_MEMO_ENTRIES = 20_000;

interface KnownSession {
  userId: number;
  expiresAt: number;
  at: number;
}

interface SessionMemo {
  byHash: Map<string, KnownSession>;
  /** moves at every ending, so a lookup that began before one is not kept */
  endings: number;
}

const memos = new WeakMap<object, SessionMemo>();

function memoOf(db: Kysely<DB>): SessionMemo {
  let m = memos.get(db);
  if (!m) memos.set(db, (m = { byHash: new Map(), endings: 0 }));
  return m;
}

export async function sessionUser(db: Kysely<DB>, token: string | undefined, now = Date.now()): Promise<number | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const memo = memoOf(db);
  const known = memo.byHash.get(tokenHash);
  if (known && now - known.at < SESSION_MEMO_MS && now < known.expiresAt) return known.userId;
  if (known) memo.byHash.delete(tokenHash);
  const endings = memo.endings;
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return null;
  const userId = Number(row.user_id);
  if (memo.endings === endings) {
    if (memo.byHash.size >= SESSION_MEMO_ENTRIES) memo.byHash.delete(memo.byHash.keys().next().value!);
    memo.byHash.set(tokenHash, { userId, expiresAt: Number(row.expires_at), at: now });
  }
  return userId;
}

/** Sessions ended: one by its token's hash, or every session of a user. */
export type SessionEnding = { tokenHash: string } | { userId: number };

/** Where this instance tells the others of the sessions it ended (the message bus, on PostgreSQL). */
const tellers = new WeakMap<object, (ending: SessionEnding) => void>();

export function tellSessionEndings(db: Kysely<DB>, tell: (ending: SessionEnding) => void): void {
  tellers.set(db, tell);
}

/** Forgets what this instance knows of sessions another instance ended; `null`: of every session, when its notes may have been missed. */
export function forgetEndedSessions(db: Kysely<DB>, ending: SessionEnding | null): void {
  const memo = memos.get(db);
  if (!memo) return;
  memo.endings++;
  if (ending === null) memo.byHash.clear();
  else if ('tokenHash' in ending) memo.byHash.delete(ending.tokenHash);
  else for (const [k, v] of memo.byHash) if (v.userId === ending.userId) memo.byHash.delete(k);
}

/** Forgets sessions ended through this instance, here and on the others. */
function forget(db: Kysely<DB>, ending: SessionEnding): void {
  forgetEndedSessions(db, ending);
  tellers.get(db)?.(ending);
}

export async function dropSession(db: Kysely<DB>, token: string | undefined): Promise<void> {
  if (!token) return;
  const tokenHash = hashToken(token);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  // after the delete: a lookup that read the row meanwhile is overtaken and not kept
  forget(db, { tokenHash });
}

/** Drops every session of a user, e.g. after a password change. */
export async function dropUserSessions(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  forget(db, { userId });
}

/** Once a transaction of `db` that deleted a user's sessions has committed (an account erased): forgets them here too. */
export function forgetUserSessions(db: Kysely<DB>, userId: number): void {
  forget(db, { userId });
}

export async function dropExpiredSessions(db: Kysely<DB>, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}

function secure(settings: Settings, request: FastifyRequest): boolean {
  return settings.site ? settings.site.startsWith('https:') : request.protocol === 'https';
}

export function readSessionToken(request: FastifyRequest): string | undefined {
  return request.cookies?.[SESSION_COOKIE] || undefined;
}

/** What an action's context offers about its session; signIn and signOut take effect before the answer is sent. */
export interface SessionHandle {
  userId: number | null;
  signIn(userId: number): void;
  signOut(): void;
  /** the pending session writes to wait for; undefined when there are none */
  settle(): Promise<void> | undefined;
}

const SETTLED = Promise.resolve();

/** One request's session. A class rather than closures: one is made for every action request. */
class RequestSession implements SessionHandle {
  userId: number | null = null;
  private queue: Promise<void> = SETTLED;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly settings: Settings,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private token: string | undefined,
  ) {}

  signIn(userId: number): void {
    const old = this.token;
    this.userId = userId;
    this.queue = this.queue.then(async () => {
      await dropSession(this.db, old);
      this.token = await createSession(this.db, userId);
      this.reply.setCookie(SESSION_COOKIE, this.token, {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        secure: secure(this.settings, this.request),
        maxAge: SESSION_DAYS * 24 * 60 * 60,
      });
    });
  }

  signOut(): void {
    const old = this.token;
    this.token = undefined;
    this.userId = null;
    this.queue = this.queue.then(async () => {
      await dropSession(this.db, old);
      this.reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: secure(this.settings, this.request) });
    });
  }

  settle(): Promise<void> | undefined {
    return this.queue === SETTLED ? undefined : this.queue;
  }
}

/**
 * The request's session, its user read from the database. Without a session cookie there is
 * nothing to look up, and the handle comes back without waiting (most public list requests).
 */
export function openSessionHandle(db: Kysely<DB>, settings: Settings, request: FastifyRequest, reply: FastifyReply): SessionHandle | Promise<SessionHandle> {
  const token = readSessionToken(request);
  const handle = new RequestSession(db, settings, request, reply, token);
  if (!token) return handle;
  return sessionUser(db, token).then((userId) => {
    handle.userId = userId;
    return handle;
  });
}

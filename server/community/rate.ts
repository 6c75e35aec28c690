// How fast posts and comments may be written: per author and per client address, over a
// minute and over a day. Every write is a row of write_log, so all instances count the same
// writes; a write is counted and recorded in the transaction that stores it, under the locks
// of its author and address, so parallel writes cannot all pass the count.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { withLocks } from '../db/portable.ts';

export type WriteKind = 'post' | 'comment' | 'report';

interface Window {
  seconds: number;
  writes: number;
}

export interface WriteRate {
  user: readonly Window[];
  /** higher than per user: many people may share one address behind a carrier's gateway */
  address: readonly Window[];
  refusal: string;
}

const MINUTE = 60;
const DAY = 24 * 3600;

const COMMENT_WINDOWS = {
  user: [
    { seconds: MINUTE, writes: 10 },
    { seconds: DAY, writes: 300 },
  ],
  address: [
    { seconds: MINUTE, writes: 60 },
    { seconds: DAY, writes: 2000 },
  ],
};

export const WRITE_RATES: Record<WriteKind, WriteRate> = {
  // a person writes a few posts a minute at most; more is a script
  post: {
    user: [
      { seconds: MINUTE, writes: 3 },
      { seconds: DAY, writes: 30 },
    ],
    address: [
      { seconds: MINUTE, writes: 10 },
      { seconds: DAY, writes: 200 },
    ],
    refusal: REFUSAL_TEXTS.postingTooOften,
  },
  // comments and replies are short, so a lively thread sees a few a minute from one person
  comment: { ...COMMENT_WINDOWS, refusal: REFUSAL_TEXTS.commentingTooOften },
  // reports come at the pace of comments: a spammed thread may take a few a minute
  report: { ...COMMENT_WINDOWS, refusal: REFUSAL_TEXTS.reportingTooOften },
};

const LONGEST = Math.max(...Object.values(WRITE_RATES).flatMap((r) => [...r.user, ...r.address].map((w) => w.seconds)));

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export interface Writer {
  userId: number;
  ip: string;
}

async function countSince(trx: Transaction<DB>, kind: WriteKind, column: 'user_id' | 'ip', value: number | string, since: number): Promise<number> {
  const row = await trx
    .selectFrom('write_log')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where(column, '=', value)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Runs `work` (the write) in a transaction that first claims one write of this kind for the
 * writer, or refuses it with the kind's text. When `work` throws, the claim goes with it.
 */
export async function rateLimitedWrite<T>(db: Kysely<DB>, kind: WriteKind, writer: Writer, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  const rate = WRITE_RATES[kind];
  // outside the write's transaction, and only for room: old rows are out of every window
  // anyway, and a prune that loses a race with another is done by the next write
  await db
    .deleteFrom('write_log')
    .where('created', '<=', nowSeconds() - LONGEST)
    .execute()
    .catch(() => undefined);
  // author before address, always: two writers never wait on each other
  return withLocks(db, [`write:${kind}:user:${writer.userId}`, `write:${kind}:ip:${writer.ip}`], async (trx) => {
    const now = nowSeconds();
    for (const w of rate.user) if ((await countSince(trx, kind, 'user_id', writer.userId, now - w.seconds)) >= w.writes) throw new ActionError(rate.refusal);
    for (const w of rate.address) if ((await countSince(trx, kind, 'ip', writer.ip, now - w.seconds)) >= w.writes) throw new ActionError(rate.refusal);
    // claimed before the write, so the write's last statement is its own (a write that throws takes the claim with it)
    await trx.insertInto('write_log').values({ kind, user_id: writer.userId, ip: writer.ip, created: now }).execute();
    return work(trx);
  });
}

// What a comment can belong to, by content type: 1 forum post, 2 article, 3 comment (a reply in
// its thread). Each kind says whether its comments may be read and written, and moves its own
// comment count. The forum registers type 1 with its posts; articles and comments are ours.
import { sql, type Kysely, type Transaction, type Updateable } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { ContentType } from '../../protocol/comment.ts';

export type { ContentType };
export type Db = Kysely<DB> | Transaction<DB>;

/** open: comments may be written; closed: they may only be read; missing: nothing to see. */
export type TargetState = 'open' | 'closed' | 'missing';

export interface CommentTarget {
  state(db: Db, id: number): Promise<TargetState>;
  /** moves the content's comment count by one comment added (+1) or removed (-1), never below 0; answers it as moveCounter does */
  move(db: Db, id: number, delta: 1 | -1): Promise<number | null>;
}

const targets = new Map<ContentType, CommentTarget>();

export function registerCommentTarget(type: ContentType, target: CommentTarget): void {
  targets.set(type, target);
}

/** The registered kind; an unregistered type has no content, so nothing can be found. */
export function commentTarget(type: ContentType): CommentTarget {
  return targets.get(type) ?? { state: async () => 'missing', move: async () => null };
}

type Counters = { articles: 'pinnum' | 'toping'; comments: 'toping' | 'num'; posts: 'pinnum' | 'toping' };

/**
 * A counter moved in SQL: concurrent changes add up, and it never drops below 0. Answers the
 * count after the move, or null when there was none (no such row, or already 0).
 */
export async function moveCounter<T extends keyof Counters>(db: Db, table: T, column: Counters[T], id: number, delta: 1 | -1): Promise<number | null> {
  const ref = sql.ref<number>(column);
  const set = { [column]: delta > 0 ? sql<number>`${ref} + 1` : sql<number>`${ref} - 1` } as Updateable<DB[T]>;
  let q = db.updateTable(table as 'articles').set(set as Updateable<DB['articles']>).where('id', '=', id);
  if (delta < 0) q = q.where(ref, '>', 0);
  const row = await q.returning(sql<number>`${ref}`.as('count')).executeTakeFirst();
  return row ? Number(row.count) : null;
}

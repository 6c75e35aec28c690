// Likes of articles, comments and forum posts: one row per user and item, the item's counter
// moved with it in one transaction, so concurrent likes add up and a repeated like or unlike
// changes nothing.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { moveCounter } from './targets.ts';
import { likeGiven, likeTakenBack } from './messages.ts';

/** Each kind of item: its like table, that table's item column, and the table counting them. */
const KINDS = {
  article: { likes: 'article_likes', item: 'article_id', counted: 'articles' },
  comment: { likes: 'comment_likes', item: 'comment_id', counted: 'comments' },
  post: { likes: 'post_likes', item: 'post_id', counted: 'posts' },
} as const satisfies Record<string, { likes: keyof DB; item: string; counted: keyof DB }>;

export type LikeKind = keyof typeof KINDS;

// The three like tables share one shape; Kysely is told the first, and the names come from KINDS.
type LikeTable = 'article_likes';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Likes (true) or takes back a like (false); answers the item's like count afterwards. A like of
 * a comment or post groups into its author's like message (its id pushed to `messages` once
 * committed, for the caller to publish).
 */
export async function setLike(db: Kysely<DB>, kind: LikeKind, userId: number, itemId: number, like: boolean, messages: number[] = []): Promise<number> {
  const { likes, item, counted } = KINDS[kind];
  const table = likes as LikeTable;
  const column = item as 'article_id';
  let message: number | null = null;
  // the counter moves last, answering the count: its row lock is then held for the commit alone,
  // and a popular item's likes wait on each other for no more than that
  const count = await db.transaction().execute(async (trx) => {
    if (like) {
      const r = await trx
        .insertInto(table)
        .values({ user_id: userId, [column]: itemId, created: nowSeconds() } as { user_id: number; article_id: number; created: number })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) {
        if (kind !== 'article') message = await likeGiven(trx, kind, itemId, userId);
        const moved = await moveCounter(trx, counted, 'toping', itemId, 1);
        if (moved !== null) return moved;
      }
    } else {
      const r = await trx.deleteFrom(table).where('user_id', '=', userId).where(column, '=', itemId).returning('created').executeTakeFirst();
      if (r) {
        if (kind !== 'article') await likeTakenBack(trx, kind, itemId, Number(r.created));
        const moved = await moveCounter(trx, counted, 'toping', itemId, -1);
        if (moved !== null) return moved;
      }
    }
    const row = await trx
      .selectFrom(counted as 'articles')
      .select('toping')
      .where('id', '=', itemId)
      .executeTakeFirstOrThrow();
    return Number(row.toping);
  });
  if (message !== null) messages.push(message);
  return count;
}

/** Ids of the articles a user likes, for the praise list answered at login. */
export async function likedArticleIds(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('article_likes').select('article_id').where('user_id', '=', userId).orderBy('article_id').execute();
  return rows.map((r) => Number(r.article_id));
}

/** Ids of the comments a user likes that still stand. */
export async function likedCommentIds(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('comment_likes')
    .innerJoin('comments', 'comments.id', 'comment_likes.comment_id')
    .select('comment_likes.comment_id')
    .where('comment_likes.user_id', '=', userId)
    .where('comments.deleted_time', 'is', null)
    .orderBy('comment_likes.comment_id')
    .execute();
  return rows.map((r) => Number(r.comment_id));
}

/** Ids of the posts a user likes, for the praise list answered at login. */
export async function likedPostIds(db: Kysely<DB>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('post_likes').select('post_id').where('user_id', '=', userId).orderBy('post_id').execute();
  return rows.map((r) => Number(r.post_id));
}

// Likes of articles and comments: one row per user and item, the item's counter moved with it
// in one transaction, so concurrent likes add up and a repeated like or unlike changes nothing.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { moveCounter } from './targets.ts';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Likes (true) or takes back a like (false); answers the article's like count afterwards. */
export function setArticleLike(db: Kysely<DB>, userId: number, articleId: number, like: boolean): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (like) {
      const r = await trx
        .insertInto('article_likes')
        .values({ user_id: userId, article_id: articleId, created: nowSeconds() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) await moveCounter(trx, 'articles', 'toping', articleId, 1);
    } else {
      const r = await trx.deleteFrom('article_likes').where('user_id', '=', userId).where('article_id', '=', articleId).executeTakeFirst();
      if (Number(r.numDeletedRows) > 0) await moveCounter(trx, 'articles', 'toping', articleId, -1);
    }
    const row = await trx.selectFrom('articles').select('toping').where('id', '=', articleId).executeTakeFirstOrThrow();
    return Number(row.toping);
  });
}

/** Likes (true) or takes back a like (false); answers the comment's like count afterwards. */
export function setCommentLike(db: Kysely<DB>, userId: number, commentId: number, like: boolean): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (like) {
      const r = await trx
        .insertInto('comment_likes')
        .values({ user_id: userId, comment_id: commentId, created: nowSeconds() })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) await moveCounter(trx, 'comments', 'toping', commentId, 1);
    } else {
      const r = await trx.deleteFrom('comment_likes').where('user_id', '=', userId).where('comment_id', '=', commentId).executeTakeFirst();
      if (Number(r.numDeletedRows) > 0) await moveCounter(trx, 'comments', 'toping', commentId, -1);
    }
    const row = await trx.selectFrom('comments').select('toping').where('id', '=', commentId).executeTakeFirstOrThrow();
    return Number(row.toping);
  });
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

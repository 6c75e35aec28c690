// Deleting an account and exporting what the site holds about it. The users row stays, anonymised,
// because posts and comments point at it and stay, shown as written by DELETED_NAME.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { AccountExport } from '../../protocol/account.ts';
import { DEFAULT_PHOTO } from './users.ts';
import { forgetUserSessions } from '../core/session.ts';
import { forgetUserInLog } from '../admin/audit.ts';
import { forgetReportsAndBlocks } from '../community/safety.ts';
import { forgetMessages } from '../community/messages.ts';
import { exportFavourites, forgetFavourites } from '../favourites/favourites.ts';

export const DELETED_NAME = '已注销用户';

/** The account value of a deleted user: unique, and never a phone number, so nobody signs in as it. */
export function deletedAccount(userId: number): string {
  return `deleted:${userId}`;
}

const withoutUser = <T extends { user_id: number }>(row: T | undefined): Record<string, unknown> | null => {
  if (!row) return null;
  const { user_id: _, ...rest } = row;
  return rest;
};

/** Everything the site holds about the user; no secret (password hash, session tokens, order tokens). */
export async function exportAccount(db: Kysely<DB>, userId: number): Promise<AccountExport | null> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'account', 'username', 'photo', 'loan_limit', 'created'])
    .where('id', '=', userId)
    .where('deleted_time', 'is', null)
    .executeTakeFirst();
  if (!user) return null;
  const [one, two, articleLikes, commentLikes, postLikes, posts, comments, orders, sessions, favourites] = await Promise.all([
    db.selectFrom('limit_one').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('limit_two').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('article_likes')
      .leftJoin('articles', 'articles.id', 'article_likes.article_id')
      .select(['article_likes.article_id', 'articles.title', 'article_likes.created'])
      .where('article_likes.user_id', '=', userId)
      .orderBy('article_likes.article_id')
      .execute(),
    db.selectFrom('comment_likes').select(['comment_id', 'created']).where('user_id', '=', userId).orderBy('comment_id').execute(),
    db.selectFrom('post_likes').select(['post_id', 'created']).where('user_id', '=', userId).orderBy('post_id').execute(),
    db
      .selectFrom('posts')
      .select(['id', 'title', 'comment', 'status', 'reason', 'create_time', 'deleted_time'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('comments')
      .select(['id', 'type', 'target_id', 'content', 'create_time', 'deleted_time'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    db.selectFrom('query_orders').select(['kind', 'order_sn', 'created', 'returned']).where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', userId).orderBy('created_at').execute(),
    exportFavourites(db, userId),
  ]);
  const num = (v: unknown) => Number(v);
  const numOrNull = (v: unknown) => (v == null ? null : Number(v));
  return {
    exported_at: new Date().toISOString(),
    user: {
      id: num(user.id),
      account: user.account,
      username: user.username,
      photo: user.photo,
      limit: num(user.loan_limit),
      created: new Date(num(user.created)).toISOString(),
    },
    limit_answers: { one: withoutUser(one), two: withoutUser(two) },
    likes: {
      articles: articleLikes.map((r) => ({ article_id: num(r.article_id), title: r.title ?? null, created: num(r.created) })),
      comments: commentLikes.map((r) => ({ comment_id: num(r.comment_id), created: num(r.created) })),
      posts: postLikes.map((r) => ({ post_id: num(r.post_id), created: num(r.created) })),
    },
    posts: posts.map((p) => ({ ...p, id: num(p.id), status: num(p.status), create_time: num(p.create_time), deleted_time: numOrNull(p.deleted_time) })),
    comments: comments.map((c) => ({
      ...c,
      id: num(c.id),
      type: num(c.type),
      target_id: num(c.target_id),
      create_time: num(c.create_time),
      deleted_time: numOrNull(c.deleted_time),
    })),
    query_orders: orders.map((o) => ({ kind: o.kind, order_sn: o.order_sn, created: num(o.created), returned: numOrNull(o.returned) })),
    sessions: sessions.map((s) => ({ created_at: num(s.created_at), expires_at: num(s.expires_at) })),
    favourites,
  };
}

/**
 * Deletes what is the user's alone (sessions, questionnaire answers, likes with the counters they
 * moved, query orders, favourites, codes and failed logins of the number), anonymises the record and takes
 * the number out of the audit log's rows about the user, in one transaction. Answers the picture path the record had, for the caller to remove an upload.
 */
export async function eraseAccount(db: Kysely<DB>, userId: number, now = Date.now()): Promise<{ photo: string } | null> {
  const erased = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select(['account', 'photo']).where('id', '=', userId).where('deleted_time', 'is', null).executeTakeFirst();
    if (!user) return null;
    // before the likes go: the groups they were in are counted again without them
    await forgetMessages(trx, userId);
    // each like took one from its item's counter when it was given: give it back, never below 0
    await trx
      .updateTable('articles')
      .set((eb) => ({ toping: eb('toping', '-', 1) }))
      .where('toping', '>', 0)
      .where('id', 'in', (eb) => eb.selectFrom('article_likes').select('article_id').where('user_id', '=', userId))
      .execute();
    await trx
      .updateTable('comments')
      .set((eb) => ({ toping: eb('toping', '-', 1) }))
      .where('toping', '>', 0)
      .where('id', 'in', (eb) => eb.selectFrom('comment_likes').select('comment_id').where('user_id', '=', userId))
      .execute();
    await trx
      .updateTable('posts')
      .set((eb) => ({ toping: eb('toping', '-', 1) }))
      .where('toping', '>', 0)
      .where('id', 'in', (eb) => eb.selectFrom('post_likes').select('post_id').where('user_id', '=', userId))
      .execute();
    await trx.deleteFrom('article_likes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('comment_likes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('post_likes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('limit_one').where('user_id', '=', userId).execute();
    await trx.deleteFrom('limit_two').where('user_id', '=', userId).execute();
    await trx.deleteFrom('query_orders').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sms_codes').where('mobile', '=', user.account).execute();
    await trx.deleteFrom('login_failures').where('account', '=', user.account).execute();
    // the addresses the writing rate kept of this author
    await trx.deleteFrom('write_log').where('user_id', '=', userId).execute();
    await forgetReportsAndBlocks(trx, userId);
    await forgetFavourites(trx, userId);
    await forgetUserInLog(trx, userId);
    await trx
      .updateTable('users')
      .set({ account: deletedAccount(userId), username: DELETED_NAME, photo: DEFAULT_PHOTO, password_hash: '', loan_limit: 0, deleted_time: now })
      .where('id', '=', userId)
      .execute();
    return { photo: user.photo };
  });
  if (erased) forgetUserSessions(db, userId);
  return erased;
}

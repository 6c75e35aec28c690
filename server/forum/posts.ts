// Forum posts in the database: who may see one, the review queue and comment counts.
// A post is listed only when approved and not deleted; its author alone sees it before that.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { moveCounter } from '../community/targets.ts';
import { hiddenMark, shownTo } from '../community/safety.ts';
import { indexItem } from '../search/index.ts';

export const STATUS = { waiting: 0, approved: 1, rejected: -1 } as const;

type Db = Kysely<DB> | Transaction<DB>;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Posts a reader may read: approved, not deleted, not hidden (unless the reader wrote it) and
 * not by a user the reader blocks. Without a reader, hidden posts are nobody's.
 */
export function listedPosts(db: Db, readerId: number | null = null) {
  return db
    .selectFrom('posts')
    .where('posts.status', '=', STATUS.approved)
    .where('posts.deleted_time', 'is', null)
    .where(shownTo('post', 'posts.id', 'posts.user_id', readerId));
}

/**
 * The post as the viewer may see it: a listed post for anybody, the author's own post in any
 * review state, hidden or not (its `hidden` says which). A deleted post is nobody's to see.
 */
export async function visiblePost(db: Db, postId: number, viewerId: number | null) {
  const post = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.user_id', 'posts.title', 'posts.comment', 'posts.status', 'posts.pinnum', 'posts.toping', 'posts.create_time', 'users.username', 'users.photo'])
    .select(hiddenMark('post', 'posts.id'))
    .where('posts.id', '=', postId)
    .where('posts.deleted_time', 'is', null)
    .where(shownTo('post', 'posts.id', 'posts.user_id', viewerId))
    .executeTakeFirst();
  if (!post) return undefined;
  if (Number(post.status) !== STATUS.approved && post.user_id !== viewerId) return undefined;
  return post;
}

/**
 * Whether comments on a post may be read and written: it must be listed. The comment actions
 * ask this for content type 1, so a post under review or deleted takes its comments out of view.
 */
export async function postOpenForComments(db: Db, postId: number): Promise<boolean> {
  const row = await listedPosts(db).select('posts.id').where('posts.id', '=', postId).executeTakeFirst();
  return !!row;
}

/** Moves a post's comment count by one comment added (+1) or removed (-1); never below 0. */
export function movePostComments(db: Db, postId: number, delta: 1 | -1): Promise<number | null> {
  return moveCounter(db, 'posts', 'pinnum', postId, delta);
}

// ---- the review queue (npm run admin -- posts ...)

export interface WaitingPost {
  id: number;
  user_id: number;
  username: string;
  account: string;
  create_time: number;
  title: string;
  comment: string;
  /** the sensitive word it was held for, if any */
  held_word: string | null;
}

/** Posts waiting for review, oldest first: the order they should be answered in. */
export function waitingPosts(db: Kysely<DB>): Promise<WaitingPost[]> {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.user_id', 'users.username', 'users.account', 'posts.create_time', 'posts.title', 'posts.comment', 'posts.held_word'])
    .where('posts.status', '=', STATUS.waiting)
    .where('posts.deleted_time', 'is', null)
    .orderBy('posts.create_time')
    .orderBy('posts.id')
    .execute();
}

export class ReviewError extends Error {}

/** Approves or rejects a post that is not deleted; a rejection may carry the operator's reason. */
export async function reviewPost(db: Kysely<DB>, postId: number, decision: 'approve' | 'reject', reason = ''): Promise<void> {
  const post = await db.selectFrom('posts').select(['id', 'status', 'deleted_time']).where('id', '=', postId).executeTakeFirst();
  if (!post) throw new ReviewError(`post ${postId} does not exist`);
  if (post.deleted_time !== null) throw new ReviewError(`post ${postId} was deleted by its author`);
  const status = decision === 'approve' ? STATUS.approved : STATUS.rejected;
  const write = async (trx: Db) => {
    await trx
      .updateTable('posts')
      .set({ status, reason: decision === 'reject' ? reason : '', reviewed_time: nowSeconds() })
      .where('id', '=', postId)
      .execute();
    await indexItem(trx, 'post', postId);
  };
  await (db.isTransaction ? write(db) : db.transaction().execute(write));
}

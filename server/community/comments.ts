// Comments in the database: lists, threads, writing and deleting, with the content's comment
// count moved in the same transaction.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { absoluteUrl } from '../core/site.ts';
import { pageOf } from '../lib/format.ts';
import { rateLimitedWrite } from './rate.ts';
import { visibleArticles } from './articles.ts';
import { commentTarget, moveCounter, registerCommentTarget, type ContentType, type Db, type TargetState } from './targets.ts';
import { REFUSAL_TEXTS } from '../core/errors.ts';
import type { ReplyLine } from '../../protocol/comment.ts';
import { blocks, hiddenFlag, hiddenMark, isHidden, shownTo } from './safety.ts';
import { commentMessage, removeCommentMessages } from './messages.ts';

/** Its author may delete a comment while it is younger than this. */
export const DELETE_WINDOW_S = 3600;
/** Replies shown under each comment of a list, newest first. */
export const REPLY_LINES = 3;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** An author's own comment, young enough to delete. */
export function deletable(c: { user_id: number; create_time: number }, viewerId: number | null, now = nowSeconds()): boolean {
  return viewerId !== null && c.user_id === viewerId && now - Number(c.create_time) < DELETE_WINDOW_S;
}

/** A comment that stands (not deleted). */
function liveComment(db: Db, id: number) {
  return db
    .selectFrom('comments')
    .select(['id', 'type', 'target_id', 'user_id', 'create_time'])
    .where('id', '=', id)
    .where('deleted_time', 'is', null)
    .executeTakeFirst();
}

// Articles take comments while is_pin is 1; the about page and closed articles only show theirs.
// An unpublished article is missing, comments and all.
registerCommentTarget(2, {
  async state(db, id) {
    const a = await visibleArticles(db).select('articles.is_pin').where('articles.id', '=', id).executeTakeFirst();
    if (!a) return 'missing';
    return Number(a.is_pin) === 1 ? 'open' : 'closed';
  },
  move: (db, id, delta) => moveCounter(db, 'articles', 'pinnum', id, delta),
});

// A reply goes on a comment of a post or an article (threads are one level deep), and only
// while that content itself takes comments.
registerCommentTarget(3, {
  async state(db, id): Promise<TargetState> {
    const head = await liveComment(db, id);
    // a hidden head takes its thread out of view with it
    if (!head || (await isHidden(db, 'comment', id))) return 'missing';
    if (Number(head.type) === 3) return 'closed';
    const outer = await commentTarget(Number(head.type) as ContentType).state(db, head.target_id);
    return outer;
  },
  move: (db, id, delta) => moveCounter(db, 'comments', 'num', id, delta),
});

function authored(db: Db) {
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .where('comments.deleted_time', 'is', null);
}

async function likedAmong(db: Db, viewerId: number | null, ids: number[]): Promise<Set<number>> {
  if (viewerId === null || ids.length === 0) return new Set();
  const rows = await db.selectFrom('comment_likes').select('comment_id').where('user_id', '=', viewerId).where('comment_id', 'in', ids).execute();
  return new Set(rows.map((r) => Number(r.comment_id)));
}

/** The newest few replies of each of these comments the reader is shown, as the lines under it. */
async function replyLines(db: Db, headIds: number[], readerId: number | null): Promise<Map<number, ReplyLine[]>> {
  const lines = new Map<number, ReplyLine[]>();
  if (headIds.length === 0) return lines;
  const rows = await db
    .selectFrom(
      authored(db)
        .select([
          'comments.target_id',
          'comments.user_id',
          'users.username',
          'comments.content',
          sql<number>`row_number() over (partition by comments.target_id order by comments.create_time desc, comments.id desc)`.as('n'),
        ])
        .where('comments.type', '=', 3)
        .where('comments.target_id', 'in', headIds)
        .where(shownTo('comment', 'comments.id', 'comments.user_id', readerId))
        .as('r'),
    )
    .select(['r.target_id', 'r.user_id', 'r.username', 'r.content'])
    .where('r.n', '<=', REPLY_LINES)
    .orderBy('r.target_id')
    .orderBy('r.n')
    .execute();
  for (const r of rows) {
    const list = lines.get(Number(r.target_id)) ?? [];
    list.push({ user_id: Number(r.user_id), username: r.username, content: r.content });
    lines.set(Number(r.target_id), list);
  }
  return lines;
}

export interface ListRequest {
  type: ContentType;
  id: number;
  page: number;
  viewerId: number | null;
  /** the session's user: their own hidden comments are shown to them, marked, and none of those they block */
  readerId: number | null;
  site: string;
}

/** A page of the comments on a content, newest first, each with its newest replies. */
export async function commentPage(db: Kysely<DB>, r: ListRequest) {
  const comments = authored(db)
    .select(['comments.id', 'comments.user_id', 'users.username', 'users.photo', 'comments.content', 'comments.create_time', 'comments.toping', 'comments.num'])
    .select(hiddenMark('comment', 'comments.id'))
    .where('comments.type', '=', r.type)
    .where('comments.target_id', '=', r.id)
    .where(shownTo('comment', 'comments.id', 'comments.user_id', r.readerId))
    .orderBy('comments.create_time', 'desc')
    .orderBy('comments.id', 'desc');
  return pageOf(r.page, comments, async (rows) => {
    const ids = rows.map((c) => c.id);
    const [liked, lines] = await Promise.all([likedAmong(db, r.viewerId, ids), replyLines(db, ids.filter((_, i) => Number(rows[i].num) > 0), r.readerId)]);
    const now = nowSeconds();
    return rows.map((c) => ({
      info: {
        id: c.id,
        user_id: c.user_id,
        username: c.username,
        photo: absoluteUrl(r.site, c.photo),
        content: c.content,
        time: Number(c.create_time),
        toping: Number(c.toping),
        num: Number(c.num),
        status: liked.has(c.id),
        delete_status: deletable(c, r.viewerId, now),
        ...hiddenFlag(c.hidden),
      },
      comments: lines.get(c.id) ?? [],
    }));
  });
}

/** A page of a thread's replies, newest first. */
export async function replyPage(db: Kysely<DB>, r: Omit<ListRequest, 'type'>) {
  const replies = authored(db)
    .select(['comments.id', 'comments.user_id', 'users.username', 'users.photo', 'comments.content', 'comments.create_time', 'comments.toping'])
    .select(hiddenMark('comment', 'comments.id'))
    .where('comments.type', '=', 3)
    .where('comments.target_id', '=', r.id)
    .where(shownTo('comment', 'comments.id', 'comments.user_id', r.readerId))
    .orderBy('comments.create_time', 'desc')
    .orderBy('comments.id', 'desc');
  return pageOf(r.page, replies, async (rows) => {
    const liked = await likedAmong(db, r.viewerId, rows.map((c) => c.id));
    const now = nowSeconds();
    return rows.map((c) => ({
      id: c.id,
      user_id: c.user_id,
      username: c.username,
      photo: absoluteUrl(r.site, c.photo),
      comment: c.content,
      create_time: Number(c.create_time),
      toping: Number(c.toping),
      status: liked.has(c.id),
      delete_status: deletable(c, r.viewerId, now),
      ...hiddenFlag(c.hidden),
    }));
  });
}

/** The head of a thread, or undefined when it does not stand. */
export async function commentDetail(db: Kysely<DB>, id: number, site: string) {
  const c = await authored(db)
    .select(['comments.id', 'comments.user_id', 'users.username', 'users.photo', 'comments.content', 'comments.create_time', 'comments.toping', 'comments.num'])
    .where('comments.id', '=', id)
    .executeTakeFirst();
  if (!c) return undefined;
  return {
    id: c.id,
    user_id: c.user_id,
    username: c.username,
    photo: absoluteUrl(site, c.photo),
    comment: c.content,
    time: Number(c.create_time),
    toping: Number(c.toping),
    pinnum: Number(c.num),
  };
}

export class CommentRefused extends Error {}

const MISSING: Record<ContentType, string> = { 1: REFUSAL_TEXTS.postMissing, 2: REFUSAL_TEXTS.articleMissing, 3: REFUSAL_TEXTS.commentMissing };
export const CLOSED = REFUSAL_TEXTS.commentsClosed;

/** Why comments on this content cannot be read, or null when they can. */
export async function unreadable(db: Db, type: ContentType, id: number): Promise<string | null> {
  return (await commentTarget(type).state(db, id)) === 'missing' ? MISSING[type] : null;
}

/**
 * Writes a comment, moves the content's count and writes the message it makes (its id pushed
 * to `messages` once committed, for the caller to publish); refuses a missing or closed content,
 * and a writer over the comment rate.
 */
export async function addComment(db: Kysely<DB>, c: { type: ContentType; targetId: number; userId: number; content: string; ip: string }, messages: number[] = []): Promise<number> {
  let message: number | null = null;
  const id = await rateLimitedWrite(db, 'comment', { userId: c.userId, ip: c.ip }, async (trx) => {
    const target = commentTarget(c.type);
    const state = await target.state(trx, c.targetId);
    if (state === 'missing') throw new CommentRefused(MISSING[c.type]);
    if (state === 'closed') throw new CommentRefused(CLOSED);
    const row = await trx
      .insertInto('comments')
      .values({ type: c.type, target_id: c.targetId, user_id: c.userId, content: c.content, create_time: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    message = await commentMessage(trx, { id: row.id, type: c.type, targetId: c.targetId, userId: c.userId, content: c.content });
    // last: the content's row stays locked from its count's move to the commit, and a busy
    // thread's writers queue on it
    await target.move(trx, c.targetId, 1);
    return row.id;
  });
  if (message !== null) messages.push(message);
  return id;
}

/** Deletes its author's own young comment; answers the reason when it may not. */
export function deleteComment(db: Kysely<DB>, id: number, userId: number): Promise<{ status: boolean; msg: string }> {
  return db.transaction().execute(async (trx) => {
    const c = await liveComment(trx, id);
    if (!c) return { status: false, msg: '评论不存在或已删除' };
    if (c.user_id !== userId) return { status: false, msg: '只能删除自己的评论' };
    if (!deletable(c, userId)) return { status: false, msg: '评论发布已超过1小时，不能删除' };
    const r = await trx.updateTable('comments').set({ deleted_time: nowSeconds() }).where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst();
    // a parallel delete that got there first (PostgreSQL runs them side by side) answers as a later one
    if (Number(r.numUpdatedRows) === 0) return { status: false, msg: '评论不存在或已删除' };
    await commentTarget(Number(c.type) as ContentType).move(trx, c.target_id, -1);
    await removeCommentMessages(trx, id);
    return { status: true, msg: '删除成功' };
  });
}

/**
 * The comment when it can be seen: it stands, is not hidden, is not by a user the reader blocks,
 * and what it belongs to stands too (for a reply, its thread's head and the head's content). A
 * comment on a deleted post or an unpublished article is out of view with it, for reading and
 * for likes.
 */
export async function reachableComment(db: Db, id: number, readerId: number | null = null) {
  const c = await liveComment(db, id);
  if (!c || (await isHidden(db, 'comment', id))) return undefined;
  if (readerId !== null && (await blocks(db, readerId, c.user_id))) return undefined;
  return (await commentTarget(Number(c.type) as ContentType).state(db, c.target_id)) !== 'missing' ? c : undefined;
}

export async function commentReachable(db: Db, id: number, readerId: number | null = null): Promise<boolean> {
  return !!(await reachableComment(db, id, readerId));
}

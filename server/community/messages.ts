// The message centre in the database. Each message is written by its cause, in the cause's
// transaction (a comment, a like, a review, a report decision, an announcement), so none points
// at something that is not there and none is lost; the caller publishes the ids it collected
// once that transaction has committed. Titles naming an actor are put together when read.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { MessageBus } from '../core/messages.ts';
import type { MessageEvent, MessageKind, MessageRecord, MessageSettings, MessageTarget, MessageType, UnreadCounts } from '../../protocol/message.ts';
import { absoluteUrl } from '../core/site.ts';
import { blocks } from './safety.ts';
import type { Db } from './targets.ts';

export const MESSAGE_PAGE = 20;
/** A like taken back this soon leaves no message. */
export const LIKE_TAKEBACK_S = 60;
const LINE_MAX = 60;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The first line of a text, trimmed to what a row shows. */
export function firstLine(text: string): string {
  const line = (text.split(/\r\n|\n|\r/).find((l) => l.trim() !== '') ?? '').trim();
  const chars = [...line];
  return chars.length > LINE_MAX ? chars.slice(0, LINE_MAX).join('') + '…' : line;
}

export async function messageSettings(db: Db, userId: number): Promise<MessageSettings> {
  const row = await db.selectFrom('message_settings').select(['reply', 'like', 'notice']).where('user_id', '=', userId).executeTakeFirst();
  const on = (v: unknown): 0 | 1 => (row && Number(v) === 0 ? 0 : 1);
  return { reply: on(row?.reply), like: on(row?.like), notice: on(row?.notice) };
}

export async function saveMessageSettings(db: Kysely<DB>, userId: number, s: MessageSettings): Promise<MessageSettings> {
  await db
    .insertInto('message_settings')
    .values({ user_id: userId, ...s })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(s))
    .execute();
  return messageSettings(db, userId);
}

/** Whether the recipient is told of this: not their own doing, the kind switched on, the actor not blocked. */
async function wanted(db: Db, recipient: number, kind: MessageKind, actorId: number | null): Promise<boolean> {
  if (actorId === recipient) return false;
  if ((await messageSettings(db, recipient))[kind] === 0) return false;
  return actorId === null || !(await blocks(db, recipient, actorId));
}

interface NewMessage {
  userId: number;
  kind: MessageKind;
  type: MessageType;
  actorId: number | null;
  title?: string;
  text: string;
  target: MessageTarget;
  source?: { kind: 'comment' | 'post'; id: number };
  count?: number;
  time?: number;
}

/** Writes the message when the recipient wants it; answers its id, or null. */
async function writeMessage(db: Db, m: NewMessage): Promise<number | null> {
  if (!(await wanted(db, m.userId, m.kind, m.actorId))) return null;
  const t = m.target;
  const row = await db
    .insertInto('messages')
    .values({
      user_id: m.userId,
      kind: m.kind,
      type: m.type,
      actor_id: m.actorId,
      count: m.count ?? 1,
      title: m.title ?? '',
      text: firstLine(m.text),
      target_kind: t.kind,
      target_id: t.kind === 'none' ? 0 : t.id,
      target_comment_id: t.kind === 'none' ? null : (t.comment_id ?? null),
      source_kind: m.source?.kind ?? '',
      source_id: m.source?.id ?? 0,
      announcement_id: null,
      time: m.time ?? nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The message a new comment makes: to the post's author, or to the author of the comment it replies to. */
export async function commentMessage(db: Db, c: { id: number; type: number; targetId: number; userId: number; content: string }): Promise<number | null> {
  if (c.type === 1) {
    const post = await db.selectFrom('posts').select('user_id').where('id', '=', c.targetId).executeTakeFirst();
    if (!post) return null;
    return writeMessage(db, { userId: post.user_id, kind: 'reply', type: 'comment_post', actorId: c.userId, text: c.content, target: { kind: 'post', id: c.targetId, comment_id: c.id }, source: { kind: 'comment', id: c.id } });
  }
  if (c.type !== 3) return null;
  const head = await db.selectFrom('comments').select(['user_id', 'type']).where('id', '=', c.targetId).executeTakeFirst();
  if (!head) return null;
  const type: MessageType = Number(head.type) === 2 ? 'comment_article_comment' : 'reply_comment';
  return writeMessage(db, { userId: head.user_id, kind: 'reply', type, actorId: c.userId, text: c.content, target: { kind: 'thread', id: c.targetId, comment_id: c.id }, source: { kind: 'comment', id: c.id } });
}

type Liked = 'comment' | 'post';

/** The liked item's author, its text and where the message leads. */
async function likedItem(db: Db, kind: Liked, id: number): Promise<{ author: number; text: string; target: MessageTarget } | null> {
  if (kind === 'post') {
    const p = await db.selectFrom('posts').select(['user_id', 'title']).where('id', '=', id).executeTakeFirst();
    return p ? { author: p.user_id, text: p.title, target: { kind: 'post', id } } : null;
  }
  const c = await db.selectFrom('comments').select(['user_id', 'type', 'target_id', 'content']).where('id', '=', id).executeTakeFirst();
  if (!c) return null;
  const target: MessageTarget = Number(c.type) === 3 ? { kind: 'thread', id: c.target_id, comment_id: id } : { kind: 'thread', id };
  return { author: c.user_id, text: c.content, target };
}

/** The likes that count in the item's message: not its author's, not by users the author blocks. */
async function countedLikes(db: Db, kind: Liked, id: number, author: number, excluding: number | null) {
  // the two like tables share one shape; Kysely is told the first
  const table = (kind === 'post' ? 'post_likes' : 'comment_likes') as 'post_likes';
  const column = (kind === 'post' ? 'post_id' : 'comment_id') as 'post_id';
  const rows = await db
    .selectFrom(table)
    .select(['user_id', 'created'])
    .where(column, '=', id)
    .where('user_id', '!=', author)
    .where('user_id', 'not in', (eb) => eb.selectFrom('blocks').select('block_id').where('blocks.user_id', '=', author))
    .orderBy('created', 'desc')
    .orderBy('user_id', 'desc')
    .execute();
  return rows.filter((r) => r.user_id !== excluding);
}

function likeType(kind: Liked): MessageType {
  return kind === 'post' ? 'like_post' : 'like_comment';
}

function likeMessageOf(db: Db, kind: Liked, id: number, author: number) {
  return db.selectFrom('messages').select(['id', 'read']).where('user_id', '=', author).where('type', '=', likeType(kind)).where('source_id', '=', id).executeTakeFirst();
}

/**
 * A new like: the item's one like message is written again as the newest, grouping every like
 * that counts. Answers the new message's id, or null when the author is not told.
 */
export async function likeGiven(db: Db, kind: Liked, id: number, likerId: number): Promise<number | null> {
  const item = await likedItem(db, kind, id);
  if (!item || !(await wanted(db, item.author, 'like', likerId))) return null;
  const likes = await countedLikes(db, kind, id, item.author, null);
  const old = await likeMessageOf(db, kind, id, item.author);
  if (old) await db.deleteFrom('messages').where('id', '=', old.id).execute();
  return writeMessage(db, { userId: item.author, kind: 'like', type: likeType(kind), actorId: likerId, text: item.text, target: item.target, source: { kind, id }, count: Math.max(1, likes.length) });
}

/** Regroups the item's like message in place from the likes that count: none left, no message. */
async function regroupLikes(db: Db, kind: Liked, id: number, excluding: number | null = null): Promise<void> {
  const item = await likedItem(db, kind, id);
  if (!item) return;
  const old = await likeMessageOf(db, kind, id, item.author);
  if (!old) return;
  const likes = await countedLikes(db, kind, id, item.author, excluding);
  if (likes.length === 0) await db.deleteFrom('messages').where('id', '=', old.id).execute();
  else await db.updateTable('messages').set({ count: likes.length, actor_id: likes[0].user_id, time: Number(likes[0].created) }).where('id', '=', old.id).execute();
}

/** A like taken back: within the minute it leaves nothing behind; later, the message stays as it was. */
export async function likeTakenBack(db: Db, kind: Liked, id: number, likedAt: number): Promise<void> {
  if (nowSeconds() - likedAt < LIKE_TAKEBACK_S) await regroupLikes(db, kind, id);
}

/** A comment deleted: the messages it caused, those about it and those of its thread go. */
export async function removeCommentMessages(db: Db, commentId: number): Promise<void> {
  await db
    .deleteFrom('messages')
    .where((eb) => eb.or([eb.and([eb('source_kind', '=', 'comment'), eb('source_id', '=', commentId)]), eb.and([eb('target_kind', '=', 'thread'), eb('target_id', '=', commentId)])]))
    .execute();
}

/** A post deleted: the messages about it and about the threads of its comments go. */
export async function removePostMessages(db: Db, postId: number): Promise<void> {
  await db
    .deleteFrom('messages')
    .where((eb) =>
      eb.or([
        eb.and([eb('target_kind', '=', 'post'), eb('target_id', '=', postId)]),
        eb.and([eb('target_kind', '=', 'thread'), eb('target_id', 'in', eb.selectFrom('comments').select('id').where('type', '=', 1).where('target_id', '=', postId))]),
      ]),
    )
    .execute();
}

/** The review's outcome for the post's author. */
export async function reviewMessage(db: Db, postId: number, decision: 'approve' | 'reject', reason: string): Promise<number | null> {
  const post = await db.selectFrom('posts').select(['user_id', 'title']).where('id', '=', postId).executeTakeFirst();
  if (!post) return null;
  const title = decision === 'approve' ? `你的帖子《${post.title}》已通过审核` : `你的帖子《${post.title}》未通过审核：${reason}`;
  return writeMessage(db, { userId: post.user_id, kind: 'notice', type: decision === 'approve' ? 'post_approved' : 'post_rejected', actorId: null, title, text: post.title, target: { kind: 'post', id: postId } });
}

/** Tells each reporter with an open report on the item that it was dealt with: one statement. */
export async function reportDoneMessages(db: Db, kind: 'post' | 'comment', itemId: number): Promise<number[]> {
  const now = nowSeconds();
  const rows = await db
    .insertInto('messages')
    .columns(['user_id', 'kind', 'type', 'title', 'target_kind', 'time'])
    .expression(
      db
        .selectFrom('reports')
        .select((eb) => [
          'reports.reporter_id',
          eb.val('notice').as('kind'),
          eb.val('report_done').as('type'),
          eb.val('你举报的内容已处理').as('title'),
          eb.val('none').as('target_kind'),
          eb.val(now).as('time'),
        ])
        .where('reports.kind', '=', kind)
        .where('reports.item_id', '=', itemId)
        .where('reports.closed_time', 'is', null)
        .where('reports.reporter_id', 'not in', (eb) => eb.selectFrom('message_settings').select('message_settings.user_id').where('message_settings.notice', '=', 0)),
    )
    .returning('id')
    .execute();
  return rows.map((r) => Number(r.id));
}

/** An announcement: to one user a message of theirs, to everyone one row copied to each as they read. */
export async function writeAnnouncement(db: Db, a: { title: string; body: string; userId: number | null; operatorId: number }): Promise<{ id: number; messageId: number | null }> {
  const now = nowSeconds();
  const text = firstLine(a.body);
  const row = await db.insertInto('announcements').values({ title: a.title, body: a.body, text, user_id: a.userId, operator_id: a.operatorId, created: now }).returning('id').executeTakeFirstOrThrow();
  if (a.userId === null || !(await wanted(db, a.userId, 'notice', null))) return { id: Number(row.id), messageId: null };
  const m = await db
    .insertInto('messages')
    .values({ user_id: a.userId, kind: 'notice', type: 'announcement', actor_id: null, title: a.title, text, target_kind: 'none', announcement_id: row.id, time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), messageId: Number(m.id) };
}

/** Copies the announcements to everyone the user has not had (since they joined) into their messages. */
export async function deliverAnnouncements(db: Kysely<DB>, userId: number): Promise<void> {
  const newest = await db.selectFrom('announcements').select((eb) => eb.fn.max('id').as('id')).where('user_id', 'is', null).executeTakeFirst();
  const top = Number(newest?.id ?? 0);
  if (!top) return;
  const mark = await db.selectFrom('message_settings').select(['announcement_mark', 'notice']).where('user_id', '=', userId).executeTakeFirst();
  if (Number(mark?.announcement_mark ?? 0) >= top) return;
  const user = await db.selectFrom('users').select('created').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  await db.transaction().execute(async (trx) => {
    if (Number(mark?.notice ?? 1) === 1) {
      await trx
        .insertInto('messages')
        .columns(['user_id', 'kind', 'type', 'title', 'text', 'target_kind', 'announcement_id', 'time'])
        .expression(
          trx
            .selectFrom('announcements')
            .select((eb) => [eb.val(userId).as('user_id'), eb.val('notice').as('kind'), eb.val('announcement').as('type'), 'title', 'text', eb.val('none').as('target_kind'), 'id', 'created'])
            .where('user_id', 'is', null)
            .where('id', '>', Number(mark?.announcement_mark ?? 0))
            .where('id', '<=', top)
            .where('created', '>=', Math.floor(Number(user.created) / 1000))
            .orderBy('id'),
        )
        .onConflict((oc) => oc.columns(['user_id', 'announcement_id']).doNothing())
        .execute();
    }
    await trx
      .insertInto('message_settings')
      .values({ user_id: userId, announcement_mark: top })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ announcement_mark: sql<number>`case when message_settings.announcement_mark < ${top} then ${top} else message_settings.announcement_mark end` }))
      .execute();
  });
}

/**
 * The user's copy of an announcement to everyone as a stream event, copied first if it is not yet;
 * none when their notices are off or they joined after it. The copy is read by its announcement,
 * so each of the user's streams, on whichever instance, sends the same message id.
 */
export async function announcementCopy(db: Kysely<DB>, userId: number, announcementId: number, site: string): Promise<{ id: number; event: MessageEvent } | null> {
  await deliverAnnouncements(db, userId);
  const m = await db.selectFrom('messages').select('id').where('user_id', '=', userId).where('announcement_id', '=', announcementId).executeTakeFirst();
  if (!m) return null;
  let copy: { id: number; event: MessageEvent } | null = null;
  await publishMessages(db, { publish: (_user, event) => void (copy = { id: event.message.id, event }) }, site, [Number(m.id)]);
  return copy;
}

export async function unreadCounts(db: Db, userId: number): Promise<UnreadCounts> {
  const [settings, rows] = await Promise.all([
    messageSettings(db, userId),
    db.selectFrom('messages').select(['kind', (eb) => eb.fn.countAll().as('n')]).where('user_id', '=', userId).where('read', '=', 0).groupBy('kind').execute(),
  ]);
  const counts: UnreadCounts = { reply: 0, like: 0, notice: 0, total: 0 };
  for (const r of rows) if (settings[r.kind] === 1) counts[r.kind] = Number(r.n);
  counts.total = counts.reply + counts.like + counts.notice;
  return counts;
}

export async function markRead(db: Kysely<DB>, userId: number, kind: MessageKind | undefined): Promise<UnreadCounts> {
  let q = db.updateTable('messages').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0);
  if (kind) q = q.where('kind', '=', kind);
  await q.execute();
  return unreadCounts(db, userId);
}

function rows(db: Db) {
  return db
    .selectFrom('messages')
    .leftJoin('users', 'users.id', 'messages.actor_id')
    .select([
      'messages.id',
      'messages.kind',
      'messages.type',
      'messages.actor_id',
      'users.username',
      'users.photo',
      'messages.count',
      'messages.title',
      'messages.text',
      'messages.target_kind',
      'messages.target_id',
      'messages.target_comment_id',
      'messages.time',
      'messages.read',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>;

function titleOf(type: string, name: string, count: number, stored: string): string {
  switch (type) {
    case 'reply_comment':
      return `${name} 回复了你的评论`;
    case 'comment_post':
      return `${name} 评论了你的帖子`;
    case 'comment_article_comment':
      return `${name} 评论了你的文章评论`;
    case 'like_comment':
      return `${name} 赞了你的评论`;
    case 'like_post':
      return count > 1 ? `${name}等${count}人赞了你的帖子` : `${name} 赞了你的帖子`;
    default:
      return stored;
  }
}

function record(site: string, r: Row): MessageRecord {
  const count = Number(r.count);
  const target: MessageTarget =
    r.target_kind === 'none'
      ? { kind: 'none' }
      : { kind: r.target_kind, id: Number(r.target_id), ...(r.target_comment_id !== null ? { comment_id: Number(r.target_comment_id) } : {}) };
  return {
    id: Number(r.id),
    kind: r.kind,
    type: r.type as MessageType,
    ...(r.actor_id !== null ? { actor: { user_id: Number(r.actor_id), username: r.username ?? '', photo: absoluteUrl(site, r.photo ?? '') } } : {}),
    count,
    title: titleOf(r.type, r.username ?? '', count, r.title),
    text: r.text,
    target,
    time: Number(r.time),
    read: Number(r.read) === 1,
  };
}

/** A page of a tab, newest first, from below `before` (a message id): page 100 costs what page 1 does. */
export async function messagePage(db: Kysely<DB>, userId: number, kind: MessageKind, before: number | null, site: string): Promise<{ list: MessageRecord[]; hasmore: boolean }> {
  if ((await messageSettings(db, userId))[kind] === 0) return { list: [], hasmore: false };
  let q = rows(db).where('messages.user_id', '=', userId).where('messages.kind', '=', kind);
  if (before !== null) q = q.where('messages.id', '<', before);
  const found = await q.orderBy('messages.id', 'desc').limit(MESSAGE_PAGE + 1).execute();
  return { list: found.slice(0, MESSAGE_PAGE).map((r) => record(site, r)), hasmore: found.length > MESSAGE_PAGE };
}

/** Publishes committed messages to their recipients, each with the counts after it. */
export async function publishMessages(db: Kysely<DB>, bus: Pick<MessageBus, 'publish'>, site: string, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await rows(db).select('messages.user_id').where('messages.id', 'in', ids).orderBy('messages.id').execute();
  for (const r of found) bus.publish(r.user_id, { message: record(site, r), unread: await unreadCounts(db, r.user_id) });
}

/** A deleted account: its messages, switches and announcements to it go; its likes leave the groups they were in. */
export async function forgetMessages(db: Db, userId: number): Promise<void> {
  const [posts, comments] = await Promise.all([
    db.selectFrom('post_likes').select('post_id').where('user_id', '=', userId).execute(),
    db.selectFrom('comment_likes').select('comment_id').where('user_id', '=', userId).execute(),
  ]);
  for (const p of posts) await regroupLikes(db, 'post', p.post_id, userId);
  for (const c of comments) await regroupLikes(db, 'comment', c.comment_id, userId);
  await db.deleteFrom('messages').where('user_id', '=', userId).execute();
  await db.deleteFrom('announcements').where('user_id', '=', userId).execute();
  await db.deleteFrom('message_settings').where('user_id', '=', userId).execute();
}


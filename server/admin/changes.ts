// Changes to content that both the console and the admin command make, in one place each, so
// whichever way a change comes it is checked the same and writes its audit row in the same
// transaction: an article's body is sanitised on the way in, a post's review is logged.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { reviewPost } from '../forum/posts.ts';
import { sanitizeRichText } from '../pages/sanitize.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { audit, type Actor } from './audit.ts';
import { indexItem } from '../search/index.ts';
import { reviewMessage } from '../community/messages.ts';

export interface ArticleValues {
  channel: string;
  title: string;
  introduction: string;
  /** as the editor sent it: only what the sanitiser keeps is stored */
  content: string;
  thumb: string;
  link: string;
  is_title: boolean | number;
  is_pin: boolean | number;
  published: boolean | number;
}

export const ARTICLE_FIELDS = ['id', 'channel', 'title', 'introduction', 'content', 'thumb', 'link', 'is_title', 'is_pin', 'published'] as const;

/** Adds (id null) or replaces an article; answers its id, or null for an id that does not exist. */
export function saveArticle(db: Kysely<DB>, who: Actor, id: null, v: ArticleValues, now?: number): Promise<number>;
export function saveArticle(db: Kysely<DB>, who: Actor, id: number | null, v: ArticleValues, now?: number): Promise<number | null>;
export async function saveArticle(db: Kysely<DB>, who: Actor, id: number | null, v: ArticleValues, now = Math.floor(Date.now() / 1000)): Promise<number | null> {
  const values = {
    channel: v.channel,
    title: v.title,
    introduction: v.introduction,
    content: sanitizeRichText(v.content),
    thumb: v.thumb,
    link: v.link,
    is_title: Number(v.is_title) ? 1 : 0,
    is_pin: Number(v.is_pin) ? 1 : 0,
    published: Number(v.published) ? 1 : 0,
  };
  const saved = await db.transaction().execute(async (trx) => {
    const before = id === null ? undefined : await trx.selectFrom('articles').select(ARTICLE_FIELDS).where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) return null;
    let savedId: number;
    if (id === null) {
      const row = await trx.insertInto('articles').values({ ...values, cid: 1, publish_time: now, create_time: now, update_time: now }).returning('id').executeTakeFirstOrThrow();
      savedId = Number(row.id);
    } else {
      savedId = id;
      // publishing an article that was not shown puts it at the top of its list
      const republished = before && !Number(before.published) && values.published ? { publish_time: now } : {};
      await trx.updateTable('articles').set({ ...values, ...republished, update_time: now }).where('id', '=', id).execute();
    }
    await indexItem(trx, 'article', savedId);
    const after = await trx.selectFrom('articles').select(ARTICLE_FIELDS).where('id', '=', savedId).executeTakeFirstOrThrow();
    await audit(trx, who, id === null ? '新建文章' : '修改文章', `文章 ${savedId}`, before ?? null, after);
    return savedId;
  });
  if (saved !== null) clearAnswerCache(db);
  return saved;
}

/**
 * Approves or rejects a post (ReviewError for one missing or deleted), logged with the post before
 * and after, and tells its author (the message's id pushed to `messages` once committed).
 */
export async function reviewPostLogged(db: Kysely<DB>, who: Actor, id: number, decision: 'approve' | 'reject', reason = '', messages: number[] = []): Promise<void> {
  const message = await db.transaction().execute(async (trx) => {
    const read = () => trx.selectFrom('posts').select(['id', 'title', 'status', 'reason']).where('id', '=', id).executeTakeFirst();
    const before = await read();
    await reviewPost(trx, id, decision, reason);
    await audit(trx, who, decision === 'approve' ? '通过帖子' : '驳回帖子', `帖子 ${id}`, before, await read());
    return reviewMessage(trx, id, decision, reason);
  });
  if (message !== null) messages.push(message);
  clearAnswerCache(db);
}

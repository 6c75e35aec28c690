// Demo comments, threads and likes on the articles of a new site (or of one seeded before them).
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seed } from './index.ts';
import { demoMembers } from './forum.ts';
import { COMMENTS, REPLIES } from './community-data.ts';

const MINUTE = 60;
const HOUR = 3600;

/** Comments on the busiest article: three pages of them. */
export const BUSY_COMMENTS = 26;
/** Replies in the busiest thread (its newest comment): three pages of them. */
export const BUSY_REPLIES = 24;

async function insertComment(db: Kysely<DB>, c: { type: 2 | 3; target_id: number; user_id: number; content: string; create_time: number }): Promise<number> {
  const row = await db.insertInto('comments').values(c).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export const communitySeed: Seed = {
  name: 'community',
  async run(db) {
    // the forum's demo members write here too
    const members = await demoMembers(db);
    const now = Math.floor(Date.now() / 1000);
    // articles read in the app that take comments, newest first per list
    const open = await db
      .selectFrom('articles')
      .select(['id', 'channel', 'publish_time'])
      .where('channel', 'in', ['tuijian', 'youhui', 'home'])
      .where('is_pin', '=', 1)
      .where('link', '=', '')
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (open.length === 0) return;
    const busy = open.find((a) => a.channel === 'tuijian') ?? open[0];
    const others = open.filter((a) => a.id !== busy.id);

    const member = (n: number) => members[n % members.length];
    const commentsOn = new Map<number, number[]>();
    // when each comment written here was written, by id
    const headTimes = new Map<number, number>();
    const head = async (articleId: number, userId: number, content: string, at: number) => {
      const id = await insertComment(db, { type: 2, target_id: articleId, user_id: userId, content, create_time: at });
      headTimes.set(id, at);
      return id;
    };

    // the busy article: comments from 25 minutes ago back over two days
    const busyIds: number[] = [];
    for (let i = 0; i < BUSY_COMMENTS; i++) {
      const at = now - 25 * MINUTE - i * 97 * MINUTE;
      busyIds.push(await head(busy.id, member(i * 3), COMMENTS[i % COMMENTS.length], at));
    }
    commentsOn.set(busy.id, busyIds);

    // a few comments on many others, so most articles a reader opens have some
    let n = 0;
    for (const [k, a] of others.slice(0, 24).entries()) {
      const ids: number[] = [];
      const count = 1 + (k % 5);
      for (let i = 0; i < count; i++) {
        const at = Math.max(Number(a.publish_time) + HOUR, now - 2 * HOUR - (k * 5 + i) * 53 * MINUTE);
        ids.push(await head(a.id, member(k + i * 5 + 1), COMMENTS[(n++ * 7) % COMMENTS.length], at));
      }
      commentsOn.set(a.id, ids);
    }

    // threads: the busy article's newest comment is long enough to page; others have a few replies
    const replies = new Map<number, number>();
    const thread = async (headId: number, headTime: number, count: number, seed: number) => {
      // spread between the head and a minute ago, oldest first
      const times = Array.from({ length: count }, (_, i) => headTime + (i + 1) * Math.max(1, Math.floor((now - headTime - MINUTE) / (count + 1))));
      for (let i = 0; i < count; i++) {
        await insertComment(db, { type: 3, target_id: headId, user_id: member(seed + i * 3 + 2), content: REPLIES[(seed + i) % REPLIES.length], create_time: times[i] });
      }
      replies.set(headId, count);
    };
    await thread(busyIds[0], headTimes.get(busyIds[0])!, BUSY_REPLIES, 0);
    for (const [i, id] of busyIds.slice(1).entries()) if (i % 3 === 0) await thread(id, headTimes.get(id)!, 1 + (i % 4), i);
    for (const ids of [...commentsOn.values()].slice(1)) if (ids.length > 1) await thread(ids[0], headTimes.get(ids[0])!, 2, ids[0]);

    // counts that match the rows
    for (const [articleId, ids] of commentsOn) await db.updateTable('articles').set((eb) => ({ pinnum: eb('pinnum', '+', ids.length) })).where('id', '=', articleId).execute();
    for (const [headId, count] of replies) await db.updateTable('comments').set({ num: count }).where('id', '=', headId).execute();

    // likes: each member likes a spread of articles and comments; the counters carry them
    const commentIds = [...headTimes.keys()];
    for (const [j, userId] of members.entries()) {
      const articles = open.filter((_, i) => (i + j) % 4 === 0).slice(0, 6);
      for (const a of articles) {
        await db.insertInto('article_likes').values({ user_id: userId, article_id: a.id, created: now - HOUR }).execute();
        await db.updateTable('articles').set((eb) => ({ toping: eb('toping', '+', 1) })).where('id', '=', a.id).execute();
      }
      for (const id of commentIds.filter((id) => (id + j) % 3 === 0)) {
        await db.insertInto('comment_likes').values({ user_id: userId, comment_id: id, created: now - HOUR }).execute();
        await db.updateTable('comments').set((eb) => ({ toping: eb('toping', '+', 1) })).where('id', '=', id).execute();
      }
    }
  },
};

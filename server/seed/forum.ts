// Demo members and their forum posts (approved, waiting for review, rejected), with likes.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seed } from './index.ts';
import { DEFAULT_PHOTO } from '../accounts/users.ts';
import { MEMBERS, POSTS } from './forum-data.ts';

const HOUR = 3600;
// Not a password hash: nobody signs in as a demo member until they set a password by SMS code.
const NO_PASSWORD = 'none';

type Db = Kysely<DB> | Transaction<DB>;

/** The demo members' ids, in MEMBERS order; a member another seed added already is reused. */
export async function demoMembers(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const m of MEMBERS) {
    const found = await db.selectFrom('users').select('id').where('account', '=', m.account).executeTakeFirst();
    if (found) {
      ids.push(found.id);
      continue;
    }
    const row = await db
      .insertInto('users')
      .values({ account: m.account, username: m.username, photo: DEFAULT_PHOTO, password_hash: NO_PASSWORD, created: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** Who of the members likes post number i: a fixed spread, never the author. */
function likers(i: number, author: number): number[] {
  return MEMBERS.map((_, j) => j).filter((j) => j !== author && (i * 7 + j * 3) % 5 < 2);
}

export const forumSeed: Seed = {
  name: 'forum',
  async run(db) {
    const members = await demoMembers(db);
    const now = Math.floor(Date.now() / 1000);
    let listed = 0;
    let queued = 0;
    for (const [i, p] of POSTS.entries()) {
      // approved posts hours apart, newest first as listed; the rest within the last hours
      const created = p.status === 1 ? now - HOUR * (1 + listed++ * 5) - (i % 7) * 60 : now - 1800 * (1 + queued++);
      const liked = p.status === 1 ? likers(i, p.author) : [];
      const row = await db
        .insertInto('posts')
        .values({
          user_id: members[p.author],
          title: p.title,
          comment: p.body,
          status: p.status,
          reason: p.reason ?? '',
          toping: liked.length,
          create_time: created,
          reviewed_time: p.status === 0 ? null : created + 600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (liked.length) {
        await db
          .insertInto('post_likes')
          .values(liked.map((j) => ({ user_id: members[j], post_id: row.id, created: created + 900 })))
          .execute();
      }
    }
  },
};

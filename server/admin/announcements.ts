// 公告: an operator's announcement to everyone or to one user, audited in its transaction. To
// everyone it is one row, copied into each user's messages when they next read them.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { writeAnnouncement } from '../community/messages.ts';
import { audit, type Actor } from './audit.ts';

export async function sendAnnouncement(db: Kysely<DB>, who: Actor, a: { title: string; body: string; userId: number | null }): Promise<{ id: number; messageId: number | null }> {
  return db.transaction().execute(async (trx) => {
    const sent = await writeAnnouncement(trx, { ...a, operatorId: who.id });
    await audit(trx, who, '发送公告', a.userId === null ? '全部用户' : `用户 ${a.userId}`, null, { id: sent.id, title: a.title, body: a.body });
    return sent;
  });
}

// What a stream that resumes after a message id has missed, read from the messages table.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { publishMessages } from '../community/messages.ts';
import type { MessageEvent } from '../../protocol/message.ts';
import type { MissedMessages } from './message-stream.ts';

/** A client away longer reloads its lists anyway: the newest this many are sent, oldest first. */
export const MISSED_LIMIT = 100;

export function missedMessages(db: Kysely<DB>): MissedMessages {
  return async (userId, afterId, site) => {
    const ids = await db
      .selectFrom('messages')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .orderBy('id', 'desc')
      .limit(MISSED_LIMIT)
      .execute();
    const found: { id: number; event: MessageEvent }[] = [];
    // the records and counts exactly as they are published, caught instead of sent
    const catcher = { publish: (_user: number, event: MessageEvent) => void found.push({ id: event.message.id, event }) };
    await publishMessages(db, catcher, site, ids.map((r) => Number(r.id)));
    return found;
  };
}

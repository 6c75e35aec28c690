// The services every action and page receives (their types: Services in ./action.ts).
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Services } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../../config/settings.ts';
import { createSmsSender } from '../accounts/sms.ts';
import { localFolderStorage } from '../uploads/storage.ts';
import { inProcessMessageBus, type MessageBus } from '../core/messages.ts';
import { isPostgresAddress } from '../db/postgres.ts';
import { postgresMessageBus } from '../stream/postgres-bus.ts';
import { forgetEndedSessions, tellSessionEndings } from '../core/session.ts';

export function createServices(settings: Settings, db: Kysely<DB>, log: FastifyBaseLogger): Services {
  return { db, settings, log, sms: createSmsSender(settings.sms, log), uploads: localFolderStorage(settings.uploads), messages: messageBus(settings, db, log) };
}

/** One instance on SQLite keeps its streams in process; instances on PostgreSQL reach each other's through it. */
function messageBus(settings: Settings, db: Kysely<DB>, log: FastifyBaseLogger): MessageBus {
  if (isPostgresAddress(settings.db)) {
    // the instances' session memos hear of each other's sign-outs on the same channel
    const bus = postgresMessageBus({ address: settings.db, db, log, site: settings.site, onSessionsEnded: (ending) => forgetEndedSessions(db, ending) });
    tellSessionEndings(db, (ending) => bus.sessionsEnded(ending));
    return bus;
  }
  return inProcessMessageBus((error) => log.error({ err: error }, 'message listener failed'));
}

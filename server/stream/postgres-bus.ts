// The message bus of several instances on one PostgreSQL database: a message published on one
// reaches its user's streams on every other through NOTIFY on one channel, which one dedicated
// connection per instance LISTENs to. The publishing instance's own streams get it at once. A
// broadcast goes on the same channel as one note for every instance.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/schema.ts';
import { inProcessMessageBus, type Broadcast, type MessageBus } from '../core/messages.ts';
import type { MessageEvent } from '../../protocol/message.ts';
import type { SessionEnding } from '../core/session.ts';
import type { MissedMessages } from './message-stream.ts';
import { missedMessages } from './missed.ts';

const MESSAGE_CHANNEL = 'vexlora_messages';

/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more; ours stays well below, with room for the envelope. */
export const PAYLOAD_LIMIT = 7500;

const RECONNECT_MS = [500, 1000, 2000, 5000];

/**
 * What travels on the channel: the instance that sent it, the user, and the event or only its
 * message's id when it is too long; or, for everyone, the broadcast and no user; or sessions
 * ended on the sender, for the others to forget.
 */
type Note = { from: string; user?: number; event?: MessageEvent; id?: number; all?: Broadcast; sessions?: SessionEnding };

/** A bus that holds a connection of its own: started once the site is built, stopped with it. */
export interface ListeningBus extends MessageBus {
  /** resolves once the instance is listening */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** the users with a stream open here */
  readonly listeners: number;
  /** tells the other instances of sessions ended here */
  sessionsEnded(ending: SessionEnding): void;
}

function listening(bus: MessageBus): bus is ListeningBus {
  return typeof (bus as Partial<ListeningBus>).start === 'function';
}

/** Opens the bus's own connection, if it has one. */
export async function startMessageBus(bus: MessageBus): Promise<void> {
  if (listening(bus)) await bus.start();
}

export async function stopMessageBus(bus: MessageBus): Promise<void> {
  if (listening(bus)) await bus.stop();
}

export function notePayload(from: string, user: number, event: MessageEvent): string {
  const whole = JSON.stringify({ from, user, event } satisfies Note);
  // the length PostgreSQL counts is in bytes
  return Buffer.byteLength(whole) < PAYLOAD_LIMIT ? whole : JSON.stringify({ from, user, id: event.message.id } satisfies Note);
}

export function postgresMessageBus(opts: {
  address: string;
  db: Kysely<DB>;
  log: FastifyBaseLogger;
  /** the configured site address, for the addresses of a message read back (site-relative without one) */
  site: string | null;
  /** reads a message whose event was too long for the channel (the messages table's unless told) */
  missed?: MissedMessages;
  /** sessions another instance ended; null after the channel was down, when some may have been missed */
  onSessionsEnded?: (ending: SessionEnding | null) => void;
}): ListeningBus {
  const { address, db, log } = opts;
  const missed = opts.missed ?? missedMessages(db);
  const self = randomBytes(8).toString('hex');
  const local = inProcessMessageBus((err) => log.error({ err }, 'a message stream failed'));
  const users = new Map<number, number>();
  let client: pg.Client | null = null;
  let stopped = false;
  let attempt = 0;
  let retry: NodeJS.Timeout | null = null;

  async function deliver(note: Note): Promise<void> {
    if (note.from === self) return;
    if (note.sessions) return opts.onSessionsEnded?.(note.sessions);
    if (note.all) return local.broadcast(note.all);
    if (note.user === undefined || !users.has(note.user)) return;
    if (note.event) return local.publish(note.user, note.event);
    if (note.id === undefined) return;
    const found = (await missed(note.user, note.id - 1, opts.site ?? '')).find((m) => m.id === note.id);
    if (found) local.publish(note.user, found.event);
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({ connectionString: address });
    c.on('notification', (msg) => {
      if (msg.channel !== MESSAGE_CHANNEL || !msg.payload) return;
      let note: Note;
      try {
        note = JSON.parse(msg.payload) as Note;
      } catch {
        return;
      }
      deliver(note).catch((err: unknown) => log.error({ err }, 'a message from another instance could not be read'));
    });
    // a dropped connection is opened again; what was sent meanwhile reaches a stream when it resumes
    c.on('error', (err) => log.warn({ err }, 'the message channel connection failed'));
    c.on('end', () => {
      if (client !== c || stopped) return;
      client = null;
      schedule();
    });
    await c.connect();
    if (stopped) {
      await c.end();
      return;
    }
    await c.query(`LISTEN ${MESSAGE_CHANNEL}`);
    client = c;
    // back after a drop: an ending sent meanwhile was not heard
    if (attempt > 0) opts.onSessionsEnded?.(null);
    attempt = 0;
  }

  function schedule(): void {
    if (stopped || retry) return;
    const wait = RECONNECT_MS[Math.min(attempt++, RECONNECT_MS.length - 1)];
    retry = setTimeout(() => {
      retry = null;
      connect().catch((err: unknown) => {
        log.warn({ err }, 'the message channel could not be opened');
        schedule();
      });
    }, wait);
  }

  return {
    start: () => connect(),
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
    get listeners() {
      return users.size;
    },
    publish(userId, event) {
      local.publish(userId, event);
      sql`select pg_notify(${MESSAGE_CHANNEL}, ${notePayload(self, userId, event)})`
        .execute(db)
        .catch((err: unknown) => log.error({ err, userId, id: event.message.id }, 'a message could not be sent to the other instances'));
    },
    broadcast(b) {
      local.broadcast(b);
      sql`select pg_notify(${MESSAGE_CHANNEL}, ${JSON.stringify({ from: self, all: b } satisfies Note)})`
        .execute(db)
        .catch((err: unknown) => log.error({ err, broadcast: b }, 'a broadcast could not be sent to the other instances'));
    },
    onBroadcast: (fn) => local.onBroadcast(fn),
    sessionsEnded(ending) {
      sql`select pg_notify(${MESSAGE_CHANNEL}, ${JSON.stringify({ from: self, sessions: ending } satisfies Note)})`
        .execute(db)
        .catch((err: unknown) => log.error({ err }, 'ended sessions could not be told to the other instances'));
    },
    subscribe(userId, fn) {
      users.set(userId, (users.get(userId) ?? 0) + 1);
      const off = local.subscribe(userId, fn);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        off();
        const n = (users.get(userId) ?? 1) - 1;
        if (n > 0) users.set(userId, n);
        else users.delete(userId);
      };
    },
  };
}

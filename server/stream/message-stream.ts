// GET /messages/stream: the signed-in user's new messages as server-sent events, each with its
// message id as the event id, so a browser that reconnects names the last one it had. An
// announcement to everyone comes as a broadcast: each user with a stream open here gets their copy
// written (as reading would) and sent with its own id, a few users at a time.
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import type { Broadcast } from '../core/messages.ts';
import { readSessionToken, sessionUser } from '../core/session.ts';
import { siteAddress } from '../core/site.ts';
import type { MessageEvent } from '../../protocol/message.ts';
import { announcementCopy, deliverAnnouncements, publishMessages } from '../community/messages.ts';
import { missedMessages } from './missed.ts';

export const STREAM_ROUTE = '/messages/stream';

/** What the user missed after a message id, oldest first, with addresses made from `site`; the messages table answers it. */
export type MissedMessages = (userId: number, afterId: number, site: string) => Promise<{ id: number; event: MessageEvent }[]>;

export interface StreamOptions {
  /** a comment line this often keeps an idle stream open through proxies (their idle cut is 60 s or more) */
  heartbeatMs?: number;
  /** how soon a dropped client comes back */
  retryMs?: number;
  /** the resume read (the messages table's unless told) */
  missed?: MissedMessages;
  /** how many users' copies of a broadcast are written at once */
  broadcastConcurrency?: number;
  /** the user's copy of an announcement to everyone (written to the messages table unless told) */
  copy?: AnnouncementCopy;
  /** how often the messages table is read for messages this instance's bus did not carry */
  pollMs?: number;
}

const HEARTBEAT_MS = 20_000;
const RETRY_MS = 2_000;
// a broadcast to thousands of open streams is a few queries each: a handful at once leaves the
// pool to the requests coming meanwhile, and the copies follow each other within seconds
const BROADCAST_CONCURRENCY = 4;
// the command line writes messages where no bus of a site hears them (on SQLite it is another
// process), and a listener that was reconnecting misses notes: the table is read this often
const POLL_MS = 2_000;
const POLL_ROWS = 500;

export type AnnouncementCopy = (userId: number, announcementId: number, site: string) => Promise<{ id: number; event: MessageEvent } | null>;

/** One open stream as a broadcast reaches it: its user's site address, where its events go, the newest id it sent. */
type Receiver = { site: string; receive: (event: MessageEvent, id: number) => void; sent: () => number };

/** The id a reconnecting client names: the header a browser sends, or the query for a client that cannot set it. */
function lastEventId(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  const raw = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
  if (raw === undefined || !/^\d{1,15}$/.test(raw.trim())) return null;
  return Number(raw.trim());
}

function eventLines(id: number, event: MessageEvent): string {
  // JSON.stringify escapes CR and LF inside strings, so one data line carries it all; U+2028 and
  // U+2029 are escaped too, for clients that split lines as JavaScript does
  return `id: ${id}\ndata: ${JSON.stringify(event).replace(/[\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`)}\n\n`;
}

export const messageStream: FastifyPluginAsync<{ services: Services; stream?: StreamOptions }> = async (app, { services, stream = {} }) => {
  const heartbeatMs = stream.heartbeatMs ?? HEARTBEAT_MS;
  const retryMs = stream.retryMs ?? RETRY_MS;
  const missed = stream.missed ?? missedMessages(services.db);
  const concurrency = stream.broadcastConcurrency ?? BROADCAST_CONCURRENCY;
  const copyOf: AnnouncementCopy = stream.copy ?? ((userId, id, site) => announcementCopy(services.db, userId, id, site));
  const open = new Set<() => void>();
  const receivers = new Map<number, Set<Receiver>>();
  // a queue of users, each copied once a broadcast: none waits on another's failure
  const queue: { userId: number; b: Broadcast }[] = [];
  let head = 0;
  let running = 0;
  let closing = false;

  function pump(): void {
    while (running < concurrency && head < queue.length) {
      const { userId, b } = queue[head++];
      const first = receivers.get(userId)?.values().next().value;
      if (!first) continue;
      running++;
      copyOf(userId, b.announcement, first.site)
        .then((copy) => {
          if (copy) for (const r of receivers.get(userId) ?? []) r.receive(copy.event, copy.id);
        })
        .catch((err: unknown) => {
          if (!closing) app.log.error({ err, userId, announcement: b.announcement }, 'an announcement could not be copied for a stream');
        })
        .finally(() => {
          running--;
          // SQLite answers within the same turn: without a turn between copies, none would be sent
          // and no request answered until the last was written
          setImmediate(pump);
        });
    }
    if (head === queue.length) {
      queue.length = 0;
      head = 0;
    }
  }

  // Ids read one round are sent the next, if a stream has not had them by then: a message written
  // here is published as soon as it commits, well within a round.
  const pollMs = stream.pollMs ?? POLL_MS;
  let watermark: number | null = null;
  let pending: number[] = [];
  let polling = false;
  async function poll(): Promise<void> {
    const newest = await services.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    const top = Number(newest?.id ?? 0);
    const due = pending;
    pending = [];
    if (watermark !== null && top > watermark && receivers.size > 0) {
      const rows = await services.db
        .selectFrom('messages')
        .select('id')
        .where('id', '>', watermark)
        .where('id', '<=', top)
        .where('user_id', 'in', [...receivers.keys()])
        .orderBy('id')
        .limit(POLL_ROWS)
        .execute();
      pending = rows.map((r) => Number(r.id));
    }
    watermark = top;
    if (!due.length) return;
    const owners = await services.db.selectFrom('messages').select(['id', 'user_id']).where('id', 'in', due).execute();
    for (const userId of new Set(owners.map((o) => Number(o.user_id)))) {
      const mine = receivers.get(userId);
      const first = mine?.values().next().value;
      if (!first) continue;
      const ids = owners.filter((o) => Number(o.user_id) === userId).map((o) => Number(o.id));
      const catcher = {
        publish: (_user: number, event: MessageEvent) => {
          for (const r of receivers.get(userId) ?? []) if (event.message.id > r.sent()) r.receive(event, event.message.id);
        },
      };
      await publishMessages(services.db, catcher, first.site, ids);
    }
  }
  // what the table held before this instance streamed anything is nobody's news
  watermark = Number((await services.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0);
  const poller = setInterval(() => {
    if (polling || closing) return;
    polling = true;
    poll()
      .catch((err: unknown) => {
        if (!closing) app.log.error({ err }, 'the messages table could not be read for the streams');
      })
      .finally(() => (polling = false));
  }, pollMs);
  poller.unref();

  const offBroadcast = services.messages.onBroadcast((b) => {
    for (const userId of receivers.keys()) queue.push({ userId, b });
    pump();
  });
  // a stream never ends by itself: a stopping site ends them, and their connections close after
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(poller);
    offBroadcast();
    queue.length = 0;
    head = 0;
    for (const end of [...open]) end();
  });

  app.get(STREAM_ROUTE, async (request, reply) => {
    const userId = await sessionUser(services.db, readSessionToken(request));
    if (userId === null) return reply.code(401).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send('请先登录');

    const out = new PassThrough();
    let closed = false;
    // live events that arrive while the missed ones are read wait here, so none comes before them;
    // one both read and held comes twice, the held one last and newest (a like grouped into it)
    let held: { id: number; event: MessageEvent }[] | null = [];
    let lastSent = lastEventId(request) ?? 0;
    const write = (id: number, event: MessageEvent) => {
      if (closed) return;
      if (id > lastSent) lastSent = id;
      out.write(eventLines(id, event));
    };
    const receive = (event: MessageEvent, id: number) => {
      if (held) held.push({ id, event });
      else write(id, event);
    };
    const unsubscribe = services.messages.subscribe(userId, receive);
    const site = siteAddress(services.settings, request);
    const receiver: Receiver = { site, receive, sent: () => lastSent };
    let mine = receivers.get(userId);
    if (!mine) receivers.set(userId, (mine = new Set()));
    mine.add(receiver);
    const heartbeat = setInterval(() => out.write(':\n\n'), heartbeatMs);
    const cleanUp = () => {
      if (closed) return;
      closed = true;
      open.delete(cleanUp);
      clearInterval(heartbeat);
      unsubscribe();
      mine.delete(receiver);
      if (mine.size === 0 && receivers.get(userId) === mine) receivers.delete(userId);
      out.end();
    };
    open.add(cleanUp);
    // the client going away closes the response; a stream Fastify gives up on is destroyed
    reply.raw.once('close', cleanUp);
    out.once('close', cleanUp);

    out.write(`retry: ${retryMs}\n\n`);
    const after = lastEventId(request);
    if (after !== null) {
      try {
        // an announcement sent while the client was away is copied now, so the resume brings it
        await deliverAnnouncements(services.db, userId);
        for (const m of await missed(userId, after, site)) write(m.id, m.event);
      } catch (err) {
        request.log.error({ err }, 'missed messages could not be read');
      }
    }
    for (const m of held) write(m.id, m.event);
    held = null;

    return reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // nginx would otherwise hold events back in its buffer
      .header('X-Accel-Buffering', 'no')
      // once ended the connection goes too: a client reconnects afresh, and a stopping site is not held by it
      .header('Connection', 'close')
      .send(out);
  });
};

// GET /messages/stream: the signed-in user's new messages as server-sent events, each with its
// message id as the event id, so a browser that reconnects names the last one it had.
import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import { readSessionToken, sessionUser } from '../core/session.ts';
import { siteAddress } from '../core/site.ts';
import type { MessageEvent } from '../../protocol/message.ts';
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
}

const HEARTBEAT_MS = 20_000;
const RETRY_MS = 2_000;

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
  const open = new Set<() => void>();
  // a stream never ends by itself: a stopping site ends them, and their connections close after
  app.addHook('preClose', async () => {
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
    const write = (id: number, event: MessageEvent) => {
      if (closed) return;
      out.write(eventLines(id, event));
    };
    const unsubscribe = services.messages.subscribe(userId, (event, id) => {
      if (held) held.push({ id, event });
      else write(id, event);
    });
    const heartbeat = setInterval(() => out.write(':\n\n'), heartbeatMs);
    const cleanUp = () => {
      if (closed) return;
      closed = true;
      open.delete(cleanUp);
      clearInterval(heartbeat);
      unsubscribe();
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
        for (const m of await missed(userId, after, siteAddress(services.settings, request))) write(m.id, m.event);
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

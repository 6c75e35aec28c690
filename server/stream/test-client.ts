// A client of the message stream for tests: one real connection, what came on it as text and as
// parsed events, and a wait for the next thing to come.
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Kysely } from 'kysely';
import type { MessageEvent } from '../../protocol/message.ts';
import type { DB } from '../db/schema.ts';
import { SESSION_COOKIE } from '../core/session.ts';
import { STREAM_ROUTE } from './message-stream.ts';

export interface StreamClient {
  status: number;
  headers: IncomingHttpHeaders;
  /** everything received so far */
  text(): string;
  events(): { id: number; event: MessageEvent }[];
  /** resolves once the text received passes the test, rejects after `ms` */
  until(test: (text: string) => boolean, ms?: number): Promise<void>;
  /** resolves when the site ends the answer or the connection goes */
  ended: Promise<void>;
  close(): void;
}

function parseEvents(text: string): { id: number; event: MessageEvent }[] {
  const out: { id: number; event: MessageEvent }[] = [];
  for (const block of text.split('\n\n')) {
    // lines end at LF only, as the event-stream format has them
    const lines = block.split('\n');
    const id = lines.find((l) => l.startsWith('id: '));
    const data = lines.find((l) => l.startsWith('data: '));
    if (id && data) out.push({ id: Number(id.slice(4)), event: JSON.parse(data.slice(6)) as MessageEvent });
  }
  return out;
}

export function openStream(port: number, opts: { token?: string; headers?: Record<string, string>; query?: string } = {}): Promise<StreamClient> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.cookie = `${SESSION_COOKIE}=${opts.token}`;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `${STREAM_ROUTE}${opts.query ?? ''}`, headers, agent: false }, (res) => {
      let text = '';
      const waiters = new Set<() => void>();
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        for (const w of [...waiters]) w();
      });
      const ended = new Promise<void>((done) => {
        res.once('close', done);
        res.once('error', () => done());
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: () => text,
        events: () => parseEvents(text),
        until(test, ms = 2000) {
          return new Promise((done, fail) => {
            const check = () => {
              if (!test(text)) return;
              waiters.delete(check);
              clearTimeout(timer);
              done();
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`the stream did not bring it within ${ms} ms; it had: ${JSON.stringify(text.slice(-500))}`));
            }, ms);
            waiters.add(check);
            check();
          });
        },
        ended,
        close: () => req.destroy(),
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A message event as the storage writes them; only what a test needs to tell them apart varies. */
export function testEvent(id: number, text = `回复 ${id}`): MessageEvent {
  return {
    message: {
      id,
      kind: 'reply',
      type: 'reply_comment',
      actor: { user_id: 2, username: '小周', photo: '' },
      count: 1,
      title: '小周 回复了你的评论',
      text,
      target: { kind: 'post', id: 9, comment_id: 3 },
      time: 1_800_000_000,
      read: false,
    },
    unread: { reply: id, like: 0, notice: 0, total: id },
  };
}

/** Notices written for the user straight into the messages table, as a review's outcome is; their ids. */
export async function notices(db: Kysely<DB>, userId: number, count: number, text = '你举报的评论已被隐藏'): Promise<number[]> {
  const rows = Array.from({ length: count }, () => ({
    user_id: userId,
    kind: 'notice' as const,
    type: 'report_done',
    title: '你举报的内容已处理',
    text,
    target_kind: 'none' as const,
    time: Math.floor(Date.now() / 1000),
  }));
  const ids = await db.insertInto('messages').values(rows).returning('id').execute();
  return ids.map((r) => Number(r.id));
}

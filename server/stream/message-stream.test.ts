/*
 * Checks the message stream over real HTTP connections: who is let in, what is sent and in what
 * order, how a stream resumes, and how announcements and messages written straight to the table
 * reach it. A case starts its own server on a free port with a fresh database, opens streams on
 * it, then publishes on its bus or writes to its tables and reads what arrives. The bus is swapped
 * for a counting wrapper, so a case can see subscriptions being taken and dropped. Servers and
 * clients go into shared lists that are emptied after the case, which keeps one case from leaking
 * into the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../../config/settings.ts';
import { buildServer, type BuildOptions } from '../assembly/app.ts';
import { freshDatabase, type TestDatabase } from '../test/databases.ts';
import { createSession } from '../core/session.ts';
import type { MessageBus } from '../core/messages.ts';
import type { MessageEvent } from '../../protocol/message.ts';
import { deliverAnnouncements, publishMessages, saveMessageSettings, unreadCounts } from '../community/messages.ts';
import { sendAnnouncement } from '../admin/announcements.ts';
import { reviewPostLogged } from '../admin/changes.ts';
import { commandLineActor } from '../admin/audit.ts';
import { notices, openStream, testEvent, type StreamClient } from './test-client.ts';

const dir = mkdtempSync(join(tmpdir(), 'vexlora-stream-'));
const open: { app: FastifyInstance; database: TestDatabase }[] = [];
const clients: StreamClient[] = [];
// The order matters: clients let go first, then the server closes, and only then is the database
// it was using dropped. `splice(0)` empties the lists while handing over their content, so the
// next case starts with none.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const { app, database } of open.splice(0)) {
    await app.close();
    await database.drop();
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Shared by the database file names and the accounts made in `otherUser`, and not reset between
 * cases, so neither repeats within a run of these tests.
 */
let n = 0;
/** A listening site; `live` counts the bus subscriptions its streams hold. */
async function site(opts: BuildOptions = {}) {
  const database = await freshDatabase(join(dir, `site-${++n}.db`));
  // The case's options are spread last, so they win over the silent logger and can shorten limits
  // or replace parts of the stream.
  const app = await buildServer({ ...loadSettings({}, dir), dbPool: 2, db: database.address }, { logger: false, ...opts });
  // Registered before `listen`, so a server that fails to start listening is still closed and its
  // database dropped.
  open.push({ app, database });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bus = app.services.messages;
  let live = 0;
  // Passes everything on to the real bus and only counts around `subscribe`. The count drops at
  // each call of the returned function, so a stream that let go twice would push it below zero and
  // fail the checks for 0.
  const counted: MessageBus = {
    publish: (u, e) => bus.publish(u, e),
    broadcast: (b) => bus.broadcast(b),
    onBroadcast: (fn) => bus.onBroadcast(fn),
    subscribe(u, fn) {
      live++;
      const off = bus.subscribe(u, fn);
      return () => {
        live--;
        off();
      };
    },
  };
  // Put in place before the case can open a stream, because a subscription taken on the bare bus
  // would not be counted.
  app.services.messages = counted;
  // The signed-in user is the one with the lowest id in the fresh database; with no user there,
  // setting up the site throws.
  const user = await app.services.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const token = await createSession(app.services.db, Number(user.id));
  return {
    app,
    port: (app.server.address() as AddressInfo).port,
    userId: Number(user.id),
    token,
    // A function, not the number itself: a plain property would keep the 0 it had when `site`
    // returned.
    live: () => live,
    // Without an argument the stream is opened as the signed-in user. An argument replaces that
    // default as a whole, so cases that add headers or a query must pass the token again.
    async stream(o: Parameters<typeof openStream>[1] = { token }) {
      const c = await openStream((app.server.address() as AddressInfo).port, o);
      clients.push(c);
      return c;
    },
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('the message stream', () => {
  it.each([
    ['no cookie', undefined],
    ['a session that does not exist', 'not-a-session-token'],
  ])('refuses %s with 401 and no stream', async (_name, token) => {
    const s = await site();
    // `{ token: undefined }` is still an argument, so the signed-in default does not step in and
    // the request really goes out without a session.
    const c = await s.stream({ token });
    await c.ended;
    expect(c.status).toBe(401);
    expect(c.headers['content-type']).toMatch(/^text\/plain/);
    expect(c.text()).toBe('请先登录');
    expect(s.live()).toBe(0);
  });

  it("sends the user's events as id and JSON data with the retry first, under the site's headers, and nobody else's", async () => {
    const s = await site();
    const c = await s.stream();
    expect(c.status).toBe(200);
    expect(c.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(c.headers['cache-control']).toBe('no-store');
    expect(c.headers['x-content-type-options']).toBe('nosniff');
    await c.until((t) => t.startsWith('retry: 2000\n\n'));
    // The text holds a line feed, quotes and U+2028. JSON escapes the first two by itself but
    // leaves U+2028 as it is, so the pattern below holds only if the server escapes that one as
    // well.
    const multiline: MessageEvent = testEvent(41, '第一行\n第二行 "引号" \u2028');
    // Sent first and to another user's id: if it leaked, it would show up ahead of 41 in the
    // events compared below.
    s.app.services.messages.publish(s.userId + 1000, testEvent(40));
    s.app.services.messages.publish(s.userId, multiline);
    s.app.services.messages.publish(s.userId, testEvent(42));
    await c.until((t) => t.includes('id: 42\n'));
    // each event one id line and one data line; no line separator of any kind inside
    expect(c.text()).toMatch(/\n\nid: 41\ndata: \{[^\n\r\u2028]*\}\n\nid: 42\n/);
    expect(c.events()).toEqual([
      { id: 41, event: multiline },
      { id: 42, event: testEvent(42) },
    ]);
  });

  it('refuses a Host that is not the site before anything streams', async () => {
    const s = await site();
    // The token is a valid one, so the 421 can only come from the Host header.
    const c = await s.stream({ token: s.token, headers: { host: 'evil.example' } });
    await c.ended;
    expect(c.status).toBe(421);
    expect(s.live()).toBe(0);
  });

  it('keeps an idle stream past the request bound and the silent-socket bound with heartbeats, and delivers on it after', async () => {
    // the request bound 600 ms, a silent socket cut after 1.2 s: heartbeats every 300 ms
    const s = await site({ limits: { requestMs: 600 }, stream: { heartbeatMs: 300 } });
    const c = await s.stream();
    // Long enough to pass both bounds, 600 ms and 1.2 s. At one heartbeat per 300 ms about eight
    // fit in; asking for five leaves room for late timers.
    await sleep(2500);
    // A heartbeat is an event-stream comment with no text, a lone colon and a blank line.
    // Splitting on it gives one piece more than there are heartbeats.
    const beats = c.text().split(':\n\n').length - 1;
    expect(beats).toBeGreaterThanOrEqual(5);
    s.app.services.messages.publish(s.userId, testEvent(7));
    await c.until((t) => t.includes('id: 7\n'));
  });

  it('lets go of every subscription when clients leave, and ends open streams when the site stops', async () => {
    const s = await site();
    const streams = await Promise.all([1, 2, 3].map(() => s.stream()));
    await Promise.all(streams.map((c) => c.until((t) => t.includes('retry:'))));
    expect(s.live()).toBe(3);
    streams[0].close();
    streams[1].close();
    // Polled, since the server learns of a closed connection only some time after the client
    // closes it.
    await expect.poll(() => s.live()).toBe(1);
    const started = performance.now();
    // The third client is still connected here, so closing has to end its stream rather than wait
    // for it to leave.
    await s.app.close();
    open.length = 0;
    await streams[2].ended;
    expect(s.live()).toBe(0);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['the header', { headers: { 'last-event-id': '5' } }, 5],
    ['the query', { query: '?lastEventId=5' }, 5],
    ['neither', {}, null],
    ['a header that is no id', { headers: { 'last-event-id': 'abc' } }, null],
  ] as const)('resumes after the id named in %s, the missed events before the live ones', async (_name, how, after) => {
    const asked: number[] = [];
    // Declared ahead of the call because `missed` refers to it; that callback runs only once a
    // stream is opened, when `s` has been set.
    let s: Awaited<ReturnType<typeof site>> | null = null;
    s = await site({
      stream: {
        // Publishes 9 before it returns 6, 7 and 8. The stream must therefore be subscribed before
        // it reads the missed events, or 9 would be lost, and must hold 9 back until they are
        // written, or the order 6, 7, 8, 9 would break.
        async missed(userId, afterId) {
          asked.push(afterId);
          // a live event comes while the missed ones are read
          s!.app.services.messages.publish(userId, testEvent(9));
          await sleep(50);
          return [6, 7, 8].map((id) => ({ id, event: testEvent(id) }));
        },
      },
    });
    const c = await s.stream({ token: s.token, ...how });
    // With no usable id `missed` is not asked, so nothing has published 9 yet and the case does it
    // itself.
    if (after === null) s.app.services.messages.publish(s.userId, testEvent(9));
    await c.until((t) => t.includes('id: 9\n'));
    expect(asked).toEqual(after === null ? [] : [after]);
    expect(c.events().map((e) => e.id)).toEqual(after === null ? [9] : [6, 7, 8, 9]);
  });

  it('resumes from the messages table: the messages after the id, oldest first, as they were published', async () => {
    const s = await site();
    const ids = await notices(s.app.services.db, s.userId, 3);
    const published: { id: number; event: MessageEvent }[] = [];
    // Stands in for the bus and only collects, so the resumed stream can be compared with the very
    // events that publishing builds for these messages.
    const catcher = { publish: (_u: number, event: MessageEvent) => void published.push({ id: event.message.id, event }), subscribe: () => () => {} };
    await publishMessages(s.app.services.db, catcher, `http://127.0.0.1:${s.port}/`, ids);
    const c = await s.stream({ token: s.token, headers: { 'last-event-id': String(ids[0]) } });
    await c.until((t) => t.includes(`id: ${ids[2]}\n`));
    // the counts are those of now, after all three
    expect(c.events()).toEqual(published.slice(1).map((p) => ({ ...p, event: { ...p.event, unread: published[2].event.unread } })));
  });
});

describe('an announcement to everyone on the stream', () => {
  const operator = { id: 1, name: '测试运营' };

  /** Another user of the site, signed in, with their notices switched as told. */
  async function otherUser(s: Awaited<ReturnType<typeof site>>, notice: 0 | 1) {
    const db = s.app.services.db;
    // The count is padded to four digits, so 7 gives the account 17100000007. The creation time
    // lies a second back, before any announcement the case goes on to send.
    const { id } = await db
      .insertInto('users')
      .values({ account: `1710000${String(++n).padStart(4, '0')}`, username: `公告读者${n}`, photo: '', password_hash: 'x', created: Date.now() - 1000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only 0 writes settings; with 1 the user keeps what a new user starts with.
    if (notice === 0) await saveMessageSettings(db, id, { reply: 1, like: 1, notice: 0 });
    return { id, token: await createSession(db, id) };
  }

  const copies = (s: Awaited<ReturnType<typeof site>>, userId: number, announcement: number) =>
    s.app.services.db.selectFrom('messages').select('id').where('user_id', '=', userId).where('announcement_id', '=', announcement).execute();

  it("reaches each open stream of its user within a second as the user's own copy, with its id and the counts, and nobody who switched notices off", async () => {
    const s = await site();
    const quiet = await otherUser(s, 0);
    const [first, second, off] = [await s.stream(), await s.stream(), await s.stream({ token: quiet.token })];
    await Promise.all([first, second, off].map((c) => c.until((t) => t.includes('retry:'))));
    const sent = performance.now();
    // The body has two lines and the event expected below carries just the first, 今晚十点, as its
    // text.
    const { id } = await sendAnnouncement(s.app.services, operator, { title: '系统维护', body: '今晚十点\n暂停服务一小时', userId: null });
    await first.until((t) => t.includes('id: '), 1000);
    await second.until((t) => t.includes('id: '), 1000);
    expect(performance.now() - sent).toBeLessThan(1000);
    const [copy] = await copies(s, s.userId, id);
    const counts = await unreadCounts(s.app.services.db, s.userId);
    expect(counts.notice).toBeGreaterThanOrEqual(1);
    for (const c of [first, second]) {
      expect(c.events()).toEqual([
        { id: Number(copy.id), event: { message: { id: Number(copy.id), kind: 'notice', type: 'announcement', count: 1, title: '系统维护', text: '今晚十点', target: { kind: 'none' }, time: expect.any(Number), read: false }, unread: counts } },
      ]);
    }
    // the copy is the one reading makes: reading now adds none
    await deliverAnnouncements(s.app.services.db, s.userId);
    expect(await unreadCounts(s.app.services.db, s.userId)).toEqual(counts);
    expect(await copies(s, s.userId, id)).toHaveLength(1);
    // An event that should not come cannot be awaited, so the switched-off stream gets a moment in
    // which a late one would show.
    await sleep(100);
    expect(off.events()).toEqual([]);
    expect(await copies(s, quiet.id, id)).toEqual([]);
  });

  it('reaches a stream that resumes after it was sent while the client was away', async () => {
    const s = await site();
    // This notice is the last thing the client saw. The announcement is sent with no stream open,
    // so the copy has to be found or made when the stream resumes, and the notice itself must not
    // come again.
    const [before] = await notices(s.app.services.db, s.userId, 1);
    const { id } = await sendAnnouncement(s.app.services, operator, { title: '新功能上线', body: '信用卡账单提醒', userId: null });
    const c = await s.stream({ token: s.token, headers: { 'last-event-id': String(before) } });
    await c.until((t) => t.includes('id: '));
    const [copy] = await copies(s, s.userId, id);
    expect(c.events().map((e) => [e.id, e.event.message.title])).toEqual([[Number(copy.id), '新功能上线']]);
  });

  it('copies for the users with streams open a few at a time, each user once however many streams they hold', async () => {
    let running = 0;
    let most = 0;
    const asked: number[] = [];
    const s = await site({
      stream: {
        broadcastConcurrency: 2,
        // Replaces the real copying to measure it: `running` is the number of calls under way and
        // `most` its peak. The pause makes calls overlap, and 500 plus the user's id gives each
        // user an event of their own.
        async copy(userId, announcement) {
          asked.push(userId);
          most = Math.max(most, ++running);
          await sleep(20);
          running--;
          return { id: 500 + userId, event: testEvent(500 + userId, `公告 ${announcement}`) };
        },
      },
    });
    const users = [{ id: s.userId, token: s.token }, ...(await Promise.all([1, 2, 3, 4, 5].map(() => otherUser(s, 1))))];
    const streams = await Promise.all(users.map((u) => s.stream({ token: u.token })));
    // A second stream for the first user: seven streams, six users. `asked` must list six ids,
    // while both of that user's streams get the event.
    const twice = await s.stream();
    await Promise.all([...streams, twice].map((c) => c.until((t) => t.includes('retry:'))));
    s.app.services.messages.broadcast({ announcement: 77 });
    await Promise.all(streams.map((c, i) => c.until((t) => t.includes(`id: ${500 + users[i].id}\n`))));
    await twice.until((t) => t.includes(`id: ${500 + s.userId}\n`));
    // Exactly 2 shows both that the limit holds and that copies do run side by side. The ids are
    // sorted before comparing because the order of users is not part of the rule.
    expect(most).toBe(2);
    expect(asked.sort((a, b) => a - b)).toEqual(users.map((u) => u.id).sort((a, b) => a - b));
    expect(streams[1].events()).toEqual([{ id: 500 + users[1].id, event: testEvent(500 + users[1].id, '公告 77') }]);
  });
});

describe('messages no bus of this site carried', () => {
  it("reach an open stream from the table a round later, as the command line's review does, and none twice", async () => {
    const s = await site({ stream: { pollMs: 150 } });
    const c = await s.stream();
    await c.until((t) => t.includes('retry:'));
    const now = Math.floor(Date.now() / 1000);
    const db = s.app.services.db;
    const post = await db.insertInto('posts').values({ user_id: s.userId, title: '命令行审核的帖子', comment: '正文', create_time: now }).returning('id').executeTakeFirstOrThrow();
    // as `npm run admin -- posts approve` does: the message is written, and no site's bus hears of it
    await reviewPostLogged(db, commandLineActor({ USER: 'ops' }), Number(post.id), 'approve');
    await expect.poll(() => c.events().map((e) => e.event.message.title), { timeout: 3000 }).toEqual(['你的帖子《命令行审核的帖子》已通过审核']);
    const [{ id, event }] = c.events();
    expect(event.unread).toMatchObject({ notice: 1, total: 1 });
    // one published here as it commits is not sent again by the next rounds
    const second = await db.insertInto('posts').values({ user_id: s.userId, title: '控制台审核的帖子', comment: '正文', create_time: now }).returning('id').executeTakeFirstOrThrow();
    // Filled by the review with the ids of the messages it wrote, which are then published on the
    // site's bus as a running site would.
    const told: number[] = [];
    await reviewPostLogged(db, commandLineActor({ USER: 'ops' }), Number(second.id), 'reject', '含广告', told);
    await publishMessages(db, s.app.services.messages, 'http://127.0.0.1/', told);
    // Four rounds of 150 ms, time enough for a round to send the second message again if it did
    // not know it had gone out.
    await sleep(600);
    expect(c.events().map((e) => e.id)).toEqual([id, told[0]]);
  });
});

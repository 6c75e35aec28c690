// Streams on several instances of one PostgreSQL database: a message published on one reaches
// its user wherever the user's stream is open.
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { onPostgres } from '../test/databases.ts';
import { forgetWrites, newUsers, postAs } from '../community/test-helpers.ts';
import { notePayload, PAYLOAD_LIMIT, type ListeningBus } from './postgres-bus.ts';
import { publishMessages } from '../community/messages.ts';
import { sendAnnouncement } from '../admin/announcements.ts';
import { notices, openStream, testEvent } from './test-client.ts';

describe('the channel note', () => {
  it.each([
    ['a reply', testEvent(5), true],
    ['a text far past the channel limit', testEvent(6, '长'.repeat(4000)), false],
  ])('carries %s whole only when it fits', (_name, event, whole) => {
    const note = notePayload('abc', 3, event);
    expect(Buffer.byteLength(note)).toBeLessThan(PAYLOAD_LIMIT);
    expect(JSON.parse(note)).toEqual(whole ? { from: 'abc', user: 3, event } : { from: 'abc', user: 3, id: event.message.id });
  });
});

describe.runIf(onPostgres)('message streams on two site instances', () => {
  let a: TestServer;
  let b: TestServer;
  const port = (t: TestServer) => (t.app.server.address() as AddressInfo).port;
  beforeAll(async () => {
    a = await testServer({ dbPool: 4 });
    b = await testServer({ db: a.settings.db, codeSecret: a.settings.codeSecret, dbPool: 4 });
    await Promise.all([a, b].map((t) => t.app.listen({ host: '127.0.0.1', port: 0 })));
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const user = async () => (await newUsers(a, 1, '消息用户'))[0];

  it('bring an event published on one to the stream open on the other within a second, and to nobody else', async () => {
    const [u, other] = [await user(), await user()];
    const there = await openStream(port(b), { token: u.token });
    const elsewhere = await openStream(port(b), { token: other.token });
    try {
      await there.until((t) => t.includes('retry:'));
      expect((b.app.services.messages as ListeningBus).listeners).toBeGreaterThanOrEqual(2);
      const sent = performance.now();
      a.app.services.messages.publish(u.id, testEvent(101));
      await there.until((t) => t.includes('id: 101\n'), 1000);
      expect(performance.now() - sent).toBeLessThan(1000);
      expect(there.events()).toEqual([{ id: 101, event: testEvent(101) }]);
      // the other user's stream on the same instance hears nothing of it
      a.app.services.messages.publish(other.id, testEvent(102));
      await elsewhere.until((t) => t.includes('id: 102\n'), 1000);
      expect(elsewhere.events().map((e) => e.id)).toEqual([102]);
      expect(there.events().map((e) => e.id)).toEqual([101]);
    } finally {
      there.close();
      elsewhere.close();
    }
  });

  it('bring a reply written through one to the comment author\'s stream on the other within a second', async () => {
    const [author, replier] = [await user(), await user()];
    const now = Math.floor(Date.now() / 1000);
    const post = await a.app.services.db.insertInto('posts').values({ user_id: replier.id, title: '两个实例', comment: '正文', create_time: now, status: 1 }).returning('id').executeTakeFirstOrThrow();
    const write = async (u: { id: number; token: string }, type: 1 | 3, id: number, content: string) => {
      await forgetWrites(a);
      const r = await postAs(a, u.token, 'Comment/add_comment', { id, user_id: u.id, type, content });
      expect(r.status).toMatchObject({ succeed: 1 });
      return r.data!.id;
    };
    const head = await write(author, 1, Number(post.id), '我的评论');
    const there = await openStream(port(b), { token: author.token });
    try {
      await there.until((t) => t.includes('retry:'));
      const sent = performance.now();
      await write(replier, 3, head, '同意你的看法');
      await there.until((t) => t.includes('回复了你的评论'), 1000);
      expect(performance.now() - sent).toBeLessThan(1000);
      expect(there.events().map((e) => [e.event.message.type, e.event.message.text, e.event.unread.reply])).toEqual([['reply_comment', '同意你的看法', 1]]);
    } finally {
      there.close();
    }
  });

  it("deliver a publishing instance's own streams once, not again when its note comes back", async () => {
    const u = await user();
    const here = await openStream(port(a), { token: u.token });
    const there = await openStream(port(b), { token: u.token });
    try {
      await Promise.all([here, there].map((c) => c.until((t) => t.includes('retry:'))));
      a.app.services.messages.publish(u.id, testEvent(201));
      a.app.services.messages.publish(u.id, testEvent(202));
      await there.until((t) => t.includes('id: 202\n'), 1000);
      // the note has gone round: b has it, so a's own listener has had time to hear it too
      await new Promise((done) => setTimeout(done, 100));
      expect(here.events().map((e) => e.id)).toEqual([201, 202]);
      expect(there.events().map((e) => e.id)).toEqual([201, 202]);
    } finally {
      here.close();
      there.close();
    }
  });

  it('resume on one a stream after what was written on the other, and bring a message too long for the channel by its id', async () => {
    const u = await user();
    const db = a.app.services.db;
    const [first, second] = await notices(db, u.id, 2);
    const resumed = await openStream(port(b), { token: u.token, query: `?lastEventId=${first}` });
    try {
      await resumed.until((t) => t.includes(`id: ${second}\n`));
      expect(resumed.events().map((e) => e.id)).toEqual([second]);
      const [long] = await notices(db, u.id, 1, '长'.repeat(4000));
      await publishMessages(db, a.app.services.messages, 'http://127.0.0.1/', [long]);
      await resumed.until((t) => t.includes(`id: ${long}\n`), 1000);
      const got = resumed.events().at(-1)!.event;
      expect(got.message.text).toBe('长'.repeat(4000));
      expect(got.unread.notice).toBe(3);
    } finally {
      resumed.close();
    }
  });

  it('listen again after their channel connection is cut, and deliver on it', async () => {
    const db = a.app.services.db;
    const listening = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and query like 'LISTEN %'`.execute(db)).rows[0].n);
    expect(await listening()).toBe(2);
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN %'`.execute(db);
    await expect.poll(listening, { timeout: 5000, interval: 100 }).toBe(2);
    const u = await user();
    const there = await openStream(port(b), { token: u.token });
    try {
      await there.until((t) => t.includes('retry:'));
      a.app.services.messages.publish(u.id, testEvent(301));
      await there.until((t) => t.includes('id: 301\n'), 1000);
    } finally {
      there.close();
    }
  });

  it('bring an announcement to everyone sent through one to a stream open on the other within a second, as its user\'s copy', async () => {
    const u = await user();
    const there = await openStream(port(b), { token: u.token });
    try {
      await there.until((t) => t.includes('retry:'));
      const sent = performance.now();
      const { id } = await sendAnnouncement(a.app.services, { id: 1, name: '测试运营' }, { title: '双实例公告', body: '两台都要收到', userId: null });
      await there.until((t) => t.includes('id: '), 1000);
      expect(performance.now() - sent).toBeLessThan(1000);
      const copy = await a.app.services.db.selectFrom('messages').select('id').where('user_id', '=', u.id).where('announcement_id', '=', id).executeTakeFirstOrThrow();
      expect(there.events()).toMatchObject([{ id: Number(copy.id), event: { message: { id: Number(copy.id), type: 'announcement', title: '双实例公告' }, unread: { notice: 1, total: 1 } } }]);
    } finally {
      there.close();
    }
  });

  it('let go of the users whose streams closed', async () => {
    const bus = b.app.services.messages as ListeningBus;
    // the streams of the cases before close as this one starts
    await expect.poll(() => bus.listeners).toBe(0);
    const u = await user();
    const c = await openStream(port(b), { token: u.token });
    await c.until((t) => t.includes('retry:'));
    expect(bus.listeners).toBe(1);
    c.close();
    await expect.poll(() => bus.listeners).toBe(0);
  });
});

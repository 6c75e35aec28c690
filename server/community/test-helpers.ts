// Shared steps of the community tests: users made in the database, posts signed as one of them.
import type { DataOf, PostResult, TestServer } from '../test/harness.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';
import { createSession, SESSION_COOKIE } from '../core/session.ts';
import { signFor } from '../core/transport.ts';
import type { Insertable } from 'kysely';
import type { ArticleTable } from '../db/schema.ts';

let serial = 0;

/** A user straight in the database (no password), with a session token of their own. */
export async function newUsers(t: TestServer, count: number, name = '评论用户'): Promise<{ id: number; token: string }[]> {
  const db = t.app.services.db;
  const rows = [];
  for (let i = 0; i < count; i++) {
    serial += 1;
    rows.push({ account: `158${String(serial).padStart(8, '0')}`, username: `${name}${serial}`, photo: 'public/images/avatar-default.webp', password_hash: 'x', created: Date.now() });
  }
  const users = [];
  for (let i = 0; i < rows.length; i += 100) {
    const ids = await db.insertInto('users').values(rows.slice(i, i + 100)).returning('id').execute();
    for (const { id } of ids) users.push({ id, token: await createSession(db, id) });
  }
  return users;
}

/** Posts a catalogue action with the session of this token only, as that user's phone would. */
export function postAs<P extends ActionPath>(t: TestServer, token: string | null, action: P, values: Values<P>, remoteAddress?: string): Promise<Answer<Data<P>>> {
  return postAsRaw(t, token, action, values, remoteAddress);
}

type Answer<D> = Pick<PostResult<D>, 'status' | 'data'>;

/** As postAs, any path and any values: only for what the catalogue does not allow. */
export async function postAsRaw<A extends string>(t: TestServer, token: string | null, action: A, values: Record<string, unknown> = {}, remoteAddress?: string): Promise<Answer<DataOf<A>>> {
  const time = String(Date.now());
  const body = new URLSearchParams(Object.entries(values).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])).toString();
  const res = await t.app.inject({
    method: 'POST',
    url: `/index.php?s=/Index/${action}`,
    headers: { time, sign: signFor(t.settings.signingKey, time), 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
    cookies: token ? { [SESSION_COOKIE]: token } : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return res.json() as Answer<DataOf<A>>;
}

/** Moves every post and comment written so far out of the writing rates' windows. */
export async function forgetWrites(t: TestServer): Promise<void> {
  await t.app.services.db.updateTable('write_log').set((eb) => ({ created: eb('created', '-', 100000) })).execute();
}

/** An article straight in the database: open for comments (`is_pin` 1) unless told. */
export async function newArticle(t: TestServer, fields: Partial<Insertable<ArticleTable>> = {}): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const row = await t.app.services.db
    .insertInto('articles')
    .values({ cid: 3, channel: 'tuijian', title: '测试文章', introduction: '', content: '<p>正文</p>', thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: now, create_time: now, update_time: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

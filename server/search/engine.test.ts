// The order of results is the site's own, so one table of queries must give the same ids in the
// same order on SQLite and on PostgreSQL. On the PostgreSQL run both databases get the fixture
// and are compared with each other as well as with the table.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import type { DB } from '../db/schema.ts';
import { freshDatabase, onPostgres, type TestDatabase } from '../test/databases.ts';
import { indexEverything, indexItem, type SearchKind } from './index.ts';
import { holding, ranked } from './engine.ts';
import { queryWords } from './segment.ts';

// title, body, time (unix seconds); the post's id is its place here, from 1
const POSTS: [string, string, number][] = [
  ['公积金提取', '办理流程', 1000],
  ['贷款攻略', '公积金也能用', 2000],
  ['闲聊', '公积金和贷款都说一下', 3000],
  ['公积金贷款怎么办', '求助', 500],
  ['旅游', '想要贷款', 4000],
  ['公积金 贷款', '同问', 100],
  ['ALPHA 新卡', '开卡礼', 600],
  ['随便说说', 'Alpha beta', 700],
  ['审核中的公积金', '不该找到', 5000],
];
const WAITING = 9;

async function fixture(db: Kysely<DB>): Promise<void> {
  const user = await db
    .insertInto('users')
    .values({ account: '15800000001', username: '用户', photo: '', password_hash: 'x', created: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('posts')
    .values(POSTS.map(([title, comment, time], i) => ({ id: i + 1, user_id: user.id, title, comment, create_time: time, status: i + 1 === WAITING ? 0 : 1 })))
    .execute();
  await db
    .insertInto('products')
    .values({ id: 1, kind: 'lend', section: 'remen', title: '安心借', introduction: '最高20万额度', thumb: '', link: 'https://example.com/', is_title: 1, sort: 1 })
    .execute();
  await indexEverything(db);
}

const search = async (db: Kysely<DB>, q: string, kind: SearchKind = 'post', offset = 0, limit = 50) =>
  (await ranked(db, { words: queryWords(q), readerId: null }, kind, offset, limit)).map((f) => f.item_id);

// query and the ids expected, best first: every word in the title, every word with some in the title,
// every word in the body, some words with some in the title, some in the body; newer first in each
const TABLE: [string, number[]][] = [
  ['公积金贷款', [4, 6, 2, 3, 1, 5]],
  ['公积金', [1, 4, 6, 3, 2]],
  ['贷款 公积金', [4, 6, 2, 3, 1, 5]],
  // no post holds both: those with one in the title, then the rest
  ['公积金 旅游', [5, 1, 4, 6, 3, 2]],
  ['alpha', [7, 8]],
  ['ALPHA Beta', [8, 7]],
  ['没有的词', []],
];

describe(`search order on ${onPostgres ? 'PostgreSQL and SQLite' : 'SQLite'}`, () => {
  let dir: string;
  const dbs: { name: string; db: Kysely<DB>; drop(): Promise<void> }[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vexlora-search-'));
    const addresses: [string, TestDatabase][] = [['SQLite', { address: join(dir, 'order.db'), drop: async () => {} }]];
    if (onPostgres) addresses.push(['PostgreSQL', await freshDatabase(join(dir, 'unused.db'), { seeded: false })]);
    for (const [name, database] of addresses) {
      const db = await openDatabase(database.address, 2);
      await fixture(db);
      dbs.push({ name, db, drop: database.drop });
    }
  });

  afterAll(async () => {
    for (const d of dbs) {
      await d.db.destroy();
      await d.drop();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(TABLE)('%s finds %j', async (q, ids) => {
    const found = await Promise.all(dbs.map((d) => search(d.db, q)));
    for (const f of found) expect(f).toEqual(ids);
  });

  it.each(TABLE)('pages through %s without a gap or a repeat where a tier ends', async (q, ids) => {
    for (const { db } of dbs) {
      for (const size of [1, 2, 4]) {
        const pages: number[] = [];
        for (let offset = 0; offset < ids.length + size; offset += size) pages.push(...(await search(db, q, 'post', offset, size)));
        expect(pages).toEqual(ids);
      }
    }
  });

  it.each([
    ['公积金', ['post']],
    ['安心借 公积金', ['lend', 'post']],
    ['axj', ['lend']],
    ['没有的词', []],
  ])('tells in one look which kinds hold a word of %s', async (q, kinds) => {
    for (const { db } of dbs) expect([...(await holding(db, queryWords(q), ['lend', 'card', 'article', 'post']))].sort()).toEqual(kinds);
  });

  it('finds an offer by its name, a longer query holding it, and the pinyin initials of its name', async () => {
    for (const { db } of dbs) {
      for (const q of ['安心借', '安心借额度', 'axj', 'AXJ']) expect(await search(db, q, 'lend')).toEqual([1]);
      expect(await search(db, 'axj', 'post')).toEqual([]);
    }
  });

  it('finds a post once approved, and no longer once deleted', async () => {
    for (const { db } of dbs) {
      await db.updateTable('posts').set({ status: 1 }).where('id', '=', WAITING).execute();
      await indexItem(db, 'post', WAITING);
      expect(await search(db, '审核中')).toEqual([WAITING]);
      await db.updateTable('posts').set({ deleted_time: 1 }).where('id', '=', WAITING).execute();
      await indexItem(db, 'post', WAITING);
      expect(await search(db, '审核中')).toEqual([]);
    }
  });
});

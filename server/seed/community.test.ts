/*
 * Runs the seeds against real databases and compares what they leave there with what they promise.
 * One part takes a seeded test server and recounts rows against stored counters, then checks the
 * demo texts against the emoticon table. The other part makes unseeded databases, puts each into a
 * chosen earlier state, and starts the server or calls seedOnce twice to see which seeds run. Each
 * test there has its own database, and all of them are dropped together at the end.
 */
import { POLICIES } from './policies.ts';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer } from '../assembly/app.ts';
import { openDatabase } from '../db/index.ts';
import type { DB } from '../db/schema.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { freshDatabase, type TestDatabase } from '../test/databases.ts';
import { seedMark, seedOnce, seeds, type Seed } from './index.ts';
import { configSeed } from './config.ts';
import { contentSeed } from './content.ts';
import { COMMENTS, REPLIES } from './community-data.ts';

/**
 * Number() evens out the drivers: PostgreSQL's hands a count back as a string, SQLite's as a
 * number, and toBe would tell "3" from 3.
 */
const count = async (db: Kysely<DB>, table: 'comments' | 'config_options' | 'articles' | 'posts' | 'users') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the community seed', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('leaves every counter true to the rows it wrote', async () => {
    const db = t.app.services.db;
    // target_id means an article for comments of type 2 and a comment for type 3, so each subquery
    // has to filter on type as well as id, or rows of the other kind with the same id would be
    // counted.
    const articles = await db
      .selectFrom('articles')
      .select((eb) => [
        'articles.id',
        'articles.pinnum',
        'articles.toping',
        eb.selectFrom('comments').select((c) => c.fn.countAll<number>().as('n')).whereRef('comments.target_id', '=', 'articles.id').where('comments.type', '=', 2).as('comments'),
        eb.selectFrom('article_likes').select((c) => c.fn.countAll<number>().as('n')).whereRef('article_likes.article_id', '=', 'articles.id').as('likes'),
      ])
      .execute();
    for (const a of articles) {
      expect(Number(a.pinnum), `article ${a.id}`).toBe(Number(a.comments));
      // Only a lower bound: the seed adds 1 to toping for each like row on top of whatever the
      // article already had, so an article starting at 40 with 3 likes holds 43.
      expect(Number(a.toping), `article ${a.id}`).toBeGreaterThanOrEqual(Number(a.likes));
    }
    // The loop above also passes when nothing was liked, so this makes sure there were likes to
    // compare.
    expect(articles.filter((a) => Number(a.likes) > 0).length).toBeGreaterThan(5);
    const comments = await db
      .selectFrom('comments')
      .select((eb) => [
        'comments.id',
        'comments.num',
        'comments.toping',
        eb.selectFrom('comments as r').select((c) => c.fn.countAll<number>().as('n')).whereRef('r.target_id', '=', 'comments.id').where('r.type', '=', 3).as('replies'),
        eb.selectFrom('comment_likes').select((c) => c.fn.countAll<number>().as('n')).whereRef('comment_likes.comment_id', '=', 'comments.id').as('likes'),
      ])
      .where('comments.type', '!=', 1)
      .execute();
    for (const c of comments) {
      expect([Number(c.num), Number(c.toping)], `comment ${c.id}`).toEqual([Number(c.replies), Number(c.likes)]);
    }
    // The busy article alone gives ten threads: its newest comment, and nine of the other 25, at i
    // = 0, 3, … 24.
    expect(comments.filter((c) => Number(c.num) > 0).length).toBeGreaterThan(5);
  });

  it('writes only emoticon tags of the app table', () => {
    const table = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../app/assets/emoticons/emoticons.json'), 'utf8')) as { tag: string }[];
    const known = new Set(table.map((e) => e.tag));
    // match with the g flag gives null, not an empty list, for a text without tags.
    const used = [...COMMENTS, ...REPLIES].flatMap((text) => text.match(/\[[^\]]+\]/g) ?? []);
    expect(used.length).toBeGreaterThan(10);
    // Comparing the leftovers with an empty list makes a failure print the unknown tags
    // themselves.
    expect(used.filter((tag) => !known.has(tag))).toEqual([]);
  });
});

describe('seeds on a database seeded before they existed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-seed-'));
  // an empty database of its own each: a file, or one on the PostgreSQL run
  const made: TestDatabase[] = [];
  // Databases go before the directory, since their files may lie in it.
  afterAll(async () => {
    for (const d of made) await d.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const settingsFor = async (name: string): Promise<Settings> => {
    const database = await freshDatabase(join(dir, `${name}.db`), { seeded: false });
    // Noted before the test uses it, so a failing test's database is dropped too.
    made.push(database);
    return { ...loadSettings({}, dir), db: database.address };
  };

  it('run once there, leaving the older seeds alone', async () => {
    const settings = await settingsFor('legacy');
    // a database as the single seeded_at mark left it: config and content only
    const old = await openDatabase(settings.db);
    // Calling run directly goes around seedOnce, so no mark per seed is written and seeded_at
    // alone tells that these two ran.
    await old.transaction().execute(async (trx) => {
      await configSeed.run(trx, settings);
      await contentSeed.run(trx, settings);
      await trx.insertInto('site_config').values({ name: 'seeded_at', value: '2026-12-01T00:00:00Z' }).execute();
    });
    const before = { options: await count(old, 'config_options'), articles: await count(old, 'articles') };
    await old.destroy();

    const first = await buildServer(settings);
    const db = first.services.db;
    const after = { options: await count(db, 'config_options'), articles: await count(db, 'articles'), comments: await count(db, 'comments'), posts: await count(db, 'posts') };
    // the older seeds ran no second time; the later ones add only their own articles (the policies)
    expect(after).toMatchObject({ options: before.options, articles: before.articles + POLICIES.length });
    // The busy article brings 71 by itself: 26 comments, 24 replies under the newest and 21 in its
    // nine other threads.
    expect(after.comments).toBeGreaterThan(50);
    expect(after.posts).toBeGreaterThan(0);
    const marks = (await db.selectFrom('site_config').select('name').where('name', 'like', 'seeded%').execute()).map((r) => r.name).sort();
    // config and content get no mark of their own here, as seeded_at already stands for them; both
    // sides are sorted because row order is not fixed.
    expect(marks).toEqual(['seeded_at', ...seeds.filter((s) => !['config', 'content'].includes(s.name)).map((s) => seedMark(s.name))].sort());
    await first.close();

    const second = await buildServer(settings);
    // The community seed inserts without looking for earlier rows, so a second run would show as a
    // higher count.
    expect(await count(second.services.db, 'comments')).toBe(after.comments);
    expect(await count(second.services.db, 'posts')).toBe(after.posts);
    await second.close();
  });

  it('leave nothing behind when one fails, and run all at the next try', async () => {
    const settings = await settingsFor('failing');
    const db = await openDatabase(settings.db);
    try {
      const marker: Seed = { name: 'marker', run: async (trx) => void (await trx.insertInto('site_config').values({ name: 'written_by_marker', value: '1' }).execute()) };
      const broken: Seed = {
        name: 'broken',
        run: async () => {
          throw new Error('half-way');
        },
      };
      // The failing seed comes last, so the two before it have already written when it throws.
      await expect(seedOnce(db, settings, [configSeed, marker, broken])).rejects.toThrow('half-way');
      // Empty means the whole call was undone, marker's row and any marks included.
      expect(await db.selectFrom('site_config').select('name').execute()).toEqual([]);
      expect(await seedOnce(db, settings, [configSeed, marker])).toBe(true);
      // The same list again finds every mark in place and reports false, that nothing ran.
      expect(await seedOnce(db, settings, [configSeed, marker])).toBe(false);
      const names = (await db.selectFrom('site_config').select('name').execute()).map((r) => r.name);
      expect(names.filter((n) => n === 'written_by_marker')).toHaveLength(1);
      expect(names).toEqual(expect.arrayContaining(['seeded:config', 'seeded:marker', 'seeded_at']));
    } finally {
      await db.destroy();
    }
  });
});

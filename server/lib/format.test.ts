/*
 * Covers the date texts, the cutting of pages and the kept queries. The date tests and the `paged`
 * tests run on plain values and an array; the rest start a test server and read its database, each
 * closing it in a `finally` so that a failed check leaves none open. The page tests lean on the
 * extra row asked for beyond each page, which tells whether another follows.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { displayDate, displayDateTime, keptPageOf, LAST_PAGE, PAGE_SIZE, paged } from './format.ts';
import { testServer } from '../test/harness.ts';

describe('dates in UTC+8', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    // 16:00 UTC is midnight in China: the date turns there, not at UTC midnight
    [Date.UTC(2026, 11, 31, 15, 59, 59) / 1000, '2026-12-31 23:59:59'],
    [Date.UTC(2026, 11, 31, 16, 0, 0) / 1000, '2027-01-01 00:00:00'],
    [Date.UTC(2028, 1, 28, 16, 0, 0) / 1000, '2028-02-29 00:00:00'],
    [Date.UTC(2026, 5, 1, 1, 2, 3) / 1000 + 0.999, '2026-06-01 09:02:03'],
  ])('%d is %s', (seconds, text) => {
    // The row ending in .999 shows that a part of a second is dropped, not rounded up.
    expect(displayDateTime(seconds)).toBe(text);
    expect(displayDate(seconds)).toBe(text.slice(0, 10));
  });

  it('reads any time as the clock in China shows it', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4102444800 }), (seconds) => {
        // Gets the expected text another way: the instant is moved eight hours ahead and read as
        // UTC. The range runs from 1970 to the start of 2100.
        const iso = new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString();
        expect(displayDateTime(seconds)).toBe(`${iso.slice(0, 10)} ${iso.slice(11, 19)}`);
        expect(displayDate(seconds)).toBe(iso.slice(0, 10));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('paged', () => {
  // a list far longer than anyone scrolls
  const rows = Array.from({ length: (LAST_PAGE + 20) * PAGE_SIZE }, (_, i) => i);
  // The offsets `run` was asked for, shared by the tests of this block.
  const asked: number[] = [];
  const run = async (limit: number, offset: number) => {
    asked.push(offset);
    return rows.slice(offset, offset + limit);
  };

  it.each([
    [1, 0, true],
    [2, PAGE_SIZE, true],
    [LAST_PAGE - 1, (LAST_PAGE - 2) * PAGE_SIZE, true],
    // the last page a list shows says so, although the table goes on
    [LAST_PAGE, (LAST_PAGE - 1) * PAGE_SIZE, false],
  ])('page %i starts at row %i, more after it: %s', async (page, first, more) => {
    // Page 100 starts at row 990 and `run` returns 11 rows, yet `hasmore` is false because the
    // page is the last one allowed.
    const r = await paged(page, run);
    expect(r.rows).toEqual(rows.slice(first, first + PAGE_SIZE));
    expect(r.hasmore).toBe(more);
  });

  it.each([LAST_PAGE + 1, 100000])('answers page %i as the end of the list without asking the database', async (page) => {
    // Emptied first, since the cases above have already recorded offsets.
    asked.length = 0;
    expect(await paged(page, run)).toEqual({ rows: [], hasmore: false });
    expect(asked).toEqual([]);
  });

  it('ends a short list where its rows end', async () => {
    const short = async (limit: number, offset: number) => rows.slice(0, 25).slice(offset, offset + limit);
    // Of 25 rows, page 3 starts at 20 and gets five, so the list ends. Page 2 starts at 10 and
    // gets 11, one more than a page, so another follows.
    expect(await paged(3, short)).toEqual({ rows: rows.slice(20, 25), hasmore: false });
    expect((await paged(2, short)).hasmore).toBe(true);
  });
});

describe('a page past the end of a list', () => {
  it.each(['Index/get_article_list', 'Forum/get_forum_list', 'Discovery/get_tuijian_more_discovery_list', 'Lend/get_remen_more_lend_list'] as const)(
    '%s answers it as an empty last page, not as a refusal',
    async (action) => {
      const t = await testServer();
      try {
        const r = await t.post(action, { page: LAST_PAGE + 1 });
        expect(r.status.succeed).toBe(1);
        expect(r.data).toMatchObject({ list: [], hasmore: false });
      } finally {
        await t.close();
      }
    },
  );
});

describe('keptPageOf', () => {
  it('builds a page once and still reads the rows as they are now', async () => {
    const t = await testServer();
    try {
      const db = t.app.services.db;
      // The spy counts how often the query is built. What is kept is the compiled statement, found
      // by database, key and page, so a repeated page must not call it again.
      const build = vi.fn(() => db.selectFrom('articles').select(['id', 'title']).where('channel', '=', 'home').orderBy('id'));
      const page = (n: number) => keptPageOf(db, 'home by id', n, build, (rows) => rows.map((r) => r.title));
      const first = await page(1);
      expect(first.list).toHaveLength(PAGE_SIZE);
      const top = await db.selectFrom('articles').select('id').where('channel', '=', 'home').orderBy('id').executeTakeFirstOrThrow();
      await db.updateTable('articles').set({ title: '改过的标题' }).where('id', '=', top.id).execute();
      // The new title shows that the statement ran again: the query is kept, its rows are not.
      expect((await page(1)).list).toEqual(['改过的标题', ...first.list.slice(1)]);
      expect(build).toHaveBeenCalledTimes(1);
      // another page is another query, its rows after the first page's
      const second = await page(2);
      expect(build).toHaveBeenCalledTimes(2);
      // Looks for the second title because the first row has been renamed, so the absence of its
      // old title would prove little.
      expect(second.list).not.toContain(first.list[1]);
      expect(second.list).toHaveLength(PAGE_SIZE);
    } finally {
      await t.close();
    }
  });

  it('never reads the rows of a transaction still open', async () => {
    const t = await testServer();
    try {
      const db = t.app.services.db;
      const build = () => db.selectFrom('articles').select(['id', 'title']).where('channel', '=', 'home').orderBy('id');
      const titles = async () => (await keptPageOf(db, 'home titles', 1, build, (rows) => rows.map((r) => r.title))).list;
      const before = await titles();
      // Started inside the transaction but awaited only after it: if the read has to wait for the
      // transaction to end, awaiting it inside would leave each waiting for the other.
      let during: Promise<string[]> | undefined;
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.updateTable('articles').set({ title: '未提交的标题' }).where('channel', '=', 'home').execute();
          // asked while the change is not committed, answered once it is gone
          during = titles();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // The titles from before the change, so the read saw nothing of the update that was rolled
      // back.
      expect(await during).toEqual(before);
    } finally {
      await t.close();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { LAST_PAGE, PAGE_SIZE, paged } from './format.ts';
import { testServer } from '../test/harness.ts';

describe('paged', () => {
  // a list far longer than anyone scrolls
  const rows = Array.from({ length: (LAST_PAGE + 20) * PAGE_SIZE }, (_, i) => i);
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
    const r = await paged(page, run);
    expect(r.rows).toEqual(rows.slice(first, first + PAGE_SIZE));
    expect(r.hasmore).toBe(more);
  });

  it.each([LAST_PAGE + 1, 100000])('answers page %i as the end of the list without asking the database', async (page) => {
    asked.length = 0;
    expect(await paged(page, run)).toEqual({ rows: [], hasmore: false });
    expect(asked).toEqual([]);
  });

  it('ends a short list where its rows end', async () => {
    const short = async (limit: number, offset: number) => rows.slice(0, 25).slice(offset, offset + limit);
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

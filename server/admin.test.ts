/*
 * Runs `counts` and `addArticle` directly against the database of one test server and checks their
 * effect through its HTTP answers. The tests share that server, so order matters: the exact count
 * of 32 home articles holds only before the second test adds one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test/harness.ts';
import { addArticle, counts } from './admin.ts';

describe('admin', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('counts the seeded content', async () => {
    const lines = await counts(t.app.services.db);
    expect(lines).toContain('articles home: 32');
    expect(lines).toContain('products lend/remen: 28');
  });

  it('adds an article that heads the home list at once, though page 1 was just answered', async () => {
    // This request comes first so that a kept answer for page 1 could exist; the second shows the
    // new article only if `addArticle` dropped it.
    await t.post('Index/get_article_list', { page: 1 });
    const id = await addArticle(t.app.services.db, { title: '年底理财提醒', content: '<p>正文</p>' });
    const r = await t.post('Index/get_article_list', { page: 1 });
    expect((r.data as { list: { id: number; title: string }[] }).list[0]).toMatchObject({ id, title: '年底理财提醒' });
  });

  it.each([
    [{ title: '', content: '<p>x</p>' }, /title/],
    [{ title: '标题', content: '<p>x</p>', channel: 'news' }, /channel/],
    [{ title: '标题', content: '<p>x</p>', link: 'javascript:alert(1)' }, /link/],
  ])('refuses %j', async (a, message) => {
    await expect(addArticle(t.app.services.db, a)).rejects.toThrow(message);
  });
});

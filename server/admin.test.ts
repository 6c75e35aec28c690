/*
 * Runs the command-line operations directly against a test server's database and checks their
 * results and the audit rows they leave. One server serves the whole suite, and what one test
 * writes is still there for the next, so the order of the tests matters. The article tests also
 * read back through the server's actions, to see what a client receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test/harness.ts';
import { addArticle, counts, operatorCommand, postsCommand } from './admin.ts';
import { waitingPosts } from './forum/posts.ts';

describe('admin', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());
  // A function, because `t` is assigned only in `beforeAll`; reading it while the suite is being
  // declared would fail.
  const db = () => t.app.services.db;
  const logged = (target: string) => db().selectFrom('audit_log').selectAll().where('target', '=', target).execute();

  it('counts the seeded content', async () => {
    // Must run before the tests that add articles: those go to the default channel, home, and
    // would push its count past 32.
    const lines = await counts(db());
    expect(lines).toContain('articles home: 32');
    expect(lines).toContain('products lend/remen: 28');
  });

  it('adds an article that heads the home list at once, though page 1 was just answered', async () => {
    await t.post('Index/get_article_list', { page: 1 });
    const id = await addArticle(db(), { title: '年底理财提醒', content: '<p>正文</p>' });
    const r = await t.post('Index/get_article_list', { page: 1 });
    expect(r.data!.list[0]).toMatchObject({ id, title: '年底理财提醒' });
  });

  const SAFE = '<p>正文<img src="https://pic.example/a.jpg" alt="" /></p>';

  it('stores an added article\'s body sanitised, hands it out so, and logs the command line as who added it', async () => {
    const id = await addArticle(db(), { title: '脚本', content: '<p onclick="steal()">正文<img src="https://pic.example/a.jpg" onerror="steal()"></p><script>steal()</script>' });
    const stored = await db().selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.content).toBe(SAFE);
    const detail = await t.post('Article/get_article_detail', { id });
    expect(detail.data!.info.content).toBe(SAFE);
    // `more` catches surplus rows, so one change must leave exactly one log entry.
    const [row, ...more] = await logged(`文章 ${id}`);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ operator_id: 0, action: '新建文章', before: null });
    expect(row.operator_name).toMatch(/^命令行(（.+）)?$/);
    expect(JSON.parse(row.after!)).toMatchObject({ id, title: '脚本', content: SAFE });
  });

  it.each([
    ['approve', [], '通过帖子', { status: 1, reason: '' }],
    ['reject', ['含广告', '链接'], '驳回帖子', { status: -1, reason: '含广告 链接' }],
  ])('logs a post\'s %s with the post before and after', async (verb, reason, action, after) => {
    // The second case needs the first to have taken its post out of the queue; the same post again
    // would have two log rows and fail the `more` check.
    const [post] = await waitingPosts(db());
    await postsCommand(db(), [verb, String(post.id), ...reason]);
    const [row, ...more] = await logged(`帖子 ${post.id}`);
    expect(more).toEqual([]);
    expect(row).toMatchObject({ operator_id: 0, action });
    expect(row.operator_name).toMatch(/^命令行/);
    expect(JSON.parse(row.before!)).toMatchObject({ id: post.id, status: 0 });
    expect(JSON.parse(row.after!)).toMatchObject({ id: post.id, ...after });
  });

  it('logs nothing for a review it refuses', async () => {
    const before = await db().selectFrom('audit_log').select('id').execute();
    await expect(postsCommand(db(), ['approve', '99999'])).rejects.toThrow('post 99999 does not exist');
    expect(await db().selectFrom('audit_log').select('id').execute()).toEqual(before);
  });

  it('logs an added operator by name, without the password', async () => {
    // The stub gives the same answer to each prompt, so the repeat asked on a real terminal
    // matches as well.
    await operatorCommand(db(), ['add', 'erin'], async () => 'erin-password-1', { id: 0, name: '命令行（deploy）' });
    const op = await db().selectFrom('operators').select('id').where('name', '=', 'erin').executeTakeFirstOrThrow();
    const rows = await logged(`操作员 ${op.id}`);
    // `after` is compared as the exact JSON text, so any extra field, such as a password, fails
    // the test.
    expect(rows).toMatchObject([{ operator_id: 0, operator_name: '命令行（deploy）', action: '新建操作员', before: null, after: '{"name":"erin"}' }]);
  });

  // Each case has one bad field, and the pattern expects the error to name it.
  it.each([
    [{ title: '', content: '<p>x</p>' }, /title/],
    [{ title: '标题', content: '<p>x</p>', channel: 'news' }, /channel/],
    [{ title: '标题', content: '<p>x</p>', link: 'javascript:alert(1)' }, /link/],
  ])('refuses %j', async (a, message) => {
    await expect(addArticle(db(), a)).rejects.toThrow(message);
  });
});

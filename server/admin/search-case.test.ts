// The console's title search finds latin letters whatever their case, on either database.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { addTestOperator, consoleClient, type ConsoleClient } from './test-client.ts';

/**
 * Signs one operator in on a test server, stores a single article with APP in capitals in its
 * title, and searches for it through the console's article list. The cases share that server and
 * client and only read.
 */
let t: TestServer;
let c: ConsoleClient;
beforeAll(async () => {
  t = await testServer();
  await addTestOperator(t);
  c = consoleClient(t);
  await c.signIn();
  await t.app.services.db
    .insertInto('articles')
    .values({ cid: 1, channel: 'page', title: '关于APP借款的说明', introduction: '', content: '', thumb: '', link: '', is_title: 0, is_pin: 1, publish_time: 1, create_time: 1, update_time: 1 })
    .execute();
});
afterAll(() => t.close());

it.each(['APP借款', 'app借款', 'App'])('finds the article by %s', async (q) => {
  const page = await c.get(`/admin/articles?q=${encodeURIComponent(q)}`);
  // The whole title is expected below, since the search word alone could also come from a page
  // that repeats the query.
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('关于APP借款的说明');
});

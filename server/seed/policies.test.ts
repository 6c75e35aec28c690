// The privacy policy names favourites, messages and search on a database seeded before them, and
// leaves a text an operator rewrote as it is.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { PRIVACY_ID, privacyNowSeed } from './policies.ts';

let t: TestServer;
// All tests here share one server and database. The first test reads the policy as it was seeded,
// so it must run before the others overwrite it.
beforeAll(async () => {
  t = await testServer();
});
afterAll(() => t.close());

const privacy = async () => (await t.app.services.db.selectFrom('articles').select('content').where('id', '=', PRIVACY_ID).executeTakeFirstOrThrow()).content;
const setPrivacy = (content: string) => t.app.services.db.updateTable('articles').set({ content }).where('id', '=', PRIVACY_ID).execute();

/**
 * The first line matches no replacement and shows that neighbouring text survives; the other two
 * each contain one outdated passage.
 */
const OLD = [
  '<p>额度评估信息：你填写的情况。</p>',
  '<p>社区信息：你发布的帖子、评论和点赞记录。</p>',
  '<p>你可以在“设置—注销账号”中注销账号，注销后你的账号信息、登录状态、评估回答和点赞记录将被删除，已发布的帖子和评论将显示为“已注销用户”。</p>',
].join('\n');

it('is seeded with favourites, messages and search named, and a second run changes nothing', async () => {
  const seeded = await privacy();
  expect(seeded).toContain('<p>社区信息：你发布的帖子、评论、点赞和收藏记录，以及发给你的消息。</p>');
  expect(seeded).toContain('搜索历史只保存在你的设备上');
  expect(seeded).toContain('评估回答、点赞和收藏记录以及消息将被删除');
  // Calling run directly bypasses the marks by which seedOnce would skip a seed that already ran,
  // so this checks the replacement itself.
  await privacyNowSeed.run(t.app.services.db, t.settings);
  expect(await privacy()).toBe(seeded);
});

it('brings the older text up to date and keeps the lines around it', async () => {
  await setPrivacy(OLD);
  await privacyNowSeed.run(t.app.services.db, t.settings);
  // Three lines become four, because the replacement for the community line brings the search
  // paragraph with it.
  expect((await privacy()).split('\n')).toEqual([
    '<p>额度评估信息：你填写的情况。</p>',
    '<p>社区信息：你发布的帖子、评论、点赞和收藏记录，以及发给你的消息。</p>',
    '<p>搜索：搜索历史只保存在你的设备上；我们只统计搜索词被多少人搜索过，不保存搜索词与你的账号的关联。</p>',
    '<p>你可以在“设置—注销账号”中注销账号，注销后你的账号信息、登录状态、评估回答、点赞和收藏记录以及消息将被删除，已发布的帖子和评论将显示为“已注销用户”。</p>',
  ]);
});

it('leaves a policy an operator rewrote alone', async () => {
  // Contains neither outdated passage, so the seed returns before its update.
  await setPrivacy('<p>我们自己的隐私政策。</p>');
  await privacyNowSeed.run(t.app.services.db, t.settings);
  expect(await privacy()).toBe('<p>我们自己的隐私政策。</p>');
});

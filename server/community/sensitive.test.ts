/*
 * Tests the sensitive word list at three levels: the matcher on its own, the list as one database
 * keeps it, and the site's actions that consult it. The first group needs no server, since
 * WordMatcher takes its words directly; the other two start a test server in beforeAll and close
 * it in afterAll. On the site, comments, replies and nicknames holding a word are refused, while a
 * post is stored and held for the operator. The tests that write comments or posts call
 * forgetWrites first, because they share one user and the writing rates count that user's earlier
 * writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { REFUSAL_TEXTS } from '../core/errors.ts';
import { newArticle, forgetWrites, newUsers, postAs } from './test-helpers.ts';
import { STATUS, waitingPosts } from '../forum/posts.ts';
import { STARTER_WORDS } from '../db/migrations/021_sensitive_words.ts';
import { fold, foldWord, RECHECK_MS, WordMatcher, wordMatcher, wordsChanged } from './sensitive.ts';

describe('the matcher on the starter list', () => {
  const matcher = new WordMatcher(STARTER_WORDS);
  // The right-hand column is the word as the list writes it, not the text as typed: "ＶＸ：abc123"
  // folds to "vxabc123" once the colon is dropped, yet still counts, because in the unfolded text
  // a colon, not a letter, follows the x.
  it.each([
    ['加我微信，详聊', '加我微信'],
    ['有需要的加 微 信', '加微信'],
    ['加-微-信', '加微信'],
    ['加.微_信！', '加微信'],
    ['加\t微\n信', '加微信'],
    ['加😀微😀信', '加微信'],
    ['ＶＸ：abc123', 'vx'],
    ['VX', 'vx'],
    ['v x 号看主页', 'vx'],
    ['我的vx123456', 'vx'],
    ['有意者加V', '加v'],
    ['低息秒批，当天到账', '低息秒批'],
    ['低　息　秒　批', '低息秒批'],
    ['信用卡套现吧', '套现'],
    ['Ⓥⓧ私信', 'vx'],
    ['刷单', '刷单'],
  ])('%s matches %s', (text, word) => {
    expect(matcher.firstMatch(text)).toBe(word);
  });

  // These fail for two reasons. Some never form a word after folding, such as 加微. Others do but
  // are glued to a latin letter: 加v is found in 加vip会员, then rejected because i follows the v. The
  // last two fold to an empty text.
  it.each([
    ['这个app的devx功能不错'],
    ['vxx'],
    ['在reviewvx里'],
    ['加油，微笑面对'],
    ['加微'],
    ['信用卡还款日是几号'],
    ['v 字开头'],
    ['加vip会员'],
    [''],
    ['，。！ ～'],
  ])('%s matches nothing', (text) => {
    expect(matcher.firstMatch(text)).toBeNull();
  });

  it('names the word that comes first in the text', () => {
    expect(matcher.firstMatch('刷单之后再套现')).toBe('刷单');
    expect(matcher.firstMatch('先套现再刷单')).toBe('套现');
  });

  // At 吧 the longer word breaks off after five characters, and the match starting at index 3 must
  // still be reported.
  it('finds a word that is the end of the start of a longer one', () => {
    // 套现 ends inside 信用卡套现啊's path through the automaton
    expect(new WordMatcher(['信用卡套现啊', '套现']).firstMatch('信用卡套现吧')).toBe('套现');
  });

  it('folds words as it folds texts', () => {
    expect(['加 微 信', 'ＶＸ', 'V-X', '低息 秒批！'].map(foldWord)).toEqual(['加微信', 'vx', 'vx', '低息秒批']);
    // A word of punctuation alone folds to nothing, and the WordMatcher constructor drops such
    // empty words.
    expect(foldWord(' ，。 ')).toBe('');
    // Positions count UTF-16 units: the dash at 1 is dropped, and 𠀀 takes two units, so it adds
    // both 2 and 3 and b stands at 4.
    const f = fold('A-𠀀b');
    expect([f.text, f.at]).toEqual(['a𠀀b', [0, 2, 3, 4]]);
  });
});

describe('the list of a database', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer();
  });
  afterAll(() => t.close());

  it('is the starter list at first, and a change by another instance shows after the recheck', async () => {
    const db = t.app.services.db;
    const now = Date.now();
    // Drops whatever list the server has loaded already, so that the next load is stamped with
    // this test's own clock.
    wordsChanged(db);
    expect((await wordMatcher(db, now)).size).toBe(STARTER_WORDS.length);
    // another instance adds a word: this one asks again only after RECHECK_MS
    await db.insertInto('sensitive_words').values({ word: '秒到账', created: 0 }).execute();
    // The list was checked at `now`, so at 1999 ms its age is still below RECHECK_MS and the old
    // matcher comes back without a query; at exactly 2000 ms the version is read again.
    expect((await wordMatcher(db, now + RECHECK_MS - 1)).firstMatch('秒 到 账')).toBeNull();
    expect((await wordMatcher(db, now + RECHECK_MS)).firstMatch('秒 到 账')).toBe('秒到账');
    // and one removes a word, the count going back to where it was: the highest id still moved
    await db.deleteFrom('sensitive_words').where('word', '=', '刷单').execute();
    // Added before 秒到账 goes, so the highest id stays above the one seen at the last check.
    await db.insertInto('sensitive_words').values({ word: '刷流量', created: 0 }).execute();
    await db.deleteFrom('sensitive_words').where('word', '=', '秒到账').execute();
    // The last load was stamped now + RECHECK_MS, so a full interval more is needed. The size ends
    // where it began: one added, 刷单 removed, 刷流量 added, 秒到账 removed.
    const after = await wordMatcher(db, now + 2 * RECHECK_MS);
    expect([after.firstMatch('刷单'), after.firstMatch('刷流量'), after.firstMatch('秒到账'), after.size]).toEqual([null, '刷流量', null, STARTER_WORDS.length]);
  });
});

describe('on the site', () => {
  let t: TestServer;
  let alice: { id: number; token: string };
  let article: number;
  beforeAll(async () => {
    t = await testServer();
    [alice] = await newUsers(t, 1);
    article = await newArticle(t, { introduction: '简介' });
  });
  afterAll(() => t.close());
  // A function, because `t` is assigned only once beforeAll has run.
  const db = () => t.app.services.db;
  const commentCount = async () => Number((await db().selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it('refuses a comment, and a reply to a post, holding a word spread out, and stores nothing', async () => {
    await forgetWrites(t);
    const before = await commentCount();
    const c = await postAs(t, alice.token, 'Comment/add_comment', { id: article, user_id: alice.id, content: '有需要的 加 微 信 聊', type: 2 });
    expect(c.status).toEqual({ succeed: 0, error_code: 1, error_desc: '内容包含敏感词，请修改后再发布' });
    // The reply needs a post that is already approved; the query throws if the test database holds
    // none.
    const post = await db().selectFrom('posts').select('id').where('status', '=', STATUS.approved).executeTakeFirstOrThrow();
    const r = await postAs(t, alice.token, 'Forum/add_forum_reply', { id: post.id, user_id: alice.id, content: '低息秒批，ＶＸ：loan888' });
    expect(r.status.error_desc).toBe(REFUSAL_TEXTS.sensitiveContent);
    expect(await commentCount()).toBe(before);
    // the same comment without the bait goes through
    const ok = await postAs(t, alice.token, 'Comment/add_comment', { id: article, user_id: alice.id, content: '有需要的 加油 聊', type: 2 });
    expect(ok.status.succeed).toBe(1);
    expect(await commentCount()).toBe(before + 1);
  });

  it('refuses a nickname holding a word, and keeps the old one', async () => {
    // postAs turns each value into a string, so a one-element array is sent as its plain text. The
    // name folds to 刷单小王, which still holds 刷单.
    const r = await postAs(t, alice.token, 'user/edit_user_info', { user_id: alice.id, key: ['username'], val: ['刷单-小王'] });
    expect(r.status).toEqual({ succeed: 0, error_code: 1, error_desc: '昵称包含敏感词' });
    const row = await db().selectFrom('users').select('username').where('id', '=', alice.id).executeTakeFirstOrThrow();
    expect(row.username).not.toContain('刷单');
    const ok = await postAs(t, alice.token, 'user/edit_user_info', { user_id: alice.id, key: ['username'], val: ['小王'] });
    expect(ok.data?.user_info.username).toBe('小王');
  });

  it('stores a post holding a word, held for review with the word, and lists it for the operator', async () => {
    await forgetWrites(t);
    const r = await postAs(t, alice.token, 'Forum/add_forum', { user_id: alice.id, title: '急用钱看这里', comment: '正规渠道，低 息 秒 批，不看征信' });
    expect(r.status.succeed).toBe(1);
    const row = await db().selectFrom('posts').select(['status', 'held_word']).where('id', '=', r.data!.id).executeTakeFirstOrThrow();
    // held_word keeps the list's form of the word, without the blanks the post was written with.
    expect([Number(row.status), row.held_word]).toEqual([STATUS.waiting, '低息秒批']);
    expect((await waitingPosts(db())).find((p) => p.id === r.data!.id)?.held_word).toBe('低息秒批');
    // a plain post waits as every post does, with no word
    await forgetWrites(t);
    const plain = await postAs(t, alice.token, 'Forum/add_forum', { user_id: alice.id, title: '请教还款', comment: '信用卡分期划算吗' });
    // toBeNull also proves that the post is listed: if find returned nothing, the value would be
    // undefined and the check would fail.
    expect((await waitingPosts(db())).find((p) => p.id === plain.data!.id)?.held_word).toBeNull();
  });
});

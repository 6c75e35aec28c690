import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { STARTER_WORDS } from '../db/migrations/021_sensitive_words.ts';
import { fold, foldWord, RECHECK_MS, WordMatcher, wordMatcher, wordsChanged } from './sensitive.ts';

describe('the matcher on the starter list', () => {
  const matcher = new WordMatcher(STARTER_WORDS);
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

  it('finds a word that is the end of the start of a longer one', () => {
    // 套现 ends inside 信用卡套现啊's path through the automaton
    expect(new WordMatcher(['信用卡套现啊', '套现']).firstMatch('信用卡套现吧')).toBe('套现');
  });

  it('folds words as it folds texts', () => {
    expect(['加 微 信', 'ＶＸ', 'V-X', '低息 秒批！'].map(foldWord)).toEqual(['加微信', 'vx', 'vx', '低息秒批']);
    expect(foldWord(' ，。 ')).toBe('');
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
    wordsChanged(db);
    expect((await wordMatcher(db, now)).size).toBe(STARTER_WORDS.length);
    // another instance adds a word: this one asks again only after RECHECK_MS
    await db.insertInto('sensitive_words').values({ word: '秒到账', created: 0 }).execute();
    expect((await wordMatcher(db, now + RECHECK_MS - 1)).firstMatch('秒 到 账')).toBeNull();
    expect((await wordMatcher(db, now + RECHECK_MS)).firstMatch('秒 到 账')).toBe('秒到账');
    // and one removes a word, the count going back to where it was: the highest id still moved
    await db.deleteFrom('sensitive_words').where('word', '=', '刷单').execute();
    await db.insertInto('sensitive_words').values({ word: '刷流量', created: 0 }).execute();
    await db.deleteFrom('sensitive_words').where('word', '=', '秒到账').execute();
    const after = await wordMatcher(db, now + 2 * RECHECK_MS);
    expect([after.firstMatch('刷单'), after.firstMatch('刷流量'), after.firstMatch('秒到账'), after.size]).toEqual([null, '刷流量', null, STARTER_WORDS.length]);
  });
});

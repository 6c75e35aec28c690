/*
 * Runs searches against a test server and checks what they find, which queries they refuse, how
 * often one address may search and which terms become hot. One server, two users and one database
 * serve the whole run, so rows written by a test stay for those after it unless it deletes them.
 * Most tests go through the actions by the small helpers below; where a state or a later clock is
 * needed, they write to the tables or call the counting functions directly. Answers are kept for
 * about two seconds, so a test that changes rows by hand must clear them or wait before it
 * searches again.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newUsers, postAs, postAsRaw, forgetWrites } from '../community/test-helpers.ts';
import { postsCommand } from '../admin.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { saveArticle } from '../admin/changes.ts';
import type { SearchKind } from '../../protocol/search.ts';
import { claimSearch, countSearch, dayOf, HOT_DAYS, HOT_USERS_MIN, markKey, SEARCHES_PER_MINUTE } from '../search/hot.ts';

let t: TestServer;
let author: { id: number; token: string };
let reader: { id: number; token: string };
let address = 0;
// each search from its own address, so the per-address rate stays out of the way
const nextAddress = () => `10.1.${Math.floor(++address / 250)}.${address % 250}`;

beforeAll(async () => {
  t = await testServer();
  [author, reader] = await newUsers(t, 2, '搜索用户');
});

afterAll(async () => {
  // When beforeAll fails before the server exists, t is still undefined, and the optional call
  // keeps that first error from being followed by a second one here.
  await t?.close();
});

/**
 * Searches as a guest unless a token is given, and expects a group for each of the four kinds,
 * even one without hits.
 */
async function searchAll(q: string, token: string | null = null) {
  const r = await postAs(t, token, 'Search/search_all', { q }, nextAddress());
  expect(r.status).toMatchObject({ succeed: 1 });
  const group = (kind: SearchKind) => r.data!.groups.find((g) => g.kind === kind)!;
  return { lend: group('lend'), card: group('card'), article: group('article'), post: group('post') };
}

/**
 * Gives the ids of the first page only, in the order of the answer, so that tests can compare the
 * whole list.
 */
async function postsFound(q: string, token: string | null = null): Promise<number[]> {
  const r = await postAs(t, token, 'Search/search', { q, kind: 'post', page: 1 }, nextAddress());
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!.list.map((h) => h.id);
}

/**
 * Leaves the post unapproved; a test that wants it found must approve it through postsCommand.
 */
async function writePost(title: string, comment: string): Promise<number> {
  await forgetWrites(t);
  const r = await postAs(t, author.token, 'Forum/add_forum', { user_id: author.id, title, comment });
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!.id;
}

describe('what a search finds', () => {
  it('finds an offer by its name and by the initials of its name, marking the name', async () => {
    // Three ways to the same offer: its exact name, a longer query that contains the name, and
    // axj, the first letters of the pinyin an xin jie. The mark expected is the Chinese name each
    // time, also for the letters.
    for (const q of ['安心借', '安心借额度', 'axj']) {
      const { lend } = await searchAll(q);
      const hit = lend.list.find((h) => h.title === '安心借');
      expect(hit, q).toMatchObject({ kind: 'lend', is_title: 1 });
      expect(hit!.marks).toContain('安心借');
      expect(hit!.link).toMatch(/^http/);
    }
  });

  it('finds a post holding both words of a two-word query apart, with the text around the first', async () => {
    // The sentence of 12 characters, three times over, puts 36 characters before the last part, so
    // the match lies too deep for an excerpt from the start of the text.
    const id = await writePost('请教一个问题', `${'我在这家单位工作了三年，'.repeat(3)}每个月都交公积金，想问问现在申请贷款会不会容易一些`);
    await postsCommand(t.app.services.db, ['approve', String(id)]);
    const { post } = await searchAll('公积金贷款');
    const hit = post.list.find((h) => h.id === id);
    expect(hit).toMatchObject({ title: '请教一个问题', username: '搜索用户1' });
    // The excerpt begins 16 characters before 公积金: 11 from the third repetition, whose first
    // character is cut, and the 5 of 每个月都交. The ellipsis stands for the text left out.
    expect(hit!.excerpt).toBe('…在这家单位工作了三年，每个月都交公积金，想问问现在申请贷款会不会容易一些');
    expect(hit!.marks.sort()).toEqual(['公积金', '贷款']);
  });

  it('keeps a post out until it is approved, and out again once deleted, hidden or its author blocked', async () => {
    const id = await writePost('琥珀色的信用卡', '颜色很好看');
    // Even its author does not find a post by searching before it is approved.
    expect(await postsFound('琥珀色', author.token)).toEqual([]);
    await postsCommand(t.app.services.db, ['approve', String(id)]);
    expect(await postsFound('琥珀色')).toEqual([id]);

    const db = t.app.services.db;
    // blocks and reports here are written beside the actions, so the answers kept two seconds are let go by hand
    await db.insertInto('blocks').values({ user_id: reader.id, block_id: author.id, created: 0 }).execute();
    clearAnswerCache(db);
    expect(await postsFound('琥珀色', reader.token)).toEqual([]);
    // Empties the whole table, so the next search shows that the block alone had kept the post
    // from this reader.
    await db.deleteFrom('blocks').execute();
    clearAnswerCache(db);
    expect(await postsFound('琥珀色', reader.token)).toEqual([id]);

    await db.insertInto('report_items').values({ kind: 'post', item_id: id, hidden: 1 }).execute();
    clearAnswerCache(db);
    expect(await postsFound('琥珀色', reader.token)).toEqual([]);
    // its author still finds it, as the lists show it to them
    expect(await postsFound('琥珀色', author.token)).toEqual([id]);
    // The post has to be findable again before it is deleted, or the last empty result would prove
    // nothing about the deletion.
    await db.deleteFrom('report_items').execute();
    clearAnswerCache(db);

    // This change goes through an action, so unlike the rows written by hand above it needs no
    // clearing of kept answers before the next search.
    const r = await postAs(t, author.token, 'User/delete_user_invitation', { user_id: author.id, aid: id });
    expect(r.status).toMatchObject({ succeed: 1 });
    expect(await postsFound('琥珀色', author.token)).toEqual([]);
  });

  it('finds an article from the console once published, by words of its body, and not once unpublished', async () => {
    const who = { id: 0, name: '测试' };
    // The body holds an entity and a tag on purpose: the excerpt below must show a plain & and run
    // 使用 and 麒麟卡 together without the b tag.
    const v = { channel: 'tuijian', title: '新手指南', introduction: '', content: '<p>如何申请&amp;使用<b>麒麟卡</b></p>', thumb: '', link: '', is_title: 0, is_pin: 1, published: 1 };
    const id = await saveArticle(t.app.services.db, who, null, v);
    const { article } = await searchAll('麒麟卡');
    expect(article.list.map((h) => [h.id, h.excerpt])[0]).toEqual([id, '如何申请&使用麒麟卡']);
    // With an id in place of null the same article is saved again, now unpublished.
    await saveArticle(t.app.services.db, who, id, { ...v, published: 0 });
    expect((await searchAll('麒麟卡')).article.list.map((h) => h.id)).not.toContain(id);
  });

  it('finds a post approved through one instance on another within 2 s, though that one kept the search from before', async () => {
    // Shares the database and the code secret with the first server but is an instance of its own,
    // so an approval made through the first reaches it only by way of the database.
    const b = await testServer({ db: t.settings.db, codeSecret: t.settings.codeSecret });
    try {
      const id = await writePost('请教玛瑙手串', '成色怎么样');
      const onB = async () => (await postAs(b, null, 'Search/search', { q: '玛瑙', kind: 'post', page: 1 }, nextAddress())).data!.list.map((h) => h.id);
      // This search has to come before the approval: it gives the second instance an empty answer
      // to keep, which is the stale state under test.
      expect(await onB()).toEqual([]);
      await postsCommand(t.app.services.db, ['approve', String(id)]);
      const approved = Date.now();
      let found: number[] = [];
      // Asks again about every 100 ms. The 4 seconds only end the loop when the post never turns
      // up; the real limit is the 2300 ms below, two seconds plus room for one pause and the
      // request.
      while (!found.includes(id) && Date.now() - approved < 4000) {
        found = await onB();
        if (!found.includes(id)) await new Promise((r) => setTimeout(r, 100));
      }
      expect(found).toEqual([id]);
      expect(Date.now() - approved).toBeLessThan(2300);
    } finally {
      await b.close();
    }
  });

  it('pages one kind in the order of 全部', async () => {
    const { article } = await searchAll('信用卡');
    expect(article.list).toHaveLength(3);
    expect(article.more).toBe(true);
    const r = await postAs(t, null, 'Search/search', { q: '信用卡', kind: 'article', page: 1 }, nextAddress());
    // 全部 shows only the first three articles and says there are more; the tab's page of ten must
    // begin with the same three.
    expect(r.data!.list.slice(0, 3).map((h) => h.id)).toEqual(article.list.map((h) => h.id));
    expect(r.data!.list).toHaveLength(10);
  });

  it("states a loan's terms as the loan lists do, on 全部 and on its tab; a card none", async () => {
    const loans = new Map<number, object>();
    // Collects every loan page by id, until hasmore is false, so that any loan a search finds can
    // be compared with its listed form.
    for (let page = 1, more = true; more; page++) {
      const listed = (await postAs(t, null, 'Lend/get_all_lend_list', { page })).data!;
      for (const l of listed.list) loans.set(l.id, l);
      more = listed.hasmore;
    }
    const TERM_KEYS = ['rate_min', 'rate_max', 'amount_min', 'amount_max', 'term_min', 'term_max', 'high_rate', 'rate_line'] as const;
    // Copies only the keys an item really has, so an item without terms gives an empty object,
    // which is what the cards are held to below.
    const termsOf = (item: object) => Object.fromEntries(TERM_KEYS.filter((k) => k in item).map((k) => [k, (item as Record<string, unknown>)[k]]));

    // the offers of 分期 are the seed's high ones
    const { lend, card } = await searchAll('分期');
    const tab = await postAs(t, null, 'Search/search', { q: '借', kind: 'lend', page: 1 }, nextAddress());
    const found = [...lend.list, ...tab.data!.list];
    for (const h of found) expect(termsOf(h), h.title).toEqual(termsOf(loans.get(h.id)!));
    // Makes sure the loop above compared loans of both sorts, high rate and not; with one sort
    // missing it would pass without testing that case.
    expect(new Set(found.map((h) => h.high_rate))).toEqual(new Set([true, false]));
    const cards = [...card.list, ...(await searchAll('白金卡')).card.list];
    // Without a card the loop below would pass having checked nothing.
    expect(cards.length).toBeGreaterThan(0);
    for (const h of cards) expect(termsOf(h), h.title).toEqual({});
  });

  it('suggests titles holding the words, the last one also as a start', async () => {
    const r = await postAs(t, null, 'Search/suggest', { q: '安心' }, nextAddress());
    expect(r.data!.list[0]).toMatch(/^安心/);
    expect(r.data!.list).toContain('安心借');
  });
});

describe('queries of any text', () => {
  // the query languages' own signs among words: none may reach either database as syntax
  const piece = fc.oneof(fc.constantFrom('"', "'", '*', ':', '&', '|', '!', '(', ')', '^', '-', '+', 'AND', 'OR', 'NOT', 'NEAR', '<->', '{', '}', ' ', '贷款', '公积金', 'axj'), fc.string({ maxLength: 3, unit: 'binary' }));
  // The empty text is the error_desc of a successful answer. Refusals about characters are matched
  // by their opening words in the test below.
  const known = new Set(['', '请输入搜索内容', '搜索内容不能超过30个字', '搜索词不能超过8个']);

  it('answers every query with results or one of its refusals', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 10 }), async (pieces) => {
        // Joined without separators, so signs can touch words and each other. Ten pieces can also
        // exceed the 30 characters allowed, as ten times NEAR makes 40, so the length refusal can
        // come up too.
        const q = pieces.join('');
        for (const action of ['Search/search_all', 'Search/suggest'] as const) {
          const r = await postAsRaw(t, null, action, { q }, nextAddress());
          const desc = r.status.error_desc;
          expect(known.has(desc) || /^搜索内容(不能|含有)/.test(desc), `${action} ${JSON.stringify(q)}: ${desc}`).toBe(true);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('queries refused', () => {
  // The rows sit just past each limit: 31 characters where 30 are allowed, nine words where eight
  // are. Spaces and punctuation alone count as no query at all.
  it.each([
    ['', '请输入搜索内容'],
    ['  ，。！ ', '请输入搜索内容'],
    ['贷'.repeat(31), '搜索内容不能超过30个字'],
    ['一 二 三 四 五 六 七 八 九', '搜索词不能超过8个'],
    ['贷款\u0000', '搜索内容不能包含控制字符'],
  ])('%j: %s', async (q, desc) => {
    const r = await postAsRaw(t, null, 'Search/search_all', { q }, nextAddress());
    expect(r.status).toEqual({ succeed: 0, error_code: expect.any(Number), error_desc: desc });
  });

  it('refuses an unknown kind', async () => {
    const r = await postAsRaw(t, null, 'Search/search', { q: '贷款', kind: 'user', page: 1 }, nextAddress());
    expect(r.status).toMatchObject({ succeed: 0, error_desc: '请选择搜索类别' });
  });

  it(`refuses searching more than ${SEARCHES_PER_MINUTE} times a minute from one address, not another`, async () => {
    const answers = [];
    // The bound is inclusive, so one search more than allowed is sent and exactly the last must
    // fail. The fixed address lies outside the 10.1 range of nextAddress, so no other test uses up
    // its share.
    for (let i = 0; i <= SEARCHES_PER_MINUTE; i++) answers.push((await postAs(t, null, 'Search/suggest', { q: '贷款' }, '10.9.9.9')).status.succeed);
    expect(answers.filter((s) => s === 1)).toHaveLength(SEARCHES_PER_MINUTE);
    expect(answers.at(-1)).toBe(0);
    expect((await postAs(t, null, 'Search/suggest', { q: '贷款' }, '10.9.9.8')).status.succeed).toBe(1);
  });

  it("forgets the counts of past minutes at the next minute's first search, and keeps the last minute's", async () => {
    const db = t.app.services.db;
    // Ten minutes ahead, so that no search made by the other tests falls into this minute and
    // claimSearch meets it as a new one.
    const later = Date.now() + 10 * 60_000;
    const minute = Math.floor(later / 60_000);
    // One count is two minutes old and must go, the other one minute old and must stay. The third
    // row expected below is the one claimSearch writes for its own address.
    await db.insertInto('search_rate').values([{ ip: '10.9.7.1', minute: minute - 2, hits: 5 }, { ip: '10.9.7.2', minute: minute - 1, hits: 5 }]).execute();
    await claimSearch(db, '10.9.7.3', later);
    expect(await db.selectFrom('search_rate').select(['ip', 'minute']).where('ip', 'like', '10.9.7.%').orderBy('ip').execute()).toEqual([
      { ip: '10.9.7.2', minute: minute - 1 },
      { ip: '10.9.7.3', minute },
    ]);
  });
});

describe('hot searches', () => {
  // Waits before each request, so the list it returns reflects the rows written just before the
  // call.
  const hot = async () => {
    // the list is kept two seconds
    await new Promise((r) => setTimeout(r, 2100));
    return (await postAs(t, null, 'Search/hot', {})).data!.list;
  };

  it(`shows a term once ${HOT_USERS_MIN} different people searched it, the operators' pins first, never a hidden or sensitive one`, async () => {
    const db = t.app.services.db;
    // only what this test searches
    for (const table of ['search_terms', 'search_marks', 'search_pins'] as const) await db.deleteFrom(table).execute();
    // Exactly as many people as the threshold asks for, so a term becomes hot only when each of
    // them has searched it.
    const people = await newUsers(t, HOT_USERS_MIN, '热搜用户');
    // one person searching many times is one
    for (let i = 0; i < 5; i++) await searchAll('橙子分期', people[0].token);
    // All but one search the term here, then everybody does in the next loop; the repeats add
    // nothing, and the last person brings it to the threshold.
    for (const p of people.slice(0, HOT_USERS_MIN - 1)) await searchAll('星火借', p.token);
    for (const p of people) await searchAll('星火借', p.token);
    // Searched by as many people as 星火借, yet expected to be missing from the list: this is the
    // sensitive term.
    for (const p of people) await searchAll('加微信', p.token);
    // Nobody searches 公积金 in this test, so it is the pin alone that puts it on the list, ahead of
    // a term that earned its place.
    await db.insertInto('search_pins').values([{ term: '公积金', state: 'pin', created: 1 }]).execute();
    expect(await hot()).toEqual(['公积金', '星火借']);

    // The count of 星火借 stays as it was, so its disappearance comes from the hide state.
    await db.insertInto('search_pins').values({ term: '星火借', state: 'hide', created: 2 }).execute();
    expect(await hot()).toEqual(['公积金']);
  });

  it("drops a day's marks at the first search of the next, and counts past the days shown", async () => {
    const db = t.app.services.db;
    const tomorrow = Date.now() + 86_400_000;
    // One day older than HOT_DAYS back, so the row lies outside the days shown whichever way the
    // edge is counted.
    await db.insertInto('search_terms').values({ term: '很久以前', day: dayOf(Date.now()) - HOT_DAYS - 1, users: 9 }).execute();
    // Called directly because a request could not carry tomorrow's clock. This single search must
    // clear both the marks of today, left by the test before, and the old term.
    await countSearch(db, markKey('k'.repeat(16)), '明天的词', 'u:1', tomorrow);
    expect(await db.selectFrom('search_marks').select('day').distinct().execute()).toEqual([{ day: dayOf(tomorrow) }]);
    expect(await db.selectFrom('search_terms').select('term').where('term', '=', '很久以前').execute()).toEqual([]);
  });

  it('keeps who searched only as a keyed hash apart from the words', async () => {
    const marks = await t.app.services.db.selectFrom('search_marks').selectAll().execute();
    // Relies on the marks and terms that the tests before it leave behind; run by itself it would
    // find none and fail here.
    expect(marks.length).toBeGreaterThan(0);
    for (const m of marks) {
      expect(Object.keys(m).sort()).toEqual(['day', 'mark']);
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(m.mark).toMatch(/^[\w-]{43}$/);
    }
    const terms = await t.app.services.db.selectFrom('search_terms').selectAll().execute();
    // Terms carry a day and a number of users but no mark, so neither table links a person to a
    // word.
    expect(Object.keys(terms[0]).sort()).toEqual(['day', 'term', 'users']);
  });
});

// 我的收藏 on the site: what can be kept, the lists as the items are now, and whose they are.
import { beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { newArticle, newUsers, postAs } from '../community/test-helpers.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import type { FavouriteKind } from '../../protocol/favourite.ts';

/**
 * Replaced before each test, along with both users.
 */
let t: TestServer;
let me: { id: number; token: string };
let other: { id: number; token: string };
/**
 * A function rather than a constant, because the server, and its database with it, is a new one
 * for each test.
 */
const db = () => t.app.services.db;

// The tests disable products, unpublish articles and change settings, so each gets its own server.
// Vitest runs the returned function as cleanup after the test.
beforeEach(async () => {
  t = await testServer();
  [me, other] = await newUsers(t, 2, '收藏用户');
  return () => t.close();
});

/**
 * The default for who is evaluated at each call, so it picks up the user made for the current
 * test. Token and user_id come from the same user here; the tests that mix them call postAs
 * directly.
 */
const add = (kind: FavouriteKind, id: number | string, who = me) => postAs(t, who.token, 'Favourite/add_favourite', { user_id: who.id, kind, id });
const remove = (kind: FavouriteKind, id: number, who = me) => postAs(t, who.token, 'Favourite/remove_favourite', { user_id: who.id, kind, id });
/**
 * A refused call has no data and gives undefined, which a check for false does not accept, so a
 * refusal cannot pass as "not kept".
 */
const state = async (kind: FavouriteKind, id: number, who = me) => (await postAs(t, who.token, 'Favourite/get_favourite', { user_id: who.id, kind, id })).data?.favourite;
/**
 * Success is asserted here, with the refusal text as the failure message, so the tests can use the
 * list directly.
 */
const list = async (kind: FavouriteKind, page = 1, who = me) => {
  const res = await postAs(t, who.token, 'Favourite/get_favourite_list', { user_id: who.id, kind, page });
  expect(res.status, res.status.error_desc).toMatchObject({ succeed: 1 });
  return res.data!;
};
/**
 * Reads the first page only, which is enough while a test keeps no more than 20 items of a kind.
 */
const ids = async (kind: FavouriteKind, who = me) => (await list(kind, 1, who)).list.map((f) => f.id);

describe('keeping an item', () => {
  it('lists it under its kind, newest first, with the fields as the item has them', async () => {
    const article = await newArticle(t, { title: '信用卡还款攻略', introduction: '三步搞定', thumb: 'public/content/card.webp', is_pin: 0 });
    // The items are added one after another. Created times are whole seconds, so several may be
    // equal, and the order expected below has to hold even then.
    for (const [kind, id] of [['loan', 1], ['card', 101], ['loan', 31], ['article', article]] as const) expect((await add(kind, id)).status).toMatchObject({ succeed: 1 });

    expect(await ids('loan')).toEqual([31, 1]);
    expect(await ids('card')).toEqual([101]);
    const product = await db().selectFrom('products').selectAll().where('id', '=', 101).executeTakeFirstOrThrow();
    const [card] = (await list('card')).list;
    // toEqual compares the whole object, so a card that came with loan terms would fail here.
    expect(card).toEqual({
      kind: 'card',
      id: 101,
      title: product.title,
      thumb: expect.stringMatching(new RegExp(`^https?://.+/${product.thumb}$`)),
      introduction: product.introduction,
      link: expect.stringMatching(/^https?:\/\//),
      is_title: product.is_title,
      available: true,
      time: expect.any(Number),
    });
    expect((await list('article')).list).toEqual([
      expect.objectContaining({ kind: 'article', id: article, title: '信用卡还款攻略', introduction: '三步搞定', link: '', is_pin: 0, available: true, thumb: expect.stringMatching(/\/public\/content\/card\.webp$/) }),
    ]);
  });

  it('twice keeps it once; the star reads its state; letting go twice is no error', async () => {
    expect(await state('loan', 2)).toBe(false);
    await add('loan', 2);
    // The same id as text must hit the same favourite as the number did.
    await add('loan', '2');
    // Card 2 stays unkept although loan 2 is kept: the kind is part of what identifies a
    // favourite.
    expect([await ids('loan'), await state('loan', 2), await state('card', 2)]).toEqual([[2], true, false]);
    expect((await remove('loan', 2)).status).toMatchObject({ succeed: 1 });
    expect((await remove('loan', 2)).status).toMatchObject({ succeed: 1 });
    expect([await ids('loan'), await state('loan', 2)]).toEqual([[], false]);
  });

  // Ids 101 to 121 make 21 cards. Newest first, page 1 holds 121 down to 102 and page 2 just 101,
  // so both values of hasmore are covered.
  it('pages by 20', async () => {
    for (let id = 101; id <= 121; id++) await add('card', id);
    const one = await list('card', 1);
    const two = await list('card', 2);
    expect([one.list.length, one.hasmore, one.list[0].id, two.list.map((f) => f.id), two.hasmore]).toEqual([20, true, 121, [101], false]);
  });

  // Returns its argument unchanged; it only gives the table's functions one common type. They are
  // functions because the table is built before any server exists.
  const target = (fn: () => Promise<number>) => fn;
  // The case of the offer taken off switches product 102 off first, and the comma operator then
  // yields its id.
  it.each([
    ['an id nobody has', 'loan', target(async () => 9999)],
    ['a card given as a loan', 'loan', target(async () => 101)],
    ['a loan given as a card', 'card', target(async () => 1)],
    ['an offer taken off the lists', 'card', target(async () => (await db().updateTable('products').set({ enabled: 0 }).where('id', '=', 102).execute(), 102))],
    ['an unpublished article', 'article', target(() => newArticle(t, { published: 0 }))],
  ] as const)('refuses %s, and keeps nothing', async (_label, kind, id) => {
    // Calling id() here makes the case's change to the database before the favourite is tried.
    const res = await add(kind, await id());
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '该内容不存在或已下架' });
    // Reads the table directly instead of the list, so a row stored in spite of the refusal would
    // show.
    expect(await db().selectFrom('favourites').select('id').execute()).toEqual([]);
  });

  it.each([
    ['an unknown kind', { kind: 'post', id: 1 }, '收藏的类型有误'],
    ['no id', { kind: 'loan', id: '' }, '该内容不存在或已下架'],
    ['an id that is no number', { kind: 'loan', id: '1 or 1=1' }, '该内容不存在或已下架'],
  ])('refuses %s with its text', async (_label, values, desc) => {
    // The casts let values through that the typed call would reject at compile time.
    const res = await postAs(t, me.token, 'Favourite/add_favourite' as never, { user_id: me.id, ...values } as never);
    expect(res.status).toMatchObject({ succeed: 0, error_desc: desc });
  });
});

const TERM_KEYS = ['rate_min', 'rate_max', 'amount_min', 'amount_max', 'term_min', 'term_max', 'high_rate', 'rate_line'] as const;
/**
 * Copies only the keys the item really has. A term that is null stays in the result while an
 * absent one does not, so {} means that no terms were stated at all.
 */
const termsOf = (item: object) => Object.fromEntries(TERM_KEYS.filter((k) => k in item).map((k) => [k, (item as Record<string, unknown>)[k]]));

async function loanList() {
  const r = await postAs(t, null, 'Lend/get_all_lend_list', { page: 1 });
  expect(r.status).toMatchObject({ succeed: 1 });
  return r.data!.list;
}

describe('a loan kept', () => {
  it('states its terms as the loan lists do: a high rate, a usual one, none stated', async () => {
    const listed = await loanList();
    const high = listed.find((l) => l.high_rate)!;
    const usual = listed.find((l) => !l.high_rate && l.rate_min !== null)!;
    // Any third loan will do, since the update below strips it of its rate and term.
    const bare = listed.find((l) => l.id !== high.id && l.id !== usual.id)!;
    await db().updateTable('products').set({ rate_min: null, rate_max: null, term_min: null, term_max: null }).where('id', '=', bare.id).execute();
    // The loan list is cached and the update went straight to the database, so without this the
    // second reading could still show the old terms.
    clearAnswerCache(db());
    for (const id of [high.id, usual.id, bare.id]) await add('loan', id);

    // The lists are read again after the change, and each favourite is compared with the loan
    // list's own version of the same loan.
    const relisted = new Map((await loanList()).map((l) => [l.id, l]));
    const kept = (await list('loan')).list;
    expect(kept.map((f) => f.id)).toEqual([bare.id, usual.id, high.id]);
    for (const f of kept) expect(termsOf(f), f.title).toEqual(termsOf(relisted.get(f.id)!));
    // In the order bare, usual, high: with no rate stated the loan is not marked high, yet the
    // line of 24 is still given.
    expect(kept.map((f) => [f.high_rate, f.rate_line, f.rate_min === null])).toEqual([
      [false, 24, true],
      [false, 24, false],
      [true, 24, false],
    ]);
  });

  it('is marked high against the line the console sets', async () => {
    const high = (await loanList()).find((l) => l.high_rate)!;
    await add('loan', high.id);
    // The line is set to exactly the loan's highest rate. The mark must then go, which shows that
    // a rate equal to the line does not count as high.
    await db().updateTable('site_config').set({ value: String(high.rate_max) }).where('name', '=', 'rate_high_line').execute();
    expect(termsOf((await list('loan')).list[0])).toMatchObject({ high_rate: false, rate_line: high.rate_max });
  });

  it('states no terms once taken off the site, and a card none ever', async () => {
    // Taken before anything changes, as the terms loan 3 should still state.
    const shown = (await loanList()).find((l) => l.id === 3)!;
    await add('loan', 2);
    await add('loan', 3);
    await add('card', 101);
    await db().updateTable('products').set({ enabled: 0 }).where('id', '=', 2).execute();
    // Loan 3 was kept last and comes first with its terms. Loan 2 was switched off and has none of
    // the term keys, not even as null.
    expect((await list('loan')).list.map((f) => [f.id, f.available, termsOf(f)])).toEqual([
      [3, true, termsOf(shown)],
      [2, false, {}],
    ]);
    expect(termsOf((await list('card')).list[0])).toEqual({});
  });
});

describe('an item taken off the site after it was kept', () => {
  it('stays in the list, greyed (available false), and can still be let go', async () => {
    const article = await newArticle(t, { title: '下线的文章' });
    await add('article', article);
    await add('loan', 3);
    // Both items go off the site only after they were kept; the other way round, adding them would
    // have been refused.
    await db().updateTable('articles').set({ published: 0 }).where('id', '=', article).execute();
    await db().updateTable('products').set({ enabled: 0 }).where('id', '=', 3).execute();

    expect((await list('article')).list.map((f) => [f.title, f.available])).toEqual([['下线的文章', false]]);
    expect((await list('loan')).list.map((f) => [f.id, f.available])).toEqual([[3, false]]);
    // Letting go must not depend on the item still being shown, or a greyed entry could never be
    // cleared.
    await remove('loan', 3);
    expect(await ids('loan')).toEqual([]);
  });
});

describe('whose favourites', () => {
  it("each user sees their own only, and nobody acts on another's", async () => {
    await add('loan', 1);
    await add('loan', 4, other);
    expect([await ids('loan'), await ids('loan', other)]).toEqual([[1], [4]]);

    // The token belongs to one user and the user_id to the other; this mismatch is what has to be
    // refused, for reading and for removing.
    const asOther = await postAs(t, me.token, 'Favourite/get_favourite_list', { user_id: other.id, kind: 'loan', page: 1 });
    const removeOthers = await postAs(t, me.token, 'Favourite/remove_favourite', { user_id: other.id, kind: 'loan', id: 4 });
    // No token at all, with a user_id that does exist.
    const signedOut = await postAs(t, null, 'Favourite/add_favourite', { user_id: me.id, kind: 'loan', id: 2 });
    for (const res of [asOther, removeOthers, signedOut]) expect(res.status.succeed).toBe(0);
    expect(signedOut.status.error_desc).toBe('请先登录');
    // Reading both lists again proves that the refused calls neither removed nor added anything.
    expect([await ids('loan'), await ids('loan', other)]).toEqual([[1], [4]]);
  });
});

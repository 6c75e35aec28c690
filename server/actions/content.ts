// The home list, the loan and card lists and the article reader.
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { defineAction, type Action } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS, refused } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { absoluteUrl, onSiteLists, placedUrl, siteAddress } from '../core/site.ts';
import { displayDate, displayDateTime } from '../lib/format.ts';
import { recordId } from '../lib/validate.ts';
import { cachedForSite } from '../lib/answer-cache.ts';
import { visibleArticles } from '../community/articles.ts';
import { publicPages } from './public-pages.ts';
import { pageOf } from '../lib/format.ts';
import { pageNumber } from '../lib/validate.ts';
import { AMOUNT_RANGES, TERM_RANGES, answered, answersOf, fittingPage, keptLoans, loanQuery, namesFor, withFit, type KeptLoan, type LoanQuery, type LoanRow } from '../offers/loans.ts';
import type { HomeArticle, ProductItem } from '../../protocol/content.ts';

/** A stored product: its picture and link still site-relative. */
type ProductRow = ProductItem;

/** A product on its site; with '' kept site-relative, for `onSiteLists`. */
function productItem(site: string, p: ProductRow): ProductItem {
  // The fields are copied one by one, so a column added to the select in products reaches callers
  // only once it is named here too.
  return { id: p.id, title: p.title, thumb: placedUrl(site, p.thumb), introduction: p.introduction, link: placedUrl(site, p.link), is_title: p.is_title };
}

/**
 * Returns an unexecuted query, so one caller can add a limit and another can hand it over for
 * paging. The id breaks ties between rows with equal sort; without it their order would be open,
 * and a row could show up on two pages or on none.
 */
function products(db: Kysely<DB>, kind: 'lend' | 'card', section: string) {
  return db
    .selectFrom('products')
    .select(['id', 'title', 'introduction', 'thumb', 'link', 'is_title'])
    .where('kind', '=', kind)
    .where('section', '=', section)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id');
}

type CardPagePath = 'credit_card/get_jinri_more_card_list' | 'credit_card/get_remen_more_card_list';

/**
 * The action is built against the whole union of card paths, and the cast then narrows it to the
 * single path given. Unlike getCardList, the mapping places each row with the real site, because
 * the callback is handed one.
 */
function pagedCards<P extends CardPagePath>(path: P, section: string): Action<P> {
  return publicPages<CardPagePath, ProductRow>(path, (db) => products(db, 'card', section), (rows, _page, site) => rows.map((p) => productItem(site, p))) as Action<P>;
}

/**
 * Each pair is a section and its row limit. The const assertion keeps the section names as literal
 * types, which the list helper in getLendList requires.
 */
const SHORT_LISTS = { r_list: ['remen', 6], j_list: ['jisu', 6] } as const;

/** The hot and fast loans of 我要借钱, cached like every public list; the verdicts are the caller's own. */
export const getLendList = defineAction({
  path: 'Lend/get_lend_list',
  input: z.object({}).loose(),
  async run(ctx) {
    const site = siteAddress(ctx.settings, ctx.request);
    // Only what is the same for each caller may go in here: the cached value is shared, so
    // anything that depends on the session user has to be worked out after it.
    const kept = await cachedForSite(
      ctx.db,
      'Lend/get_lend_list',
      site,
      async () => {
        // All three nulls mean no sort and no filters were asked. The limit goes on before
        // execute, so keptLoans works on no more than the six rows that will be shown.
        const list = ([section, count]: readonly ['remen' | 'jisu', number]) =>
          loanQuery(ctx.db, { section, sort: null, amount: null, term: null })
            .limit(count)
            .execute()
            .then((rows) => keptLoans(ctx.db, rows));
        const [r_list, j_list] = await Promise.all([list(SHORT_LISTS.r_list), list(SHORT_LISTS.j_list)]);
        return { r_list, j_list };
      },
      onSiteLists,
    );
    // The caller's answers are read on each request, outside the cache. Moving withFit into the
    // cached callback would hand one user's verdicts to the next.
    const answers = await answersOf(ctx.db, ctx.sessionUserId);
    const names = await namesFor(ctx.db, answers);
    return { r_list: withFit(kept.r_list, answers, names), j_list: withFit(kept.j_list, answers, names) };
  },
});

export const getCardList = defineAction({
  path: 'credit_card/get_card_list',
  input: z.object({}).loose(),
  async run(ctx) {
    const site = siteAddress(ctx.settings, ctx.request);
    // Nothing in this answer depends on the user, so the cached lists are returned as they are,
    // without the second step getLendList needs.
    return cachedForSite(
      ctx.db,
      'credit_card/get_card_list',
      site,
      async () => {
        const list = (section: string, count: number) =>
          products(ctx.db, 'card', section)
            .limit(count)
            .execute()
            .then((rows) => rows.map((p) => productItem('', p)));
        // The results are destructured in the order of the calls, so the two must stay aligned:
        // jinri gives up to six rows as j_list, remen up to five as r_list.
        const [j_list, r_list] = await Promise.all([list('jinri', 6), list('remen', 5)]);
        return { j_list, r_list };
      },
      onSiteLists,
    );
  },
});

/**
 * Builds an optional select field. A missing value and '' both become null, a listed key passes
 * unchanged, and anything else is refused with the message. For sort, 'rate' stays 'rate' while ''
 * turns into null, so later code has one form of "not asked" to test. The cast is there because
 * z.enum wants a non-empty tuple type.
 */
const choice = <K extends string>(keys: readonly K[], message: string) =>
  z
    .union([z.literal(''), z.enum(keys as [K, ...K[]])], { error: message })
    .optional()
    .transform((v) => v || null);

/**
 * Shared by the three paged loan lists. The fit field accepts '1' or 1 as true, and '' or no value
 * as false; other values such as 0 or true are outside the union and are refused rather than read
 * as false.
 */
const loanListInput = z
  .object({
    page: pageNumber,
    sort: choice(['rate', 'amount', 'speed'], '排序方式有误'),
    amount: choice(Object.keys(AMOUNT_RANGES) as (keyof typeof AMOUNT_RANGES)[], '借款金额有误'),
    term: choice(Object.keys(TERM_RANGES) as (keyof typeof TERM_RANGES)[], '期限有误'),
    fit: z
      .union([z.literal(''), z.literal('1'), z.literal(1)], { error: '筛选条件有误' })
      .optional()
      .transform((v) => v === '1' || v === 1),
  })
  .loose();

type LoanPagePath = 'Lend/get_remen_more_lend_list' | 'Lend/get_jisu_more_lend_list' | 'Lend/get_all_lend_list';

/** A loan list, in the order and with the filters asked: public pages cached, verdicts the caller's own. */
function loanPages<P extends LoanPagePath>(path: P, section: LoanQuery['section']): Action<P> {
  // Two ways lead to an answer. With fit set, the choice of rows itself depends on the caller, so
  // the page is computed afresh; without it, the rows are public and cached, and just the verdicts
  // are added per request.
  return defineAction({
    path: path as LoanPagePath,
    input: loanListInput,
    async run(ctx, { page, sort, amount, term, fit }) {
      const query: LoanQuery = { section, sort, amount, term };
      const answers = await answersOf(ctx.db, ctx.sessionUserId);
      const names = await namesFor(ctx.db, answers);
      const site = siteAddress(ctx.settings, ctx.request);
      if (fit) {
        // This check comes before the one for answers, so a signed-out caller is told to sign in
        // rather than to fill in answers.
        if (ctx.sessionUserId === null) throw refused('notSignedIn');
        if (!answered(answers)) throw new ActionError(REFUSAL_TEXTS.fitNeedsAnswers);
        // This page does not pass through cachedForSite, so its addresses have to be put on the
        // site here.
        return onSiteLists(await fittingPage(ctx.db, query, page, answers, names), site);
      }
      // The key must hold each input that changes the rows. Page 2 sorted by rate with no other
      // filter gives the path, then "2 rate" and two trailing spaces; the empty slots keep an
      // amount from being mistaken for a term. The section is left out because each path is
      // registered with one fixed section. A new filter needs its own slot, or different queries
      // would share an answer.
      const kept = await cachedForSite(
        ctx.db,
        `${path} ${page} ${sort ?? ''} ${amount ?? ''} ${term ?? ''}`,
        site,
        () => pageOf<LoanRow, KeptLoan>(page, loanQuery(ctx.db, query), (rows) => keptLoans(ctx.db, rows)),
        onSiteLists,
      );
      // Verdicts are added to the cached rows after the read, while hasmore passes through
      // unchanged.
      return { list: withFit(kept.list, answers, names), hasmore: kept.hasmore };
    },
  }) as Action<P>;
}

/** How many rows at the head of the home list carry is_pin. */
const PINNED_ROWS = 3;

/**
 * The ordering added here is publish time and then id, newest first; is_pin plays no part in it.
 * The row index restarts on each page, hence the page test as well: on page 1 the rows at index 0,
 * 1 and 2 carry is_pin, while index 3 and all of page 2 lack the property altogether.
 */
export const getArticleList = publicPages(
  'Index/get_article_list',
  (db) =>
    visibleArticles(db)
      .select(['id', 'title', 'introduction', 'thumb', 'link', 'is_title', 'is_pin', 'create_time', 'update_time'])
      .where('channel', '=', 'home')
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc'),
  (rows, page, site): HomeArticle[] =>
    rows.map((a, i) => {
      const create_time = displayDate(a.create_time);
      const thumb = placedUrl(site, a.thumb);
      const link = placedUrl(site, a.link);
      const data_update_time = displayDateTime(a.update_time);
      // two literals, not a spread: one shape each, built without a lookup per property
      return page === 1 && i < PINNED_ROWS
        ? { id: a.id, title: a.title, introduction: a.introduction, create_time, thumb, link, is_title: a.is_title, is_pin: a.is_pin, data_update_time }
        : { id: a.id, title: a.title, introduction: a.introduction, create_time, thumb, link, is_title: a.is_title, data_update_time };
    }),
);

/** Site-relative picture addresses in a stored body, made absolute for the reader. */
export function absoluteBody(site: string, html: string): string {
  // Matches only an img tag whose double-quoted src starts with public/, so addresses that are
  // already absolute stay as they are. The whitespace required before src keeps attributes such as
  // data-src from matching, and [^>] keeps the match inside one tag. The path has no leading
  // slash, so site must end in one. A replacer function is used so that a $ in the site is not
  // read as a replacement pattern.
  return html.replace(/(<img\b[^>]*?\ssrc=")(public\/[^"]*)"/g, (_m, head: string, path: string) => `${head}${site}${path}"`);
}

export const getArticleDetail = defineAction({
  path: 'Article/get_article_detail',
  input: z.object({ id: recordId('文章不存在') }).loose(),
  async run(ctx, { id }) {
    const a = await visibleArticles(ctx.db).selectAll().where('id', '=', id).executeTakeFirst();
    // An id that does not exist and an article that visibleArticles leaves out end in the same
    // refusal, so the answer does not tell them apart.
    if (!a) throw new ActionError(REFUSAL_TEXTS.articleMissing);
    const site = siteAddress(ctx.settings, ctx.request);
    // The row was read with selectAll, so this list of fields decides what is published; spreading
    // the row would send out each new column of the table.
    return {
      info: {
        id: a.id,
        cid: a.cid,
        title: a.title,
        introduction: a.introduction,
        content: absoluteBody(site, a.content),
        thumb: absoluteUrl(site, a.thumb),
        link: absoluteUrl(site, a.link),
        is_title: a.is_title,
        is_pin: a.is_pin,
        pinnum: a.pinnum,
        toping: a.toping,
        publish_time: displayDate(a.publish_time),
        create_time: displayDate(a.create_time),
        update_time: displayDateTime(a.update_time),
      },
    };
  },
});

/**
 * Each factory call ties a path to its section, and the types do not link the two: swapping
 * 'remen' and 'jisu' would compile and serve the wrong rows. The null leaves the all-loans list
 * without a section.
 */
export const contentActions = [
  getArticleList,
  getArticleDetail,
  getLendList,
  loanPages('Lend/get_remen_more_lend_list', 'remen'),
  loanPages('Lend/get_jisu_more_lend_list', 'jisu'),
  loanPages('Lend/get_all_lend_list', null),
  getCardList,
  pagedCards('credit_card/get_jinri_more_card_list', 'jinri'),
  pagedCards('credit_card/get_remen_more_card_list', 'remen'),
];

// The home list, the loan and card lists and the article reader.
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { defineAction, type Action } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { absoluteUrl, onSiteLists, siteAddress } from '../core/site.ts';
import { displayDate, displayDateTime } from '../lib/format.ts';
import { recordId } from '../lib/validate.ts';
import { cachedForSite } from '../lib/answer-cache.ts';
import { visibleArticles } from '../community/articles.ts';
import { publicPages } from './public-pages.ts';
import type { HomeArticle, ProductItem } from '../../protocol/content.ts';

/** A stored product: its picture and link still site-relative. */
type ProductRow = ProductItem;

function productItem(site: string, p: ProductRow): ProductItem {
  return { id: p.id, title: p.title, thumb: absoluteUrl(site, p.thumb), introduction: p.introduction, link: absoluteUrl(site, p.link), is_title: p.is_title };
}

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

type ProductPagePath =
  | 'Lend/get_remen_more_lend_list'
  | 'Lend/get_jisu_more_lend_list'
  | 'credit_card/get_jinri_more_card_list'
  | 'credit_card/get_remen_more_card_list';

function pagedProducts<P extends ProductPagePath>(path: P, kind: 'lend' | 'card', section: string): Action<P> {
  return publicPages<ProductPagePath, ProductRow>(path, (db) => products(db, kind, section), (rows) => rows.map((p) => productItem('', p))) as Action<P>;
}

type ShortListPath = 'Lend/get_lend_list' | 'credit_card/get_card_list';

/** A tab's short lists of one kind, each a section and its length, cached like every public list. */
function shortLists<P extends ShortListPath>(path: P, kind: 'lend' | 'card', lists: Record<'r_list' | 'j_list', [section: string, count: number]>): Action<P> {
  return defineAction({
    path: path as ShortListPath,
    input: z.object({}).loose(),
    async run(ctx) {
      const site = siteAddress(ctx.settings, ctx.request);
      return cachedForSite(
        ctx.db,
        path,
        site,
        async () => {
          const list = ([section, count]: [string, number]) =>
            products(ctx.db, kind, section)
              .limit(count)
              .execute()
              .then((rows) => rows.map((p) => productItem('', p)));
          const [r_list, j_list] = await Promise.all([list(lists.r_list), list(lists.j_list)]);
          return { r_list, j_list };
        },
        onSiteLists,
      );
    },
  }) as Action<P>;
}

export const getLendList = shortLists('Lend/get_lend_list', 'lend', { r_list: ['remen', 6], j_list: ['jisu', 6] });
export const getCardList = shortLists('credit_card/get_card_list', 'card', { j_list: ['jinri', 6], r_list: ['remen', 5] });

/** How many rows at the head of the home list carry is_pin. */
const PINNED_ROWS = 3;

export const getArticleList = publicPages(
  'Index/get_article_list',
  (db) =>
    visibleArticles(db)
      .select(['id', 'title', 'introduction', 'thumb', 'link', 'is_title', 'is_pin', 'create_time', 'update_time'])
      .where('channel', '=', 'home')
      .orderBy('publish_time', 'desc')
      .orderBy('id', 'desc'),
  (rows, page): HomeArticle[] =>
    rows.map((a, i) => ({
      id: a.id,
      title: a.title,
      introduction: a.introduction,
      create_time: displayDate(a.create_time),
      thumb: absoluteUrl('', a.thumb),
      link: absoluteUrl('', a.link),
      is_title: a.is_title,
      ...(page === 1 && i < PINNED_ROWS ? { is_pin: a.is_pin } : {}),
      data_update_time: displayDateTime(a.update_time),
    })),
);

/** Site-relative picture addresses in a stored body, made absolute for the reader. */
export function absoluteBody(site: string, html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")(public\/[^"]*)"/g, (_m, head: string, path: string) => `${head}${site}${path}"`);
}

export const getArticleDetail = defineAction({
  path: 'Article/get_article_detail',
  input: z.object({ id: recordId('文章不存在') }).loose(),
  async run(ctx, { id }) {
    const a = await visibleArticles(ctx.db).selectAll().where('id', '=', id).executeTakeFirst();
    if (!a) throw new ActionError(REFUSAL_TEXTS.articleMissing);
    const site = siteAddress(ctx.settings, ctx.request);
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

export const contentActions = [
  getArticleList,
  getArticleDetail,
  getLendList,
  pagedProducts('Lend/get_remen_more_lend_list', 'lend', 'remen'),
  pagedProducts('Lend/get_jisu_more_lend_list', 'lend', 'jisu'),
  getCardList,
  pagedProducts('credit_card/get_jinri_more_card_list', 'card', 'jinri'),
  pagedProducts('credit_card/get_remen_more_card_list', 'card', 'remen'),
];

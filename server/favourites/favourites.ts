// 我的收藏 on the site: which items can be kept, the lists with each item as it is now, and what
// an account's export and deletion do with them.
import type { Db } from '../community/targets.ts';
import { visibleArticles } from '../community/articles.ts';
import { absoluteUrl } from '../core/site.ts';
import { loanTerms, TERM_COLUMNS, type TermRow } from '../offers/loans.ts';
import type { PageQuery } from '../lib/format.ts';
import type { FavouriteItem, FavouriteKind } from '../../protocol/favourite.ts';

export const FAVOURITE_KINDS = ['loan', 'card', 'article'] as const satisfies readonly FavouriteKind[];

/** The products table's kind of each product kind kept. */
const PRODUCT_KIND = { loan: 'lend', card: 'card' } as const;

/** Whether the app shows this item now: only that can be kept. */
export async function favouriteTargetShown(db: Db, kind: FavouriteKind, id: number): Promise<boolean> {
  if (kind === 'article') return !!(await visibleArticles(db).select('articles.id').where('articles.id', '=', id).executeTakeFirst());
  const row = await db.selectFrom('products').select('id').where('id', '=', id).where('kind', '=', PRODUCT_KIND[kind]).where('enabled', '=', 1).executeTakeFirst();
  return !!row;
}

/** The user's favourites of one kind, newest first, joined to their items (a query to page). */
export function favouriteRows(db: Db, userId: number, kind: FavouriteKind): PageQuery<Row> {
  const kept = db.selectFrom('favourites').where('favourites.user_id', '=', userId).where('favourites.kind', '=', kind);
  if (kind === 'article') {
    return kept
      .innerJoin('articles', 'articles.id', 'favourites.item_id')
      .select(['articles.id', 'articles.title', 'articles.introduction', 'articles.thumb', 'articles.link', 'articles.is_title', 'articles.is_pin', 'articles.published as shown', 'favourites.created'])
      .orderBy('favourites.id', 'desc');
  }
  return kept
    .innerJoin('products', (j) => j.onRef('products.id', '=', 'favourites.item_id').on('products.kind', '=', PRODUCT_KIND[kind]))
    .select(['products.id', 'products.title', 'products.introduction', 'products.thumb', 'products.link', 'products.is_title', 'products.enabled as shown', 'favourites.created'])
    .select(TERM_COLUMNS.map((c) => `products.${c}` as const))
    .orderBy('favourites.id', 'desc');
}

type ItemRow = { id: number; title: string; introduction: string; thumb: string; link: string; is_title: number; is_pin?: number; shown: number; created: number };
/** an article's row, or a product's with its terms */
type Row = ItemRow | (ItemRow & TermRow);

/** `line`: the site's high-rate line, which a loan's terms are marked against. */
export function favouriteItem(site: string, kind: FavouriteKind, r: Row, line: number): FavouriteItem {
  const available = Number(r.shown) === 1;
  return {
    kind,
    id: Number(r.id),
    title: r.title,
    thumb: absoluteUrl(site, r.thumb),
    introduction: r.introduction,
    link: absoluteUrl(site, r.link),
    is_title: Number(r.is_title),
    ...(r.is_pin === undefined ? {} : { is_pin: Number(r.is_pin) }),
    // an offer taken off the site states no terms: it opens nothing
    ...(kind === 'loan' && available && 'rate_min' in r ? loanTerms(r, line) : {}),
    available,
    time: Number(r.created),
  };
}

/** What the export holds of them: kind, id, the item's title (null if it is gone) and when. */
export async function exportFavourites(db: Db, userId: number) {
  const rows = await db
    .selectFrom('favourites')
    .leftJoin('articles', (j) => j.onRef('articles.id', '=', 'favourites.item_id').on('favourites.kind', '=', 'article'))
    .leftJoin('products', (j) =>
      j
        .onRef('products.id', '=', 'favourites.item_id')
        .on((eb) =>
          eb.or([
            eb.and([eb('favourites.kind', '=', 'loan'), eb('products.kind', '=', PRODUCT_KIND.loan)]),
            eb.and([eb('favourites.kind', '=', 'card'), eb('products.kind', '=', PRODUCT_KIND.card)]),
          ]),
        ),
    )
    .select(['favourites.kind', 'favourites.item_id', 'favourites.created', 'articles.title as article_title', 'products.title as product_title'])
    .where('favourites.user_id', '=', userId)
    .orderBy('favourites.id')
    .execute();
  return rows.map((r) => ({ kind: r.kind, id: Number(r.item_id), title: r.article_title ?? r.product_title ?? null, created: Number(r.created) }));
}

export async function forgetFavourites(trx: Db, userId: number): Promise<void> {
  await trx.deleteFrom('favourites').where('user_id', '=', userId).execute();
}

// The public paged lists: a page is the same for every caller, so it is kept in the answer cache
// with its addresses site-relative, and placed on the caller's site as it is answered.
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { defineAction, type Action } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import { siteAddress } from '../core/site.ts';
import { keptPageOf, type CompilablePageQuery } from '../lib/format.ts';
import { pageNumber } from '../lib/validate.ts';
import { cachedForSite } from '../lib/answer-cache.ts';
import type { Data, Page } from '../../protocol/index.ts';

export type PublicPagePath =
  | 'Index/get_article_list'
  | 'credit_card/get_jinri_more_card_list'
  | 'credit_card/get_remen_more_card_list'
  | 'Discovery/get_youhui_more_discovery_list'
  | 'Discovery/get_tuijian_more_discovery_list';

type ItemOf<P extends PublicPagePath> = Data<P> extends Page<infer T> ? T : never;

const asRead = <Row>(rows: Row[]): Row[] => rows;

/**
 * The action answering page N of a query. The memo keeps the page's rows; `items` makes them
 * into the list's items on the caller's site (`placedUrl`) once per site, so a page read anew is
 * built once (the page number is there for rows that only the first page marks).
 */
export function publicPages<P extends PublicPagePath, Row>(path: P, query: (db: Kysely<DB>) => CompilablePageQuery<Row>, items: (rows: Row[], page: number, site: string) => ItemOf<P>[]): Action<P> {
  return defineAction({
    path: path as PublicPagePath,
    input: z.object({ page: pageNumber }).loose(),
    // not async: a page kept or read at once is answered without a promise
    run(ctx, { page }) {
      const site = siteAddress(ctx.settings, ctx.request);
      const answer = cachedForSite(
        ctx.db,
        `${path} ${page}`,
        site,
        () => keptPageOf(ctx.db, path, page, () => query(ctx.db), asRead),
        (kept: Page<Row>, on: string): Page<ItemOf<P>> => ({ list: items(kept.list, page, on), hasmore: kept.hasmore }),
      );
      return answer as Data<PublicPagePath> | Promise<Data<PublicPagePath>>;
    },
  }) as Action<P>;
}

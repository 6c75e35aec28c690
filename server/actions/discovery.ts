// The discovery tab: a row of deals and the recommended articles, and their paged "more" lists.
import { z } from 'zod';
import type { Kysely } from 'kysely';
import { defineAction, type Action } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import { onSiteLists, placedUrl, siteAddress } from '../core/site.ts';
import { displayDate } from '../lib/format.ts';
import { cachedForSite } from '../lib/answer-cache.ts';
import { visibleArticles } from '../community/articles.ts';
import { publicPages } from './public-pages.ts';

/** Deal tiles share one row of the tab, so only a few fit. */
export const DEAL_TILES = 3;
/**
 * Has to stay within one page of the recommended list, because the tests compare the tab's rows
 * with the start of page 1.
 */
export const RECOMMENDED_ROWS = 6;

type Channel = 'youhui' | 'tuijian';

/**
 * Both the tab and the more lists build on this query, which is what keeps their order the same.
 * The id settles articles with equal publish times, so paging neither repeats nor skips them.
 */
function entries(db: Kysely<DB>, channel: Channel) {
  return visibleArticles(db)
    .select(['id', 'title', 'introduction', 'thumb', 'link', 'is_title', 'is_pin', 'pinnum', 'toping', 'publish_time', 'create_time'])
    .where('channel', '=', channel)
    .orderBy('publish_time', 'desc')
    .orderBy('id', 'desc');
}

/**
 * Derived from the query itself, so a change to the selected columns is type-checked in entry.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entries>['execute']>>[number];

/** An entry on its site; with '' kept site-relative, for `onSiteLists`. */
function entry(site: string, a: EntryRow) {
  // Number() makes the flags and counters leave as numbers whatever type the row holds, so a
  // client can compare them strictly with 1.
  return {
    id: a.id,
    title: a.title,
    introduction: a.introduction,
    thumb: placedUrl(site, a.thumb),
    link: placedUrl(site, a.link),
    is_title: Number(a.is_title),
    is_pin: Number(a.is_pin),
    pinnum: Number(a.pinnum),
    toping: Number(a.toping),
    publish_time: displayDate(a.publish_time),
    create_time: displayDate(a.create_time),
  };
}

export const getDiscoveryList = defineAction({
  path: 'Discovery/get_discovery_list',
  input: z.object({}).loose(),
  async run(ctx) {
    const site = siteAddress(ctx.settings, ctx.request);
    // kept site-relative: the caller's address is no part of the memo's key
    return cachedForSite(
      ctx.db,
      'Discovery/get_discovery_list',
      site,
      async () => {
        // The two reads do not depend on each other and run together. Their limits, 3 and 6, are
        // applied in the query, so no surplus rows are fetched.
        const [deals, recommended] = await Promise.all([entries(ctx.db, 'youhui').limit(DEAL_TILES).execute(), entries(ctx.db, 'tuijian').limit(RECOMMENDED_ROWS).execute()]);
        return { y_list: deals.map((a) => entry('', a)), t_list: recommended.map((a) => entry('', a)) };
      },
      onSiteLists,
    );
  },
});

type MorePath = 'Discovery/get_youhui_more_discovery_list' | 'Discovery/get_tuijian_more_discovery_list';

/**
 * Here entry gets the real site, since the mapping callback receives it; the cast narrows the
 * union to the one path.
 */
function morePages<P extends MorePath>(path: P, channel: Channel): Action<P> {
  return publicPages<MorePath, EntryRow>(path, (db) => entries(db, channel), (rows, _page, site) => rows.map((a) => entry(site, a))) as Action<P>;
}

/**
 * Path and channel are paired by hand here, and the types would not catch a swap.
 */
export const discoveryActions = [
  getDiscoveryList,
  morePages('Discovery/get_youhui_more_discovery_list', 'youhui'),
  morePages('Discovery/get_tuijian_more_discovery_list', 'tuijian'),
];

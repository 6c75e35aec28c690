// 我的收藏: keeping loan offers, cards and articles, letting them go, the star's state and the lists.
import { z } from 'zod';
import { defineAction } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { siteAddress } from '../core/site.ts';
import { pageOf } from '../lib/format.ts';
import { pageNumber, recordId, userIdValue } from '../lib/validate.ts';
import { FAVOURITE_KINDS, favouriteItem, favouriteRows, favouriteTargetShown } from '../favourites/favourites.ts';
import { DEFAULT_HIGH_RATE_LINE, highRateLine } from '../offers/loans.ts';

export const FAVOURITE_PAGE = { size: 20, last: 100 };

const kind = z.enum(FAVOURITE_KINDS, { error: '收藏的类型有误' });
/**
 * Shared by adding, removing and reading the state. A malformed id gets the same text as an item
 * that is gone, so the client has one message to show.
 */
const target = z.object({ user_id: userIdValue, kind, id: recordId(REFUSAL_TEXTS.favouriteGone) });

export const addFavourite = defineAction({
  path: 'Favourite/add_favourite',
  user: true,
  input: target,
  async run(ctx, v) {
    // Checked before the insert, so an item that is not shown, or is given under the wrong kind,
    // leaves no row.
    if (!(await favouriteTargetShown(ctx.db, v.kind, v.id))) throw new ActionError(REFUSAL_TEXTS.favouriteGone);
    // The row is owned by ctx.userId, not by the user_id in the input. A repeated add runs into
    // the conflict and does nothing, which keeps the first created time; this needs a unique index
    // over the three columns.
    await ctx.db
      .insertInto('favourites')
      .values({ user_id: ctx.userId, kind: v.kind, item_id: v.id, created: Math.floor(Date.now() / 1000) })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
      .execute();
    return {};
  },
});

export const removeFavourite = defineAction({
  path: 'Favourite/remove_favourite',
  user: true,
  input: target,
  async run(ctx, v) {
    // Matches on owner, kind and item without asking whether the item is still shown. Deleting no
    // rows is a success too, so a repeated call is harmless.
    await ctx.db.deleteFrom('favourites').where('user_id', '=', ctx.userId).where('kind', '=', v.kind).where('item_id', '=', v.id).execute();
    return {};
  },
});

export const getFavourite = defineAction({
  path: 'Favourite/get_favourite',
  user: true,
  input: target,
  async run(ctx, v) {
    const row = await ctx.db.selectFrom('favourites').select('id').where('user_id', '=', ctx.userId).where('kind', '=', v.kind).where('item_id', '=', v.id).executeTakeFirst();
    return { favourite: !!row };
  },
});

export const getFavouriteList = defineAction({
  path: 'Favourite/get_favourite_list',
  user: true,
  input: z.object({ user_id: userIdValue, kind, page: pageNumber }),
  async run(ctx, v) {
    const site = siteAddress(ctx.settings, ctx.request);
    // Only loans are marked against the line, so the setting is read for them alone; for other
    // kinds the default merely fills the argument.
    const line = v.kind === 'loan' ? await highRateLine(ctx.db) : DEFAULT_HIGH_RATE_LINE;
    // The line is read once and used for the whole page, so all its loans are judged alike.
    return pageOf(v.page, favouriteRows(ctx.db, ctx.userId, v.kind), (rows) => rows.map((r) => favouriteItem(site, v.kind, r, line)), FAVOURITE_PAGE);
  },
});

export const favouriteActions = [addFavourite, removeFavourite, getFavourite, getFavouriteList];

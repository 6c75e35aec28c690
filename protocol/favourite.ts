// A user's favourites: loan offers, cards and articles kept under 我的收藏, one list per kind,
// held by the site for the account (the same on every device).
import type { NoData, Page } from './common.ts';
import type { LoanTerms, ProductItem } from './content.ts';
import type { IdValue } from './discovery.ts';

/** What can be kept: a loan offer, a credit card, an article of the app's own. */
export type FavouriteKind = 'loan' | 'card' | 'article';

/**
 * One kept item as 我的收藏 draws it: the item's own fields as they are now. `link` is an
 * article's outside address, empty for one of the app's own. A loan still on the site also
 * carries its terms, as the loan lists state them.
 */
export type FavouriteItem = ProductItem &
  Partial<LoanTerms> & {
    kind: FavouriteKind;
    /** an article's: whether it takes comments */
    is_pin?: number;
    /** false: taken off the site since (unpublished, off the lists); shown greyed, it opens nothing */
    available: boolean;
    /** unix seconds it was kept */
    time: number;
  };

type Target = { user_id: IdValue; kind: FavouriteKind; id: IdValue };

export interface FavouriteActions {
  /** keeping an item twice changes nothing; only what the site shows now can be kept */
  'Favourite/add_favourite': { values: Target; data: NoData };
  /** letting go of one never kept changes nothing, also for an item taken off the site */
  'Favourite/remove_favourite': { values: Target; data: NoData };
  /** whether the user keeps this item: the details screens' star */
  'Favourite/get_favourite': { values: Target; data: { favourite: boolean } };
  /** newest first, pages of 20 */
  'Favourite/get_favourite_list': { values: { user_id: IdValue; kind: FavouriteKind; page: IdValue }; data: Page<FavouriteItem> };
}

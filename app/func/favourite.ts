// 我的收藏: keeping and letting go (the star asks its state itself, quietly), and the kinds with the names their tabs show.
import { servicePost, type Err, type Ok } from './service.ts';
import type { Values } from '../../protocol/index.ts';
import type { FavouriteKind } from '../../protocol/favourite.ts';
import type { IdValue } from '../../protocol/discovery.ts';

export type { FavouriteItem, FavouriteKind } from '../../protocol/favourite.ts';

/** One item that can be kept. */
export interface FavouriteTarget {
  kind: FavouriteKind;
  id: IdValue;
}

/** The tabs of 我的收藏, in their order. */
export const FAVOURITE_TABS: ReadonlyArray<{ kind: FavouriteKind; label: string }> = [
  { kind: 'loan', label: '贷款' },
  { kind: 'card', label: '信用卡' },
  { kind: 'article', label: '文章' },
];

// every answer at once: the star and the rows redraw themselves, no event waits on them
const AT_ONCE = { atOnce: true };

export const AddFavourite = (values: Values<'Favourite/add_favourite'>, OK?: Ok<'Favourite/add_favourite'>, ERR?: Err) => servicePost('Favourite/add_favourite', values, OK, ERR, AT_ONCE);
export const RemoveFavourite = (values: Values<'Favourite/remove_favourite'>, OK?: Ok<'Favourite/remove_favourite'>, ERR?: Err) =>
  servicePost('Favourite/remove_favourite', values, OK, ERR, AT_ONCE);

/** The same item, however its id is spelled (number or text). */
export function sameTarget(a: FavouriteTarget, b: FavouriteTarget): boolean {
  return a.kind === b.kind && String(a.id) === String(b.id);
}

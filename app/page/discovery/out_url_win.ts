// The in-app browser: the app's header with a short title over the outside page, and the star of
// the loan offer or card it shows.
import { defineListWindow } from '../../lib/listWindow.ts';
import { bindFavouriteStar, favouriteStar } from '../../lib/favouriteStar.ts';
import type { FavouriteTarget } from '../../func/favourite.ts';
import { offerFooter, offerOf } from '../../lib/offerTerms.ts';

const TITLE_MAX = 5;

/** Longer than five UTF-16 units: the first five and "...". */
export function shortTitle(title: unknown): string {
  const t = title == null ? '' : String(title);
  return t.length > TITLE_MAX ? `${t.slice(0, TITLE_MAX)}...` : t;
}

/** The loan offer or card the window shows, when its opener named one: the header's star keeps it. */
function keptItem(param: Record<string, unknown>): FavouriteTarget | null {
  const f = param.favourite as { kind?: unknown; id?: unknown } | undefined;
  if (!f || (f.kind !== 'loan' && f.kind !== 'card') || f.id == null || f.id === '') return null;
  return { kind: f.kind, id: String(f.id) };
}

export default defineListWindow({
  title: (param) => shortTitle(param.title),
  frame: 'url_win',
  // the address goes unchanged; the shell opens only http(s) addresses
  frameUrl: (param) => (param.url == null ? '' : String(param.url)),
  frameParam: (param) => ({ ...param, title: shortTitle(param.title) }),
  right: (param) => (keptItem(param) ? favouriteStar() : undefined),
  // a loan offer: its rate and what a typical loan of it costs, under its page
  footer: (param) => {
    const offer = offerOf(param);
    return offer ? offerFooter(offer) : undefined;
  },
  On(param) {
    const item = keptItem(param);
    if (item) bindFavouriteStar(item);
  },
});

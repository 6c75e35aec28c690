// Search: one box for offers, cards, articles and posts; suggestions while typing; hot searches.
import type { IdValue } from './discovery.ts';
import type { NoValues, Page } from './common.ts';
import type { LoanTerms } from './content.ts';

/** What a result is: a loan offer, a card offer, an article or a forum post. */
export type SearchKind = 'lend' | 'card' | 'article' | 'post';

/**
 * A result row. Texts are plain; the app marks `marks` in the title and the excerpt itself. A
 * loan offer's also carries its terms, as the loan lists state them.
 */
export type SearchHit = Partial<LoanTerms> & {
  kind: SearchKind;
  id: number;
  title: string;
  /** the text around the first match, "…" where it was cut */
  excerpt: string;
  /** the words found, as they are written in the title or the excerpt */
  marks: string[];
  /** an article's or a post's "2026-12-24"; empty for offers */
  time: string;
  /** an offer's logo or an article's picture, absolute; empty for posts */
  thumb: string;
  /** offers and linked articles: the outside page */
  link: string;
  is_title: number;
  /** a post's author */
  username?: string;
  /** an article: 1 when its comments are open */
  is_pin?: number;
};

/** A search: at most 30 characters and 8 words. */
export type SearchValues = { q: string; user_id?: IdValue };

export interface SearchActions {
  'Search/search_all': {
    /** the first few of each kind, in the search's order; counted for the hot searches */
    values: SearchValues;
    data: { groups: { kind: SearchKind; list: SearchHit[]; more: boolean }[] };
  };
  'Search/search': {
    /** one kind, pages of 10 */
    values: SearchValues & { kind: SearchKind; page: IdValue };
    data: Page<SearchHit>;
  };
  'Search/suggest': {
    /** titles of offers and articles holding the words, up to 8 */
    values: { q: string };
    data: { list: string[] };
  };
  'Search/hot': {
    /** up to 10: the operators' pinned terms, then what most people searched */
    values: NoValues;
    data: { list: string[] };
  };
}

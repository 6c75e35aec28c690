// Reading and liking an article.
import type { DiscoveryEntry, IdValue } from './discovery.ts';

/** 1 like, 2 take the like back */
export type PraiseType = 1 | 2 | '1' | '2';

/** An article as the reader shows it: the entry of the lists with its body and dates. */
export type ArticleInfo = DiscoveryEntry & {
  /** category; the comment list and comment likes carry it */
  cid: number;
  /** the body as rich text, sanitised on the site; picture addresses absolute */
  content: string;
  /** "2026-12-23 18:05:00" */
  update_time: string;
};

export interface ArticleActions {
  'Article/get_article_detail': {
    /** is_pin is what the opener passed; the answer carries the article's own */
    values: { id: IdValue; is_pin?: IdValue };
    data: { info: ArticleInfo };
  };
  'Article/add_article_praise': {
    /** a like given twice, or taken back when never given, changes nothing and still succeeds */
    values: { id: IdValue; user_id: IdValue; type: PraiseType };
    /** the article's like count after the change */
    data: { toping: number };
  };
}

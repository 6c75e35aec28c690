// Articles as the reader shows them.

export type ArticleDetail = {
  id: number;
  cid: number;
  title: string;
  introduction: string;
  /** rich text (HTML) with absolute picture addresses */
  content: string;
  thumb: string;
  link: string;
  is_title: number;
  /** 1: comments open */
  is_pin: number;
  pinnum: number;
  toping: number;
  /** "2026-12-23" */
  publish_time: string;
  create_time: string;
  /** "2026-12-23 18:05:00" */
  update_time: string;
};

export interface ArticleActions {
  'Article/get_article_detail': { values: { id: number | string }; data: { info: ArticleDetail } };
}

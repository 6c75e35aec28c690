// The home list and the loan and card lists.
import type { NoValues, Page, PageValues } from './common.ts';

/** A loan product or credit-card offer. */
export type ProductItem = {
  id: number;
  title: string;
  /** absolute picture address */
  thumb: string;
  introduction: string;
  /** the product's own page */
  link: string;
  /** 1: opened in the titled in-app browser, else as a bare window */
  is_title: number;
};

/** A row of the home list. */
export type HomeArticle = {
  id: number;
  title: string;
  introduction: string;
  /** "2026-12-23" */
  create_time: string;
  thumb: string;
  link: string;
  is_title: number;
  /** only on the first rows of page 1 */
  is_pin?: number;
  /** "2026-12-23 18:05:00" */
  data_update_time: string;
};

export interface ContentActions {
  'Index/get_article_list': { values: PageValues; data: Page<HomeArticle> };
  'Lend/get_lend_list': { values: NoValues; data: { r_list: ProductItem[]; j_list: ProductItem[] } };
  'Lend/get_remen_more_lend_list': { values: PageValues; data: Page<ProductItem> };
  'Lend/get_jisu_more_lend_list': { values: PageValues; data: Page<ProductItem> };
  'credit_card/get_card_list': { values: NoValues; data: { j_list: ProductItem[]; r_list: ProductItem[] } };
  'credit_card/get_jinri_more_card_list': { values: PageValues; data: Page<ProductItem> };
  'credit_card/get_remen_more_card_list': { values: PageValues; data: Page<ProductItem> };
}

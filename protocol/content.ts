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

/** Whether the signed-in user meets a loan offer's requirements; absent when the offer has none. */
export type LoanFit =
  | { state: 'fit' }
  /** `reason`: the first requirement not met, e.g. "仅限深圳、广州" */
  | { state: 'unfit'; reason: string }
  /** signed out, or the answers do not tell */
  | { state: 'ask' };

/** A loan offer's terms, as every answer that carries an offer states them (lists, 我的收藏, search). */
export type LoanTerms = {
  /** annualized rate range, percent */
  rate_min: number | null;
  rate_max: number | null;
  /** yuan */
  amount_min: number | null;
  amount_max: number | null;
  /** months */
  term_min: number | null;
  term_max: number | null;
  /** the top rate is above the site's line */
  high_rate: boolean;
  /** the site's line, percent: a top annualized rate above it is marked high */
  rate_line: number;
};

/** A loan offer: a product item with its terms. */
export type LoanItem = ProductItem &
  LoanTerms & {
    /** the fastest payout, minutes */
    speed_minutes: number | null;
    /** the operator's words after the terms */
    blurb: string;
    fit?: LoanFit;
  };

export type LoanSort = 'rate' | 'amount' | 'speed';
/** 借款金额: under 5,000, 5,000 to 20,000, 20,000 to 50,000, over 50,000 yuan */
export type AmountRange = 'under5k' | '5k-20k' | '20k-50k' | 'over50k';
/** 期限: up to 6 months, 6 to 12, over 12 */
export type TermRange = 'upto6' | '6to12' | 'over12';

/** A loan list's order and filters; each left out (or empty) is not applied. */
export type LoanListValues = PageValues & {
  /** empty: the lenders' ranking (综合) */
  sort?: LoanSort | '';
  amount?: AmountRange | '';
  term?: TermRange | '';
  /** 1: only offers whose requirements the signed-in user meets */
  fit?: 1 | '';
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
  'Lend/get_lend_list': { values: NoValues; data: { r_list: LoanItem[]; j_list: LoanItem[] } };
  'Lend/get_remen_more_lend_list': { values: LoanListValues; data: Page<LoanItem> };
  'Lend/get_jisu_more_lend_list': { values: LoanListValues; data: Page<LoanItem> };
  /** every loan offer of both sections, in the order and with the filters asked */
  'Lend/get_all_lend_list': { values: LoanListValues; data: Page<LoanItem> };
  'credit_card/get_card_list': { values: NoValues; data: { j_list: ProductItem[]; r_list: ProductItem[] } };
  'credit_card/get_jinri_more_card_list': { values: PageValues; data: Page<ProductItem> };
  'credit_card/get_remen_more_card_list': { values: PageValues; data: Page<ProductItem> };
}

// Opening a product (or linked article) item: the titled in-app browser when `is_title` is 1,
// otherwise the outside page itself as a bare window.
import { html } from 'lit-html';
import { OpenWin } from '../api/url.ts';
import { BLANK_SRC } from '../func/image.ts';
import type { LoanTerms } from '../../protocol/content.ts';
import arrowRight from '../assets/home/arrow-right.webp';
import './product.css';

export interface ProductItem {
  title?: string;
  thumb?: string;
  introduction?: string;
  link?: string;
  is_title?: unknown;
  [field: string]: unknown;
}

/**
 * The terms a loan's window states under its page, as a list, 我的收藏 or a search hit carries
 * them (page parameters cross as a plain record); none for an offer that states no rate or
 * carries no terms (one taken off the site).
 */
export function offerParam(item: Partial<LoanTerms>): LoanTerms | undefined {
  const { rate_min, rate_max, amount_min, amount_max, term_min, term_max, high_rate, rate_line } = item;
  if (rate_min == null || rate_max == null || high_rate === undefined || rate_line === undefined) return undefined;
  return { rate_min, rate_max, amount_min: amount_min ?? null, amount_max: amount_max ?? null, term_min: term_min ?? null, term_max: term_max ?? null, high_rate, rate_line };
}

/** `is_title` arrives as a number or as its text. */
export function isTitled(isTitle: unknown): boolean {
  return isTitle === 1 || isTitle === '1';
}

/**
 * `favourite`: the item is a loan offer or a card, which the titled window's header can keep
 * under 我的收藏 (its star).
 */
export function OpenProduct(
  item: { link?: unknown; is_title?: unknown; [field: string]: unknown },
  shownTitle: string,
  favourite?: 'loan' | 'card',
  /** a loan offer's terms, which the titled window states under its page */
  offer?: LoanTerms,
): void {
  const link = item.link == null ? '' : String(item.link);
  if (isTitled(item.is_title)) {
    const kept = favourite && item.id != null ? { favourite: { kind: favourite, id: String(item.id) } } : {};
    OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url: link, title: shownTitle, ...kept, ...(offer ? { offer } : {}) } });
  } else {
    OpenWin({ name: 'link_win', url: link, param: {} });
  }
}

const text = (v: unknown) => (v == null ? '' : String(v));

/** Card tile: the name in bold, the introduction, the picture under both. */
export function cardTile(item: ProductItem) {
  const title = text(item.title);
  return html`<button class="card-tile" type="button" @click=${() => OpenProduct(item, title, 'card')}>
    <span class="product-name">${title}</span>
    <span class="product-intro">${text(item.introduction)}</span>
    <img class="card-pic" osrc=${text(item.thumb)} src=${BLANK_SRC} alt="" />
  </button>`;
}

/** Row: the picture on the left, the name and the introduction to its right. */
export function productRow(item: ProductItem) {
  const title = text(item.title);
  return html`<button class="product-row" type="button" @click=${() => OpenProduct(item, title, 'card')}>
    <img class="product-row-pic" osrc=${text(item.thumb)} src=${BLANK_SRC} alt="" />
    <span class="product-row-body">
      <span class="product-name">${title}</span>
      <span class="product-intro">${text(item.introduction)}</span>
    </span>
  </button>`;
}

/** A section title with "更多" and the right arrow. */
export function sectionTitle(title: string, more: () => void) {
  return html`<div class="section-title product-section-title">
    <h2>${title}</h2>
    <button class="more" type="button" @click=${more}>更多<img class="more-arrow line-icon" style=${`--icon: url(${arrowRight})`} src=${arrowRight} alt="" /></button>
  </div>`;
}

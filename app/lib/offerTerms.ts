// What the in-app browser states under a loan offer's own page: its annualized rate, what a
// typical loan of it costs each period (the calculator's figure at its lowest rate), and why a
// rate marked high is marked.
import { html, nothing } from 'lit-html';
import { OpenCalculator, offerTerms } from '../func/calculator.ts';
import { repayment } from '../func/repayment.ts';
import type { LoanTerms } from '../../protocol/content.ts';
import './offerTerms.css';

/** The terms an opener hands to the window (`offerParam` of product.ts). */
type OfferParam = LoanTerms;

const percent = (n: number) => String(Number(n.toFixed(2)));

/** "年化利率 7.2%–24%"; empty for an offer that states none. */
export function rateText(item: Pick<LoanTerms, 'rate_min' | 'rate_max'>): string {
  if (item.rate_min == null || item.rate_max == null) return '';
  const min = percent(item.rate_min);
  const max = percent(item.rate_max);
  return `年化利率 ${min === max ? `${min}%` : `${min}%–${max}%`}`;
}

/** The mark of a top rate above the line. */
export const highMark = (high: boolean) => (high ? html`<span class="loan-high">利率较高</span>` : nothing);

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The offer a window was opened with, or null when its opener named none (or not a loan with rates). */
export function offerOf(param: Record<string, unknown>): OfferParam | null {
  const o = param.offer as Record<string, unknown> | undefined;
  if (!o || typeof o !== 'object' || num(o.rate_min) === null || num(o.rate_max) === null) return null;
  return {
    rate_min: num(o.rate_min),
    rate_max: num(o.rate_max),
    amount_min: num(o.amount_min),
    amount_max: num(o.amount_max),
    term_min: num(o.term_min),
    term_max: num(o.term_max),
    high_rate: o.high_rate === true,
    rate_line: num(o.rate_line) ?? 24,
  };
}

function yuanText(amount: number): string {
  return amount % 10000 === 0 ? `${amount / 10000}万元` : `${amount}元`;
}

/** "借1万元，12期，每期约 879元": 等额本息 at the lowest rate, the amount and term the calculator starts from. */
export function exampleText(offer: OfferParam): string {
  const terms = offerTerms(offer);
  const amount = Number(terms.amount);
  const term = Number(terms.term);
  const { firstPayment } = repayment({ amount, rate: offer.rate_min!, term, method: 'annuity' });
  return `借${yuanText(amount)}，${term}期，每期约 ${Math.round(firstPayment / 100)}元`;
}

export function highRateText(line: number): string {
  return `最高年化利率超过${line}%，高于消费信贷普遍执行的利率上限，请谨慎借款`;
}

export function offerFooter(offer: OfferParam) {
  return html`<footer class="footer offer-terms">
    <div class="offer-terms-text">
      <p class="offer-rate">${rateText(offer)}${highMark(offer.high_rate)}</p>
      <p class="offer-example">${exampleText(offer)}</p>
      ${offer.high_rate ? html`<p class="offer-high">${highRateText(offer.rate_line)}</p>` : nothing}
    </div>
    <button type="button" class="offer-calc" @click=${() => OpenCalculator(offer)}>算一算</button>
  </footer>`;
}

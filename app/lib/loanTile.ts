// A loan offer's tile: the logo and name, its annualized rate (marked where it is high), its
// amount range and blurb, and whether the signed-in user meets its requirements.
import { html, nothing } from 'lit-html';
import { BLANK_SRC } from '../func/image.ts';
import { OpenProduct, offerParam } from './product.ts';
import { OpenCalculator } from '../func/calculator.ts';
import { OpenQuestionnaire } from '../func/questionnaire.ts';
import { highMark, rateText } from './offerTerms.ts';
import type { LoanFit, LoanItem } from '../../protocol/content.ts';
import './product.css';
import './loanTile.css';

/** The line under the rate: the amount range, from its fields, then the lender's words. */
export function summaryText(item: Pick<LoanItem, 'amount_min' | 'amount_max' | 'blurb' | 'introduction'>): string {
  if (item.amount_min == null || item.amount_max == null) return item.introduction ?? '';
  const amount = `额度${item.amount_min}-${item.amount_max}元`;
  return item.blurb ? `${amount}，${item.blurb}` : amount;
}

export const FIT_TEXT = { fit: '符合申请条件', unfit: '可能不符合：', ask: '完善资料，查看是否符合' } as const;

export function fitLine(fit: LoanFit | undefined) {
  if (!fit) return nothing;
  if (fit.state === 'ask') return html`<button class="loan-fit ask" type="button" @click=${OpenQuestionnaire}>${FIT_TEXT.ask}</button>`;
  if (fit.state === 'fit') return html`<span class="loan-fit fit">${FIT_TEXT.fit}</span>`;
  return html`<span class="loan-fit unfit">${FIT_TEXT.unfit}${fit.reason}</span>`;
}

export function loanTile(item: LoanItem) {
  const title = item.title == null ? '' : String(item.title);
  const rate = rateText(item);
  return html`<div class="loan-tile">
    <button class="loan-open" type="button" @click=${() => OpenProduct(item, title, 'loan', offerParam(item))}>
      <span class="product-tile-head">
        <img class="product-logo" osrc=${item.thumb ?? ''} src=${BLANK_SRC} alt="" />
        <span class="product-name">${title}</span>
      </span>
      ${rate ? html`<span class="loan-rate">${rate}${highMark(item.high_rate)}</span>` : nothing}
      <span class="product-intro">${summaryText(item)}</span>
    </button>
    ${fitLine(item.fit)}
    ${item.rate_min == null
      ? nothing
      : html`<button class="loan-calc" type="button" aria-label=${`算一算 ${title}`} @click=${() => OpenCalculator(item)}>算一算</button>`}
  </div>`;
}

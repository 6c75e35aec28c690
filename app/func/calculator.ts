// Opening the repayment calculator, empty or with a loan offer's terms filled in ("算一算").
import type { LoanItem } from '../../protocol/content.ts';
import { OpenWin } from '../api/url.ts';
import type { RateUnit, RepaymentMethod, TermUnit } from './repayment.ts';

/** The calculator's page parameters: every field optional, read as if the user had typed it. */
export interface CalculatorTerms {
  /** yuan, whole */
  amount?: number | string;
  /** percent per `rate_unit` (a year when absent) */
  rate?: number | string;
  rate_unit?: RateUnit;
  term?: number | string;
  term_unit?: TermUnit;
  method?: RepaymentMethod;
  /** yuan */
  fee?: number | string;
  fee_kind?: 'upfront' | 'perPeriod';
}

export type OfferTerms = Partial<Pick<LoanItem, 'rate_min' | 'amount_min' | 'amount_max' | 'term_min' | 'term_max'>>;

/** the calculator's monthly terms */
export const MONTH_TERMS = [3, 6, 9, 12, 18, 24, 36, 48, 60] as const;
const AMOUNT = 10_000;
const TERM = 12;

const known = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * An offer as the calculator's terms: its lowest rate, 1万元 and 12期 where the offer lends them,
 * else the nearest it does.
 */
export function offerTerms(offer: OfferTerms): CalculatorTerms {
  const terms: CalculatorTerms = {};
  if (known(offer.rate_min) && offer.rate_min >= 0) terms.rate = offer.rate_min;
  let amount = AMOUNT;
  if (known(offer.amount_max)) amount = Math.min(amount, offer.amount_max);
  if (known(offer.amount_min)) amount = Math.max(amount, offer.amount_min);
  terms.amount = Math.round(amount);
  const lo = known(offer.term_min) ? offer.term_min : -Infinity;
  const hi = known(offer.term_max) ? offer.term_max : Infinity;
  const inRange = MONTH_TERMS.filter((t) => t >= lo && t <= hi);
  const from = inRange.length ? inRange : MONTH_TERMS;
  // nearest to 12期 among the terms it lends; else nearest to its own range
  const target = inRange.length ? TERM : Math.min(Math.max(TERM, lo), hi);
  terms.term = from.reduce((best, t) => (Math.abs(t - target) < Math.abs(best - target) ? t : best));
  return terms;
}

export function OpenCalculator(offer?: OfferTerms): void {
  OpenWin({ name: 'calculator_win', url: 'index/calculator_win', param: offer ? { ...offerTerms(offer) } : {} });
}

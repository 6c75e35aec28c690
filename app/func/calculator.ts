// Opening the repayment calculator, empty or with a loan's terms filled in (an offer's "算一算").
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

export function OpenCalculator(terms: CalculatorTerms = {}): void {
  OpenWin({ name: 'calculator_win', url: 'index/calculator_win', param: { ...terms } });
}

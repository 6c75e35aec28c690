// What a loan costs: its repayment schedule, computed exactly in 分, and its true annual rate,
// the internal rate of return of the real cash flows (fees included). No screen code here: the
// calculator and the offers both read it.
//
// Conventions: 年利率 = 月利率 × 12 = 日利率 × 365 (consumer lenders quote 365 days). A day loan
// (N天) is one period of N days: principal and interest (日利率 × N) come back together at its
// end, whatever the method, and its IRR is annualised × 365 / N. Monthly loans charge the monthly
// rate on the remaining principal each period; their IRR is annualised × 12.
import Big from 'big.js';

/** 等额本息, 等额本金, 先息后本, 一次性还本付息 */
export type RepaymentMethod = 'annuity' | 'principal' | 'interestFirst' | 'bullet';
export type RateUnit = 'year' | 'month' | 'day';
export type TermUnit = 'month' | 'day';

export const METHOD_LABELS: Readonly<Record<RepaymentMethod, string>> = {
  annuity: '等额本息',
  principal: '等额本金',
  interestFirst: '先息后本',
  bullet: '一次性还本付息',
};

export interface LoanFee {
  /** upfront: taken from the amount when it is paid out; perPeriod: added to every repayment */
  kind: 'upfront' | 'perPeriod';
  /** yuan */
  amount: number | string;
}

export interface LoanTerms {
  /** yuan, at most two decimals */
  amount: number | string;
  /** percent per `rateUnit` */
  rate: number | string;
  rateUnit?: RateUnit;
  /** periods of a month, or days */
  term: number;
  termUnit?: TermUnit;
  method?: RepaymentMethod;
  fee?: LoanFee;
  /** the day the money is paid out; today when absent */
  start?: Date;
}

/** One repayment; money in 分. */
export interface Period {
  no: number;
  /** YYYY-MM-DD */
  date: string;
  /** principal + interest + fee */
  payment: number;
  principal: number;
  interest: number;
  fee: number;
  /** principal still owed after this repayment */
  remaining: number;
}

export interface Repayment {
  periods: Period[];
  /** 分 */
  amount: number;
  /** the first repayment, fee included (every one of them, but for the last, for 等额本息) */
  firstPayment: number;
  /** 等额本金: how much less each repayment is than the one before; 0 otherwise */
  decrease: number;
  totalInterest: number;
  /** every fee, upfront and per period */
  totalFee: number;
  /** everything repaid, per-period fees included */
  totalPayment: number;
  /** what reaches the borrower: the amount less an upfront fee */
  received: number;
  /** percent a year, as stated */
  nominalRate: number;
  /** percent a year: the periodic IRR × 12 (× 365 / N for a day loan) */
  irr: number;
  /** percent a year, compounded: (1 + periodic IRR) ^ periods a year − 1 */
  effectiveRate: number;
}

const D = Big();
D.DP = 40;
D.RM = Big.roundHalfUp;

const DAYS_A_YEAR = 365;

function fen(yuan: number | string): Big {
  return D(yuan).times(100);
}

/** The rate of one period, as a fraction. */
function periodRate(rate: number | string, unit: RateUnit, termUnit: TermUnit, term: number): Big {
  const r = D(rate).div(100);
  const annual = unit === 'year' ? r : unit === 'month' ? r.times(12) : r.times(DAYS_A_YEAR);
  return termUnit === 'day' ? annual.times(term).div(DAYS_A_YEAR) : annual.div(12);
}

const toFen = (b: Big) => b.round(0, Big.roundHalfUp).toNumber();

/** (1 + r) ^ n, rounded as it goes so that 360 periods stay short numbers. */
function growth(r: Big, n: number): Big {
  const base = r.plus(1);
  let q = D(1);
  for (let i = 0; i < n; i++) q = q.times(base).round(30);
  return q;
}

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate();
}

const iso = (y: number, m0: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m0 + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * Repayment dates one month apart from the start: the same day of the month, the month's last
 * day where it has fewer; a loan paid out on a month's last day is repaid on every month's last.
 */
export function repaymentDate(start: Date, months: number): string {
  const y = start.getFullYear();
  const m0 = start.getMonth();
  const d = start.getDate();
  const atEnd = d === daysInMonth(y, m0);
  const ty = y + Math.floor((m0 + months) / 12);
  const tm = (((m0 + months) % 12) + 12) % 12;
  const last = daysInMonth(ty, tm);
  return iso(ty, tm, atEnd ? last : Math.min(d, last));
}

function dateAfterDays(start: Date, days: number): string {
  const t = new Date(Date.UTC(start.getFullYear(), start.getMonth(), start.getDate() + days));
  return iso(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
}

/** Principal parts in 分, summing exactly to the amount; interest from the remaining principal. */
function principalAndInterest(amount: Big, r: Big, n: number, method: RepaymentMethod): Array<[number, number]> {
  const total = toFen(amount);
  if (method === 'bullet') return [[total, toFen(amount.times(r).times(n))]];
  const rows: Array<[number, number]> = [];
  let left = total;
  const annuity = method === 'annuity' ? annuityPayment(amount, r, n) : 0;
  const equalPart = toFen(amount.div(n));
  for (let k = 1; k <= n; k++) {
    const interest = toFen(D(left).times(r));
    let principal: number;
    if (k === n) principal = left;
    else if (method === 'annuity') principal = Math.min(left, annuity - interest);
    else if (method === 'principal') principal = Math.min(left, equalPart);
    else principal = 0;
    rows.push([principal, interest]);
    left -= principal;
  }
  return rows;
}

/** The level repayment of 等额本息 in 分: P·r·(1+r)^n / ((1+r)^n − 1), rounded to the 分. */
function annuityPayment(amount: Big, r: Big, n: number): number {
  if (r.eq(0)) return toFen(amount.div(n));
  const q = growth(r, n);
  return toFen(amount.times(r).times(q).div(q.minus(1)));
}

/**
 * The rate per period at which the cash flows (index = period, the first one at 0) are worth
 * nothing: Newton's method from `guess`, bisection when Newton leaves the range or stalls. Within
 * 1e-8. NaN when the flows do not change sign.
 */
export function irr(flows: readonly number[], guess = 0.01): number {
  const npv = (i: number) => flows.reduce((s, c, t) => s + c / (1 + i) ** t, 0);
  const slope = (i: number) => flows.reduce((s, c, t) => s - (t * c) / (1 + i) ** (t + 1), 0);
  const TOL = 1e-10;

  let i = guess;
  for (let step = 0; step < 50; step++) {
    const f = npv(i);
    const df = slope(i);
    if (!Number.isFinite(f) || !Number.isFinite(df) || df === 0) break;
    const next = i - f / df;
    if (!Number.isFinite(next) || next <= -1) break;
    if (Math.abs(next - i) < TOL) return next;
    i = next;
  }

  // Bracket the root: the worth falls as the rate rises for a loan's flows.
  let lo = -0.999999;
  let hi = 1;
  let flo = npv(lo);
  let fhi = npv(hi);
  while (Math.sign(flo) === Math.sign(fhi) && hi < 1e9) {
    lo = hi;
    flo = fhi;
    hi *= 4;
    fhi = npv(hi);
  }
  if (Math.sign(flo) === Math.sign(fhi)) return flo === 0 ? lo : Number.NaN;
  while (hi - lo > TOL * Math.max(1, Math.abs(lo))) {
    const mid = (lo + hi) / 2;
    const fm = npv(mid);
    if (fm === 0) return mid;
    if (Math.sign(fm) === Math.sign(flo)) {
      lo = mid;
      flo = fm;
    } else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The whole schedule and what it costs. Throws a RangeError on terms no loan has. */
export function repayment(terms: LoanTerms): Repayment {
  const rateUnit = terms.rateUnit ?? 'year';
  const termUnit = terms.termUnit ?? 'month';
  const method = termUnit === 'day' ? 'bullet' : (terms.method ?? 'annuity');
  const amount = fen(terms.amount);
  if (!Number.isInteger(terms.term) || terms.term < 1) throw new RangeError(`term ${terms.term}`);
  if (amount.lte(0) || !amount.eq(amount.round(0))) throw new RangeError(`amount ${terms.amount}`);
  const r = periodRate(terms.rate, rateUnit, termUnit, terms.term);
  if (r.lt(0)) throw new RangeError(`rate ${terms.rate}`);
  const fee = terms.fee ? toFen(fen(terms.fee.amount)) : 0;
  if (fee < 0) throw new RangeError(`fee ${terms.fee?.amount}`);
  const upfront = terms.fee?.kind === 'upfront' ? fee : 0;
  const perPeriod = terms.fee?.kind === 'perPeriod' ? fee : 0;
  const total = toFen(amount);
  if (upfront >= total) throw new RangeError('the fee takes the whole amount');

  const n = termUnit === 'day' ? 1 : terms.term;
  const start = terms.start ?? new Date();
  const parts = principalAndInterest(amount, r, n, method);
  let left = total;
  const periods = parts.map(([principal, interest], k): Period => {
    left -= principal;
    const no = k + 1;
    const date =
      termUnit === 'day' ? dateAfterDays(start, terms.term) : repaymentDate(start, method === 'bullet' ? n : no);
    return { no, date, payment: principal + interest + perPeriod, principal, interest, fee: perPeriod, remaining: left };
  });

  const received = total - upfront;
  // A monthly bullet loan is repaid once, at the end of its n months.
  const flows = [-received, ...(method === 'bullet' && termUnit === 'month' ? Array<number>(n - 1).fill(0) : [])];
  for (const p of periods) flows.push(p.payment);
  const perYear = termUnit === 'day' ? DAYS_A_YEAR / terms.term : 12;
  const i = irr(flows, r.toNumber());

  const nominalYear = D(terms.rate).times(rateUnit === 'year' ? 1 : rateUnit === 'month' ? 12 : DAYS_A_YEAR);
  return {
    periods,
    amount: total,
    firstPayment: periods[0].payment,
    decrease: method === 'principal' && n > 1 ? toFen(D(periods[0].principal).times(r)) : 0,
    totalInterest: periods.reduce((s, p) => s + p.interest, 0),
    totalFee: upfront + perPeriod * periods.length,
    totalPayment: periods.reduce((s, p) => s + p.payment, 0),
    received,
    nominalRate: nominalYear.toNumber(),
    irr: i * perYear * 100,
    effectiveRate: ((1 + i) ** perYear - 1) * 100,
  };
}

/** 分 as yuan with two decimals and thousands separated: 123456 → "1,234.56". */
export function formatYuan(fenAmount: number): string {
  const sign = fenAmount < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fenAmount));
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatYuan, irr, repayment, repaymentDate, type LoanTerms } from './repayment.ts';

// Worked out apart from this module (a decimal schedule and a float bisection for the IRR, in a
// throwaway script), and checked against the banks' published 100万/30年/4.9% figures:
// 等额本息 月供 5307.27; 等额本金 首月 6861.11, 每月递减 11.34. Money in 分.
const WORKED: Array<[string, LoanTerms, {
  first: number; last: number; decrease: number; interest: number; total: number; received: number;
  irr: number; effective: number; lastPrincipal: number; periods: number;
}]> = [
  ['等额本息 1万 12期 年7.2%', { amount: 10000, rate: 7.2, term: 12, method: 'annuity' },
    { first: 86619, last: 86619, decrease: 0, interest: 39428, total: 1039428, received: 1000000, irr: 7.200057605, effective: 7.442478295, lastPrincipal: 86102, periods: 12 }],
  ['等额本息 100万 360期 年4.9%', { amount: '1000000', rate: '4.9', term: 360, method: 'annuity' },
    { first: 530727, last: 530519, decrease: 0, interest: 91061512, total: 191061512, received: 100000000, irr: 4.900000408, effective: 5.011557958, lastPrincipal: 528362, periods: 360 }],
  ['等额本金 100万 360期 年4.9%', { amount: 1000000, rate: 4.9, term: 360, method: 'principal' },
    { first: 686111, last: 278832, decrease: 1134, interest: 73704108, total: 173704108, received: 100000000, irr: 4.90000001, effective: 5.011557542, lastPrincipal: 277698, periods: 360 }],
  ['等额本息 500万 60期 月1.5%', { amount: 5000000, rate: 1.5, rateUnit: 'month', term: 60, method: 'annuity' },
    { first: 12696714, last: 12696683, decrease: 0, interest: 261802809, total: 761802809, received: 500000000, irr: 17.999999869, effective: 19.561816991, lastPrincipal: 12509047, periods: 60 }],
  ['等额本息 1000 1期 年12%', { amount: 1000, rate: 12, term: 1, method: 'annuity' },
    { first: 101000, last: 101000, decrease: 0, interest: 1000, total: 101000, received: 100000, irr: 12, effective: 12.682503013, lastPrincipal: 100000, periods: 1 }],
  ['等额本金 12345.67 24期 年9.99%', { amount: '12345.67', rate: '9.99', term: 24, method: 'principal' },
    { first: 61718, last: 51875, decrease: 428, interest: 128473, total: 1363040, received: 1234567, irr: 9.99002021, effective: 10.46037355, lastPrincipal: 51447, periods: 24 }],
  ['先息后本 5万 12期 月0.8% 每期服务费20', { amount: 50000, rate: 0.8, rateUnit: 'month', term: 12, method: 'interestFirst', fee: { kind: 'perPeriod', amount: 20 } },
    { first: 42000, last: 5042000, decrease: 0, interest: 480000, total: 5504000, received: 5000000, irr: 10.08, effective: 10.558985279, lastPrincipal: 5000000, periods: 12 }],
  ['一次性还本付息 2万 6个月 年10%', { amount: 20000, rate: 10, term: 6, method: 'bullet' },
    { first: 2100000, last: 2100000, decrease: 0, interest: 100000, total: 2100000, received: 2000000, irr: 9.797815262, effective: 10.25, lastPrincipal: 2000000, periods: 1 }],
  ['3000 14天 日0.05%', { amount: 3000, rate: 0.05, rateUnit: 'day', term: 14, termUnit: 'day', method: 'bullet' },
    { first: 302100, last: 302100, decrease: 0, interest: 2100, total: 302100, received: 300000, irr: 18.25, effective: 19.945131565, lastPrincipal: 300000, periods: 1 }],
  ['等额本息 1万 12期 年12% 一次性服务费300', { amount: 10000, rate: 12, term: 12, method: 'annuity', fee: { kind: 'upfront', amount: 300 } },
    { first: 88849, last: 88847, decrease: 0, interest: 66186, total: 1066186, received: 970000, irr: 17.825042757, effective: 19.355889189, lastPrincipal: 87967, periods: 12 }],
  ['等额本息 3000 6期 年0%', { amount: 3000, rate: 0, term: 6, method: 'annuity' },
    { first: 50000, last: 50000, decrease: 0, interest: 0, total: 300000, received: 300000, irr: 0, effective: 0, lastPrincipal: 50000, periods: 6 }],
  ['500 7天 年36% 一次性服务费10', { amount: 500, rate: 36, term: 7, termUnit: 'day', method: 'annuity', fee: { kind: 'upfront', amount: 10 } },
    { first: 50345, last: 50345, decrease: 0, interest: 345, total: 50345, received: 49000, irr: 143.126822157, effective: 310.406118154, lastPrincipal: 50000, periods: 1 }],
  ['等额本息 8888.88 9期 日0.03%', { amount: 8888.88, rate: 0.03, rateUnit: 'day', term: 9, method: 'annuity' },
    { first: 103326, last: 103326, decrease: 0, interest: 41046, total: 929934, received: 888888, irr: 10.949829326, effective: 11.516428346, lastPrincipal: 102392, periods: 9 }],
];

describe('repayment against the worked table', () => {
  it.each(WORKED)('%s', (_name, terms, want) => {
    const got = repayment({ ...terms, start: new Date(2027, 0, 15) });
    const last = got.periods[got.periods.length - 1];
    expect({
      first: got.firstPayment, last: last.payment, decrease: got.decrease, interest: got.totalInterest,
      total: got.totalPayment, received: got.received, lastPrincipal: last.principal, periods: got.periods.length,
    }).toEqual({
      first: want.first, last: want.last, decrease: want.decrease, interest: want.interest,
      total: want.total, received: want.received, lastPrincipal: want.lastPrincipal, periods: want.periods,
    });
    expect(got.irr).toBeCloseTo(want.irr, 6);
    expect(got.effectiveRate).toBeCloseTo(want.effective, 6);
    expect(last.remaining).toBe(0);
  });

  it('states the nominal annual rate whatever unit it was given in', () => {
    const base = { amount: 10000, term: 12 } as const;
    expect(repayment({ ...base, rate: 1.5, rateUnit: 'month' }).nominalRate).toBe(18);
    expect(repayment({ ...base, rate: 0.05, rateUnit: 'day' }).nominalRate).toBe(18.25);
    expect(repayment({ ...base, rate: 7.2 }).nominalRate).toBe(7.2);
  });

  it('adds a per-period fee to every repayment and counts it once per period', () => {
    const got = repayment({ amount: 6000, rate: 0, term: 3, fee: { kind: 'perPeriod', amount: '15.5' } });
    expect(got.periods.map((p) => [p.payment, p.principal, p.interest, p.fee])).toEqual([
      [201550, 200000, 0, 1550],
      [201550, 200000, 0, 1550],
      [201550, 200000, 0, 1550],
    ]);
    expect([got.totalFee, got.totalPayment, got.received]).toEqual([4650, 604650, 600000]);
  });

  it('refuses terms no loan has', () => {
    for (const bad of [
      { amount: 0, rate: 5, term: 12 },
      { amount: '100.005', rate: 5, term: 12 },
      { amount: 1000, rate: -1, term: 12 },
      { amount: 1000, rate: 5, term: 0 },
      { amount: 1000, rate: 5, term: 2.5 },
      { amount: 1000, rate: 5, term: 12, fee: { kind: 'upfront', amount: 1000 } },
    ] satisfies LoanTerms[]) {
      expect(() => repayment(bad), JSON.stringify(bad)).toThrow(RangeError);
    }
  });
});

describe('repayment dates', () => {
  it.each([
    ['mid-month', new Date(2027, 0, 15), [1, 2, 12], ['2027-02-15', '2027-03-15', '2028-01-15']],
    ['the 31st', new Date(2027, 0, 31), [1, 2, 3], ['2027-02-28', '2027-03-31', '2027-04-30']],
    ['the 30th', new Date(2027, 0, 30), [1, 2], ['2027-02-28', '2027-03-30']],
    ['a month end', new Date(2027, 1, 28), [1, 2, 12], ['2027-03-31', '2027-04-30', '2028-02-29']],
    ['into a leap February', new Date(2027, 10, 29), [3], ['2028-02-29']],
  ])('from %s', (_label, start, months, dates) => {
    expect(months.map((m) => repaymentDate(start, m))).toEqual(dates);
  });

  it('dates each period of a schedule, a monthly bullet at its end, a day loan N days on', () => {
    const start = new Date(2027, 11, 25);
    expect(repayment({ amount: 1000, rate: 6, term: 3, start }).periods.map((p) => p.date)).toEqual(['2028-01-25', '2028-02-25', '2028-03-25']);
    expect(repayment({ amount: 1000, rate: 6, term: 6, method: 'bullet', start }).periods.map((p) => p.date)).toEqual(['2028-06-25']);
    expect(repayment({ amount: 1000, rate: 6, term: 14, termUnit: 'day', start }).periods.map((p) => p.date)).toEqual(['2028-01-08']);
  });
});

describe('irr', () => {
  it.each([
    ['one period', [-100, 110], 0.1],
    ['a spreadsheet example', [-70000, 12000, 15000, 18000, 21000, 26000], 0.08663094803653162],
    ['a far guess still converges', [-1000, 0, 0, 0, 2000], 2 ** 0.25 - 1],
  ])('%s', (_label, flows, want) => {
    expect(irr(flows, 5)).toBeCloseTo(want, 8);
    expect(irr(flows)).toBeCloseTo(want, 8);
  });

  it('is NaN for flows that never change sign', () => {
    expect(irr([100, 10, 10])).toBeNaN();
  });
});

describe('repayment properties', () => {
  const terms = fc.record({
    amountFen: fc.integer({ min: 10000, max: 500000000 }),
    rate: fc.integer({ min: 0, max: 360000 }).map((n) => n / 10000),
    term: fc.constantFrom(1, 3, 6, 9, 12, 18, 24, 36, 48, 60),
    method: fc.constantFrom('annuity', 'principal', 'interestFirst', 'bullet' as const),
  });

  it('principal parts always sum to the amount', () => {
    fc.assert(
      fc.property(terms, ({ amountFen, rate, term, method }) => {
        const got = repayment({ amount: amountFen / 100, rate, term, method });
        expect(got.periods.reduce((s, p) => s + p.principal, 0)).toBe(amountFen);
        expect(got.periods.every((p) => p.principal >= 0 && p.interest >= 0)).toBe(true);
      }),
    );
  });

  it('a fee-free 等额本息 costs its nominal rate, within what rounding to the 分 moves it', () => {
    fc.assert(
      fc.property(terms, ({ amountFen, rate, term }) => {
        const got = repayment({ amount: amountFen / 100, rate, term, method: 'annuity' });
        // Each period's interest is off by at most half a 分; that moves the rate by at most
        // n × 0.5 分 over the principal outstanding, period by period.
        const outstanding = got.periods.reduce((s, p) => s + p.remaining + p.principal, 0);
        const bound = ((term * 0.5) / outstanding) * 12 * 100 + 1e-8;
        expect(Math.abs(got.irr - rate)).toBeLessThanOrEqual(bound);
      }),
    );
  });
});

describe('formatYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1,234.56'],
    [500000000, '5,000,000.00'],
    [-1550, '-15.50'],
  ])('%d 分', (f, text) => expect(formatYuan(f)).toBe(text));
});

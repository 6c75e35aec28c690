/*
 * Checks the verdicts of fitOf on plain objects, without a database or a server. The table cases
 * lay a few changed fields over a base of no requirements and a base of full answers, so only the
 * requirements a case names are checked. A small hand-made lookup supplies the names for the
 * reason texts and the order of the incomes. Two more tests cover offers that ask for nothing and
 * a user who answered nothing.
 */
import { describe, expect, it } from 'vitest';
import { fitOf, NO_ANSWERS, type Answers, type Lookup, type Requirements } from './eligibility.ts';

const NONE: Requirements = { ageMin: null, ageMax: null, cities: [], jobs: [], insurance: '', wage: null };
// 深圳 76 and 广州 74 in 广东 19; jobs 5 有, 6 无; incomes 23 < 24 < 25 < 26
const names: Lookup = {
  cityName: (id) => ({ 76: '深圳', 74: '广州', 52: '北京' })[id] ?? '?',
  optionName: (id) => ({ 5: '有', 6: '无', 24: '3000-5000元', 25: '5000-10000元' })[id] ?? '?',
  // indexOf gives -1 for an unknown id, so 99 becomes 0 and then null, while 23 ranks 1 and 26
  // ranks 4. Adding 1 keeps the lowest option from turning into null as well.
  wageRank: (id) => [23, 24, 25, 26].indexOf(id) + 1 || null,
};
/**
 * Cases with empty answers rest on these values: age 30 meets ageMin 30 exactly, and wage 25 ranks
 * 3 against 2 for option 24.
 */
const SHENZHEN: Answers = { cityPath: [19, 76, 1001], job: 5, age: 30, wage: 25, social: true, fund: false };

describe('fitOf', () => {
  it('gives no verdict on an offer without requirements, whoever asks', () => {
    expect(fitOf(NONE, SHENZHEN, names)).toBeUndefined();
    expect(fitOf(NONE, NO_ANSWERS, names)).toBeUndefined();
  });

  it.each<[string, Partial<Requirements>, Partial<Answers>, ReturnType<typeof fitOf>]>([
    ['a listed city', { cities: [76, 74] }, {}, { state: 'fit' }],
    ['a city outside the list', { cities: [76, 74] }, { cityPath: [2, 52, 502] }, { state: 'unfit', reason: '仅限深圳、广州' }],
    ['an age inside the range', { ageMin: 22, ageMax: 55 }, {}, { state: 'fit' }],
    ['too young', { ageMin: 22, ageMax: 55 }, { age: 20 }, { state: 'unfit', reason: '仅限22-55岁' }],
    ['too old for a top age only', { ageMax: 45 }, { age: 46 }, { state: 'unfit', reason: '仅限45岁及以下' }],
    ['the lowest age exactly', { ageMin: 30 }, {}, { state: 'fit' }],
    ['a job not allowed', { jobs: [5] }, { job: 6 }, { state: 'unfit', reason: '工作需为“有”' }],
    ['an income below the lowest', { wage: 25 }, { wage: 24 }, { state: 'unfit', reason: '仅限月收入5000-10000元及以上' }],
    ['an income above the lowest', { wage: 24 }, {}, { state: 'fit' }],
    ['social insurance asked, only the fund held', { insurance: 'social' }, { social: false, fund: true }, { state: 'unfit', reason: '需有社保' }],
    ['either asked, the fund held', { insurance: 'either' }, { social: false, fund: true }, { state: 'fit' }],
    ['either asked, neither held', { insurance: 'either' }, { social: false, fund: false }, { state: 'unfit', reason: '需有社保或公积金' }],
    ['the first unmet of several: the city before the age', { cities: [74], ageMin: 40 }, {}, { state: 'unfit', reason: '仅限广州' }],
    ['an age asked of answers without one', { ageMin: 22 }, { age: null }, { state: 'ask' }],
    ['an unmet city beats an age not answered', { cities: [74], ageMin: 22 }, { age: null }, { state: 'unfit', reason: '仅限广州' }],
    ['income asked before step two', { wage: 24 }, { wage: null, social: null, fund: null }, { state: 'ask' }],
    ['an income option no longer listed', { wage: 99 }, {}, { state: 'ask' }],
  ])('%s', (_name, req, answers, verdict) => {
    expect(fitOf({ ...NONE, ...req }, { ...SHENZHEN, ...answers }, names)).toEqual(verdict);
  });

  it('asks a user without answers about every offer with requirements', () => {
    // Even wage 23, the lowest option, is asked about: a missing answer never counts as met.
    for (const req of [{ cities: [76] }, { ageMin: 18 }, { jobs: [5] }, { wage: 23 }, { insurance: 'fund' as const }]) {
      expect(fitOf({ ...NONE, ...req }, NO_ANSWERS, names)).toEqual({ state: 'ask' });
    }
  });
});

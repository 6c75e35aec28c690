// The configuration record of a new site: limits, banner, questionnaire options.
import type { Seed } from './index.ts';

export const SITE_VALUES: Record<string, string> = {
  site_img: 'public/banner/home.webp',
  site_limit1: '3000',
  site_limit2: '8000',
  site_limit3: '30000',
  site_limit4: '50000',
  // a loan whose top annualized rate is above it is marked 利率较高
  rate_high_line: '24',
};

// Ids are unique across lists and fixed: the qualifying step-two answers are
// house 13, insurance policy 15, social insurance 17, housing fund 19, car 21.
export const OPTIONS: { id: number; list: string; name: string }[] = [
  { id: 1, list: 'sex', name: '男' },
  { id: 2, list: 'sex', name: '女' },
  { id: 3, list: 'credit_card', name: '有' },
  { id: 4, list: 'credit_card', name: '无' },
  { id: 5, list: 'job', name: '有' },
  { id: 6, list: 'job', name: '无' },
  { id: 7, list: 'job_year', name: '半年以内' },
  { id: 8, list: 'job_year', name: '半年至一年' },
  { id: 9, list: 'job_year', name: '一至三年' },
  { id: 10, list: 'job_year', name: '三年以上' },
  { id: 11, list: 'wage_type', name: '银行代发' },
  { id: 12, list: 'wage_type', name: '转账发放' },
  { id: 27, list: 'wage_type', name: '现金发放' },
  { id: 23, list: 'wage', name: '3000元以下' },
  { id: 24, list: 'wage', name: '3000-5000元' },
  { id: 25, list: 'wage', name: '5000-10000元' },
  { id: 26, list: 'wage', name: '10000元以上' },
  { id: 13, list: 'house', name: '有' },
  { id: 14, list: 'house', name: '无' },
  { id: 21, list: 'car', name: '有' },
  { id: 22, list: 'car', name: '无' },
  { id: 15, list: 'safe', name: '有' },
  { id: 16, list: 'safe', name: '无' },
  { id: 17, list: 'social', name: '有' },
  { id: 18, list: 'social', name: '无' },
  { id: 19, list: 'fund', name: '有' },
  { id: 20, list: 'fund', name: '无' },
];

export const configSeed: Seed = {
  name: 'config',
  async run(db) {
    // Names starting with "seeded" are taken in this table by the marks seedOnce reads, so no
    // setting may start that way.
    await db.insertInto('site_config').values(Object.entries(SITE_VALUES).map(([name, value]) => ({ name, value }))).execute();
    // sort is the position in OPTIONS counted from 0, not the id: wage_type 27 gets 12 and wage 23
    // after it gets 13. Moving an entry changes its sort and leaves its id alone.
    await db
      .insertInto('config_options')
      .values(OPTIONS.map((o, i) => ({ ...o, sort: i })))
      .execute();
  },
};

// The loan lists: each offer with its terms, sorted and filtered by the site and paged with a
// unique last key (the id), so pages neither repeat nor skip an offer on SQLite or PostgreSQL;
// then each offer's verdict for the signed-in user.
import { sql, type Kysely } from 'kysely';
import type { DB, ProductTable } from '../db/schema.ts';
import { readSiteValues } from '../lib/config-record.ts';
import { cityList, type CityEntry } from '../accounts/cities.ts';
import { paged } from '../lib/format.ts';
import { fitOf, NO_ANSWERS, type Answers, type Insurance, type Lookup, type Requirements } from './eligibility.ts';
import type { AmountRange, LoanItem, LoanSort, LoanTerms, TermRange } from '../../protocol/content.ts';
import type { Page } from '../../protocol/common.ts';

/** The line lenders are held to for consumer credit; the console may move it. */
export const DEFAULT_HIGH_RATE_LINE = 24;
export const HIGH_RATE_SETTING = 'rate_high_line';

export const AMOUNT_RANGES: Record<AmountRange, [min: number, max: number]> = {
  under5k: [0, 5000],
  '5k-20k': [5000, 20000],
  '20k-50k': [20000, 50000],
  // within PostgreSQL's integer: a bound beyond it is an error there
  over50k: [50000, 1_000_000_000],
};

export const TERM_RANGES: Record<TermRange, [min: number, max: number]> = {
  upto6: [0, 6],
  '6to12': [6, 12],
  over12: [13, 10_000],
};

// the questionnaire's "有" of social insurance and housing fund, as the limit rule reads them
const HAS_SOCIAL = 17;
const HAS_FUND = 19;

export interface LoanQuery {
  /** null: both sections */
  section: 'remen' | 'jisu' | null;
  sort: LoanSort | null;
  amount: AmountRange | null;
  term: TermRange | null;
}

/** The columns of an offer's terms, for every answer that states them. */
export const TERM_COLUMNS = ['rate_min', 'rate_max', 'amount_min', 'amount_max', 'term_min', 'term_max'] as const;

const COLUMNS = [
  'id', 'title', 'introduction', 'thumb', 'link', 'is_title', 'section', ...TERM_COLUMNS, 'speed_minutes', 'blurb',
  'req_age_min', 'req_age_max', 'req_cities', 'req_jobs', 'req_insurance', 'req_wage',
] as const;

export type LoanRow = Pick<ProductTable, Exclude<(typeof COLUMNS)[number], 'id' | 'blurb' | 'req_cities' | 'req_jobs' | 'req_insurance'>> & {
  id: number;
  blurb: string;
  req_cities: string;
  req_jobs: string;
  req_insurance: string;
};

/** A kept list row: the item and what its verdict is made from. */
export type KeptLoan = LoanItem & { req: Requirements };

export function loanQuery(db: Kysely<DB>, q: LoanQuery) {
  let query = db.selectFrom('products').select(COLUMNS).where('kind', '=', 'lend').where('enabled', '=', 1);
  if (q.section) query = query.where('section', '=', q.section);
  if (q.amount) {
    // the offer's range meets the range asked
    const [min, max] = AMOUNT_RANGES[q.amount];
    query = query.where('amount_min', '<=', max).where('amount_max', '>=', min);
  }
  if (q.term) {
    const [min, max] = TERM_RANGES[q.term];
    query = query.where('term_min', '<=', max).where('term_max', '>=', min);
  }
  // offers without the value sorted by come last on both databases
  if (q.sort === 'rate') query = query.orderBy(sql`rate_min is null`).orderBy('rate_min').orderBy('rate_max');
  else if (q.sort === 'amount') query = query.orderBy(sql`amount_max is null`).orderBy('amount_max', 'desc');
  else if (q.sort === 'speed') query = query.orderBy(sql`speed_minutes is null`).orderBy('speed_minutes');
  // the lenders' ranking: hot loans before fast ones, then each section's order
  if (!q.section) query = query.orderBy(sql`case when section = 'remen' then 0 else 1 end`);
  return query.orderBy('sort').orderBy('id');
}

const ids = (s: string) =>
  s
    .split(',')
    .filter((x) => x.trim() !== '')
    .map(Number);

export function requirementsOf(row: Pick<LoanRow, 'req_age_min' | 'req_age_max' | 'req_cities' | 'req_jobs' | 'req_insurance' | 'req_wage'>): Requirements {
  const num = (v: number | null) => (v === null ? null : Number(v));
  return {
    ageMin: num(row.req_age_min),
    ageMax: num(row.req_age_max),
    cities: ids(row.req_cities),
    jobs: ids(row.req_jobs),
    insurance: (['social', 'fund', 'either'].includes(row.req_insurance) ? row.req_insurance : '') as Insurance,
    wage: num(row.req_wage),
  };
}

export async function highRateLine(db: Kysely<DB>): Promise<number> {
  const n = Number((await readSiteValues(db))[HIGH_RATE_SETTING]);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_HIGH_RATE_LINE;
}

function numberOrNull(v: number | null): number | null {
  return v === null ? null : Number(v);
}

export type TermRow = Pick<ProductTable, (typeof TERM_COLUMNS)[number]>;

/** An offer's terms as the answers state them, marked high against the site's line. */
export function loanTerms(p: TermRow, line: number): LoanTerms {
  const rateMax = numberOrNull(p.rate_max);
  return {
    rate_min: numberOrNull(p.rate_min),
    rate_max: rateMax,
    amount_min: numberOrNull(p.amount_min),
    amount_max: numberOrNull(p.amount_max),
    term_min: numberOrNull(p.term_min),
    term_max: numberOrNull(p.term_max),
    high_rate: rateMax !== null && rateMax > line,
    rate_line: line,
  };
}

/** A stored offer as a list item, its addresses still site-relative. */
export function keptLoan(p: LoanRow, line: number): KeptLoan {
  return {
    id: Number(p.id),
    title: p.title,
    thumb: p.thumb,
    introduction: p.introduction,
    link: p.link,
    is_title: Number(p.is_title),
    ...loanTerms(p, line),
    speed_minutes: numberOrNull(p.speed_minutes),
    blurb: p.blurb,
    req: requirementsOf(p),
  };
}

export async function keptLoans(db: Kysely<DB>, rows: LoanRow[]): Promise<KeptLoan[]> {
  const line = await highRateLine(db);
  return rows.map((r) => keptLoan(r, line));
}

function cityNames(list: CityEntry[]): Map<number, string> {
  const names = new Map<number, string>();
  const walk = (level: CityEntry[] | undefined) => level?.forEach((e) => (names.set(Number(e.id), e.name), walk(e.sub)));
  walk(list);
  return names;
}

let namesOf: { list: CityEntry[]; names: Map<number, string> } | null = null;

/** Names of cities and options, and the order of the income options (hidden ones too: an answer may hold one). */
async function lookup(db: Kysely<DB>): Promise<Lookup> {
  const list = cityList();
  if (namesOf?.list !== list) namesOf = { list, names: cityNames(list) };
  const cities = namesOf.names;
  const options = await db.selectFrom('config_options').select(['id', 'list', 'name']).where('list', 'in', ['job', 'wage']).orderBy('sort').orderBy('id').execute();
  const names = new Map(options.map((o) => [Number(o.id), o.name]));
  const wages = options.filter((o) => o.list === 'wage').map((o) => Number(o.id));
  return {
    cityName: (id) => cities.get(id) ?? String(id),
    optionName: (id) => names.get(id) ?? String(id),
    wageRank: (id) => (wages.includes(id) ? wages.indexOf(id) : null),
  };
}

// without answers every verdict is open whatever the names: nothing to read for them
const NO_NAMES: Lookup = { cityName: String, optionName: String, wageRank: () => null };

/** What the verdicts need beside the answers: read only for a user who has some. */
export async function namesFor(db: Kysely<DB>, a: Answers): Promise<Lookup> {
  return answered(a) ? lookup(db) : NO_NAMES;
}

/** The signed-in user's answers; every field null signed out or unanswered. */
export async function answersOf(db: Kysely<DB>, userId: number | null): Promise<Answers> {
  if (userId === null) return NO_ANSWERS;
  const [one, two] = await Promise.all([
    db.selectFrom('limit_one').select(['cid', 'job', 'age']).where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('limit_two').select(['wage', 'social', 'fund']).where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return {
    cityPath: one ? ids(one.cid) : null,
    job: one ? Number(one.job) : null,
    age: one?.age == null ? null : Number(one.age),
    wage: two ? Number(two.wage) : null,
    social: two ? Number(two.social) === HAS_SOCIAL : null,
    fund: two ? Number(two.fund) === HAS_FUND : null,
  };
}

export function answered(a: Answers): boolean {
  return a.cityPath !== null || a.wage !== null;
}


/** Kept rows as the user sees them: without their requirements, with the verdict where there is one. */
export function withFit(rows: KeptLoan[], a: Answers, names: Lookup): LoanItem[] {
  return rows.map(({ req, ...item }) => {
    const fit = fitOf(req, a, names);
    return fit ? { ...item, fit } : item;
  });
}

/** Only the offers the user is not known to miss, paged in memory: the filter needs every offer's verdict. */
export async function fittingPage(db: Kysely<DB>, q: LoanQuery, page: number, a: Answers, names: Lookup): Promise<Page<LoanItem>> {
  const all = withFit(await keptLoans(db, await loanQuery(db, q).execute()), a, names).filter((item) => !item.fit || item.fit.state === 'fit');
  const { rows, hasmore } = await paged(page, async (limit, offset) => all.slice(offset, offset + limit));
  return { list: rows, hasmore };
}

// Whether a user's questionnaire answers meet a loan offer's requirements. Nothing is guessed:
// a requirement the answers do not speak to leaves the verdict open, and an offer without
// requirements has no verdict at all.
import type { LoanFit } from '../../protocol/content.ts';

export type Insurance = '' | 'social' | 'fund' | 'either';

export interface Requirements {
  ageMin: number | null;
  ageMax: number | null;
  /** city ids of the city list; empty: every city */
  cities: number[];
  /** job option ids; empty: any */
  jobs: number[];
  insurance: Insurance;
  /** the lowest monthly-income option accepted */
  wage: number | null;
}

/** What the user answered; null where a step (or the age) was not answered. */
export interface Answers {
  /** the city path's ids: province, city and district */
  cityPath: number[] | null;
  job: number | null;
  age: number | null;
  wage: number | null;
  social: boolean | null;
  fund: boolean | null;
}

/** Names and order of what requirements refer to, for the texts and the income comparison. */
export interface Lookup {
  cityName(id: number): string;
  optionName(id: number): string;
  /** the position of a monthly-income option, lowest first; null for an unknown option */
  wageRank(id: number): number | null;
}

export const NO_ANSWERS: Answers = { cityPath: null, job: null, age: null, wage: null, social: null, fund: null };

const INSURANCE_TEXT: Record<Exclude<Insurance, ''>, string> = { social: '需有社保', fund: '需有公积金', either: '需有社保或公积金' };

function ageText(min: number | null, max: number | null): string {
  if (min !== null && max !== null) return `仅限${min}-${max}岁`;
  return min !== null ? `仅限${min}岁及以上` : `仅限${max}岁及以下`;
}

/** Each requirement in the order the first unmet one is told: met, unmet, or not answered (null). */
function checks(r: Requirements, a: Answers, names: Lookup): [met: boolean | null, text: () => string][] {
  const out: [boolean | null, () => string][] = [];
  if (r.cities.length) out.push([a.cityPath && a.cityPath.some((id) => r.cities.includes(id)), () => `仅限${r.cities.map(names.cityName).join('、')}`]);
  if (r.ageMin !== null || r.ageMax !== null)
    out.push([a.age === null ? null : (r.ageMin === null || a.age >= r.ageMin) && (r.ageMax === null || a.age <= r.ageMax), () => ageText(r.ageMin, r.ageMax)]);
  if (r.jobs.length) out.push([a.job === null ? null : r.jobs.includes(a.job), () => `工作需为${r.jobs.map((id) => `“${names.optionName(id)}”`).join('或')}`]);
  if (r.wage !== null) {
    const need = names.wageRank(r.wage);
    const have = a.wage === null ? null : names.wageRank(a.wage);
    // an income option since removed from the list cannot be compared
    out.push([need === null || have === null ? null : have >= need, () => `仅限月收入${names.optionName(r.wage!)}及以上`]);
  }
  if (r.insurance) {
    const { social, fund } = a;
    const met = r.insurance === 'social' ? social : r.insurance === 'fund' ? fund : social === null || fund === null ? (social || fund ? true : null) : social || fund;
    out.push([met, () => INSURANCE_TEXT[r.insurance as Exclude<Insurance, ''>]]);
  }
  return out;
}

export function hasRequirements(r: Requirements): boolean {
  return r.ageMin !== null || r.ageMax !== null || r.cities.length > 0 || r.jobs.length > 0 || r.insurance !== '' || r.wage !== null;
}

/** The verdict on one offer; undefined when it asks for nothing. */
export function fitOf(r: Requirements, a: Answers, names: Lookup): LoanFit | undefined {
  if (!hasRequirements(r)) return undefined;
  const all = checks(r, a, names);
  const unmet = all.find(([met]) => met === false);
  if (unmet) return { state: 'unfit', reason: unmet[1]() };
  return all.some(([met]) => met === null) ? { state: 'ask' } : { state: 'fit' };
}

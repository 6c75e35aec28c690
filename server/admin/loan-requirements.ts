// A loan offer's requirements as the console edits them: an age range, the cities it lends in,
// the jobs and the lowest monthly income of the questionnaire's lists, social insurance or
// housing fund. Each left empty asks for nothing.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { cityList } from '../accounts/cities.ts';
import { firstIssue, optionalWhole } from './rules.ts';
import { checkbox, field, html, select, Safe } from './kit.ts';

/**
 * The req_ columns of a products row. Null means no bound. Cities and jobs are option ids joined
 * by commas, such as "76,74", with an empty string for no limit.
 */
export interface RequirementValues {
  req_age_min: number | null;
  req_age_max: number | null;
  req_cities: string;
  req_jobs: string;
  req_insurance: string;
  req_wage: number | null;
}

/**
 * Spread into every card that is saved, since only loans carry requirements.
 */
export const NO_REQUIREMENTS: RequirementValues = { req_age_min: null, req_age_max: null, req_cities: '', req_jobs: '', req_insurance: '', req_wage: null };

/**
 * Pairs of stored value and label. The form's choices and the check in requirementsInput both come
 * from this list, so a new pair is offered and accepted at once.
 */
const INSURANCE: [string, string][] = [
  ['', '不限'],
  ['social', '需有社保'],
  ['fund', '需有公积金'],
  ['either', '需有社保或公积金'],
];

/** The city level of the city list: names are unique there. */
function cities(): { id: number; name: string }[] {
  // Ids become numbers so that they match the ones idList reads back from a stored row.
  return cityList().flatMap((p) => (p.sub ?? []).map((c) => ({ id: Number(c.id), name: c.name })));
}

/**
 * Hidden options are returned too: an offer may still require one, and dropping it here would lose
 * that requirement at the next save.
 */
async function options(db: Kysely<DB>, list: 'job' | 'wage') {
  return db.selectFrom('config_options').select(['id', 'name', 'hidden']).where('list', '=', list).orderBy('sort').orderBy('id').execute();
}

/**
 * Splitting an empty string gives one empty piece, which Number would turn into id 0, so empty
 * pieces go first.
 */
const idList = (s: string) => s.split(',').filter((x) => x !== '').map(Number);

/** The stored requirements as the form's texts. */
export function requirementValues(p: RequirementValues): Record<string, string> {
  // An id that is no longer in the city list shows as its number instead of vanishing from the
  // form.
  const byId = new Map(cities().map((c) => [c.id, c.name]));
  const text = (n: number | null) => (n === null ? '' : String(n));
  return {
    req_age_min: text(p.req_age_min),
    req_age_max: text(p.req_age_max),
    req_cities: idList(p.req_cities)
      .map((id) => byId.get(id) ?? String(id))
      .join('、'),
    req_insurance: p.req_insurance,
    req_wage: text(p.req_wage),
    ...Object.fromEntries(idList(p.req_jobs).map((id) => [`req_job_${id}`, '1'])),
  };
}

/**
 * Takes texts keyed by field name, either from requirementValues or as the operator typed them, so
 * a refused form is drawn by the same code as a stored offer.
 */
export async function offerRequirementFields(db: Kysely<DB>, v: Record<string, string | undefined>): Promise<Safe> {
  const [jobs, wages] = await Promise.all([options(db, 'job'), options(db, 'wage')]);
  const hidden = (o: { hidden: number }) => (Number(o.hidden) ? '（已隐藏）' : '');
  return html`<fieldset><legend>申请条件（按用户问卷的回答判断；都不填则不显示是否符合）</legend>
${field('最小年龄', 'req_age_min', v.req_age_min ?? '', { cls: 'short' })}${field('最大年龄', 'req_age_max', v.req_age_max ?? '', { cls: 'short' })}
${field('限定城市', 'req_cities', v.req_cities ?? '', { max: 500, hint: '城市名用顿号隔开，例如“深圳、广州”；不填则不限城市' })}
<div class="field"><span>工作（问卷“工作”一项，不勾选则不限）</span>${jobs.map((o) => checkbox(`${o.name}${hidden(o)}`, `req_job_${o.id}`, v[`req_job_${o.id}`] === '1'))}</div>
${select('最低月收入', 'req_wage', v.req_wage ?? '', [['', '不限'], ...wages.map((o): [string, string] => [String(o.id), `${o.name}及以上${hidden(o)}`])])}
${select('社保或公积金', 'req_insurance', v.req_insurance ?? '', INSURANCE)}</fieldset>`;
}

/** The requirements a form asks for, or the reason to show the operator. */
export async function requirementsInput(db: Kysely<DB>, fields: Record<string, string>): Promise<RequirementValues | string> {
  // Checks run in the form's order and stop at the first failure. A string result is the message
  // to show; an object means that every field passed.
  const ageMin = optionalWhole('最小年龄', 16, 100).safeParse(fields.req_age_min);
  if (!ageMin.success) return firstIssue(ageMin.error);
  const ageMax = optionalWhole('最大年龄', 16, 100).safeParse(fields.req_age_max);
  if (!ageMax.success) return firstIssue(ageMax.error);
  // Compared only when both ages are given. One alone leaves the other end open.
  if (ageMin.data !== null && ageMax.data !== null && ageMin.data > ageMax.data) return '最小年龄不能大于最大年龄';
  const byName = new Map(cities().map((c) => [c.name, c.id]));
  const cityIds: number[] = [];
  for (const name of (fields.req_cities ?? '').split(/[、,，\s]+/).filter((n) => n !== '')) {
    // The full name is tried first, and only then the name without a final 市.
    const id = byName.get(name) ?? byName.get(name.replace(/市$/, ''));
    if (id === undefined) return `找不到城市：${name}`;
    // "深圳、深圳市" names one city twice and is stored as one id.
    if (!cityIds.includes(id)) cityIds.push(id);
  }
  const [jobs, wages] = await Promise.all([options(db, 'job'), options(db, 'wage')]);
  // Goes through the known jobs, not the posted keys, so a req_job_ field for an id outside the
  // list is ignored and the ids keep the list's order.
  const jobIds = jobs.filter((o) => fields[`req_job_${o.id}`] === '1').map((o) => Number(o.id));
  const wage = fields.req_wage ?? '';
  // Compared as text, so only an id written exactly as the select sends it passes, and Number
  // below gets a real option's id.
  if (wage !== '' && !wages.some((o) => String(o.id) === wage)) return '请选择最低月收入';
  const insurance = fields.req_insurance ?? '';
  if (!INSURANCE.some(([k]) => k === insurance)) return '请选择社保或公积金的要求';
  return {
    req_age_min: ageMin.data,
    req_age_max: ageMax.data,
    req_cities: cityIds.join(','),
    req_jobs: jobIds.join(','),
    req_insurance: insurance,
    req_wage: wage === '' ? null : Number(wage),
  };
}

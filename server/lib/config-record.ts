// The configuration record the app fetches at every start: site settings and questionnaire options.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../../config/settings.ts';
import { absoluteUrl } from '../core/site.ts';
import type { ConfigOption, ConfigRecord, OptionListName, StepOneList, StepTwoList } from '../../protocol/config.ts';

export type { ConfigOption, ConfigRecord, OptionListName } from '../../protocol/config.ts';

export const STEP_ONE_LISTS = ['sex', 'credit_card', 'job', 'job_year'] as const satisfies readonly StepOneList[];
export const STEP_TWO_LISTS = ['wage_type', 'wage', 'house', 'car', 'safe', 'social', 'fund'] as const satisfies readonly StepTwoList[];

/** Stored site settings, without the query keys (those come from the settings, never the database). */
export async function readSiteValues(db: Kysely<DB>): Promise<Record<string, string>> {
  const rows = await db.selectFrom('site_config').select(['name', 'value']).execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

function limit(values: Record<string, string>, name: string): number {
  const n = Number(values[name]);
  return Number.isFinite(n) ? n : 0;
}

export async function readConfigRecord(db: Kysely<DB>, siteAddress: string, settings?: Settings): Promise<ConfigRecord> {
  const site = await readSiteValues(db);
  const options = await db.selectFrom('config_options').select(['id', 'list', 'name']).where('hidden', '=', 0).orderBy('list').orderBy('sort').orderBy('id').execute();
  const value = {} as ConfigRecord['value'];
  for (const list of [...STEP_ONE_LISTS, ...STEP_TWO_LISTS]) value[list] = { arr: [] };
  for (const o of options) {
    const entry = value[o.list as OptionListName];
    if (entry) entry.arr.push({ id: o.id, name: o.name });
  }
  return {
    site_config: {
      site_img: absoluteUrl(siteAddress, site.site_img ?? ''),
      // the secrets stay here: the site signs the outside queries itself
      sb_appkey: settings?.sbAppKey ?? '',
      gjj_appkey: settings?.gjjAppKey ?? '',
      site_limit1: limit(site, 'site_limit1'),
      site_limit2: limit(site, 'site_limit2'),
      site_limit3: limit(site, 'site_limit3'),
      site_limit4: limit(site, 'site_limit4'),
    },
    value,
  };
}

/** The option of a list with this id, or undefined: for checking questionnaire answers. */
export function findOption(record: ConfigRecord, list: OptionListName, id: number | string): ConfigOption | undefined {
  const n = Number(id);
  return record.value[list]?.arr.find((o) => o.id === n);
}

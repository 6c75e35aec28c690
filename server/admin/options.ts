// The questionnaire's option lists as the console changes them. Ids are stored with users'
// answers and are unique across every list: an id once answered is hidden, never removed, and
// the ids the limit rule asks for stay too.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { STEP_ONE_LISTS, STEP_TWO_LISTS } from '../lib/config-record.ts';

export const LIST_NAMES: Record<string, string> = {
  sex: '性别',
  credit_card: '信用卡',
  job: '工作',
  job_year: '工作年限',
  wage_type: '工资发放形式',
  wage: '月收入',
  house: '房产',
  car: '车产',
  safe: '保险保单',
  social: '社保',
  fund: '公积金',
};

/** Ids the limit rule itself names (house, car, policy, social insurance, housing fund). */
export const RULE_IDS = new Set([13, 15, 17, 19, 21]);

export class OptionRefused extends Error {}

/** Whether any stored answer names this option. */
export async function optionAnswered(db: Kysely<DB>, list: string, id: number): Promise<boolean> {
  const value = String(id);
  if ((STEP_ONE_LISTS as readonly string[]).includes(list)) {
    const col = list as (typeof STEP_ONE_LISTS)[number];
    return !!(await db.selectFrom('limit_one').select('user_id').where(col, '=', value).limit(1).executeTakeFirst());
  }
  if ((STEP_TWO_LISTS as readonly string[]).includes(list)) {
    const col = list as (typeof STEP_TWO_LISTS)[number];
    return !!(await db.selectFrom('limit_two').select('user_id').where(col, '=', value).limit(1).executeTakeFirst());
  }
  return false;
}

/** Whether a loan offer's requirements name this option (a job allowed, the lowest income). */
async function optionRequired(db: Kysely<DB>, id: number): Promise<boolean> {
  const rows = await db.selectFrom('products').select(['req_jobs', 'req_wage']).where('kind', '=', 'lend').execute();
  return rows.some((r) => Number(r.req_wage) === id || r.req_jobs.split(',').map(Number).includes(id));
}

/** Removes an option nobody answered; refuses, with the reason to show, one that is in use. */
export async function removeOption(db: Kysely<DB>, id: number) {
  const option = await db.selectFrom('config_options').selectAll().where('id', '=', id).executeTakeFirst();
  if (!option) throw new OptionRefused('选项不存在');
  if (RULE_IDS.has(id)) throw new OptionRefused(`选项 ${id} 用于额度计算，不能删除，只能隐藏`);
  if (await optionAnswered(db, option.list, id)) throw new OptionRefused(`选项 ${id} 已被用户的回答使用，不能删除，只能隐藏`);
  if (await optionRequired(db, id)) throw new OptionRefused(`选项 ${id} 是借款产品的申请条件，不能删除，只能隐藏`);
  await db.deleteFrom('config_options').where('id', '=', id).execute();
  return option;
}

/** A new option's id: the one asked for when free, else the next above every id in use. */
export async function newOptionId(db: Kysely<DB>, asked: number | null): Promise<number> {
  if (asked !== null) {
    const taken = await db.selectFrom('config_options').select('id').where('id', '=', asked).executeTakeFirst();
    if (taken) throw new OptionRefused(`编号 ${asked} 已被使用，选项编号在所有列表中唯一`);
    return asked;
  }
  const row = await db.selectFrom('config_options').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

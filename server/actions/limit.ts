// The borrowing-limit questionnaire: answers checked against the configuration record's
// option lists and the app's city list, limits worked out here rather than trusted.
import { z } from 'zod';
import { defineAction, type ActionContext } from '../core/action.ts';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import { cityList, resolveCity } from '../accounts/cities.ts';
import { isPhone } from '../accounts/rules.ts';
import { findOption, readConfigRecord, type ConfigRecord } from '../lib/config-record.ts';
import { siteAddress } from '../core/site.ts';
import { hasUnsafeChars } from '../lib/text-rules.ts';
import type { LimitOneTable, LimitTwoTable } from '../db/schema.ts';
import type { LimitOneAnswer, LimitTwoAnswer } from '../../protocol/limit.ts';
import { userIdValue } from '../lib/validate.ts';

const NAME_MAX = 20;
/** the ages a lender may lend to, as asked */
const AGE_MIN = 18;
/**
 * Both ends are allowed: 18 and 80 pass, 17 and 81 are refused.
 */
const AGE_MAX = 80;

/**
 * Accepts what a form may send for one field: null and undefined become an empty text, a number
 * becomes its digits, and anything else that is not a string is refused. Trimming comes last, so a
 * value of spaces ends up empty and is handled as missing.
 */
const text = z.preprocess((v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v), z.string()).transform((s) => s.trim());

function config(ctx: ActionContext): Promise<ConfigRecord> {
  return readConfigRecord(ctx.db, siteAddress(ctx.settings, ctx.request), ctx.settings);
}

/** An id counts as not chosen when empty or 0, as on the device. */
function chosen(id: string): boolean {
  // Number('x') is NaN, which is not 0, so such a text counts as chosen and is left for pick to
  // refuse as invalid.
  return id !== '' && Number(id) !== 0;
}

/**
 * Tells two refusals apart: nothing chosen, and an id that is not in this list. The name comes
 * from the record, never from the caller, and the id is turned into text because the answer tables
 * store it that way.
 */
function pick(record: ConfigRecord, list: keyof typeof REFUSAL_TEXTS.optionMissing, id: string, label: string): { id: string; name: string } {
  if (!chosen(id)) throw new ActionError(REFUSAL_TEXTS.optionMissing[list]);
  const option = findOption(record, list, id);
  if (!option) throw new ActionError(REFUSAL_TEXTS.optionInvalid(label));
  return { id: String(option.id), name: option.name };
}

// Option ids go back as the numbers the configuration record holds; city ids stay joined texts.
function stepOneAnswer(row: LimitOneTable | undefined): LimitOneAnswer | null {
  // No row means the step was never submitted, which is answered as null here but as an empty
  // object for step two.
  if (!row) return null;
  // Takes the two bookkeeping columns off the row and sets age aside, so that a null age can be
  // left out of the answer below.
  const { user_id: _u, updated: _t, age, ...answer } = row;
  return {
    ...answer,
    sex: Number(row.sex),
    credit_card: Number(row.credit_card),
    job: Number(row.job),
    job_year: Number(row.job_year),
    ...(age == null ? {} : { age: Number(age) }),
  };
}

function stepTwoAnswer(row: LimitTwoTable | undefined): LimitTwoAnswer | Record<string, never> {
  if (!row) return {};
  const { user_id: _u, updated: _t, ...answer } = row;
  return {
    ...answer,
    wage_type: Number(row.wage_type),
    wage: Number(row.wage),
    house: Number(row.house),
    car: Number(row.car),
    safe: Number(row.safe),
    social: Number(row.social),
    fund: Number(row.fund),
  };
}

export const getLimitOne = defineAction({
  path: 'User/get_limit_one',
  user: true,
  input: z.object({ user_id: userIdValue }),
  // Both reads go by the session's user id; the user_id in the input is validated but not used for
  // the query.
  async run(ctx) {
    const id = ctx.userId;
    const one = await ctx.db.selectFrom('limit_one').selectAll().where('user_id', '=', id).executeTakeFirst();
    const two = await ctx.db.selectFrom('limit_two').selectAll().where('user_id', '=', id).executeTakeFirst();
    return { limit: stepOneAnswer(one), twolimit: stepTwoAnswer(two) };
  },
});

export const setLimitOne = defineAction({
  path: 'User/set_limit_one',
  user: true,
  input: z.object({
    user_id: userIdValue,
    uname: text,
    mobile: text,
    sex: text,
    city: text,
    has_card: text,
    has_job: text,
    job_duration: text,
    age: text.optional(),
    limit: text.optional(),
  }),
  // The checks run in a set order and stop at the first failure, so the caller hears about one
  // field at a time. Nothing is written until all of them have passed.
  async run(ctx, v) {
    if (!v.uname) throw new ActionError(REFUSAL_TEXTS.nameMissing);
    // Spreading the string counts code points, so an emoji counts as one character where length
    // would give two.
    if ([...v.uname].length > NAME_MAX) throw new ActionError(REFUSAL_TEXTS.nameTooLong(NAME_MAX));
    if (hasUnsafeChars(v.uname)) throw new ActionError(REFUSAL_TEXTS.nameUnsafe);
    if (!v.mobile) throw new ActionError(REFUSAL_TEXTS.mobileMissing);
    if (!isPhone(v.mobile)) throw new ActionError(REFUSAL_TEXTS.mobileInvalid);
    const record = await config(ctx);
    const sex = pick(record, 'sex', v.sex, '性别');
    if (!v.city) throw new ActionError(REFUSAL_TEXTS.cityMissing);
    // The resolved city is spread into the row below and supplies its city columns, so the
    // caller's text is not stored unchecked.
    const city = resolveCity(cityList(), v.city);
    if (!city) throw new ActionError(REFUSAL_TEXTS.optionInvalid('城市'));
    const card = pick(record, 'credit_card', v.has_card, '信用卡');
    const job = pick(record, 'job', v.has_job, '工作');
    let jobYear = { id: '0', name: '' };
    // Decided by the option's name, not its id. With 无, duration 9 is refused and 0 is kept as id
    // 0; with 有, a duration must be picked; with any other name it may be left out, but is checked
    // when given.
    if (job.name === '无') {
      if (chosen(v.job_duration)) throw new ActionError(REFUSAL_TEXTS.jobDurationWithoutJob);
    } else if (job.name === '有' || chosen(v.job_duration)) {
      jobYear = pick(record, 'job_year', v.job_duration, '工作时长');
    }

    // An empty or absent age becomes null, and the upsert then writes that null over an age stored
    // earlier.
    const age = v.age ? Number(v.age) : null;
    // The pattern is needed beside the range: NaN from abc passes both comparisons, and 20.5 or
    // 2e1 would fall within 18 to 80 as numbers.
    if (age !== null && (!/^\d{1,3}$/.test(v.age!) || age < AGE_MIN || age > AGE_MAX)) throw new ActionError(REFUSAL_TEXTS.ageInvalid);

    const id = ctx.userId;
    const answer: LimitOneTable = {
      user_id: id,
      name: v.uname,
      phone: v.mobile,
      sex: sex.id,
      sex_name: sex.name,
      ...city,
      credit_card: card.id,
      credit_card_name: card.name,
      job: job.id,
      job_name: job.name,
      job_year: jobYear.id,
      job_year_name: jobYear.name,
      age,
      updated: Date.now(),
    };
    // The amount comes from the configuration; the limit field in the input is accepted but not
    // read.
    const granted = record.site_config.site_limit1;
    // Step one credits its limit only to a user below it: redoing it never lowers an earned limit.
    const credited = await ctx.db.transaction().execute(async (trx) => {
      // The key is taken out of the changes, so a repeated submission overwrites the answers of
      // the user's one row and leaves user_id alone.
      const { user_id: _u, ...changes } = answer;
      await trx.insertInto('limit_one').values(answer).onConflict((oc) => oc.column('user_id').doUpdateSet(changes)).execute();
      // The comparison and the write are one statement. With 3000 granted, a stored 1000 gives one
      // updated row, while 3000 or 30000 gives none.
      const res = await trx.updateTable('users').set({ loan_limit: granted }).where('id', '=', id).where('loan_limit', '<', granted).executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    });
    if (credited) return { status: 2, limit: granted };
    // Reached when the user was not below the granted amount; the answers are saved, and the limit
    // already held is sent back with status 1.
    const user = await ctx.db.selectFrom('users').select('loan_limit').where('id', '=', id).executeTakeFirstOrThrow();
    return { status: 1, limit: Number(user.loan_limit) };
  },
});

/** The limit step two earns: assets first, then social insurance or housing fund. */
export function stepTwoLimit(site: ConfigRecord['site_config'], a: { house: string; car: string; safe: string; social: string; fund: string }): number {
  // Any single asset is enough, and this test has to come first: house 13 with social insurance 17
  // earns site_limit4, not site_limit3. Ids arrive as text, hence the Number calls.
  if (Number(a.house) === 13 || Number(a.car) === 21 || Number(a.safe) === 15) return site.site_limit4;
  if (Number(a.social) === 17 || Number(a.fund) === 19) return site.site_limit3;
  return site.site_limit2;
}

export const setLimitTwo = defineAction({
  path: 'User/set_limit_two',
  user: true,
  input: z.object({
    user_id: userIdValue,
    wage_type: text,
    monthly_profit: text,
    has_house: text,
    has_car: text,
    has_baodan: text,
    has_sb: text,
    has_gjj: text,
    limit: text,
  }),
  async run(ctx, v) {
    const record = await config(ctx);
    const wageType = pick(record, 'wage_type', v.wage_type, '工资');
    const wage = pick(record, 'wage', v.monthly_profit, '月收入');
    const house = pick(record, 'house', v.has_house, '房');
    const car = pick(record, 'car', v.has_car, '车');
    const safe = pick(record, 'safe', v.has_baodan, '保单');
    const social = pick(record, 'social', v.has_sb, '社保');
    const fund = pick(record, 'fund', v.has_gjj, '公积金');
    const limit = stepTwoLimit(record.site_config, { house: house.id, car: car.id, safe: safe.id, social: social.id, fund: fund.id });
    // The caller must send the amount worked out here. The empty text is tested on its own because
    // Number('') is 0 and would match a configured limit of 0.
    if (v.limit === '' || Number(v.limit) !== limit) throw new ActionError(REFUSAL_TEXTS.limitMismatch);

    const id = ctx.userId;
    const answer: LimitTwoTable = {
      user_id: id,
      wage_type: wageType.id,
      wage_type_name: wageType.name,
      wage: wage.id,
      wage_name: wage.name,
      house: house.id,
      house_name: house.name,
      car: car.id,
      car_name: car.name,
      safe: safe.id,
      safe_name: safe.name,
      social: social.id,
      social_name: social.name,
      fund: fund.id,
      fund_name: fund.name,
      updated: Date.now(),
    };
    // Answers and limit are written together, so a failure in either leaves both as they were.
    await ctx.db.transaction().execute(async (trx) => {
      const { user_id: _u, ...changes } = answer;
      await trx.insertInto('limit_two').values(answer).onConflict((oc) => oc.column('user_id').doUpdateSet(changes)).execute();
      // Set without step one's comparison: answers that earn 8000 replace a stored 50000.
      await trx.updateTable('users').set({ loan_limit: limit }).where('id', '=', id).execute();
    });
    return { limit };
  },
});

export const limitActions = [getLimitOne, setLimitOne, setLimitTwo];

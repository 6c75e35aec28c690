/*
 * Drives the two-step limit questionnaire through a test server and checks both what the actions
 * answer and what ends up in the user's loan_limit. Each test starts with its own server and a
 * newly registered user, so a refusal can be checked against a limit of 0 and no kept answers. The
 * stepOne and stepTwo builders give a complete valid submission, and a test overrides just the
 * fields it is about. What was kept is read back through User/get_limit_one, while storedLimit
 * looks at the users table directly.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setCityListFile } from '../accounts/cities.ts';
import { register } from '../accounts/test-helpers.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import type { Values } from '../../protocol/index.ts';

// option ids of the seeded configuration record
const SEX = { 男: 1, 女: 2 };
/**
 * The same 有/无 pair has other ids in each list: 5 is a valid answer for the job but not for the
 * card. The refusal tests below rely on that by sending an id from the wrong list.
 */
const CARD = { 有: 3, 无: 4 };
const JOB = { 有: 5, 无: 6 };
const JOB_YEAR_1_3 = 9;

/**
 * Both are assigned anew before each test, while the it.each tables are built before any test
 * runs. The tables therefore hold just overrides, and anything that needs userId reads it inside a
 * function.
 */
let t: TestServer;
let userId: number;

// The city list is set apart from the server, once for all tests here. The ids used below, such as
// 2,52,502 and 3,37, have to exist in this fixture.
beforeAll(() => setCityListFile(resolve(import.meta.dirname, '../accounts/fixtures/city.json')));
afterAll(() => setCityListFile(null));
// The returned function is run by vitest after each test, so every server is closed before the
// next one is made.
beforeEach(async () => {
  t = await testServer();
  userId = (await register(t, '13812345678')).id;
  return () => t.close();
});

/**
 * Sends 3000, the amount step one is expected to grant. The action reads its amount from the
 * configuration instead, which the test sending 999999 shows.
 */
const stepOne = (over: Partial<Values<'User/set_limit_one'>> = {}) => ({
  user_id: userId,
  uname: '张三',
  mobile: '13912345678',
  sex: SEX.女,
  city: '2,52,502',
  has_card: CARD.有,
  has_job: JOB.有,
  job_duration: JOB_YEAR_1_3,
  limit: 3000,
  ...over,
});

// none of the qualifying answers (house 13, policy 15, social 17, fund 19, car 21)
const stepTwo = (over: Partial<Values<'User/set_limit_two'>> = {}) => ({
  user_id: userId,
  wage_type: 11,
  monthly_profit: 25,
  has_house: 14,
  has_car: 22,
  has_baodan: 16,
  has_sb: 18,
  has_gjj: 20,
  limit: 8000,
  ...over,
});

/**
 * Reads the column itself rather than an action's answer, so a wrong answer and a wrong write show
 * up separately.
 */
async function storedLimit(): Promise<number> {
  const row = await t.app.services.db.selectFrom('users').select('loan_limit').where('id', '=', userId).executeTakeFirstOrThrow();
  return Number(row.loan_limit);
}

describe('step one', () => {
  it('answers empty values before any submission', async () => {
    const res = await t.post('User/get_limit_one', { user_id: userId });
    expect(res.data).toEqual({ limit: null, twolimit: {} });
  });

  it('grants the configured limit, whatever limit is sent, and prefills the answers', async () => {
    const res = await t.post('User/set_limit_one', stepOne({ limit: 999999 }));
    expect(res.status.succeed).toBe(1);
    expect(res.data).toMatchObject({ status: 2 });
    expect(await storedLimit()).toBe(3000);

    const prefill = await t.post('User/get_limit_one', { user_id: userId });
    // toEqual also proves what is absent: user_id and updated are stripped from the row, and an
    // age that was not given is left out rather than sent as null.
    expect(prefill.data!.limit).toEqual({
      name: '张三',
      phone: '13912345678',
      sex_name: '女',
      sex: 2,
      cityname: '北京市北京海淀区',
      cid: '2,52,502',
      cid_key: '0,0,2',
      credit_card_name: '有',
      credit_card: 3,
      job_name: '有',
      job: 5,
      job_year_name: '一至三年',
      job_year: 9,
    });
  });

  // The equal case matters because the update asks for loan_limit strictly below the granted
  // amount: 3000 < 3000 matches no row, so the status is 1, just as for 30000.
  it.each([
    ['above', 30000],
    ['equal to', 3000],
  ])('keeps a limit %s the step-one limit and answers another status', async (_case, earned) => {
    await t.app.services.db.updateTable('users').set({ loan_limit: earned }).where('id', '=', userId).execute();
    const res = await t.post('User/set_limit_one', stepOne({ has_job: JOB.有, uname: '张三丰' }));
    expect(res.status.succeed).toBe(1);
    expect(res.data!.status).not.toBe(2);
    expect(await storedLimit()).toBe(earned);
    // the answers are kept all the same
    expect((await t.post('User/get_limit_one', { user_id: userId })).data!.limit?.name).toBe('张三丰');
  });

  it('credits the step-one limit to a user below it', async () => {
    await t.app.services.db.updateTable('users').set({ loan_limit: 1000 }).where('id', '=', userId).execute();
    expect((await t.post('User/set_limit_one', stepOne())).data).toMatchObject({ status: 2 });
    expect(await storedLimit()).toBe(3000);
  });

  // Prefixes 166, 173, 149 and 199 must pass the phone rule, while 154 is refused in the table
  // further down.
  it.each(['16612345678', '17312345678', '14912345678', '19912345678'])('takes the mobile number %s', async (mobile) => {
    expect((await t.post('User/set_limit_one', stepOne({ mobile }))).data).toMatchObject({ status: 2 });
  });

  // A duration of 0 counts as not chosen, so with no job the stored year stays at id 0 with an
  // empty name.
  it('takes a duration of 0 when there is no job, and a city without districts as two ids', async () => {
    const res = await t.post('User/set_limit_one', stepOne({ has_job: JOB.无, job_duration: 0, city: '3,37' }));
    expect(res.data).toMatchObject({ status: 2 });
    const { limit } = (await t.post('User/get_limit_one', { user_id: userId })).data!;
    expect(limit).toMatchObject({ job_name: '无', job_year: 0, job_year_name: '', cityname: '安徽省蚌埠', cid: '3,37', cid_key: '1,1' });
  });

  // Each row spoils one field of a valid submission, so the message must come from that field. Two
  // spaces are trimmed to an empty name; card id 5 and duration id 1 exist, but in other lists;
  // 2,52 stops short of the district that city needs.
  it.each([
    [{ uname: '  ' }, '请填写姓名'],
    [{ uname: '张\u0000三' }, '姓名含有无效字符，请重新填写'],
    [{ uname: '张\u001b[31m三' }, '姓名含有无效字符，请重新填写'],
    [{ uname: '\u202e三张' }, '姓名含有无效字符，请重新填写'],
    [{ uname: '张\u2067三' }, '姓名含有无效字符，请重新填写'],
    [{ mobile: '' }, '请填写手机号'],
    [{ mobile: '1391234567' }, '请填写正确手机号'],
    [{ mobile: '15412345678' }, '请填写正确手机号'],
    [{ sex: 0 }, '请选择性别'],
    [{ sex: 99 }, '性别的选项无效，请重新选择'],
    [{ has_card: JOB.有 }, '信用卡的选项无效，请重新选择'],
    [{ city: '' }, '请选择城市'],
    [{ city: '2,52,999' }, '城市的选项无效，请重新选择'],
    [{ city: '2,36,398' }, '城市的选项无效，请重新选择'],
    [{ city: '2,52' }, '城市的选项无效，请重新选择'],
    [{ city: '2,52,502,1' }, '城市的选项无效，请重新选择'],
    [{ job_duration: '' }, '请选择工作时长'],
    [{ job_duration: SEX.男 }, '工作时长的选项无效，请重新选择'],
    [{ has_job: 0 }, '请选择是否有工作'],
  ])('refuses %o and keeps nothing', async (over, message) => {
    const res = await t.post('User/set_limit_one', stepOne(over));
    expect(res.status).toMatchObject({ succeed: 0, error_desc: message });
    // Checked along with the answers because step one writes both in one transaction, and a
    // refusal must come before it.
    expect(await storedLimit()).toBe(0);
    expect((await t.post('User/get_limit_one', { user_id: userId })).data!.limit).toBeNull();
  });
});

describe('step two', () => {
  // The first row earns from both groups and must get the higher amount, 50000, not the 30000 of
  // social insurance alone. The same number is sent and expected, since the action refuses any
  // other.
  it.each([
    ['house and social insurance', { has_house: 13, has_sb: 17 }, 50000],
    ['a car', { has_car: 21 }, 50000],
    ['a policy', { has_baodan: 15 }, 50000],
    ['only the housing fund', { has_gjj: 19 }, 30000],
    ['only social insurance', { has_sb: 17 }, 30000],
    ['none of them', {}, 8000],
  ])('works out the limit for %s', async (_case, answers, limit) => {
    const res = await t.post('User/set_limit_two', stepTwo({ ...answers, limit }));
    expect(res.status.succeed).toBe(1);
    expect(await storedLimit()).toBe(limit);
  });

  it('refuses a limit that the answers do not earn', async () => {
    // The housing fund alone earns 30000, so 50000 is a mismatch and nothing is written.
    const res = await t.post('User/set_limit_two', stepTwo({ has_gjj: 19, limit: 50000 }));
    expect(res.status).toMatchObject({ succeed: 0, error_desc: '额度计算有误，请重新提交' });
    expect(await storedLimit()).toBe(0);
  });

  // House id 21 belongs to the car list. The text x is not a number, yet it counts as chosen, so
  // it is answered as an invalid option and not as a missing one.
  it.each([
    [{ wage_type: '' }, '请选择工资'],
    [{ monthly_profit: 0 }, '请选择月收入'],
    [{ has_house: 21 }, '房的选项无效，请重新选择'],
    [{ has_gjj: 'x' }, '公积金的选项无效，请重新选择'],
  ])('refuses %o', async (over, message) => {
    expect((await t.post('User/set_limit_two', stepTwo(over))).status).toMatchObject({ succeed: 0, error_desc: message });
  });

  it('hands earlier answers back for the step-two prefill', async () => {
    // House 13 earns the top amount, so the limit has to be raised to 50000 here or the submission
    // would be refused.
    await t.post('User/set_limit_two', stepTwo({ has_house: 13, limit: 50000 }));
    const { twolimit } = (await t.post('User/get_limit_one', { user_id: userId })).data!;
    expect(twolimit).toEqual({
      wage_type_name: '银行代发',
      wage_type: 11,
      wage_name: '5000-10000元',
      wage: 25,
      house_name: '有',
      house: 13,
      car_name: '无',
      car: 22,
      safe_name: '无',
      safe: 16,
      social_name: '无',
      social: 18,
      fund_name: '无',
      fund: 20,
    });
  });

  it('acts only for the session user', async () => {
    const res = await t.post('User/set_limit_two', stepTwo({ user_id: userId + 1 }));
    expect(res.status.succeed).toBe(0);
  });
});

describe('the age of step one', () => {
  it('is kept when given, answered back for the form, and empty when left out', async () => {
    expect((await t.post('User/set_limit_one', stepOne({ age: '35' }))).status.succeed).toBe(1);
    expect((await t.post('User/get_limit_one', { user_id: userId })).data!.limit).toMatchObject({ age: 35 });
    // The second submission has no age and must clear the 35 stored before, not leave it standing.
    expect((await t.post('User/set_limit_one', stepOne())).status.succeed).toBe(1);
    expect((await t.post('User/get_limit_one', { user_id: userId })).data!.limit).not.toHaveProperty('age');
  });

  it.each([['17'], ['81'], ['3.5'], ['abc'], ['-20']])('refuses %j and keeps the answers before it', async (age) => {
    await t.post('User/set_limit_one', stepOne({ age: '40' }));
    // The name is changed together with the bad age, which shows that a refused submission is
    // dropped whole and not field by field.
    const r = await t.post('User/set_limit_one', stepOne({ age, uname: '换了名字' }));
    expect(r.status).toMatchObject({ succeed: 0, error_desc: '请填写正确的年龄' });
    expect((await t.post('User/get_limit_one', { user_id: userId })).data!.limit).toMatchObject({ age: 40, name: '张三' });
  });
});


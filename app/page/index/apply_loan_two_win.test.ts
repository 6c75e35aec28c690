/*
 * Drives step two of the borrowing-limit questionnaire through a MemoryShell that stands for both
 * the app around the page and the site. The tests click rows and buttons, answer the pickers and
 * dialogs the page opens, then read the requests, toasts, events and closed windows the shell
 * recorded. earnedLimit is also checked directly, without a page. Page actions are followed by
 * settle(), since the next answer or check needs what the action set going.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { successIcon } from '../../api/dialogbox.ts';
import { fail, loadPage, MemoryShell, offCatalogue, ok, settle, type RecordedRequest } from '../../test/harness.ts';
import { earnedLimit } from './apply_loan_two_win.ts';
import { button } from '../../test/form.ts';
import { config, row, signIn, user, valueOf } from './apply_loan.fixture.mts';

/** The site's answer: the limit the answers earn. */
const earned = (req: RecordedRequest) => ok({ limit: Number(req.values?.limit) });

/**
 * Same order as ROWS in the page: the tests compare whole lists of row values by position, and the
 * loop over the messages pairs message i with label i.
 */
const LABELS = ['工资', '月收入', '房产情况', '车辆情况', '保单', '社保', '公积金'];

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sign-in has to come before the page loads, because OnReady reads the stored user once and later
 * requests take user_id from that copy. With config false no configuration record is stored, so
 * submitting must fetch one.
 */
async function open(pageParam: Record<string, unknown> = {}, opts: { config?: boolean } = {}) {
  const shell = new MemoryShell();
  signIn(shell, opts.config ?? true);
  // step one lies below
  shell.createPage({ path: 'index/apply_loan_one_win', winName: 'apply_loan_one_win' });
  const loaded = await loadPage('index/apply_loan_two_win', { shell, winName: 'apply_loan_two_win', pageParam });
  await settle(shell);
  return loaded;
}

/**
 * The first settle lets the picker open before it is answered; the second lets the choice reach
 * the row. The position counts from 0 in the option list, so 0 on 房产情况 gives 有房, id 13.
 */
async function choose(shell: MemoryShell, label: string, position: number) {
  row(label).click();
  await settle(shell);
  shell.answerPicker([position]);
  await settle(shell);
}

async function submit(shell: MemoryShell) {
  button('确认提交').click();
  await settle(shell);
}

/**
 * Ids are texts here, as page parameters may be. House 14, car 22 and policy 16 earn nothing, but
 * social insurance 17 does, so these answers earn site_limit3, which the fixture holds as '30000'.
 */
const twolimit = {
  wage_type_name: '银行代发',
  wage_type: '9',
  wage_name: '5000以上',
  wage: '12',
  house_name: '无房',
  house: '14',
  car_name: '无车',
  car: '22',
  safe_name: '无保单',
  safe: '16',
  social_name: '有社保',
  social: '17',
  fund_name: '无公积金',
  fund: '20',
};

describe('step two of the questionnaire', () => {
  const site = config.site_config;
  // Meets none of the conditions in earnedLimit, so whatever a case below overrides is the sole
  // reason for its limit.
  const none = { wage_type: 9, wage: 11, house: 14, car: 22, safe: 16, social: 18, fund: 20 };

  // Ids come as numbers and as texts because both must match. Social insurance together with a
  // house pins the order of the checks: assets win, giving site_limit4 and not site_limit3. House
  // '113' contains 13 but is compared as the number 113, so it earns nothing.
  it.each([
    ['a house', { house: 13 }, site.site_limit4],
    ['a car', { car: '21' }, site.site_limit4],
    ['a policy', { safe: 15 }, site.site_limit4],
    ['social insurance and a house', { social: 17, house: '13' }, site.site_limit4],
    ['social insurance', { social: '17' }, site.site_limit3],
    ['only a housing fund', { fund: 19 }, site.site_limit3],
    ['none of them', {}, site.site_limit2],
    ['ids that only contain the numbers', { house: '113', fund: '1' }, site.site_limit2],
  ])('grants the limit for %s', (_, ids, limit) => {
    expect(earnedLimit({ ...none, ...ids }, site)).toBe(limit);
  });

  it('starts empty without parameters and opens the one-column pickers', async () => {
    const { shell } = await open();
    expect(LABELS.map(valueOf)).toEqual(['', '', '', '', '', '', '']);
    expect(document.querySelector('[data-back]')!.textContent!.trim()).toBe('上一步');
    row('房产情况').click();
    await settle(shell);
    expect(shell.pickers.at(-1)!.opts).toEqual({
      data: config.value.house.arr,
      col: 1,
      row: 5,
      title: '房产情况',
      cancelTitle: '取消',
      okTitle: '确定',
      animation: true,
      fixedOn: 'apply_loan_two_win',
    });
    // Cancelling must leave the page usable: the back button still works afterwards, and it closes
    // step two alone while step one stays open below.
    shell.answerPicker('cancel');
    await settle(shell);
    button('上一步').click();
    await settle(shell);
    expect(shell.closedWindows).toEqual(['apply_loan_two_win']);
  });

  it('checks the rows in order, ids 0 and "0" counting as not chosen', async () => {
    // The first row has a name but id 0, so it shows text and still counts as missing. The fund is
    // prefilled with a real id, which is why six messages are expected for seven rows.
    const { shell } = await open({ wage_type_name: '未知', wage_type: 0, fund_name: '无公积金', fund: '20' });
    const expected = ['请选择工资', '请选择月收入', '请选择是否有房产', '请选择是否有车', '请选择是否有保单', '请选择是否有社保'];
    const positions = [0, 1, 1, 1, 1, 1];
    // Each round submits, expects the message for the first row still missing, then fills that row
    // so the next round moves on by one.
    for (const [i, message] of expected.entries()) {
      await submit(shell);
      expect(shell.toasts.at(-1)!.msg).toBe(message);
      await choose(shell, LABELS[i], positions[i]);
    }
    // Six refused submits must have sent nothing; the seventh, with all rows chosen, sends exactly
    // one request.
    expect(shell.requests).toHaveLength(0);
    shell.respond({ 'User/set_limit_two': earned });
    await submit(shell);
    expect(shell.requests).toHaveLength(1);
  });

  it('sends prefilled answers as they are, with the limit they earn, and ends the questionnaire', async () => {
    const { shell } = await open(twolimit);
    expect(LABELS.map(valueOf)).toEqual(['银行代发', '5000以上', '无房', '无车', '无保单', '有社保', '无公积金']);
    // no data on purpose: the success alone ends the questionnaire
    shell.respond({ 'User/set_limit_two': offCatalogue(ok(null)) });
    await submit(shell);
    // The sent names differ from the row keys: wage goes out as monthly_profit and house as
    // has_house. The limit stays the text '30000', as the configuration record holds it.
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([
      [
        'User/set_limit_two',
        { user_id: 7, wage_type: '9', monthly_profit: '12', has_house: '14', has_car: '22', has_baodan: '16', has_sb: '17', has_gjj: '20', limit: '30000' },
      ],
    ]);
    expect(shell.dialogs[0].opts).toMatchObject({ title: '完善信息成功', content: '恭喜您获得最高30000元借款额度！', left: { title: '确认', primary: true }, right: { title: '关闭' } });
    // Needs its own check, since toMatchObject above would pass even if the right button carried
    // an extra primary key.
    expect(shell.dialogs[0].opts.right).not.toHaveProperty('primary');
    expect(shell.dialogs[0].opts.icon).toBe(successIcon);
  });

  it.each(['left', 'right'])('after success, the %s button closes the dialog, sends loanEnd and closes both steps', async (eventType) => {
    const { shell } = await open(twolimit);
    // Switching the house to 有房 lifts the limit from '30000' to '200000', so the event below
    // proves that the limit is worked out from the current answers, not the prefilled ones.
    await choose(shell, '房产情况', 0);
    shell.respond({ 'User/set_limit_two': earned });
    await submit(shell);
    // The success dialog alone must not end the questionnaire; loanEnd waits until one of its
    // buttons is pressed.
    expect(shell.events).toHaveLength(0);
    shell.answerDialog(eventType);
    await settle(shell);
    expect(shell.closedDialogs).toEqual(['alert']);
    expect(shell.events.map((e) => [e.name, e.extra])).toEqual([['loanEnd', { limit: '200000' }]]);
    expect(shell.closedWindows).toEqual(['apply_loan_one_win', 'apply_loan_two_win']);
  });

  it('on a refusal shows the reason, keeps the answers and both windows', async () => {
    const { shell } = await open(twolimit);
    shell.respond({ 'User/set_limit_two': fail('提交过于频繁') });
    await submit(shell);
    expect(shell.toasts.at(-1)!.msg).toBe('提交过于频繁');
    expect(shell.dialogs).toHaveLength(0);
    expect(shell.events).toHaveLength(0);
    expect(shell.closedWindows).toEqual([]);
    // An ordinary refusal opens no login window, unlike the one with code 1005 in the next test.
    expect(shell.openedWindows).toEqual([]);
    expect(valueOf('社保')).toBe('有社保');
  });

  it('sends the user to log in again when the site has ended the session, and sends the answers as the new session\'s', async () => {
    const { shell } = await open(twolimit);
    await choose(shell, '房产情况', 0);
    shell.respond({ 'User/set_limit_two': fail('登录状态已失效，请重新登录', 1005) });
    await submit(shell);
    expect(shell.toasts.at(-1)!.msg).toBe('登录状态已失效，请重新登录');
    expect(shell.openedWindows).toMatchObject([{ name: 'login_win', page: 'my/login', pageParam: { stay: 1 } }]);
    // Both steps stay open under the login window, so the answers held by the page survive the new
    // sign-in.
    expect(shell.closedWindows).toEqual([]);
    expect(shell.events).toHaveLength(0);

    // a registration from the login window is another account
    const other = { ...user, id: 8, account: '13900139000' };
    // The record must be stored before islogin is sent: the page's listener reads the stored user
    // again and ignores what the event carries.
    shell.store.set('user', JSON.stringify(other));
    shell.send('islogin', other);
    await settle(shell);
    expect(LABELS.map(valueOf)).toEqual(['银行代发', '5000以上', '有房', '无车', '无保单', '有社保', '无公积金']);
    shell.respond({ 'User/set_limit_two': earned });
    await submit(shell);
    // The same answers go out twice, first for user 7 and then for user 8, with nothing chosen
    // again in between.
    expect(shell.requests.map((r) => r.values)).toEqual([
      expect.objectContaining({ user_id: 7, has_house: '13', limit: '200000' }),
      { user_id: 8, wage_type: '9', monthly_profit: '12', has_house: '13', has_car: '22', has_baodan: '16', has_sb: '17', has_gjj: '20', limit: '200000' },
    ]);
    shell.answerDialog('left');
    await settle(shell);
    expect(shell.events.map((e) => e.name)).toEqual(['islogin', 'loanEnd']);
    expect(shell.closedWindows).toEqual(['apply_loan_one_win', 'apply_loan_two_win']);
  });

  it('fetches the configuration record when none is stored, before working out the limit', async () => {
    const { shell } = await open(twolimit, { config: false });
    // the fixture's limits and some ids are texts on purpose: the questionnaire reads them as numbers
    shell.respond({ 'Index/get_config': offCatalogue(ok(config)), 'User/set_limit_two': earned });
    await submit(shell);
    // The order matters: the limit comes from the record just fetched, so the answers cannot be
    // sent before it arrives.
    expect(shell.requests.map((r) => r.action)).toEqual(['Index/get_config', 'User/set_limit_two']);
    expect(shell.requests[1].values!.limit).toBe('30000');
  });
});

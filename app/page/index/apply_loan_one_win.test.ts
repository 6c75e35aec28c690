/*
 * Exercises the first step of the loan questionnaire from the outside: the page runs in a fake
 * shell, and the checks read the requests, toasts, pickers, dialogs, windows and stored records it
 * leaves behind. A test usually opens the page, fills rows by label, sets the answer to the next
 * request and presses 下一步. The shell answers from what was registered beforehand, so respond has
 * to come before the action that sends the request, and settle has to come before the checks. Each
 * test builds its own shell, so stored records and logs start afresh. The later groups cover
 * returning users, the age, a missing configuration record and signing in halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { successIcon } from '../../api/dialogbox.ts';
import { fail, loadPage, MemoryShell, offCatalogue, ok, settle, type Answer } from '../../test/harness.ts';
import { button, type } from '../../test/form.ts';
import { cityItems, config, row, serveCities, signIn, user, valueOf } from './apply_loan.fixture.mts';

const PAGE = 'index/apply_loan_one_win';

// Runs after a failed test too, so a faked clock cannot carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the page signed in. By default the site holds no earlier answers: with limit null the
 * page's prefill returns early, so the choices stay empty. Passing undefined as the first argument
 * also selects that default, which lets a test change opts alone.
 */
async function open(limitAnswer: Answer<'User/get_limit_one'> = ok({ limit: null, twolimit: {} }), opts: { config?: boolean } = {}) {
  const shell = new MemoryShell();
  signIn(shell, opts.config ?? true);
  // Registered before the page loads, because OnReady asks for the earlier answers straight away.
  shell.respond({ 'User/get_limit_one': limitAnswer });
  const loaded = await loadPage(PAGE, { shell, winName: 'apply_loan_one_win', pageParam: {} });
  await settle(shell);
  return loaded;
}

/**
 * Taps a row and, given positions, answers the picker it opens with one zero-based position per
 * column. Without positions the picker stays open, so the test can look at its options and must
 * answer it itself.
 */
async function tap(shell: MemoryShell, label: string, positions?: number[]) {
  row(label).click();
  await settle(shell);
  if (positions) {
    serveCities(shell);
    shell.answerPicker(positions);
    await settle(shell);
  }
}

/** Fills the whole form through the rows: 男, 北京市北京海淀区, 有 card, job 有 with 1-3年. */
async function fillAll(shell: MemoryShell) {
  type('uname', '王小明');
  type('mobile', '13800138000');
  // Job comes before duration, because the duration row is hidden until the job answer is 有. The
  // age is left blank, so requests built from this form carry no age.
  await tap(shell, '性别', [0]);
  await tap(shell, '城市', [0, 0, 2]);
  await tap(shell, '信用卡', [0]);
  await tap(shell, '工作', [0]);
  await tap(shell, '工作时长', [1]);
}

/**
 * Keeps the order of sending, so index 0 is the first request with that action, and an empty list
 * means none went out.
 */
const sent = (shell: MemoryShell, action: string) => shell.requests.filter((r) => r.action === action);

/**
 * Settles after the click, so the request, its answer and any window or dialog that follows are
 * there when the test goes on.
 */
async function next(shell: MemoryShell) {
  button('下一步').click();
  await settle(shell);
}

describe('step one of the questionnaire', () => {
  it('asks for the earlier answers and opens the pickers as the screen needs them', async () => {
    const { shell } = await open();
    // The id comes from the stored user record, which the page reads before it asks.
    expect(sent(shell, 'User/get_limit_one')[0].values).toEqual({ user_id: 7 });
    expect(document.querySelector('.header-title')!.textContent).toBe('我要借款');
    expect(row('工作时长').hidden).toBe(true);

    await tap(shell, '性别');
    expect(shell.pickers.at(-1)!.opts).toEqual({
      data: config.value.sex.arr,
      col: 1,
      row: 5,
      title: '性别',
      cancelTitle: '取消',
      okTitle: '确定',
      animation: true,
      fixedOn: 'apply_loan_one_win',
    });
    // Cancelling must leave the form as it was, so the row still shows nothing.
    shell.answerPicker('cancel');
    await settle(shell);
    expect(valueOf('性别')).toBe('');

    await tap(shell, '城市');
    // No city is kept yet, so the empty key gives no parts and each of the three columns falls
    // back to position 0.
    expect(shell.pickers.at(-1)!.opts).toMatchObject({ col: 3, row: 5, preselect: [0, 0, 0], title: '城市', fixedOn: 'apply_loan_one_win' });
    // The page hands over the address of the list, not its contents; reading it is left to the
    // shell.
    expect(shell.pickers.at(-1)!.opts.data).toBe('res/city.json');
  });

  it('keeps the chosen city as names, ids and keys, and opens there next time', async () => {
    const { shell } = await open();
    await tap(shell, '城市', [0, 0, 2]);
    expect(valueOf('城市')).toBe('北京市北京海淀区');

    await tap(shell, '城市');
    // The choice was kept as the key "0,0,2", which cityPositions splits back into three numbers.
    expect(shell.pickers.at(-1)!.opts.preselect).toEqual([0, 0, 2]);
    shell.answerPicker('cancel');
    await settle(shell);

    // a city without districts: province and city are what the row shows and keeps
    const guangdong = cityItems.findIndex((p) => p.name === '广东省');
    const dongguan = cityItems[guangdong].sub!.findIndex((c) => c.name === '东莞');
    await tap(shell, '城市', [guangdong, dongguan]);
    expect(valueOf('城市')).toBe('广东省东莞');
    await tap(shell, '城市');
    // Only two keys were kept, so the third part is undefined, fails the integer check and becomes
    // 0. The picker still gets one start position for each of its three columns.
    expect(shell.pickers.at(-1)!.opts.preselect).toEqual([guangdong, dongguan, 0]);
    shell.answerPicker('cancel');
    await settle(shell);

    // The other required answers are filled in so the checks pass and the city reaches a request.
    // Job 无 needs no duration.
    type('uname', '王小明');
    type('mobile', '13800138000');
    await tap(shell, '性别', [0]);
    await tap(shell, '信用卡', [0]);
    await tap(shell, '工作', [1]);
    shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
    await next(shell);
    // Two levels give two ids joined by one comma, with no empty third part.
    const ids = [cityItems[guangdong].id, cityItems[guangdong].sub![dongguan].id];
    expect(sent(shell, 'User/set_limit_one')[0].values!.city).toBe(ids.join(','));
  });

  // In each case a missing field takes a valid default, null leaves that row untouched and a
  // number picks that position. So { sex: 2 } chooses the third option, whose id 0 counts as not
  // chosen, while everything before it in the check order is valid.
  it.each([
    ['name empty', { name: '' }, ['请填写姓名']],
    ['name only spaces', { name: '   ' }, ['请填写姓名']],
    ['mobile empty', { mobile: '' }, ['请填写手机号']],
    ['mobile failing the phone rule', { mobile: '15412345678' }, ['请输入正确的手机号码', '请填写正确手机号']],
    ['sex not chosen', { sex: null }, ['请选择性别']],
    ['sex with id 0', { sex: 2 }, ['请选择性别']],
    ['city not chosen', { city: null }, ['请选择城市']],
    ['card with id "0"', { card: 2 }, ['请选择是否有信用卡']],
    ['job not chosen', { job: null }, ['请选择是否有工作']],
    ['job with id 0', { job: 2 }, ['请选择是否有工作']],
    ['job 有 without a duration', { year: null }, ['请选择工作时长']],
    ['job 有 with duration id 0', { year: 2 }, ['请选择工作时长']],
  ])('stops at the first failing check: %s', async (_, f: { name?: string; mobile?: string; sex?: number | null; city?: null; card?: number; job?: number | null; year?: number | null }, toasts) => {
    const { shell } = await open();
    // An empty string is a value of its own here: ?? replaces only null and undefined, so name ''
    // is really typed as empty.
    type('uname', f.name ?? '王小明');
    type('mobile', f.mobile ?? '13800138000');
    if (f.sex !== null) await tap(shell, '性别', [f.sex ?? 0]);
    if (f.city !== null) await tap(shell, '城市', [0, 0, 0]);
    await tap(shell, '信用卡', [f.card ?? 0]);
    if (f.job !== null) await tap(shell, '工作', [f.job ?? 0]);
    // the duration row shows only after the job answer 有 (position 0)
    if (f.year !== null && f.job === undefined) await tap(shell, '工作时长', [f.year ?? 0]);
    // Empties the log in place, so the next check sees only the toasts raised by 下一步.
    shell.toasts.length = 0;
    await next(shell);
    // Comparing the whole list proves that checking stops at the first problem. The malformed
    // number gives two toasts because the phone rule shows its own message before the page adds
    // one.
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(shell.toasts.at(-1)).toMatchObject({ duration: 2000, location: 'middle' });
    expect(sent(shell, 'User/set_limit_one')).toHaveLength(0);
    expect(shell.openedWindows).toHaveLength(0);
  });

  it('shows the duration only for the job answer 有, and sends 0 with 无', async () => {
    const { shell } = await open();
    await fillAll(shell);
    expect(row('工作时长').hidden).toBe(false);
    expect(valueOf('工作时长')).toBe('1-3年');

    // Switching to 无 hides the duration row without clearing the choice behind it.
    await tap(shell, '工作', [1]);
    expect(row('工作时长').hidden).toBe(true);
    await tap(shell, '工作', [0]);
    // hidden, it kept what it held
    expect(row('工作时长').hidden).toBe(false);
    expect(valueOf('工作时长')).toBe('1-3年');

    await tap(shell, '工作', [1]);
    shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
    await next(shell);
    // The form still holds duration id 8, but the answer 无 makes the page send the number 0
    // instead. The picks [0, 0, 2] become the city ids 2,52,502, the limit comes from the
    // configuration record, and the blank age adds no key at all.
    expect(sent(shell, 'User/set_limit_one')[0].values).toEqual({
      user_id: 7,
      uname: '王小明',
      mobile: '13800138000',
      sex: '1',
      city: '2,52,502',
      has_card: '3',
      has_job: '6',
      job_duration: 0,
      limit: '3000',
    });
  });

  it('sends the kept duration with a job answer other than 无', async () => {
    const { shell } = await open();
    await fillAll(shell);
    shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
    await next(shell);
    // Position 0 of the job list has id 5 and position 1 of the durations has id 8. With 有 the
    // duration goes out as the id that was picked.
    expect(sent(shell, 'User/set_limit_one')[0].values).toMatchObject({ has_job: '5', job_duration: '8' });
  });

  // Both cases run the same way up to the dialog; only the button pressed there differs.
  it.each([
    ['下一步', 'left'],
    ['跳过', 'right'],
  ])('with status 2 credits the step-one limit and shows the dialog; %s', async (title, eventType) => {
    const { shell } = await open();
    await fillAll(shell);
    shell.respond({ 'User/set_limit_one': ok({ status: 2, limit: 3000 }) });
    await next(shell);

    // The credited value is the text '3000' from the configuration record, not the number 3000 in
    // the site's answer. The rest of the user record must stay as it was.
    expect(JSON.parse(shell.store.get('user')!)).toEqual({ ...user, limit: '3000' });
    // Exactly one event goes out, sent after the record is written, so a listener that reads the
    // store finds the new limit.
    expect(shell.events.filter((e) => e.name === 'checklimit')).toEqual([{ name: 'checklimit', extra: {}, from: 'apply_loan_one_win/' }]);
    expect(shell.dialogs).toHaveLength(1);
    expect(shell.dialogs[0].opts).toMatchObject({
      title: '恭喜你获得3000元借款额度',
      content: '点击下一步，填写更多信息，可获得最高200000元借款额度哦！',
      left: { title: '下一步', primary: true },
      right: { title: '跳过' },
    });
    // toMatchObject ignores extra properties, so a right button wrongly marked primary has to be
    // ruled out separately.
    expect(shell.dialogs[0].opts.right).not.toHaveProperty('primary');
    expect(shell.dialogs[0].opts.icon).toBe(successIcon);
    // Step two waits for the user's answer to the dialog.
    expect(shell.openedWindows).toHaveLength(0);

    shell.answerDialog(eventType);
    await settle(shell);
    // The dialog is closed whichever button was pressed; only then does the page go on or close
    // itself.
    expect(shell.closedDialogs).toEqual(['alert']);
    if (title === '下一步') {
      expect(shell.openedWindows).toMatchObject([{ name: 'apply_loan_two_win', page: 'index/apply_loan_two_win', pageParam: {} }]);
      // Going on leaves this window open underneath step two, while skipping closes it and opens
      // nothing.
      expect(shell.closedWindows).toEqual([]);
    } else {
      expect(shell.openedWindows).toHaveLength(0);
      expect(shell.closedWindows).toEqual(['apply_loan_one_win']);
    }
  });

  // The page compares Number(status) with 2. The text '3' becomes 3 and undefined becomes NaN, so
  // these cases all take the path without a credit.
  it.each([1, 0, '3', undefined])('with status %s goes on to step two and credits nothing', async (status) => {
    const { shell } = await open();
    await fillAll(shell);
    // statuses the site never sends, on purpose: only 2 credits the limit
    shell.respond({ 'User/set_limit_one': offCatalogue(ok({ status })) });
    await next(shell);
    expect(shell.dialogs).toHaveLength(0);
    expect(shell.events).toHaveLength(0);
    // The stored record must equal the one from the fixture, limit included.
    expect(JSON.parse(shell.store.get('user')!)).toEqual(user);
    expect(shell.openedWindows).toMatchObject([{ name: 'apply_loan_two_win', pageParam: {} }]);
  });

  it('on a refusal shows the reason and keeps the form to send again', async () => {
    const { shell } = await open();
    await fillAll(shell);
    shell.respond({ 'User/set_limit_one': fail('手机号与账号不符') });
    await next(shell);
    // The site's own reason is shown as it came.
    expect(shell.toasts.at(-1)!.msg).toBe('手机号与账号不符');
    expect(shell.openedWindows).toHaveLength(0);
    expect(shell.events).toHaveLength(0);
    expect(JSON.parse(shell.store.get('user')!)).toEqual(user);
    expect(document.querySelector<HTMLInputElement>('input[name="uname"]')!.value).toBe('王小明');
    expect(valueOf('城市')).toBe('北京市北京海淀区');

    // The refusal did not reset the page's record of changes, so a second press sends the same
    // form again without any new input.
    shell.respond({ 'User/set_limit_one': ok({ status: 2, limit: 3000 }) });
    await next(shell);
    expect(sent(shell, 'User/set_limit_one')).toHaveLength(2);
    expect(shell.dialogs).toHaveLength(1);
  });

  describe('a returning user', () => {
    // option ids as texts and step two only partly answered, on purpose: they go on as they came
    const earlier = {
      limit: {
        name: '李雷',
        phone: '13912345678',
        sex_name: '女',
        sex: '2',
        cityname: '安徽省安庆迎江区',
        cid: '3,36,398',
        cid_key: '1,7,0',
        credit_card_name: '无',
        credit_card: '4',
        job_name: '有',
        job: '5',
        job_year_name: '不满1年',
        job_year: '7',
      },
      twolimit: { house_name: '有房', house: '13' },
    };

    it('sees the answers prefilled and goes on to step two without a request when nothing changed', async () => {
      const { shell } = await open(offCatalogue(ok(earlier)));
      expect(document.querySelector<HTMLInputElement>('input[name="uname"]')!.value).toBe('李雷');
      expect(document.querySelector<HTMLInputElement>('input[name="mobile"]')!.value).toBe('13912345678');
      // The duration is filled in as well because the earlier job answer is 有; with another job
      // answer the page leaves that row alone.
      expect(['性别', '城市', '信用卡', '工作', '工作时长'].map(valueOf)).toEqual(['女', '安徽省安庆迎江区', '无', '有', '不满1年']);

      await tap(shell, '城市');
      // The kept cid_key '1,7,0' sets the start positions, just as a choice made in this window
      // would.
      expect(shell.pickers.at(-1)!.opts.preselect).toEqual([1, 7, 0]);
      shell.answerPicker('cancel');
      await settle(shell);

      // typing alone is no change
      type('uname', '李雷雷');
      // Counted after the page has loaded, so the request for the earlier answers is not mistaken
      // for one sent by 下一步.
      const before = shell.requests.length;
      await next(shell);
      expect(shell.requests).toHaveLength(before);
      // The step-two answers that came with the first request are passed on as they are, even when
      // incomplete.
      expect(shell.openedWindows).toMatchObject([{ name: 'apply_loan_two_win', pageParam: earlier.twolimit }]);
    });

    it('sends the answers once a picker choice changed one', async () => {
      const { shell } = await open(offCatalogue(ok(earlier)));
      await tap(shell, '信用卡', [0]);
      shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
      await next(shell);
      // One changed row sends the whole form, so the prefilled answers travel along with the new
      // card id 3.
      expect(sent(shell, 'User/set_limit_one')[0].values).toMatchObject({ uname: '李雷', sex: '2', city: '3,36,398', has_card: '3', job_duration: '7' });
    });
  });

  describe('the age, which offers may ask for', () => {
    // The age is trimmed before it is checked and sent, so ' 45 ' arrives as '45'.
    it.each([
      ['30', { age: '30' }],
      [' 45 ', { age: '45' }],
    ])('sends %j as typed', async (typed, values) => {
      const { shell } = await open();
      await fillAll(shell);
      type('age', typed);
      shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
      await next(shell);
      expect(sent(shell, 'User/set_limit_one')[0].values).toMatchObject(values);
    });

    // 17 and 81 lie just outside the accepted range of 18 to 80. The other two fail earlier,
    // because only one to three digits are allowed.
    it.each([['17'], ['81'], ['三十'], ['3.5']])('refuses %j with its text and sends nothing', async (typed) => {
      const { shell } = await open();
      await fillAll(shell);
      type('age', typed);
      shell.toasts.length = 0;
      await next(shell);
      expect(shell.toasts.map((t) => t.msg)).toEqual(['请填写正确的年龄']);
      expect(sent(shell, 'User/set_limit_one')).toHaveLength(0);
    });

    it('shows a kept age, and a typed one reaches the site though no picker changed', async () => {
      const { shell } = await open(offCatalogue(ok({ limit: { name: '李雷', phone: '13912345678', sex_name: '女', sex: '2', cityname: '安徽省安庆迎江区', cid: '3,36,398', cid_key: '1,7,0', credit_card_name: '无', credit_card: '4', job_name: '无', job: '6', job_year_name: '', job_year: '0', age: 33 }, twolimit: {} })));
      // The site's number 33 is turned into text for the field.
      expect(document.querySelector<HTMLInputElement>('input[name="age"]')!.value).toBe('33');
      // Typing an age marks the form as changed by itself; without that, 下一步 would go to step two
      // and the new age would never be sent.
      type('age', '34');
      shell.respond({ 'User/set_limit_one': ok({ status: 1, limit: 0 }) });
      await next(shell);
      expect(sent(shell, 'User/set_limit_one')[0].values).toMatchObject({ age: '34', uname: '李雷' });
    });
  });

  it('shows the reason when the earlier answers cannot be read, and starts empty', async () => {
    const { shell } = await open(fail('用户不存在'));
    // The form is drawn before the earlier answers are asked for, so a refusal leaves a usable,
    // empty form and one toast.
    expect(shell.toasts.map((t) => t.msg)).toEqual(['用户不存在']);
    expect(valueOf('性别')).toBe('');
  });

  describe('without a stored configuration record', () => {
    it('fetches and stores it before opening a picker', async () => {
      const { shell } = await open(undefined, { config: false });
      // the fixture's limits and some ids are texts on purpose: the questionnaire reads them as numbers
      shell.respond({ 'Index/get_config': offCatalogue(ok(config)) });
      await tap(shell, '性别');
      expect(sent(shell, 'Index/get_config')).toHaveLength(1);
      // The record is stored whole, so later pickers can read it without another request.
      expect(JSON.parse(shell.store.get('vexloconfig')!)).toEqual(config);
      expect(shell.pickers.at(-1)!.opts.data).toEqual(config.value.sex.arr);
    });

    it('asks again on a later tap after going without an answer', async () => {
      const { shell } = await open(undefined, { config: false });
      // With no connection the tap only shows a toast; the count of two further down leaves no
      // room for a request from here.
      shell.connection = 'none';
      await tap(shell, '性别');
      expect(shell.toasts.at(-1)!.msg).toBe('请检查网络是否通畅');
      shell.connection = 'wifi';
      shell.respond({ 'Index/get_config': { result: { ok: false, reason: 'timeout' } } });
      await tap(shell, '性别');
      expect(shell.alertLog.at(-1)!.opts).toMatchObject({ msg: '服务器出错，请联系客服' });
      // the fixture's limits and some ids are texts on purpose: the questionnaire reads them as numbers
      shell.respond({ 'Index/get_config': offCatalogue(ok(config)) });
      // impatient taps while it is on its way open one picker
      row('性别').click();
      row('工作').click();
      await settle(shell);
      // One request is the timed-out one and the other is shared by the two quick taps. A failure
      // is therefore not remembered, and a fetch under way is not started twice.
      expect(sent(shell, 'Index/get_config')).toHaveLength(2);
      expect(shell.pickers).toHaveLength(1);
      // The last row tapped wins: 工作 replaces the waiting 性别.
      expect(shell.pickers[0].opts.data).toEqual(config.value.job.arr);
    });

    it('says so and opens nothing when it cannot be had', async () => {
      const { shell } = await open(undefined, { config: false });
      shell.respond({ 'Index/get_config': fail('') });
      await tap(shell, '性别');
      expect(shell.pickers).toHaveLength(0);
      expect(shell.toasts.at(-1)!.msg).toBe('暂时无法获取借款配置，请稍后再试');
    });
  });
});

describe('step one, who fills it in', () => {
  const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;

  it('shows the text rows as fields with a placeholder and no arrow, the picker rows with theirs', async () => {
    await open();
    expect([input('uname').placeholder, input('mobile').placeholder]).toEqual(['请输入姓名', '请输入手机号']);
    // Counts the arrow elements in a row, so 0 marks a field to type in and 1 a row that opens a
    // picker.
    const arrows = (label: string) => row(label).querySelectorAll('.loan-arrow').length;
    expect(['姓名', '手机号', '性别', '城市'].map(arrows)).toEqual([0, 0, 1, 1]);
  });

  // The account's number is put in before the request goes out. A phone in the earlier answers
  // then replaces it, as long as the user has typed nothing in that field.
  it.each([
    ['no earlier answers: the account\'s number', ok({ limit: null, twolimit: {} }), '13800138000'],
    ['earlier answers: their number', offCatalogue(ok({ limit: { name: '李雷', phone: '13912345678' }, twolimit: {} })), '13912345678'],
  ])('fills the phone of a signed-in user with %s', async (_label, answer, phone) => {
    await open(answer as Answer<'User/get_limit_one'>);
    expect(input('mobile').value).toBe(phone);
  });

  // Stores the configuration but no user, so the pickers open without a request and the page
  // counts as signed out.
  async function openSignedOut() {
    const shell = new MemoryShell();
    shell.store.set('vexloconfig', JSON.stringify(config));
    const loaded = await loadPage(PAGE, { shell, winName: 'apply_loan_one_win', pageParam: {} });
    await settle(shell);
    return loaded;
  }

  it('sends a signed-out user to log in on 下一步, keeps the form, and fills only what is still empty once signed in', async () => {
    const { shell } = await openSignedOut();
    // Without a user id there is nobody to ask about, so the page skips the request for earlier
    // answers.
    expect(shell.requests).toEqual([]);
    expect(input('mobile').value).toBe('');
    type('uname', '王小明');
    type('mobile', '13700000000');
    await tap(shell, '性别', [0]);
    await tap(shell, '城市', [0, 0, 2]);
    await tap(shell, '信用卡', [0]);
    await tap(shell, '工作', [1]);
    await next(shell);
    expect(shell.openedWindows).toMatchObject([{ name: 'login_win', page: 'my/login', pageParam: { stay: 1 } }]);
    expect(sent(shell, 'User/set_limit_one')).toEqual([]);
    // The form has to stay open below the login window, because it holds the answers and listens
    // for islogin.
    expect(shell.isOpen('apply_loan_one_win')).toBe(true);

    // signed in from the login window above: earlier answers differ from what was typed and chosen here
    shell.respond({
      'User/get_limit_one': offCatalogue(
        ok({ limit: { name: '李雷', phone: '13912345678', sex_name: '女', sex: '2', credit_card_name: '无', credit_card: '4' }, twolimit: { house_name: '有房', house: '13' } }),
      ),
      'User/set_limit_one': ok({ status: 1, limit: 0 }),
    });
    // The record is stored before the event is sent, because the page reacts to islogin by reading
    // the user from the store again.
    shell.store.set('user', JSON.stringify(user));
    shell.send('islogin', user);
    await settle(shell);
    expect(sent(shell, 'User/get_limit_one').map((r) => r.values)).toEqual([{ user_id: 7 }]);
    // Whatever was typed or chosen wins: the typed mobile beats both the account's number and the
    // earlier phone, and 男 stays although the site holds 女.
    expect([input('uname').value, input('mobile').value, valueOf('性别'), valueOf('城市'), valueOf('信用卡'), valueOf('工作')]).toEqual([
      '王小明',
      '13700000000',
      '男',
      '北京市北京海淀区',
      '有',
      '无',
    ]);
    // The choices made before signing in still count as changes, so this press sends the form.
    await next(shell);
    expect(sent(shell, 'User/set_limit_one')[0].values).toMatchObject({ user_id: 7, uname: '王小明', mobile: '13700000000', sex: '1', has_card: '3' });
    // The parameters for step two come from the answer fetched after signing in.
    expect(shell.openedWindows.at(-1)).toMatchObject({ name: 'apply_loan_two_win', pageParam: { house_name: '有房', house: '13' } });
  });

  it('checks the form before sending a signed-out user to log in', async () => {
    const { shell } = await openSignedOut();
    await next(shell);
    // Only the form's problem is reported: the checks come before the sign-in test, so the user is
    // not sent to log in with an incomplete form.
    expect(shell.toasts.map((t) => t.msg)).toEqual(['请填写姓名']);
    expect(shell.openedWindows).toEqual([]);
  });

  it('sends the user to log in again when the site has ended the session, keeping the form', async () => {
    const { shell } = await open();
    await fillAll(shell);
    // The refusal carries a code here. The earlier refusal without one only showed its reason,
    // while this one also opens the login window.
    shell.respond({ 'User/set_limit_one': fail('登录状态已失效，请重新登录', 1005) });
    await next(shell);
    expect(shell.toasts.at(-1)!.msg).toBe('登录状态已失效，请重新登录');
    expect(shell.openedWindows).toMatchObject([{ name: 'login_win', pageParam: { stay: 1 } }]);
    expect(input('uname').value).toBe('王小明');
  });
});

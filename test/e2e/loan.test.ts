/*
 * Walks through the two-step borrowing-limit questionnaire in a browser and checks that answers
 * outlive logging in, registering, a lost session and a later return. The flow is read from the
 * window stack: step one, with login or registration on top when needed, then step two, then back
 * to the root. Expected amounts come from the site's own configuration, so they follow its
 * settings. The tests share the site in env, but each has its own browser context and phone
 * number, so the answers of one do not show up in another.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { siteAction, siteData, windowsAre, expectToast, answerStepOne, expectText, frame, logInWith, newAccount, openPhone, openQuestionnaire, openWindows, pickRow, questionRow as row, signInFromMyTab, signUpWith, useSite, waitFor, win, choose } from './harness.ts';

const env = useSite();

const action = siteData;

const top = async (page: Page) => (await openWindows(page)).at(-1);

/**
 * Reads the shown choice of a picker row. Name and phone are typed into inputs instead, so those
 * are read with inputValue().
 */
const rowValue = (scope: FrameLocator, label: string) => row(scope, label).locator('.loan-value');

describe('the borrowing-limit questionnaire', () => {
  it('takes a new user from the raise-limit tile through both steps to the limit on the my tab, and back again', async () => {
    const { mobile } = await newAccount(env.site, '138');
    const { site_config: limits } = await action(env.site, 'Index/get_config');

    const { page, context } = await openPhone(env.browser, env.site);
    // Collects the action of each POST from here on: a URL ending in
    // index.php?s=/Index/User/set_limit_one is kept as "User/set_limit_one". The test uses it to
    // show when step one was sent and when it was not.
    const sent: string[] = [];
    page.on('request', (r) => {
      const m = /index\.php\?s=\/Index\/(.+)$/.exec(r.url());
      if (m && r.method() === 'POST') sent.push(m[1]);
    });
    const home = frame(page, 'index_frm');

    // signed out, the tile opens the questionnaire; 下一步 sends the user to log in and back
    const one = await openQuestionnaire(page);
    await expectText(one, '我要借款');
    await expect(one.locator('input[name="uname"]').getAttribute('placeholder')).resolves.toBe('请输入姓名');
    // Signed out there is no account to take a number from, so the field starts empty; a later
    // test covers the signed-in case.
    await expect(one.locator('input[name="mobile"]').inputValue()).resolves.toBe('');
    await one.locator('input[name="uname"]').fill('王小明');
    await one.locator('input[name="mobile"]').fill(mobile);
    // This one picker is worked by hand to check its title; the rows after it go through pickRow.
    await row(one, '性别').click();
    await expectText(page.getByRole('dialog'), '性别');
    await choose(page, '男');
    // The city takes three choices in turn, province, city and district, and the row shows them
    // joined without a separator.
    await pickRow(page, one, '城市', '北京市', '北京', '海淀区');
    await expect(rowValue(one, '城市').innerText()).resolves.toBe('北京市北京海淀区');
    await pickRow(page, one, '信用卡', '有');
    await pickRow(page, one, '工作', '有');
    await pickRow(page, one, '工作时长', '一至三年');
    await one.getByRole('button', { name: '下一步', exact: true }).click();

    // join() puts commas between the names, so the whole stack and its order are compared, not
    // just the window on top.
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,apply_loan_one_win,login_win');
    await logInWith(page, mobile);
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,apply_loan_one_win');
    await expect(one.locator('input[name="uname"]').inputValue()).resolves.toBe('王小明');
    await expect(rowValue(one, '工作时长').innerText()).resolves.toBe('一至三年');
    // Logging in brings the user back but does not submit by itself: step one has not been sent
    // yet, and a second tap on the button is needed.
    expect(sent).not.toContain('User/set_limit_one');
    await one.getByRole('button', { name: '下一步', exact: true }).click();

    const first = page.getByRole('alertdialog').filter({ hasText: '恭喜你获得' });
    await first.waitFor({ state: 'visible' });
    await expect(first.innerText()).resolves.toContain(`恭喜你获得${limits.site_limit1}元借款额度`);
    await expect(first.locator('img').getAttribute('src')).resolves.toMatch(/success/);
    // the main choice filled, the other outlined
    const fill = (name: string) => first.getByRole('button', { name, exact: true }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await fill('下一步')).not.toBe(await fill('跳过'));
    await first.getByRole('button', { name: '下一步', exact: true }).click();
    // The dialog has to be gone before going on, so that it cannot cover the window that opens
    // next.
    await first.waitFor({ state: 'hidden' });

    await waitFor(() => top(page), (w) => w === 'apply_loan_two_win');
    const two = win(page, 'apply_loan_two_win');
    await expectText(two, '确认提交');
    await pickRow(page, two, '工资', '银行代发');
    await pickRow(page, two, '月收入', '5000-10000元');
    await pickRow(page, two, '房产情况', '有');
    for (const label of ['车辆情况', '保单', '社保', '公积金']) await pickRow(page, two, label, '无');
    await two.getByRole('button', { name: '确认提交', exact: true }).click();

    const result = page.getByRole('alertdialog').filter({ hasText: '完善信息成功' });
    await result.waitFor({ state: 'visible' });
    // Owning property and having no social insurance ends at site_limit4 here. The next test gives
    // the opposite answers to those two questions, with salary and income alike, and ends at
    // site_limit3.
    await expect(result.innerText()).resolves.toContain(`恭喜您获得最高${limits.site_limit4}元借款额度！`);
    await result.getByRole('button', { name: '关闭', exact: true }).click();

    // Closing the result also closes both steps, which leaves the root window alone.
    await waitFor(() => openWindows(page), (w) => w.length === 1 && w[0] === 'root');
    await expectText(frame(page, 'my'), `额度：${limits.site_limit4}`);
    // The new amount has to appear in two frames, the my tab and the home tile, though neither was
    // reloaded by the test.
    await expect(home.locator('.entry-amount').innerText()).resolves.toBe(`${limits.site_limit4}元`);

    // coming back: the answers are there, the city picker opens where it was left,
    // and with nothing changed step two opens without sending step one again
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    await openQuestionnaire(page);
    // The form is filled in again after the window opens, so the name is waited for; the rows are
    // read after that.
    await waitFor(() => one.locator('input[name="uname"]').inputValue(), (v) => v === '王小明');
    await expect(rowValue(one, '工作时长').innerText()).resolves.toBe('一至三年');
    await expect(rowValue(one, '城市').innerText()).resolves.toBe('北京市北京海淀区');

    await row(one, '城市').click();
    const picker = page.getByRole('dialog');
    await picker.waitFor({ state: 'visible' });
    for (const name of ['北京市', '北京', '海淀区']) {
      // Each of the three columns has to mark its earlier choice. A picker that opened at its
      // first entries would show the right text in the row and still fail here.
      await expect(picker.getByRole('option', { name, exact: true }).getAttribute('aria-selected')).resolves.toBe('true');
    }
    // Cancelling leaves the answers unchanged, which the next part depends on: a changed answer
    // would be a reason to send step one again.
    await picker.getByRole('button', { name: '取消', exact: true }).click();
    await picker.waitFor({ state: 'hidden' });

    // The count is taken just before the tap and compared after step two has opened with its
    // stored answer, so the check is about this tap alone, however many were sent earlier.
    const stepOnes = sent.filter((s) => s === 'User/set_limit_one').length;
    await one.getByRole('button', { name: '下一步', exact: true }).click();
    await waitFor(() => top(page), (w) => w === 'apply_loan_two_win');
    await expect(rowValue(two, '房产情况').innerText()).resolves.toBe('有');
    expect(sent.filter((s) => s === 'User/set_limit_one')).toHaveLength(stepOnes);
    await context.close();
  });

  it('sends the user to log in again from step two when the site has ended the session, and back to the answers given', async () => {
    const { mobile } = await newAccount(env.site);
    const { site_config: limits } = await action(env.site, 'Index/get_config');
    const { page, context } = await openPhone(env.browser, env.site);
    await signInFromMyTab(page, mobile);
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    const one = await openQuestionnaire(page);
    await answerStepOne(page, one, '李雷', mobile, '朝阳区');
    await one.getByRole('button', { name: '下一步', exact: true }).click();
    const first = page.getByRole('alertdialog').filter({ hasText: '恭喜你获得' });
    await first.getByRole('button', { name: '下一步', exact: true }).click();
    await first.waitFor({ state: 'hidden' });
    await waitFor(() => top(page), (w) => w === 'apply_loan_two_win');
    const two = win(page, 'apply_loan_two_win');
    // One table serves twice: to fill in step two, and to check row by row that the same choices
    // are still there after the new login.
    const answers: Array<[string, string]> = [
      ['工资', '银行代发'],
      ['月收入', '5000-10000元'],
      ['房产情况', '无'],
      ['车辆情况', '无'],
      ['保单', '无'],
      ['社保', '有'],
      ['公积金', '无'],
    ];
    for (const [label, name] of answers) await pickRow(page, two, label, name);

    // the site ends the phone's session behind its back
    const session = (await context.cookies()).find((c) => c.name === 'vx_session');
    // The logout is sent from the test with the phone's cookie, not by the page. The page
    // therefore still takes itself for signed in and finds out from the answer to its submit.
    await siteAction(env.site, 'User/logout', {}, `vx_session=${session!.value}`);
    await two.getByRole('button', { name: '确认提交', exact: true }).click();
    await expectToast(page, '请先登录');
    // Login opens over both steps instead of replacing them, which is what keeps the answers alive
    // underneath.
    await windowsAre(page, ['root', 'apply_loan_one_win', 'apply_loan_two_win', 'login_win']);
    await logInWith(page, mobile);
    await windowsAre(page, ['root', 'apply_loan_one_win', 'apply_loan_two_win']);
    for (const [label, name] of answers) await expect(rowValue(two, label).innerText()).resolves.toBe(name);
    await expect(one.locator('input[name="uname"]').inputValue()).resolves.toBe('李雷');
    await expect(rowValue(one, '城市').innerText()).resolves.toBe('北京市北京朝阳区');

    // As after step one, the user submits again after logging in; the first attempt is not
    // repeated for them.
    await two.getByRole('button', { name: '确认提交', exact: true }).click();
    const result = page.getByRole('alertdialog').filter({ hasText: '完善信息成功' });
    await expect(result.innerText()).resolves.toContain(`恭喜您获得最高${limits.site_limit3}元借款额度！`);
    // The first test leaves this dialog by 关闭 and this one by 确认; both have to end at the root
    // window.
    await result.getByRole('button', { name: '确认', exact: true }).click();
    await windowsAre(page, ['root']);
    await expectText(frame(page, 'my'), `额度：${limits.site_limit3}`);
    await context.close();
  });

  it('fills the phone of a signed-in user with the number of the account', async () => {
    const { mobile } = await newAccount(env.site);
    const { page, context } = await openPhone(env.browser, env.site);
    await signInFromMyTab(page, mobile);
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    const one = await openQuestionnaire(page);
    await waitFor(() => one.locator('input[name="mobile"]').inputValue(), (v) => v === mobile);
    // The empty name shows that the number came from the account and not from answers saved
    // earlier.
    await expect(one.locator('input[name="uname"]').inputValue()).resolves.toBe('');
    await context.close();
  });

  it('comes back to the questionnaire after a registration made from it, with what was typed', async () => {
    // The account must not exist yet, since registering is part of the flow, so the number is
    // taken from the clock. The remainder has at most eight digits and padStart keeps its zeros:
    // 42 becomes 00000042, which with the prefix always makes eleven digits.
    const mobile = `135${String(Date.now() % 1e8).padStart(8, '0')}`;
    const { page, context } = await openPhone(env.browser, env.site);
    const one = await openQuestionnaire(page);
    await answerStepOne(page, one, '韩梅梅', mobile, '东城区');
    await one.getByRole('button', { name: '下一步', exact: true }).click();
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,apply_loan_one_win,login_win');

    await win(page, 'login_win').getByRole('button', { name: '注册' }).click();
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,apply_loan_one_win,login_win,register_win');
    await signUpWith(page, env.site, mobile);
    // Signing up removes the registration and the login window together, so the user lands on step
    // one without logging in separately.
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,apply_loan_one_win');
    await expect(one.locator('input[name="uname"]').inputValue()).resolves.toBe('韩梅梅');
    await expect(rowValue(one, '城市').innerText()).resolves.toBe('北京市北京东城区');
    await one.getByRole('button', { name: '下一步', exact: true }).click();
    // The limit dialog, where the same tap led to login before, shows that registering has also
    // signed the user in.
    await page.getByRole('alertdialog').filter({ hasText: '恭喜你获得' }).waitFor({ state: 'visible' });
    await context.close();
  });
});

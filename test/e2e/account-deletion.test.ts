/*
 * Takes accounts from creation to deletion in a real browser, with direct requests and SQL where
 * the screens are not what is being tested. The first test prepares a user over requests and in
 * the database, then signs in on the phone page, exports, deletes, and looks for what is left
 * through requests and the forum. The second starts from a code login, which leaves the account
 * without a password, so deletion is blocked until one is set. Both tests use the same site and
 * database, so each makes its own mobile number.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';

import { describe, expect, it } from 'vitest';
import { siteAction, expectText, expectToast, frame, openPhone, setFirstPassword, smsCode, useSite, win, type Site, windowsAre } from './harness.ts';

const env = useSite();

const action = siteAction;

/**
 * The code has to be requested before it can be read. The await inside the register call's
 * arguments finishes first, so the request goes out with the code filled in. The reply is returned
 * whole because the first test needs both its body, for the user id, and its cookie, for requests
 * made as that user.
 */
async function registerAccount(site: Site, mobile: string, password: string) {
  await action(site, 'User/get_code', { mobile });
  return action(site, 'User/register', { username: mobile, code: await smsCode(site, mobile), password });
}

describe('account deletion', () => {
  it('exports the data, deletes the account: no sign-in, the number registers again, the posts show 已注销用户', async () => {
    // The clock fills eight digits and the padding keeps leading zeros: a remainder of 1234567
    // becomes 01234567, so the number is 13501234567, eleven digits long. The other test starts
    // with 136, so the two cannot clash on the shared site.
    const mobile = `135${String(Date.now() % 1e8).padStart(8, '0')}`;
    const reg = await registerAccount(env.site, mobile, 'abc123');
    expect(reg.body.status.succeed).toBe(1);
    const userId = String(reg.body.data.user_info.id);
    // what the user did before: a like, a questionnaire answer, an approved post
    expect((await action(env.site, 'Article/add_article_praise', { id: '1', user_id: userId, type: '1' }, reg.cookie)).body.status.succeed).toBe(1);
    // The id in this reply picks the row that the UPDATE below approves.
    const posted = await action(env.site, 'Forum/add_forum', { title: '注销前的帖子', comment: '这是我注销前写的', user_id: userId }, reg.cookie);
    const db = new Database(env.site.settings.db);
    try {
      db.prepare('UPDATE posts SET status = 1 WHERE id = ?').run(posted.body.data.id);
      // The questionnaire row is written directly instead of being typed through the screens. Its
      // name and city are what the exported file is compared with later.
      db.prepare(
        `INSERT INTO limit_one (user_id, name, phone, sex, sex_name, cid, cid_key, cityname, credit_card, credit_card_name, job, job_name, job_year, job_year_name, updated)
         VALUES (?, '王五', ?, '1', '男', '1', '1', '北京市', '3', '有', '5', '有', '9', '一至三年', 0)`,
      ).run(userId, mobile);
    } finally {
      db.close();
    }

    // The phone page is not given the cookie of the requests above, so the user has to sign in
    // here through the screen.
    const { page } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('头像').click();
    await windowsAre(page, ['root', 'login_win']);
    const login = win(page, 'login_win');
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入登陆密码').fill('abc123');
    await login.locator('button[type="submit"]').click();
    await expectToast(page, '登陆成功');
    await windowsAre(page, ['root']);

    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').click();
    await windowsAre(page, ['root', 'system_win']);
    const settings = win(page, 'system_win');
    // The wait is set up before the click and awaited after it. Starting it after the click could
    // miss a download that begins at once.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: '导出我的数据' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vexlora-我的数据-\d{8}\.json$/);
    const data = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(data.user).toMatchObject({ account: mobile });
    // An exact list, unlike the partial matches on the user and the answers: a like belonging to
    // anybody else in the export would fail here, as would a foreign post below.
    expect(data.likes.articles.map((l: { article_id: number }) => l.article_id)).toEqual([1]);
    expect(data.limit_answers.one).toMatchObject({ name: '王五', cityname: '北京市' });
    expect(data.posts.map((p: { title: string }) => p.title)).toEqual(['注销前的帖子']);
    await expectToast(page, '数据已导出');

    await settings.getByRole('button', { name: '注销账号' }).click();
    await windowsAre(page, ['root', 'system_win', 'delete_account_win']);
    const deletion = win(page, 'delete_account_win');
    await deletion.getByPlaceholder('请输入登陆密码以确认').fill('abc123');
    await deletion.getByRole('button', { name: '注销账号' }).click();
    // The dialog belongs to the host document, not to the window's iframe, so it is looked up on
    // the page itself. Its text is read without a separate wait because innerText waits for the
    // element.
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.innerText()).resolves.toContain('注销后账号无法恢复');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expectToast(page, '账号已注销');
    await windowsAre(page, ['root']);
    await expect(win(page, 'root').locator('.header-title:visible').innerText()).resolves.toBe('首页');

    // the number no longer signs in, and registers again as a new account
    const again = await action(env.site, 'User/login', { username: mobile, password: 'abc123' });
    // These are the same words a wrong password gets.
    expect(again.body.status).toMatchObject({ succeed: 0, error_desc: '账号或密码错误' });
    const fresh = await registerAccount(env.site, mobile, 'xyz789');
    expect(fresh.body.status.succeed).toBe(1);
    // Both sides are strings. A number compared with a string would differ whatever the ids were,
    // and the check would prove nothing.
    expect(String(fresh.body.data.user_info.id)).not.toBe(userId);

    // the post stays, written by 已注销用户 (after a restart: the forum frame loaded its rows at start)
    await page.reload();
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();
    await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
    // Rows are picked by title, so other posts in the list do not matter.
    const row = frame(page, 'forum_frm').locator('.post-row').filter({ hasText: '注销前的帖子' });
    await row.waitFor();
    await expect(row.locator('.post-author').innerText()).resolves.toBe('已注销用户');
  });

  it('tells an account made by a code login to set a password first, and deletes it once it has one', async () => {
    const mobile = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('头像').click();
    await windowsAre(page, ['root', 'login_win']);
    const login = win(page, 'login_win');
    await login.getByRole('tab', { name: '验证码登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByRole('button', { name: '发送' }).click();
    await expectToast(page, '验证码已发送');
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(env.site, mobile));
    // Names match by substring unless exact is set, so any button whose name merely contains 登录
    // would match too.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectToast(page, '登陆成功');
    await windowsAre(page, ['root']);

    // Starts from the main window alone with the user signed in, since the window checks name the
    // whole stack from root up. The second call therefore relies on setFirstPassword having ended
    // in that state.
    const openDeletion = async () => {
      await win(page, 'root').getByRole('tab', { name: '个人' }).click();
      await frame(page, 'my').getByLabel('设置').click();
      await windowsAre(page, ['root', 'system_win']);
      await win(page, 'system_win').getByRole('button', { name: '注销账号' }).click();
      await windowsAre(page, ['root', 'system_win', 'delete_account_win']);
      return win(page, 'delete_account_win');
    };
    // no password to confirm by: told so at once, with no field or button that can only be refused
    let deletion = await openDeletion();
    // This wait must come before the two counts below. A count is read at once, so on a screen
    // still loading it would be zero and pass for the wrong reason.
    await expectText(deletion.locator('.delete-needs-text'), '请先在修改密码中设置登录密码');
    await expect(deletion.locator('input').count()).resolves.toBe(0);
    await expect(deletion.getByRole('button', { name: '注销账号' }).count()).resolves.toBe(0);
    await deletion.getByRole('button', { name: '修改密码' }).click();
    await windowsAre(page, ['root', 'system_win', 'delete_account_win', 'change_password']);
    await setFirstPassword(page, mobile, 'first1');

    // with its password the screen is the usual one, and the deletion goes through
    deletion = await openDeletion();
    await expect(deletion.locator('.delete-needs-text').count()).resolves.toBe(0);
    // Filling waits for the field, so this also shows that the password input missing before is
    // now there.
    await deletion.getByPlaceholder('请输入登陆密码以确认').fill('first1');
    await deletion.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expectToast(page, '账号已注销');
    await windowsAre(page, ['root']);
    const again = await action(env.site, 'User/login', { username: mobile, password: 'first1' });
    expect(again.body.status).toMatchObject({ succeed: 0, error_desc: '账号或密码错误' });
    await context.close();
  });
});

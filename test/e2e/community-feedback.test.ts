/*
 * Follows one new account through the forum's review process, partly by direct calls to the site
 * and partly in a phone-sized browser. The first half registers the account, makes three posts and
 * has an administrator reject one and approve another. The browser half logs in as the same
 * account and depends on those posts: they use up the posting allowance, so the post typed on
 * screen is refused, and they give 我的帖子 one row for each review state. The order matters, because
 * the rejected post is deleted at the end.
 */
import { describe, expect, it } from 'vitest';
import { logInWith, adminCommand, siteAction, expectText, expectToast, frame, openPhone, smsCode, useSite, waitFor, win, windowsAre } from './harness.ts';

const env = useSite();

const admin = adminCommand;

const action = siteAction;

describe('community feedback', () => {
  it('a refused post says why and keeps its texts; the counters follow typing; 我的帖子 shows each review state and the reason', async () => {
    // Makes an 11-digit number from the clock. The padding matters when the remainder is short:
    // 1700000012345 leaves 12345, which becomes 00012345 and gives 13700012345.
    const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
    await action(env.site, 'User/get_code', { mobile: phone });
    const reg = await action(env.site, 'User/register', { username: phone, code: await smsCode(env.site, phone), password: 'abc123' });
    expect(reg.body.status.succeed).toBe(1);
    const userId = String(reg.body.data.user_info.id);
    // three posts this minute: the most the site takes; the first is rejected, the second waits, the third approved
    const ids: string[] = [];
    for (const title of ['被驳回的帖子', '等待审核的帖子', '已发布的帖子']) {
      const r = await action(env.site, 'Forum/add_forum', { title, comment: '正文', user_id: userId }, reg.cookie);
      expect(r.body.status.succeed).toBe(1);
      // The ids are kept in posting order, so ids[0] is the post to reject and ids[2] the one to
      // approve, while ids[1] is left untouched and stays waiting.
      ids.push(String(r.body.data.id));
    }
    expect(await admin(env.site, 'posts', 'reject', ids[0], '含广告')).toContain(`post ${ids[0]} rejected`);
    expect(await admin(env.site, 'posts', 'approve', ids[2])).toContain(`post ${ids[2]} approved`);

    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();
    await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
    const forum = frame(page, 'forum_frm');
    await forum.getByRole('button', { name: '发帖' }).click();
    await logInWith(page, phone);
    await windowsAre(page, ['root']);
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();
    await forum.getByRole('button', { name: '发帖' }).click();
    await windowsAre(page, ['root', 'posted_win']);

    const posted = win(page, 'posted_win');
    const counts = posted.locator('.posted-count');
    await expect(counts.allInnerTexts()).resolves.toEqual(['0/30', '0/1500']);
    const title = posted.getByPlaceholder('请输入标题');
    const body = posted.getByPlaceholder('请输入内容');
    await title.pressSequentially('第四帖');
    await body.fill('长'.repeat(300));
    // The two counters are joined with a comma and compared as one string, so both must be right
    // at the same moment. The title 第四帖 counts 3 and the filled body 300.
    await waitFor(() => counts.allInnerTexts(), (t) => t.join() === '3/30,300/1500');
    // a body past the typing limit is still overwritten by select-all and typing
    await body.press('ControlOrMeta+a');
    await body.pressSequentially('新的正文');
    await expect(body.inputValue()).resolves.toBe('新的正文');
    await waitFor(() => counts.allInnerTexts(), (t) => t.join() === '3/30,4/1500');

    // This is the account's fourth post. The three made through the site's action count against
    // it, so the refusal depends on the steps above finishing within the same minute.
    await posted.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '发帖太频繁，请稍后再试');
    await expect(Promise.all([title.inputValue(), body.inputValue()])).resolves.toEqual(['第四帖', '新的正文']);
    await windowsAre(page, ['root', 'posted_win']);
    await posted.getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);

    await forum.getByRole('button', { name: '我的帖子' }).click();
    await windowsAre(page, ['root', 'my_invitation_win']);
    const mine = frame(page, 'my_invitation_frm');
    const row = (text: string) => mine.locator('.mine-row').filter({ hasText: text });
    await row('被驳回的帖子').waitFor();
    // the text as drawn, whether or not the row's block is laid out yet (far blocks skip layout)
    const shown = (l: import('playwright-core').Locator) => l.textContent().then((t) => t?.trim());
    await expect(shown(row('被驳回的帖子').locator('.mine-state'))).resolves.toBe('未通过');
    await expect(shown(row('被驳回的帖子').locator('.mine-reason'))).resolves.toBe('未通过原因：含广告');
    await expect(shown(row('等待审核的帖子').locator('.mine-state'))).resolves.toBe('审核中');
    await expect(row('已发布的帖子').locator('.mine-state').count()).resolves.toBe(0);

    await row('等待审核的帖子').locator('.mine-title').click();
    await expectToast(page, '内容正在审核中!');

    await row('被驳回的帖子').locator('.mine-title').click();
    const dialog = page.getByRole('alertdialog');
    await expectText(dialog, '未通过审核');
    await expectText(dialog, '含广告');
    await dialog.getByRole('button', { name: '知道了' }).click();
    // The old dialog must be gone before the row is tapped again, or the next alertdialog lookup
    // could find the one that is still closing.
    await dialog.waitFor({ state: 'detached' });
    await windowsAre(page, ['root', 'my_invitation_win']);

    await row('被驳回的帖子').locator('.mine-title').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    // The confirmation is an alertdialog too, so its question is awaited first and 确认 is then
    // looked up in the new dialog.
    await expectText(page, '确认删除此贴？');
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    await expectToast(page, '删除成功');
    await row('被驳回的帖子').waitFor({ state: 'detached' });
    await context.close();
  });
});

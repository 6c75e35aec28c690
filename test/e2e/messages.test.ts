// The message centre live: B replies to A's comment and likes it while A has the app open; A sees
// the count move within 2 s without a reload, finds the reply in 评论和回复, opens its thread from
// it, and 全部已读 clears the 个人 tab's dot.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectText, expectToast, frame, openPhone, siteAction, siteData, smsCode, useSite, waitFor, win, windowsAre, type Site } from './harness.ts';

const env = useSite();

let numbers = 0;

async function account(site: Site): Promise<{ mobile: string; id: string; name: string; cookie: string }> {
  const mobile = `138${String((Date.now() + numbers++ * 7919) % 1e8).padStart(8, '0')}`;
  await siteAction(site, 'User/get_code', { mobile });
  const reg = await siteAction(site, 'User/register', { username: mobile, code: await smsCode(site, mobile), password: 'abc123' });
  expect(reg.body.status.succeed).toBe(1);
  return { mobile, id: String(reg.body.data.user_info.id), name: String(reg.body.data.user_info.username), cookie: reg.cookie };
}

async function signIn(page: Page, mobile: string): Promise<void> {
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
  await frame(page, 'my').getByLabel('头像').click();
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入登陆密码').fill('abc123');
  await login.locator('button[type="submit"]').click();
  await expectToast(page, '登陆成功');
  await windowsAre(page, ['root']);
}

const badge = (page: Page) => frame(page, 'my').locator('[data-entry="message"] .my-badge');
const dot = (page: Page) => win(page, 'root').locator('.tab[data-tab="my"] .tab-dot');

describe('messages', () => {
  it('a reply reaches its author live, opens its thread, and 全部已读 clears the dot', async () => {
    const a = await account(env.site);
    const b = await account(env.site);
    const posts = await siteData(env.site, 'Forum/get_forum_list', { page: '1' });
    const postId = String(posts.list[0].id);
    const mine = await siteData(env.site, 'Comment/add_comment', { id: postId, user_id: a.id, content: '利率怎么算的？', type: '1' }, a.cookie);

    const { page, context } = await openPhone(env.browser, env.site);
    // the stream opens with the login: B acts only once it answers
    const streamOpen = page.waitForResponse((r) => r.url().includes('/messages/stream'));
    await signIn(page, a.mobile);
    expect((await streamOpen).status()).toBe(200);
    // signed in from the my tab, the main window went home: back to it, the count not shown yet
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await expect(badge(page).isHidden()).resolves.toBe(true);
    await expect(dot(page).count()).resolves.toBe(0);

    await siteData(env.site, 'Comment/add_comment', { id: String(mine.id), user_id: b.id, content: '按日计息\n详见合同', type: '3' }, b.cookie);
    const sent = Date.now();
    await waitFor(() => badge(page).textContent(), (t) => t?.trim() === '1', 2_000);
    expect(Date.now() - sent).toBeLessThan(2_000);
    await expect(dot(page).count()).resolves.toBe(1);
    await expectToast(page, '你有一条新消息');

    // a like of the same comment, in 赞: the dot outlives the first tab's visit
    await siteData(env.site, 'Comment/add_comment_praise', { id: String(mine.id), user_id: b.id, type: '1' }, b.cookie);
    await waitFor(() => badge(page).textContent(), (t) => t?.trim() === '2', 2_000);

    await frame(page, 'my').getByRole('button', { name: /^消息/ }).click();
    await windowsAre(page, ['root', 'message_win']);
    const centre = win(page, 'message_win');
    await expectText(centre, '消息中心');
    const replies = frame(page, 'message_reply');
    const row = replies.locator('.msg-row').first();
    await expectText(row, `${b.name} 回复了你的评论`);
    await expectText(row, '按日计息');
    expect(await row.locator('.msg-text').innerText()).toBe('按日计息');
    expect(await row.getAttribute('data-unread')).not.toBeNull();
    // shown, the tab is read: its count goes, 赞's stays, and so does the dot
    await waitFor(() => centre.locator('.msg-tab[data-kind="reply"] .msg-tab-count').isHidden(), Boolean);
    await expect(centre.locator('.msg-tab[data-kind="like"] .msg-tab-count').innerText()).resolves.toBe('1');
    await expect(dot(page).count()).resolves.toBe(1);

    await row.click();
    await windowsAre(page, ['root', 'message_win', 'comment_win']);
    await expectText(frame(page, 'comment_frm'), '利率怎么算的？');
    await win(page, 'comment_win').locator('[data-back]').click();
    await windowsAre(page, ['root', 'message_win']);

    await centre.getByRole('button', { name: '全部已读' }).click();
    await waitFor(() => dot(page).count(), (n) => n === 0);
    await waitFor(() => centre.locator('.msg-tab[data-kind="like"] .msg-tab-count').isHidden(), Boolean);
    expect(await replies.locator('.msg-row[data-unread]').count()).toBe(0);
    const unread = await siteData(env.site, 'Message/get_unread', { user_id: a.id }, a.cookie);
    expect(unread).toEqual({ reply: 0, like: 0, notice: 0, total: 0 });
    await centre.locator('[data-back]').click();
    await windowsAre(page, ['root']);
    await expect(badge(page).isHidden()).resolves.toBe(true);
    await context.close();
  });
});

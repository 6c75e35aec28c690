// The message centre live: B replies to A's comment and likes it while A has the app open; A sees
// the count move within 2 s without a reload, finds the reply in 评论和回复, opens its thread from
// it, and 全部已读 clears the 个人 tab's dot. An operator's review outcomes reach the post's author
// live under 通知; 点赞通知 switched off keeps no like, and back on a new one shows.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newAccount, signInFromMyTab, openConsole, addConsoleOperator, expectText, expectToast, frame, openPhone, siteData, useSite, waitFor, win, windowsAre } from './harness.ts';

const env = useSite();
const OPERATOR = { name: 'ops', password: 'ops-password-2026' };

beforeAll(() => addConsoleOperator(env.site, OPERATOR.name, OPERATOR.password));


/** Signed in, on the 个人 tab: the app opened with the stream answering. */
async function openSignedIn(mobile: string): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(env.browser, env.site);
  const streamOpen = phone.page.waitForResponse((r) => r.url().includes('/messages/stream'));
  await signInFromMyTab(phone.page, mobile);
  expect((await streamOpen).status()).toBe(200);
  await win(phone.page, 'root').getByRole('tab', { name: '个人' }).click();
  return phone;
}

/** 设置 › 消息设置 › 点赞通知 from the 个人 tab, turned to `on` and kept by the site, then back to the tab. */
async function switchLikes(page: Page, on: boolean): Promise<void> {
  await frame(page, 'my').getByRole('button', { name: '设置', exact: true }).click();
  await windowsAre(page, ['root', 'system_win']);
  await win(page, 'system_win').getByRole('button', { name: '消息设置' }).click();
  await windowsAre(page, ['root', 'system_win', 'message_settings_win']);
  const like = win(page, 'message_settings_win').getByRole('switch', { name: '点赞通知' });
  const state = async () => `${await like.getAttribute('aria-checked')} ${await like.getAttribute('aria-disabled')}`;
  await waitFor(state, (s) => s === `${!on} false`);
  await like.click();
  // usable again once the site's answer is in
  await waitFor(state, (s) => s === `${on} false`);
  await win(page, 'message_settings_win').locator('[data-back]').click();
  await windowsAre(page, ['root', 'system_win']);
  await win(page, 'system_win').locator('[data-back]').click();
  await windowsAre(page, ['root']);
}

async function openCentre(page: Page) {
  await frame(page, 'my').getByRole('button', { name: /^消息/ }).click();
  await windowsAre(page, ['root', 'message_win']);
  const centre = win(page, 'message_win');
  await expectText(centre, '消息中心');
  return centre;
}

const badge = (page: Page) => frame(page, 'my').locator('[data-entry="message"] .my-badge');
const dot = (page: Page) => win(page, 'root').locator('.tab[data-tab="my"] .tab-dot');

describe('messages', () => {
  it('a reply reaches its author live, opens its thread, and 全部已读 clears the dot', async () => {
    const a = await newAccount(env.site, '138');
    const b = await newAccount(env.site, '138');
    const posts = await siteData(env.site, 'Forum/get_forum_list', { page: '1' });
    const postId = String(posts.list[0].id);
    const mine = await siteData(env.site, 'Comment/add_comment', { id: postId, user_id: a.id, content: '利率怎么算的？', type: '1' }, a.cookie);

    const { page, context } = await openPhone(env.browser, env.site);
    // the stream opens with the login: B acts only once it answers
    const streamOpen = page.waitForResponse((r) => r.url().includes('/messages/stream'));
    await signInFromMyTab(page, a.mobile);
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

  it('an approval and a rejection reach the author live under 通知, the reason with it', async () => {
    const a = await newAccount(env.site, '138');
    const stamp = Date.now().toString(36);
    const passed = `新人办卡经验${stamp}`;
    const refused = `低息贷款渠道${stamp}`;
    const ids: string[] = [];
    for (const title of [passed, refused]) {
      const posted = await siteData(env.site, 'Forum/add_forum', { title, comment: '等待运营审核的帖子正文', user_id: a.id }, a.cookie);
      ids.push(String(posted.id));
    }

    const { page, context } = await openSignedIn(a.mobile);
    await expect(badge(page).isHidden()).resolves.toBe(true);
    const ops = await openConsole(env.browser, env.site, OPERATOR);

    await ops.goto(`${env.site.url}admin/review`);
    await ops.locator('article.card').filter({ hasText: passed }).getByRole('button', { name: '通过' }).click();
    await expectText(ops, `帖子 ${ids[0]} 已通过`);
    await waitFor(() => badge(page).textContent(), (t) => t?.trim() === '1');
    await expect(dot(page).count()).resolves.toBe(1);
    await expectToast(page, '你有一条新消息');

    // the centre open on another tab: 通知's count moves with the rejection
    const centre = await openCentre(page);
    const notices = centre.locator('.msg-tab[data-kind="notice"] .msg-tab-count');
    await waitFor(() => notices.textContent(), (t) => t?.trim() === '1');
    const card = ops.locator('article.card').filter({ hasText: refused });
    await card.getByLabel('驳回原因').fill('含有联系方式');
    await card.getByRole('button', { name: '驳回' }).click();
    await expectText(ops, `帖子 ${ids[1]} 已驳回`);
    await waitFor(() => notices.textContent(), (t) => t?.trim() === '2');

    await centre.getByRole('tab', { name: /^通知/ }).click();
    const rows = frame(page, 'message_notice').locator('.msg-row');
    const titles = await waitFor(() => rows.locator('.msg-title').allTextContents(), (t) => t.length === 2);
    expect(titles).toEqual([`你的帖子《${refused}》未通过审核：含有联系方式`, `你的帖子《${passed}》已通过审核`]);
    await expect(rows.locator('.msg-text').allTextContents()).resolves.toEqual([refused, passed]);
    // shown, 通知 is read: its count and the dot go
    await waitFor(() => notices.isHidden(), Boolean);
    await waitFor(() => dot(page).count(), (n) => n === 0);
    await centre.locator('[data-back]').click();
    await windowsAre(page, ['root']);
    await expect(badge(page).isHidden()).resolves.toBe(true);
    await ops.context().close();
    await context.close();
  });

  it('点赞通知 off keeps no like; back on, a new like from another user shows', async () => {
    const a = await newAccount(env.site, '138');
    const b = await newAccount(env.site, '138');
    const c = await newAccount(env.site, '138');
    const posts = await siteData(env.site, 'Forum/get_forum_list', { page: '1' });
    const mine = await siteData(env.site, 'Comment/add_comment', { id: String(posts.list[0].id), user_id: a.id, content: '额度多久能批下来？', type: '1' }, a.cookie);
    const like = (who: { id: string; cookie: string }) => siteData(env.site, 'Comment/add_comment_praise', { id: String(mine.id), user_id: who.id, type: '1' }, who.cookie);

    const { page, context } = await openSignedIn(a.mobile);
    await switchLikes(page, false);
    await like(b);

    const likes = frame(page, 'message_like');
    const likeCount = (centre: ReturnType<typeof win>) => centre.locator('.msg-tab[data-kind="like"] .msg-tab-count');
    let centre = await openCentre(page);
    await centre.getByRole('tab', { name: /^赞/ }).click();
    await expectText(likes, '暂无消息');
    await expect(likes.locator('.msg-row').count()).resolves.toBe(0);
    await expect(likeCount(centre).isHidden()).resolves.toBe(true);
    await centre.locator('[data-back]').click();
    await windowsAre(page, ['root']);
    await expect(badge(page).isHidden()).resolves.toBe(true);
    await expect(dot(page).count()).resolves.toBe(0);

    // back on, B's like has not come back: it was never kept
    await switchLikes(page, true);
    centre = await openCentre(page);
    await centre.getByRole('tab', { name: /^赞/ }).click();
    await expectText(likes, '暂无消息');
    await expect(likeCount(centre).isHidden()).resolves.toBe(true);
    await centre.locator('[data-back]').click();
    await windowsAre(page, ['root']);
    await expect(badge(page).isHidden()).resolves.toBe(true);

    await like(c);
    await waitFor(() => badge(page).textContent(), (t) => t?.trim() === '1');
    centre = await openCentre(page);
    await waitFor(() => likeCount(centre).textContent(), (t) => t?.trim() === '1');
    await centre.getByRole('tab', { name: /^赞/ }).click();
    const titles = await waitFor(() => likes.locator('.msg-row .msg-title').allTextContents(), (t) => t.length > 0);
    expect(titles).toEqual([`${c.name} 赞了你的评论`]);
    await expect(likes.locator('.msg-row .msg-text').allTextContents()).resolves.toEqual(['额度多久能批下来？']);
    await context.close();
  });
});

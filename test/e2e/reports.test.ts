// Journeys of reporting and blocking: a comment reported by three users leaves a fourth one's
// view until it is restored; a blocked user's comments leave the post, and come back once
// unblocked from 屏蔽列表.
import type { FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAccount, signInFromMyTab, openConsole, addConsoleOperator, siteAction, expectText, expectToast, frame, openPhone, useSite, waitFor, win, windowsAre, type Site } from './harness.ts';

const env = useSite();
/**
 * Shared by the whole run of this suite: created once below, then used for the console login in
 * the first test.
 */
const OPERATOR = { name: 'moderator', password: 'moderator-pass-2027' };

beforeAll(() => addConsoleOperator(env.site, OPERATOR.name, OPERATOR.password));

const action = siteAction;


/**
 * The tests comment on this post through the site and then look for the comment in the forum's
 * first row, so the list's first entry and the screen's first row must be the same post.
 */
async function firstPostId(site: Site): Promise<string> {
  const list = await action(site, 'Forum/get_forum_list', { page: '1' });
  return String(list.body.data.list[0].id);
}

/**
 * Posts straight to the site as the given user and returns the new comment's id. Success is
 * checked before the id is read, so a refusal fails here and not later as a row that can't be
 * found.
 */
async function comment(site: Site, user: { id: string; cookie: string }, postId: string, content: string): Promise<string> {
  const sent = await action(site, 'Comment/add_comment', { id: postId, user_id: user.id, content, type: '1' }, user.cookie);
  expect(sent.body.status.succeed).toBe(1);
  return String(sent.body.data.id);
}

/** The forum's newest post, opened from the forum list: its frame. */
async function openFirstPost(page: Page): Promise<FrameLocator> {
  // Expects no window above the main one: the check after the tap allows only root and the post,
  // so close whatever else is open before calling this.
  await win(page, 'root').getByRole('tab', { name: '发现' }).click();
  await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
  await frame(page, 'forum_frm').locator('.post-row').first().click();
  await windowsAre(page, ['root', 'post_details_win']);
  const details = frame(page, 'post_details_frm');
  // drawn, though perhaps below the screen, where its block skips layout until it is scrolled to
  await details.locator('.comment-row').first().waitFor({ state: 'attached' });
  // At least one comment row is attached by now, so a caller that then counts zero rows for some
  // text is not merely looking at an undrawn post. It also means the post needs a comment that
  // this viewer can see, or the wait above runs out.
  return details;
}

/**
 * Leaves the main window alone on screen, as openFirstPost needs for its next call.
 */
async function closePost(page: Page): Promise<void> {
  await win(page, 'post_details_win').getByRole('button', { name: '返回' }).click();
  await windowsAre(page, ['root']);
}

/** Taps a choice of the action sheet the host draws over the screen. */
async function sheet(page: Page, choice: string): Promise<void> {
  // The match is exact so that a short choice such as 举报 can't also pick a button whose longer
  // label contains it.
  const item = page.getByRole('button', { name: choice, exact: true });
  // The sheet is identified by the choice it holds, because one sheet can lead to another: 举报
  // opens the list of reasons. The wait for removal below then follows the sheet that was tapped
  // and isn't held up by the next one.
  const open = page.locator('.vx-sheet').filter({ has: item });
  await open.locator(item).click();
  await open.waitFor({ state: 'detached' });
}

/**
 * Matches any part of a row's text, so callers pass text with a timestamp in it to stay clear of
 * other comments on the post. No match is a count of zero, not an error.
 */
const rowWith = (details: FrameLocator, text: string) => details.locator('.comment-row', { hasText: text });

describe('reports', () => {
  it('a comment reported by three users is gone for a fourth, and back once the reports are closed', async () => {
    const site = env.site;
    const postId = await firstPostId(site);
    const author = await newAccount(site);
    const text = `举报的评论${Date.now()}`;
    const commentId = await comment(site, author, postId, text);

    // the first report through the screens, and the site's refusal of a second one by the same user
    const [r1, r2, r3, reader] = [await newAccount(site), await newAccount(site), await newAccount(site), await newAccount(site)];
    const one = await openPhone(env.browser, site);
    await signInFromMyTab(one.page, r1.mobile);
    const details = await openFirstPost(one.page);
    // The same user goes through the same steps twice. The first pass must be accepted and the
    // second refused, and the refused one must not add to the number of reporters checked in the
    // console.
    for (const toast of ['举报成功，我们会尽快处理', '你已举报过该内容']) {
      await rowWith(details, text).getByRole('button', { name: '更多操作' }).click();
      await sheet(one.page, '举报');
      await expectText(one.page.locator('.vx-sheet'), '举报原因');
      await sheet(one.page, '诈骗信息');
      await expectToast(one.page, toast);
    }
    await one.context.close();

    // Two more users bring the total to three, the number at which the comment disappears. These
    // go straight to the site, since the screens were covered by the first report.
    for (const r of [r2, r3]) {
      const sent = await action(site, 'Report/add_report', { user_id: r.id, kind: 'comment', id: commentId, reason: '垃圾广告' }, r.cookie);
      expect(sent.body.status.succeed).toBe(1);
    }

    const four = await openPhone(env.browser, site);
    // This reader has reported nothing, so the missing comment can't be explained by a report of
    // their own.
    await signInFromMyTab(four.page, reader.mobile);
    let shown = await openFirstPost(four.page);
    await expect(rowWith(shown, text).count()).resolves.toBe(0);

    // an operator restores it from the console's 举报 page, which the audit log records
    const ops = await openConsole(env.browser, site, OPERATOR);
    await ops.goto(`${site.url}admin/reports`);
    const card = ops.locator('article.card', { hasText: text }).first();
    // r1, r2 and r3 make three. Had r1's second attempt been counted, the card would say four.
    await expectText(card, '3人举报');
    await card.getByRole('button', { name: '恢复' }).click();
    await expectText(ops.locator('body'), '已恢复');
    await ops.goto(`${site.url}admin/log`);
    // Found by the comment's id, which ties the log entry to this comment and not to another one
    // that was restored.
    const row = ops.locator('tr', { hasText: `评论 ${commentId}` }).first();
    await expectText(row, '恢复内容');
    await ops.context().close();
    // The post is closed and opened again so that its comments are drawn after the restore. The
    // forum list is still in front, so its first row is tapped directly, without going through the
    // tabs.
    await closePost(four.page);
    await frame(four.page, 'forum_frm').locator('.post-row').first().click();
    shown = frame(four.page, 'post_details_frm');
    await rowWith(shown, text).waitFor();
    await four.context.close();
  });
});

describe('blocks', () => {
  it('a blocked user\'s comments leave the post; unblocked from 屏蔽列表, they are back', async () => {
    const site = env.site;
    const postId = await firstPostId(site);
    const other = await newAccount(site);
    // One stamp goes into both comments, so a single locator finds the pair and nothing else on
    // the post.
    const stamp = Date.now();
    await comment(site, other, postId, `被屏蔽者的第一条${stamp}`);
    await comment(site, other, postId, `被屏蔽者的第二条${stamp}`);
    const viewer = await newAccount(site);

    const { page, context } = await openPhone(env.browser, site);
    await signInFromMyTab(page, viewer.mobile);
    const details = await openFirstPost(page);
    const theirs = details.locator('.comment-row', { hasText: String(stamp) });
    // Seeing both rows first gives the later zero its meaning: without this, comments that never
    // showed would pass as blocked.
    await waitFor(() => theirs.count(), (n) => n === 2);

    // The block is made from one comment, yet both must go, which shows that it applies to the
    // user and not to the row.
    await theirs.first().getByRole('button', { name: '更多操作' }).click();
    await sheet(page, '屏蔽此人');
    // The confirmation is looked up on the page itself, not inside the post's frame.
    const ask = page.getByRole('alertdialog');
    await expectText(ask, '屏蔽后将不再看到对方的帖子和评论');
    await ask.getByRole('button', { name: '确定' }).click();
    await waitFor(() => theirs.count(), (n) => n === 0);
    await closePost(page);

    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').click();
    await win(page, 'system_win').getByRole('button', { name: '屏蔽列表' }).click();
    await windowsAre(page, ['root', 'system_win', 'block_list_win']);
    const blocked = frame(page, 'block_list_frm');
    await expectText(blocked.locator('.block-row'), other.name);
    await blocked.locator('.block-row', { hasText: other.name }).getByRole('button', { name: '取消屏蔽' }).click();
    await waitFor(() => blocked.locator('.block-row').count(), (n) => n === 0);
    await expectText(blocked, '暂无屏蔽的用户');

    // Windows are closed from the top down, the list and then the settings, until only the main
    // one is left for openFirstPost.
    await win(page, 'block_list_win').getByRole('button', { name: '返回' }).click();
    await win(page, 'system_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    const again = await openFirstPost(page);
    await waitFor(() => again.locator('.comment-row', { hasText: String(stamp) }).count(), (n) => n === 2);
    await context.close();
  });
});

/*
 * Drives the forum tab and its windows through a real browser against a real server, in two
 * journeys. The first stays signed out: it reads the list, pages to its end, reloads it, meets the
 * login window behind both buttons, and recovers a post whose first load failed. The second
 * follows one post from writing to deletion, with the operator's approval in the middle deciding
 * whether others' lists show it. Its steps depend on each other: the title made while writing
 * finds the post in every later list, and the id read from the admin queue approves it.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newAccount, logInWith, adminCommand, expectText, expectToast, frame, openPhone, openWindows, useSite, waitFor, win, windowsAre, pullDown, scrollFrameToEnd } from './harness.ts';

/**
 * Filled in by a hook before the journeys start, so its `site` and `browser` can be read inside a
 * journey but not at the top of the file.
 */
const env = useSite();

const admin = adminCommand;

/**
 * Needs the main window in front, signed in or not. It returns once a first row is drawn, so a
 * caller may count rows straight away; the locator it returns is looked up afresh on each use and
 * outlives a reload of the list.
 */
async function openForum(page: Page): Promise<FrameLocator> {
  await win(page, 'root').getByRole('tab', { name: '发现' }).click();
  await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
  const forum = frame(page, 'forum_frm');
  await forum.locator('.post-row').first().waitFor();
  return forum;
}

/**
 * Reads what is there now without waiting, and gives an empty list when nothing matches. Settle
 * the list first, or poll this through `waitFor`.
 */
const rowTitles = (f: FrameLocator, selector: string) => f.locator(selector).allInnerTexts();

describe('forum', () => {
  it('shows the posts, pages to the end, reloads by pull-down; signed out, the buttons ask for a login and rows open', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await openForum(page);
    const first = forum.locator('.post-row').first();
    await expect(first.locator('.post-author').innerText()).resolves.not.toBe('');
    await expect(first.locator('.post-time').innerText()).resolves.toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await expect(first.locator('.post-title').innerText()).resolves.not.toBe('');
    await expect(first.locator('.post-body').innerText()).resolves.not.toBe('');
    await expect(first.locator('.post-count').allInnerTexts()).resolves.toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
    const rows = forum.locator('.post-row');
    expect(await rows.count()).toBe(10);

    const status = forum.locator('#paged-list-status');
    // Each round waits for the load to end, stops at the end text, and otherwise scrolls for
    // another page. Ten rounds are the limit; a list still unfinished then fails at the check
    // after the loop.
    for (let i = 0; i < 10; i++) {
      await waitFor(() => status.innerText(), (t) => !t.includes('加载中'));
      if ((await status.innerText()).includes('看完咯^o^')) break;
      await scrollFrameToEnd(page, 'forum_frm');
      // Without this wait the next round could read the old idle status before the scroll has
      // started a load, and use up its turns.
      await waitFor(() => status.innerText(), (t) => t.includes('加载中') || t.includes('看完咯'));
    }
    await expectText(forum, '看完咯^o^');
    expect(await rows.count()).toBeGreaterThan(30);

    await pullDown(page, 'forum_frm', 'Forum/get_forum_list');
    // Back to exactly 10 rows: the reload replaces the pages gathered so far instead of adding to
    // them.
    await waitFor(() => rows.count(), (n) => n === 10);

    for (const label of ['发帖', '我的帖子']) {
      await forum.getByRole('button', { name: label }).click();
      await windowsAre(page, ['root', 'login_win']);
      await win(page, 'login_win').getByRole('button', { name: '返回' }).click();
      await windowsAre(page, ['root']);
    }
    // the post's first load gets an answer it cannot use: the frame offers a retry, which brings the post
    const title = await rows.nth(1).locator('.post-title').innerText();
    // Counts the detail requests. The first sees 0 and gets the 502, the second sees 1 and goes
    // through, which leaves 2.
    let dropped = 0;
    await page.route('**/index.php?s=/Index/Forum/get_forum_detail', (route) =>
      dropped++ === 0 ? route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }) : route.continue(),
    );
    await rows.nth(1).click();
    await windowsAre(page, ['root', 'post_details_win']);
    const alert = page.getByRole('alertdialog').filter({ hasText: '服务器出错，请联系客服' });
    await alert.getByRole('button', { name: '确定' }).click();
    const details = frame(page, 'post_details_frm');
    await expectText(details, '加载失败，请稍后再试');
    const retry = details.getByRole('button', { name: '重新加载' });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await retry.click();
    await expectText(details, title);
    // One failed load and one retry by hand: a further request, such as an automatic retry, would
    // make this 3.
    expect(dropped).toBe(2);
    await page.unroute('**/index.php?s=/Index/Forum/get_forum_detail');
    await expectText(win(page, 'post_details_win'), '写评论...');
    await context.close();
  });

  it('a post is written, waits for review, is approved by the operator, read, liked, and deleted by its author', async () => {
    // Registered by direct requests to the site, so the phone's browser holds no session yet and
    // the first 发帖 still meets the login.
    const phone = (await newAccount(env.site, '136')).mobile;
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await openForum(page);
    await forum.getByRole('button', { name: '发帖' }).click();
    await windowsAre(page, ['root', 'login_win']);
    await logInWith(page, phone);
    await windowsAre(page, ['root']);
    // a login brings the home tab forward
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();

    await forum.getByRole('button', { name: '发帖' }).click();
    await windowsAre(page, ['root', 'posted_win']);
    const posted = win(page, 'posted_win');
    const submit = posted.getByRole('button', { name: '提交' });
    // Both fields are empty here, and the title's message is the one expected; the content's turn
    // comes once the title is filled.
    await submit.click();
    await expectToast(page, '标题不能为空！');
    // The clock's last four digits set this title apart from other posts: a time ending in 52345
    // gives 我的第一帖2345.
    const title = `我的第一帖${Date.now() % 10000}`;
    await posted.getByPlaceholder('请输入标题').fill(title);
    await submit.click();
    await expectToast(page, '内不能为空！');
    // The tags are there to be seen as typed: the admin queue and the opened post must both show
    // them as plain characters.
    await posted.getByPlaceholder('请输入内容').fill('大家好，<b>第一次</b>发帖。');
    // hold the answer a moment so the progress indicator can be seen
    await page.route('**/index.php?s=/Index/Forum/add_forum', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await submit.click();
    await page.getByRole('progressbar', { name: '数据提交中，请稍后...' }).waitFor();
    await expectToast(page, '发布成功，等待审核！');
    await windowsAre(page, ['root']);

    await pullDown(page, 'forum_frm', 'Forum/get_forum_list');
    // The pull-down has already waited for the reload to finish, so the missing title is judged on
    // the new list.
    expect(await rowTitles(forum, '.post-title')).not.toContain(title);

    const queue = await admin(env.site, 'posts');
    const line = queue.split('\n').find((l) => l.includes(title))!;
    expect(line).toContain('大家好，<b>第一次</b>发帖。');
    // Fields in the queue are separated by tabs, the id first; the digits check stops a changed
    // format from reaching the approve command.
    const id = line.split('\t')[0];
    expect(id).toMatch(/^\d+$/);

    await forum.getByRole('button', { name: '我的帖子' }).click();
    await windowsAre(page, ['root', 'my_invitation_win']);
    const mine = frame(page, 'my_invitation_frm');
    const row = mine.locator('.mine-row').filter({ hasText: title });
    await row.waitFor();
    await row.locator('.mine-title').click();
    await expectToast(page, '内容正在审核中!');
    expect(await openWindows(page)).toEqual(['root', 'my_invitation_win']);

    expect(await admin(env.site, 'posts', 'approve', id)).toContain(`post ${id} approved`);
    await win(page, 'my_invitation_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    await pullDown(page, 'forum_frm', 'Forum/get_forum_list');
    // The approved post must come first in the list, not merely be in it.
    await waitFor(() => rowTitles(forum, '.post-title'), (t) => t[0] === title);

    await forum.getByRole('button', { name: '我的帖子' }).click();
    await windowsAre(page, ['root', 'my_invitation_win']);
    await row.waitFor();
    await row.locator('.mine-title').click();
    await windowsAre(page, ['root', 'my_invitation_win', 'post_details_win']);
    const details = frame(page, 'post_details_frm');
    await expectText(details, title);
    await expectText(details, '大家好，<b>第一次</b>发帖。');
    await expectText(details, '暂无回复，点击抢沙发');
    const postWin = win(page, 'post_details_win');
    await expectText(postWin, '写评论...');
    const like = postWin.getByRole('button', { name: '点赞' });
    const likes = like.locator('[data-count="like"]');
    await waitFor(() => likes.innerText(), (n) => n === '0');
    await like.click();
    await waitFor(() => likes.innerText(), (n) => n === '1');
    await like.click();
    await waitFor(() => likes.innerText(), (n) => n === '0');

    // a comment written in the bar shows at the top of the post's comments
    const badge = postWin.locator('[data-count="comment"]');
    await expect(badge.innerText()).resolves.toBe('0');
    await postWin.getByText('写评论...').click();
    // Looked up on the page, not in `postWin`, because the host document draws the comment bar
    // over the windows.
    const input = page.getByPlaceholder('请输入评论内容');
    await input.waitFor();
    await input.fill('楼主说得对');
    await page.getByRole('button', { name: '发布' }).click();
    const top = details.locator('.comment-row').first();
    // A failed read counts as empty text, so the polling goes on until the new comment is the top
    // row.
    await waitFor(() => top.innerText().catch(() => ''), (t) => t.includes('楼主说得对') && t.includes('刚刚'));
    await waitFor(() => badge.innerText(), (n) => n === '1');
    await input.waitFor({ state: 'detached' });

    await postWin.getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root', 'my_invitation_win']);
    await row.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog');
    await expectText(page, '确认删除此贴？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectToast(page, '删除成功');
    await row.waitFor({ state: 'detached' });
    await context.close();
  });
});

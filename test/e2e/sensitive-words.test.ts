// Scam bait in the app: a comment holding a sensitive word is refused where it was written, and a
// post holding one waits in the console's 待审核 with the word marked.
import type { FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newAccount, logInWith, openConsole, addConsoleOperator, siteAction, expectText, expectToast, frame, openPhone, still, useSite, waitFor, win, type Site, windowsAre } from './harness.ts';

const env = useSite();
const OPERATOR = { name: 'ops', password: 'ops-password-2026' };

// Runs before the tests because the second one logs in to the console with this account.
beforeAll(() => addConsoleOperator(env.site, OPERATOR.name, OPERATOR.password));

/**
 * Sends no cookie, so it reads only what the site gives without a login; here that is the forum
 * list.
 */
const action = async (site: Site, path: string, values: Record<string, string>) => (await siteAction(site, path, values)).body;

/** Opens the forum signed in: its 发帖 button asks for the login first. */
async function forumSignedIn(page: Page, phone: string): Promise<FrameLocator> {
  const root = win(page, 'root');
  await root.getByRole('tab', { name: '发现' }).click();
  await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
  const forum = frame(page, 'forum_frm');
  await forum.locator('.post-row').first().waitFor();
  // Tapped while signed out, the button leads to the login and not to the post form.
  await forum.getByRole('button', { name: '发帖' }).click();
  await windowsAre(page, ['root', 'login_win']);
  await logInWith(page, phone);
  await windowsAre(page, ['root']);
  // After the login only the main window is left; the tab is tapped again to bring the forum
  // forward, whichever tab was showing.
  await root.getByRole('tab', { name: '发现' }).click();
  return forum;
}

describe('sensitive words', () => {
  it('a comment "加 微 信" on a post is refused with the site\'s words, the bar keeping its text, and never shows', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await forumSignedIn(page, (await newAccount(env.site, '135')).mobile);
    const first = (await action(env.site, 'Forum/get_forum_list', { page: '1' })).data.list[0] as { title: string; pinnum: number };
    // Waits until the screen's first post is the one the site lists first, so that the post opened
    // next is the one pinnum belongs to.
    const title = await waitFor(() => forum.locator('.post-row .post-title').first().innerText(), (t) => t === first.title);
    await forum.locator('.post-row').first().click();
    await windowsAre(page, ['root', 'post_details_win']);
    const details = frame(page, 'post_details_frm');
    await expectText(details, title);
    const postWin = win(page, 'post_details_win');
    const badge = postWin.locator('[data-count="comment"]');
    // The count must match the site's before anything is typed, which makes it a sound starting
    // point for the check after the refusal.
    await waitFor(() => badge.innerText(), (t) => t === String(first.pinnum));

    await postWin.getByText('写评论...').click();
    const input = page.getByPlaceholder('请输入评论内容');
    await input.waitFor();
    // The word is written with spaces between its characters, so a plain search for it unbroken
    // would miss it.
    await input.fill('贷款的加 微 信');
    await page.getByRole('button', { name: '发布' }).click();
    await expectToast(page, '内容包含敏感词，请修改后再发布');
    await expect(input.inputValue()).resolves.toBe('贷款的加 微 信');
    await still(page);
    // Compared with the number read before the attempt: if it was 5, it must still be 5, so a
    // refused comment isn't counted even for the writer.
    await expect(badge.innerText()).resolves.toBe(String(first.pinnum));
    await expect(details.locator('.comment-text', { hasText: '贷款的加 微 信' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('a post "低息秒批" is taken as any post and waits in 待审核 with the word marked', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await forumSignedIn(page, (await newAccount(env.site, '135')).mobile);
    await forum.getByRole('button', { name: '发帖' }).click();
    await windowsAre(page, ['root', 'posted_win']);
    const posted = win(page, 'posted_win');
    // The last four digits of the clock keep the title short while setting it apart: a time ending
    // in 2345 gives 急用钱2345. The title is also how the post is found in the console.
    const title = `急用钱${Date.now() % 10000}`;
    await posted.getByPlaceholder('请输入标题').fill(title);
    await posted.getByPlaceholder('请输入内容').fill('正规渠道，低息秒批，当天到账');
    await posted.getByRole('button', { name: '提交' }).click();
    // The writer gets the ordinary message, with no hint that a word was found; only the
    // operator's card shows it.
    await expectToast(page, '发布成功，等待审核！');
    await windowsAre(page, ['root']);
    await context.close();

    const consolePage = await openConsole(env.browser, env.site, OPERATOR);
    // Chosen by its heading, so a card that merely mentions the title in its body isn't taken.
    const card = consolePage.locator('article.card').filter({ has: consolePage.getByRole('heading', { name: title }) });
    await expect(card.locator('.notice').innerText()).resolves.toBe('命中敏感词：低息秒批');
    // The post is kept as written: the word is named in the notice and neither cut nor masked in
    // the text.
    await expect(card.locator('.body').innerText()).resolves.toBe('正规渠道，低息秒批，当天到账');
    await consolePage.context().close();
  });
});

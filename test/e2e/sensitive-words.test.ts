// Scam bait in the app: a comment holding a sensitive word is refused where it was written, and a
// post holding one waits in the console's 待审核 with the word marked.
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { addConsoleOperator, siteAction, expectText, expectToast, frame, openPhone, smsCode, still, useSite, waitFor, win, type Site, windowsAre } from './harness.ts';

const env = useSite();
const OPERATOR = { name: 'ops', password: 'ops-password-2026' };

beforeAll(() => addConsoleOperator(env.site, OPERATOR.name, OPERATOR.password));

const action = async (site: Site, path: string, values: Record<string, string>) => (await siteAction(site, path, values)).body;

let serial = 0;
/** A new account, registered the way the app does; the journey then signs in through the screens. */
async function newAccount(site: Site): Promise<string> {
  serial += 1;
  const mobile = `135${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
  await action(site, 'User/get_code', { mobile });
  const answer = await action(site, 'User/register', { username: mobile, code: await smsCode(site, mobile), password: 'abc123' });
  expect(answer.status.succeed).toBe(1);
  return mobile;
}

/** Opens the forum signed in: its 发帖 button asks for the login first. */
async function forumSignedIn(page: Page, phone: string): Promise<FrameLocator> {
  const root = win(page, 'root');
  await root.getByRole('tab', { name: '发现' }).click();
  await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
  const forum = frame(page, 'forum_frm');
  await forum.locator('.post-row').first().waitFor();
  await forum.getByRole('button', { name: '发帖' }).click();
  await windowsAre(page, ['root', 'login_win']);
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登陆密码').fill('abc123');
  await login.locator('button[type="submit"]').click();
  await expectToast(page, '登陆成功');
  await windowsAre(page, ['root']);
  await root.getByRole('tab', { name: '发现' }).click();
  return forum;
}

async function openConsole(browser: Browser, site: Site): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${site.url}admin/`);
  await page.getByLabel('用户名').fill(OPERATOR.name);
  await page.getByLabel('密码').fill(OPERATOR.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '待审核', level: 1 }).waitFor();
  return page;
}

describe('sensitive words', () => {
  it('a comment "加 微 信" on a post is refused with the site\'s words, the bar keeping its text, and never shows', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await forumSignedIn(page, await newAccount(env.site));
    const first = (await action(env.site, 'Forum/get_forum_list', { page: '1' })).data.list[0] as { title: string; pinnum: number };
    const title = await waitFor(() => forum.locator('.post-row .post-title').first().innerText(), (t) => t === first.title);
    await forum.locator('.post-row').first().click();
    await windowsAre(page, ['root', 'post_details_win']);
    const details = frame(page, 'post_details_frm');
    await expectText(details, title);
    const postWin = win(page, 'post_details_win');
    const badge = postWin.locator('[data-count="comment"]');
    await waitFor(() => badge.innerText(), (t) => t === String(first.pinnum));

    await postWin.getByText('写评论...').click();
    const input = page.getByPlaceholder('请输入评论内容');
    await input.waitFor();
    await input.fill('贷款的加 微 信');
    await page.getByRole('button', { name: '发布' }).click();
    await expectToast(page, '内容包含敏感词，请修改后再发布');
    await expect(input.inputValue()).resolves.toBe('贷款的加 微 信');
    await still(page);
    await expect(badge.innerText()).resolves.toBe(String(first.pinnum));
    await expect(details.locator('.comment-text', { hasText: '贷款的加 微 信' }).count()).resolves.toBe(0);
    await context.close();
  });

  it('a post "低息秒批" is taken as any post and waits in 待审核 with the word marked', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await forumSignedIn(page, await newAccount(env.site));
    await forum.getByRole('button', { name: '发帖' }).click();
    await windowsAre(page, ['root', 'posted_win']);
    const posted = win(page, 'posted_win');
    const title = `急用钱${Date.now() % 10000}`;
    await posted.getByPlaceholder('请输入标题').fill(title);
    await posted.getByPlaceholder('请输入内容').fill('正规渠道，低息秒批，当天到账');
    await posted.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '发布成功，等待审核！');
    await windowsAre(page, ['root']);
    await context.close();

    const consolePage = await openConsole(env.browser, env.site);
    const card = consolePage.locator('article.card').filter({ has: consolePage.getByRole('heading', { name: title }) });
    await expect(card.locator('.notice').innerText()).resolves.toBe('命中敏感词：低息秒批');
    await expect(card.locator('.body').innerText()).resolves.toBe('正规渠道，低息秒批，当天到账');
    await consolePage.context().close();
  });
});

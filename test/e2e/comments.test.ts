import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, expectToast, frame, openPhone, openWindows, smsCode, still, useSite, waitFor, win, type Site } from './harness.ts';

const env = useSite();

let serial = 0;
/** A number nobody has registered in this run. */
function newPhone(): string {
  serial += 1;
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/** Waits for exactly these windows, and for the top one to stand still. */
async function windowsAre(page: Page, names: string[]) {
  await waitFor(() => openWindows(page), (w) => w.join() === names.join());
  await still(page);
  await page.waitForTimeout(150);
  await still(page);
}

const tab = (page: Page, label: string) => win(page, 'root').getByRole('button', { name: label }).click();

async function register(page: Page, site: Site, phone: string, password: string) {
  await tab(page, '个人');
  await frame(page, 'my').getByLabel('头像').click();
  await windowsAre(page, ['root', 'login_win']);
  await win(page, 'login_win').getByRole('button', { name: '注册' }).click();
  await windowsAre(page, ['root', 'login_win', 'register_win']);
  const reg = win(page, 'register_win');
  await reg.getByPlaceholder('请输入手机号').fill(phone);
  await reg.getByRole('button', { name: '发送' }).click();
  await expectText(reg, /^\d+秒$/);
  await reg.getByPlaceholder('请输入验证码').fill(await waitFor(() => smsCode(site, phone).catch(() => ''), Boolean));
  await reg.getByPlaceholder('请输入6位以上密码').fill(password);
  await reg.getByRole('button', { name: '注册', exact: true }).last().click();
  await expectToast(page, '注册成功');
  await windowsAre(page, ['root']);
}

async function signOutAndIn(page: Page, phone: string, password: string) {
  await tab(page, '个人');
  await frame(page, 'my').getByLabel('设置').click();
  await windowsAre(page, ['root', 'system_win']);
  await win(page, 'system_win').getByRole('button', { name: '退出登录' }).click();
  await windowsAre(page, ['root', 'login_win']);
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登陆密码').fill(password);
  await login.locator('button[type="submit"]').click();
  await expectToast(page, '登陆成功');
  await windowsAre(page, ['root']);
}

interface Entry {
  id: number;
  title: string;
  link: string;
  is_pin: number;
}

/** The deals of the first "优惠" page, as the site answers them. */
async function dealsPage(site: Site): Promise<Entry[]> {
  const { createHash } = await import('node:crypto');
  const time = String(Date.now());
  const sign = createHash('md5').update(site.settings.signingKey + time).digest('hex');
  const res = await fetch(`${site.url}index.php?s=/Index/Discovery/get_youhui_more_discovery_list`, {
    method: 'POST',
    headers: { sign, time, 'content-type': 'application/x-www-form-urlencoded' },
    body: 'page=1',
  });
  return ((await res.json()) as { data: { list: Entry[] } }).data.list;
}

/** Opens a deal's article from the "优惠" list and waits for its counts. */
async function openDeal(page: Page, entry: Entry): Promise<{ window: FrameLocator; article: FrameLocator }> {
  await tab(page, '发现');
  const list = frame(page, 'discovery_frm');
  await expectText(list, '优惠');
  await list.locator('.section-title .more').first().click();
  await windowsAre(page, ['root', 'discovery_youhuimore_win']);
  await frame(page, 'discovery_more_frm').locator('.more-row', { hasText: entry.title }).first().click();
  await windowsAre(page, ['root', 'discovery_youhuimore_win', 'article_details_win']);
  const article = frame(page, 'article_details_frm');
  await waitFor(() => article.locator('.article-title').innerText().catch(() => ''), (t) => t === entry.title);
  return { window: win(page, 'article_details_win'), article };
}

const likeCount = (w: FrameLocator) => w.locator('[data-count="like"]').innerText();
const liked = (w: FrameLocator) => w.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed');

describe('likes and the sign-in gate', () => {
  it('signed out, the like and the comment item open the login window', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 1)!;
    const { window } = await openDeal(page, deal);
    await window.getByRole('button', { name: '点赞' }).click();
    await windowsAre(page, ['root', 'discovery_youhuimore_win', 'article_details_win', 'login_win']);
    await win(page, 'login_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root', 'discovery_youhuimore_win', 'article_details_win']);
    await window.getByRole('button', { name: '评论' }).click();
    await windowsAre(page, ['root', 'discovery_youhuimore_win', 'article_details_win', 'login_win']);
    await context.close();
  });

  it('moves the like count up and back down, and the like survives a new login', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await register(page, env.site, phone, 'abc123');
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 1)!;
    let { window } = await openDeal(page, deal);
    const before = Number(await waitFor(() => likeCount(window), (t) => t !== ''));
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before + 1);
    expect(await liked(window)).toBe('true');
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before);
    expect(await liked(window)).toBe('false');
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before + 1);

    await page.evaluate(() => (window as unknown as { vexlora: { closeTo(n: string): void } }).vexlora.closeTo('root'));
    await windowsAre(page, ['root']);
    await signOutAndIn(page, phone, 'abc123');
    ({ window } = await openDeal(page, deal));
    await waitFor(() => liked(window), (v) => v === 'true');
    expect(Number(await likeCount(window))).toBe(before + 1);
    await context.close();
  });

  it('an article opened with is_pin 0 answers "内容不能评论！"', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await register(page, env.site, newPhone(), 'abc123');
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 0)!;
    const { window } = await openDeal(page, deal);
    await window.getByRole('button', { name: '评论' }).click();
    await expectToast(page, '内容不能评论！');
    await context.close();
  });
});

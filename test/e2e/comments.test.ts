/*
 * Tests liking, commenting, replying and sharing on articles, working through stacked windows in
 * the browser. Most tests fetch the deals list straight from the site, pick an entry by its link
 * and is_pin values, and then walk to that article through the user interface. Tests that write or
 * like first register a new phone number, because signed-out users are sent to the login window.
 * Counts are compared with a baseline read at the start, so they do not depend on the seeded
 * totals. The helpers expect a certain window stack: register(), signOutAndIn() and openDeal()
 * start with only the root window open.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { confirmSignOut, expectText, expectToast, frame, openPhone, smsCode, still, useSite, waitFor, win, type Site, windowsAre } from './harness.ts';

const env = useSite();

/**
 * Shared by the tests of this file, so two numbers made within the same millisecond still differ.
 */
let serial = 0;
/** A number nobody has registered in this run. */
function newPhone(): string {
  serial += 1;
  // Builds eleven digits: 137, six from the clock and two from the counter. With a clock remainder
  // of 4821 and serial 1 the result is 13700482101; the padding keeps the length fixed when the
  // parts are small.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial).padStart(2, '0')}`;
}

/** Waits for exactly these windows, and for the top one to stand still. */
async function windowsSettled(page: Page, names: string[]) {
  await windowsAre(page, names);
  await page.waitForTimeout(150);
  await still(page);
}

/**
 * The tab bar lives in the root window, so other windows have to be closed before this is used.
 */
const tab = (page: Page, label: string) => win(page, 'root').getByRole('tab', { name: label }).click();

/**
 * Goes from the profile tab through the login window to registration, and leaves the new user
 * signed in with only root open, which is where openDeal() starts.
 */
async function register(page: Page, site: Site, phone: string, password: string) {
  await tab(page, '个人');
  await frame(page, 'my').getByLabel('头像').click();
  await windowsSettled(page, ['root', 'login_win']);
  await win(page, 'login_win').getByRole('button', { name: '注册' }).click();
  await windowsSettled(page, ['root', 'login_win', 'register_win']);
  const reg = win(page, 'register_win');
  await reg.getByPlaceholder('请输入手机号').fill(phone);
  await reg.getByRole('button', { name: '发送' }).click();
  // The countdown, for example 59秒, replaces the button text once sending has begun; the code is
  // looked up only after that.
  await expectText(reg, /^\d+秒$/);
  // A failed lookup becomes an empty string, which Boolean rejects, so waitFor keeps asking until
  // a code exists instead of failing on the first try.
  await reg.getByPlaceholder('请输入验证码').fill(await waitFor(() => smsCode(site, phone).catch(() => ''), Boolean));
  await reg.getByPlaceholder('请输入6位以上密码').fill(password);
  await reg.getByRole('button', { name: '注册', exact: true }).last().click();
  await expectToast(page, '注册成功');
  await windowsSettled(page, ['root']);
}

/**
 * Confirming the sign-out leads to the login window over root, so the login form can be filled
 * without going through the profile tab again.
 */
async function signOutAndIn(page: Page, phone: string, password: string) {
  await tab(page, '个人');
  await frame(page, 'my').getByLabel('设置').click();
  await windowsSettled(page, ['root', 'system_win']);
  await confirmSignOut(page);
  await windowsSettled(page, ['root', 'login_win']);
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登陆密码').fill(password);
  await login.locator('button[type="submit"]').click();
  await expectToast(page, '登陆成功');
  await windowsSettled(page, ['root']);
}

/**
 * Holds just the fields the tests choose by; the answer may carry more, such as pinnum, which the
 * reply test reads through a cast.
 */
interface Entry {
  id: number;
  title: string;
  /**
   * The tests take entries where this is empty, since they need one that opens in the article
   * window.
   */
  link: string;
  /**
   * With 1 the comment item opens the input bar for a signed-in user; with 0 it answers with a
   * toast.
   */
  is_pin: number;
}

/** The deals of the first "优惠" page, as the site answers them. */
async function dealsPage(site: Site): Promise<Entry[]> {
  const { createHash } = await import('node:crypto');
  // One time string goes both into the hash and into the time header. Calling Date.now() twice
  // could give two values, and the signature would no longer fit the header.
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
  await windowsSettled(page, ['root', 'discovery_youhuimore_win']);
  // hasText matches part of a row's text, so a longer title containing this one could be hit
  // first; the title comparison below catches that.
  await frame(page, 'discovery_more_frm').locator('.more-row', { hasText: entry.title }).first().click();
  await windowsSettled(page, ['root', 'discovery_youhuimore_win', 'article_details_win']);
  const article = frame(page, 'article_details_frm');
  // While the frame is still loading, the failed read counts as an empty title and polling goes
  // on.
  await waitFor(() => article.locator('.article-title').innerText().catch(() => ''), (t) => t === entry.title);
  // Callers need both: the like, comment and share buttons and the counts sit in the outer window,
  // the title and the comment rows in the inner frame.
  return { window: win(page, 'article_details_win'), article };
}

const likeCount = (w: FrameLocator) => w.locator('[data-count="like"]').innerText();
/**
 * Yields the attribute as text, so compare with 'true' and 'false', not with booleans.
 */
const liked = (w: FrameLocator) => w.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed');

describe('likes and the sign-in gate', () => {
  it('signed out, the like and the comment item open the login window', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 1)!;
    const { window } = await openDeal(page, deal);
    await window.getByRole('button', { name: '点赞' }).click();
    await windowsSettled(page, ['root', 'discovery_youhuimore_win', 'article_details_win', 'login_win']);
    // Going back without signing in must return to the article, from where the comment item is
    // tried as the second way into the login window.
    await win(page, 'login_win').getByRole('button', { name: '返回' }).click();
    await windowsSettled(page, ['root', 'discovery_youhuimore_win', 'article_details_win']);
    await window.getByRole('button', { name: '评论' }).click();
    await windowsSettled(page, ['root', 'discovery_youhuimore_win', 'article_details_win', 'login_win']);
    await context.close();
  });

  it('moves the like count up and back down, and the like survives a new login', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const phone = newPhone();
    await register(page, env.site, phone, 'abc123');
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 1)!;
    let { window } = await openDeal(page, deal);
    // The count can be empty at first, and Number('') is 0, so reading it too early would give a
    // false baseline.
    const before = Number(await waitFor(() => likeCount(window), (t) => t !== ''));
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before + 1);
    expect(await liked(window)).toBe('true');
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before);
    expect(await liked(window)).toBe('false');
    // The third click leaves the like switched on for the check after the new login. Starting from
    // 5, the count runs 6, 5, 6.
    await window.getByRole('button', { name: '点赞' }).click();
    await waitFor(() => likeCount(window), (t) => Number(t) === before + 1);

    // This callback runs in the page, where window is the browser's global object and not the
    // FrameLocator of the same name. Closing down to root is needed because signOutAndIn() begins
    // at the tab bar.
    await page.evaluate(() => (window as unknown as { vexlora: { closeTo(n: string): void } }).vexlora.closeTo('root'));
    await windowsSettled(page, ['root']);
    await signOutAndIn(page, phone, 'abc123');
    // The old locator pointed into a window that has been closed, so the article is opened again
    // and the variable reassigned.
    ({ window } = await openDeal(page, deal));
    await waitFor(() => liked(window), (v) => v === 'true');
    // Still one above the baseline: signing in again neither lost the like nor counted it twice.
    expect(Number(await likeCount(window))).toBe(before + 1);
    await context.close();
  });

  it('an article opened with is_pin 0 answers "内容不能评论！"', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // Signing in first matters here, because a signed-out click on the comment item would open the
    // login window instead of showing the toast.
    await register(page, env.site, newPhone(), 'abc123');
    const deal = (await dealsPage(env.site)).find((e) => !e.link && e.is_pin === 0)!;
    const { window } = await openDeal(page, deal);
    await window.getByRole('button', { name: '评论' }).click();
    await expectToast(page, '内容不能评论！');
    await context.close();
  });
});

/**
 * The input bar belongs to the top page and not to a window's frame, so it is looked up on page
 * directly.
 */
const bar = (page: Page) => page.locator('.vx-chatbar-input');

/**
 * Replaces whatever the bar holds and sends it; the bar must already have been opened by a comment
 * or reply button.
 */
async function write(page: Page, text: string) {
  await bar(page).fill(text);
  await page.getByRole('button', { name: '发布' }).click();
}

describe('writing comments', () => {
  it('sends a comment with an emoticon from the panel, refuses 201 characters, and deletes after asking', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await register(page, env.site, newPhone(), 'abc123');
    // Takes the second deal open to comments, while the like tests use the first. It needs at
    // least two such deals on the first page.
    const deal = (await dealsPage(env.site)).filter((e) => !e.link && e.is_pin === 1)[1];
    const { window, article } = await openDeal(page, deal);
    const count = () => window.locator('[data-count="comment"]').innerText();
    const before = Number(await waitFor(count, (t) => t !== ''));

    await window.getByRole('button', { name: '评论' }).click();
    await bar(page).waitFor({ state: 'visible' });
    // One character over the limit of 200; the refusal leaves the bar open with the text cut to
    // 200 characters.
    await write(page, 'a'.repeat(201));
    await expectToast(page, '评论内容不能大于200字！');
    await waitFor(() => bar(page).inputValue(), (v) => v.length === 200);

    // fill() overwrites the 200 leftover characters, and the emoticon picked next lands after this
    // text.
    await bar(page).fill('说得真好');
    await page.getByRole('button', { name: '表情' }).click();
    await page.getByRole('button', { name: '微笑', exact: true }).click();
    await page.getByRole('button', { name: '发布' }).click();
    const top = article.locator('.comment-row').first();
    // innerText leaves out the picture, so the words are compared here and the emoticon is checked
    // through its alt text.
    await waitFor(() => top.locator('.comment-text').innerText().catch(() => ''), (t) => t.startsWith('说得真好'));
    await expect(top.locator('.comment-text img').getAttribute('alt')).resolves.toBe('[微笑]');
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // the picture really arrived.
    await waitFor(() => top.locator('.comment-text img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean);
    await expect(top.locator('.comment-time').innerText()).resolves.toBe('刚刚');
    await expect(top.getByRole('button', { name: '删除' }).isVisible()).resolves.toBe(true);
    await waitFor(count, (t) => Number(t) === before + 1);
    // After a successful send the bar is removed from the page altogether, unlike after the
    // refusal above.
    await waitFor(() => bar(page).count(), (n) => n === 0);

    // Counted with the new comment already listed, so deleting it must give exactly one row less.
    const rows = await article.locator('.comment-row').count();
    await top.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('确认删除此评论？').waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await waitFor(() => article.locator('.comment-row').count(), (n) => n === rows - 1);
    await waitFor(count, (t) => Number(t) === before);
    await context.close();
  });

  it('a comment row opens "评论回复", where a reply shows at the top', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await register(page, env.site, newPhone(), 'abc123');
    const deals = await dealsPage(env.site);
    // Prefers a deal that already has comments and otherwise falls back to the first one open to
    // them, which then gets its own comment below.
    const deal = deals.find((e) => !e.link && e.is_pin === 1 && Number((e as unknown as { pinnum: number }).pinnum) > 0) ?? deals.find((e) => !e.link && e.is_pin === 1)!;
    const { window, article } = await openDeal(page, deal);
    // a row to open: the seeded ones, or one of our own
    if ((await article.locator('.comment-row').count()) === 0) {
      await window.getByRole('button', { name: '评论' }).click();
      await write(page, '先占个沙发');
      await waitFor(() => article.locator('.comment-row').count(), (n) => n > 0);
    }
    await article.locator('.comment-row .comment-text').first().click();
    await windowsSettled(page, ['root', 'discovery_youhuimore_win', 'article_details_win', 'comment_win']);
    const thread = win(page, 'comment_win');
    await expect(thread.locator('.header-title').innerText()).resolves.toBe('评论回复');
    const replies = frame(page, 'comment_frm');
    await replies.locator('.thread-head').waitFor({ state: 'visible' });
    // The baseline comes from the thread window's own badge, which counts replies to this comment,
    // not the article's comments.
    const badge = Number(await thread.locator('[data-count="comment"]').innerText());
    await thread.getByRole('button', { name: '写回复...' }).click();
    // The emoticon is typed here as its bracketed code instead of being picked from the panel; the
    // check below looks only at the words before it.
    await write(page, '回复一下[微笑]');
    const top = replies.locator('.reply-row').first();
    await waitFor(() => top.locator('.comment-text').innerText().catch(() => ''), (t) => t.startsWith('回复一下'));
    await expect(top.locator('.comment-time').innerText()).resolves.toBe('刚刚');
    await waitFor(() => thread.locator('[data-count="comment"]').innerText(), (t) => Number(t) === badge + 1);
    await context.close();
  });
});

describe('the thread window\'s reply badge', () => {
  it.each(['14', '999'])('keeps a count of %s on one line beside the icon', async (num) => {
    const { page, context } = await openPhone(env.browser, env.site, { width: 360, height: 740 });
    // Opens the thread window directly with a chosen count, with no sign-in or article needed. The
    // options are passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    await page.evaluate((o) => (window as unknown as { vexlora: { open(o: unknown): void } }).vexlora.open(o), { name: 'comment_win', page: 'discovery/comment_win', pageParam: { id: '1', num } });
    const badge = win(page, 'comment_win').locator('[data-count="comment"]');
    await expect(badge.innerText()).resolves.toBe(num);
    // the badge is one 18 px line high; a wrapped count overflows it onto a second line
    await expect(badge.evaluate((el) => el.scrollHeight)).resolves.toBe(18);
    await context.close();
  });
});

describe('sharing an article', () => {
  it('opens the menu of four targets; "QQ" answers "待审核！"; a cancelled WeChat share answers "取消分享！" and closes the menu', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // what the developer panel's share answer stores
    await page.evaluate(() => localStorage.setItem('vexlora-dev:share', 'cancel'));
    // Sharing works signed out and regardless of is_pin, so any deal without a link will do.
    const deal = (await dealsPage(env.site)).find((e) => !e.link)!;
    const { window } = await openDeal(page, deal);
    // A locator is evaluated at each use, so this one serves both openings of the menu.
    const menu = page.getByRole('dialog', { name: '分享' });

    // Takes the last button of this name, and the second opening takes the first, so that
    // different share buttons are tried where there are several.
    await window.getByRole('button', { name: '分享' }).last().click();
    await menu.waitFor({ state: 'visible' });
    await expect(menu.locator('.vx-menu-text').allInnerTexts()).resolves.toEqual(['微信', '朋友圈', 'QQ', '微博']);
    await expect(menu.getByRole('button', { name: '取消' }).isVisible()).resolves.toBe(true);
    await menu.getByRole('button', { name: 'QQ' }).click();
    await expectToast(page, '待审核！');
    // The menu has to be gone before it is opened again; otherwise the next wait for it to be
    // visible could be met by the old one.
    await menu.waitFor({ state: 'hidden' });

    await window.getByRole('button', { name: '分享' }).first().click();
    await menu.waitFor({ state: 'visible' });
    await menu.getByRole('button', { name: '微信', exact: true }).click();
    await expectToast(page, '取消分享！');
    await menu.waitFor({ state: 'hidden' });
    await context.close();
  });
});

// 我的收藏: a card and an article kept from their headers' stars show under their tabs, and go
// when let go of (a swipe, a long press); the site keeps them for the account. A loan kept opens
// with its terms under the lender's page.
import Database from 'better-sqlite3';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, frame, goBack, logInWith, newAccount, openPhone, signInFromMyTab, siteData, useSite, waitFor, win, windowsAre } from './harness.ts';

const env = useSite();

type Item = { id: number; title: string; link: string; is_title: number };

const star = (window: FrameLocator) => window.locator('[data-favourite]');
const pressed = (window: FrameLocator) => star(window).getAttribute('aria-pressed');

async function openFavourites(page: Page): Promise<FrameLocator> {
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
  await frame(page, 'my').getByRole('button', { name: '我的收藏' }).click();
  await windowsAre(page, ['root', 'favourite_win']);
  return win(page, 'favourite_win');
}

/** Once the star knows what the site keeps (收藏), a tap keeps the item, and the site says so. */
async function keep(window: FrameLocator): Promise<void> {
  await waitFor(() => star(window).getAttribute('aria-busy'), (b) => b === 'false');
  await expect(star(window).getAttribute('aria-label')).resolves.toBe('收藏');
  await star(window).click();
  await waitFor(() => star(window).getAttribute('aria-busy'), (b) => b === 'false');
  expect([await pressed(window), await star(window).getAttribute('aria-label')]).toEqual(['true', '已收藏']);
}

async function boxOf(row: Locator) {
  await row.scrollIntoViewIfNeeded();
  return (await row.boundingBox())!;
}

describe('我的收藏', () => {
  it('an article kept after the login its star asked for and a card kept show under their tabs, and go when let go of', async () => {
    const user = await newAccount(env.site);
    const cards = await siteData(env.site, 'credit_card/get_card_list');
    const card = (cards.r_list as Item[]).find((c) => Number(c.is_title) === 1)!;
    const home = await siteData(env.site, 'Index/get_article_list', { page: '1' });
    const article = (home.list as Item[]).slice(3).find((a) => !a.link)!;

    const { page, context } = await openPhone(env.browser, env.site);

    // the article, from the home list: signed out, its star opens the login window first
    await frame(page, 'index_frm').locator('.next-list .article-row', { hasText: article.title }).first().click();
    await windowsAre(page, ['root', 'article_details_win']);
    await star(win(page, 'article_details_win')).click();
    await windowsAre(page, ['root', 'article_details_win', 'login_win']);
    await logInWith(page, user.mobile);
    await windowsAre(page, ['root', 'article_details_win']);
    await keep(win(page, 'article_details_win'));
    await goBack(page, 'article_details_win', ['root']);

    // the card, from 好卡多多 in the titled in-app browser
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByRole('button', { name: '好卡多多' }).click();
    await windowsAre(page, ['root', 'credit_card_win']);
    await frame(page, 'credit_card_frm').locator('.product-row', { hasText: card.title }).first().click();
    await windowsAre(page, ['root', 'credit_card_win', 'out_url_win']);
    await keep(win(page, 'out_url_win'));
    await goBack(page, 'out_url_win', ['root', 'credit_card_win']);
    await goBack(page, 'credit_card_win', ['root']);

    const favourites = await openFavourites(page);
    const loans = frame(page, 'favourite_loan');
    await expectText(loans, '暂无收藏');
    await favourites.getByRole('tab', { name: '信用卡' }).click();
    const cardRow = frame(page, 'favourite_card').locator('.fav-row', { hasText: card.title });
    await cardRow.waitFor();
    await favourites.getByRole('tab', { name: '文章' }).click();
    const articleRow = frame(page, 'favourite_article').locator('.fav-row', { hasText: article.title });
    await articleRow.waitFor();

    // the article goes by a long press and the sheet's 取消收藏
    const a = await boxOf(articleRow);
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    const choice = page.locator('.vx-sheet').getByRole('button', { name: '取消收藏', exact: true });
    await choice.waitFor();
    await page.mouse.up();
    await choice.click();
    await articleRow.waitFor({ state: 'detached' });
    await expectText(frame(page, 'favourite_article'), '暂无收藏');
    // the press's release opened nothing
    await windowsAre(page, ['root', 'favourite_win']);

    // from the keyboard, 取消收藏 shows once it has the focus
    await favourites.getByRole('tab', { name: '信用卡' }).click();
    await cardRow.locator('.fav-open').focus();
    await page.keyboard.press('Tab');
    await expect(cardRow.locator('.fav-remove').evaluate((b) => b === document.activeElement && b.matches(':focus-visible'))).resolves.toBe(true);
    await waitFor(() => cardRow.locator('.fav-open').evaluate((f) => new DOMMatrix(getComputedStyle(f).transform).m41), (x) => x < -80);
    await page.keyboard.press('Shift+Tab');

    // the card by a swipe to the left, and the 取消收藏 it uncovers
    const c = await boxOf(cardRow.locator('.fav-open'));
    const y = c.y + c.height / 2;
    await page.mouse.move(c.x + c.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width - 160, y, { steps: 8 });
    await page.mouse.up();
    await waitFor(() => cardRow.getAttribute('class'), (cls) => !!cls?.includes('open'));
    await cardRow.getByRole('button', { name: /^取消收藏/ }).click();
    await cardRow.waitFor({ state: 'detached' });
    await expectText(frame(page, 'favourite_card'), '暂无收藏');

    // the site keeps none for the account now
    const left = await siteData(env.site, 'Favourite/get_favourite_list', { user_id: user.id, kind: 'card', page: '1' }, user.cookie);
    expect(left.list).toEqual([]);
    await context.close();
  });

  it('a loan kept opens with the terms bar its tile gives; one taken off the site since is greyed 已下架', async () => {
    const user = await newAccount(env.site);
    const db = new Database(env.site.settings.db);
    const idOf = (title: string) => (db.prepare("SELECT id FROM products WHERE kind = 'lend' AND title = ?").get(title) as { id: number }).id;
    const [usual, high, gone] = [idOf('安心借'), idOf('信达分期'), idOf('金桥分期')];
    for (const id of [gone, usual, high]) await siteData(env.site, 'Favourite/add_favourite', { user_id: user.id, kind: 'loan', id: String(id) }, user.cookie);
    try {
      db.prepare('UPDATE products SET enabled = 0 WHERE id = ?').run(gone);
    } finally {
      db.close();
    }

    const { page, context } = await openPhone(env.browser, env.site);
    await signInFromMyTab(page, user.mobile);
    await openFavourites(page);
    const loans = frame(page, 'favourite_loan');
    const row = (title: string) => loans.locator('.fav-row', { hasText: title });
    await row('信达分期').waitFor();
    await expectText(row('金桥分期').locator('.fav-gone'), '已下架');

    const window = win(page, 'out_url_win');
    const terms = window.locator('.offer-terms');
    await row('信达分期').locator('.fav-open').click();
    await windowsAre(page, ['root', 'favourite_win', 'out_url_win']);
    await expectText(terms.locator('.offer-rate'), '年化利率 10.8%–35.9%利率较高');
    await expectText(terms.locator('.offer-example'), '借1万元，12期，每期约 883元');
    await expectText(terms.locator('.offer-high'), '最高年化利率超过24%，高于消费信贷普遍执行的利率上限，请谨慎借款');
    await waitFor(() => pressed(window), (p) => p === 'true');
    await goBack(page, 'out_url_win', ['root', 'favourite_win']);

    // the one taken off opens nothing (its aria-disabled would stop Playwright's tap), so the
    // next tap still lands on the list and opens just its loan
    await row('金桥分期').locator('.fav-open').click({ force: true });
    await row('安心借').locator('.fav-open').click();
    await windowsAre(page, ['root', 'favourite_win', 'out_url_win']);
    await expectText(window.locator('.header-title'), '安心借');
    await expectText(terms.locator('.offer-rate'), '年化利率 7.2%–18%');
    await expectText(terms.locator('.offer-example'), '借1万元，12期，每期约 866元');
    await expect(terms.locator('.offer-high').count()).resolves.toBe(0);
    await context.close();
  });
});

/*
 * Searches as a user does, from the home tab's field, and checks which offers and posts come back,
 * which words are marked and what history is kept. openSearch hands back a search window that is
 * ready for typing, and searchFor submits a query without waiting for its answer, so each test
 * waits for the result it expects. The second test also moves a post from under review to approved
 * and measures how soon it can be found.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminCommand, expectText, frame, newAccount, openPhone, siteData, useSite, waitFor, win, windowsAre } from './harness.ts';

const env = useSite();

/** The search window opened from the home tab's field, its field focused. */
async function openSearch(page: Page): Promise<FrameLocator> {
  await frame(page, 'index_frm').getByRole('button', { name: '搜索产品、文章、帖子' }).click();
  await windowsAre(page, ['root', 'search_win']);
  const search = win(page, 'search_win');
  await search.getByRole('searchbox', { name: '搜索' }).waitFor();
  // The comparison runs inside the search window's own document, where activeElement is that
  // frame's focused element. Focus is polled because it may come after the field is visible.
  await waitFor(() => search.locator('.search-input').evaluate((el) => el === document.activeElement), (focused) => focused);
  return search;
}

/**
 * fill replaces the whole value, so nothing of the previous query remains. Results of the earlier
 * search may still be on screen when this returns.
 */
async function searchFor(search: FrameLocator, q: string): Promise<void> {
  const field = search.getByRole('searchbox', { name: '搜索' });
  await field.fill(q);
  await field.press('Enter');
}

/**
 * Reads what is there at that moment and gives an empty list when nothing matches, without
 * waiting, so callers poll it.
 */
const titles = (scope: FrameLocator, selector: string) => scope.locator(selector).evaluateAll((els) => els.map((e) => e.textContent!.trim()));

describe('search', () => {
  it('from the home field finds an offer by its name and by its initials, opens it, and keeps the history until 清空', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const search = await openSearch(page);
    await searchFor(search, '安心借');
    const offer = search.locator('[data-group="lend"] .search-hit').filter({ hasText: '安心借' }).first();
    await offer.waitFor();
    await expect(offer.locator('mark').first().textContent()).resolves.toBe('安心借');
    await offer.click();
    await windowsAre(page, ['root', 'search_win', 'out_url_win']);
    await expectText(win(page, 'out_url_win').locator('.header-title'), '安心借');
    // under the lender's page, the offer's terms as from its tile
    const terms = win(page, 'out_url_win').locator('.offer-terms');
    await expectText(terms.locator('.offer-rate'), '年化利率 7.2%–18%');
    await expectText(terms.locator('.offer-example'), '借1万元，12期，每期约 866元');
    await win(page, 'out_url_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root', 'search_win']);

    await searchFor(search, 'axj');
    await waitFor(() => titles(search, '[data-group="lend"] .search-hit-title'), (t) => t.includes('安心借'));

    // the field emptied, the history shows the searches, newest first
    await search.getByRole('searchbox', { name: '搜索' }).fill('');
    // join puts commas between the terms, so the whole history is compared in one go: exactly two
    // entries, the later "axj" first.
    await waitFor(() => titles(search, '[data-terms="history"] .search-term'), (t) => t.join() === 'axj,安心借');
    await search.getByRole('button', { name: '清空' }).click();
    const confirm = page.getByRole('alertdialog');
    await expectText(confirm, '确定清空搜索历史？');
    await confirm.getByRole('button', { name: '确定' }).click();
    // The history block itself must go, not just the terms in it.
    await waitFor(() => search.locator('[data-terms="history"]').count(), (n) => n === 0);
    await context.close();
  });

  it('a two-word query finds a post holding both words apart, and a post under review only once approved', async () => {
    const author = await newAccount(env.site);
    // The title has the word in lower case and the query below has a capital, so the match must
    // ignore case. The text keeps 琥珀 and 麒麟 apart for the two-word query.
    const { id } = await siteData(env.site, 'Forum/add_forum', { user_id: author.id, title: '请教zelkova的事', comment: '我攒了三年的钱，买了一块琥珀，朋友说不如去看看麒麟' }, author.cookie);
    const { page, context } = await openPhone(env.browser, env.site);
    const search = await openSearch(page);
    await searchFor(search, 'Zelkova');
    await expectText(search.locator('.search-empty'), '没有找到相关内容');

    await adminCommand(env.site, 'posts', 'approve', String(id));
    // the search before it is kept two seconds by the site; the approval shows once that is over
    const approved = Date.now();
    await waitFor(
      async () => {
        // Submitted again on every look, since an answer already on screen says nothing about the
        // approval.
        await searchFor(search, 'Zelkova');
        await page.waitForTimeout(100);
        return titles(search, '[data-group="post"] .search-hit-title');
      },
      (t) => t.includes('请教zelkova的事'),
      5_000,
    );
    // The wait above allows five seconds, longer than this limit, so a post that shows up late
    // fails here with the time it took. The limit is the two seconds an answer is kept plus half a
    // second.
    expect(Date.now() - approved).toBeLessThan(2_500);

    await searchFor(search, '琥珀麒麟');
    const found = search.locator('[data-group="post"] .search-hit').filter({ hasText: '请教zelkova的事' });
    await found.waitFor();
    // Typed as one run without a space, 琥珀麒麟 must be split into two words, each marked where it
    // stands.
    await expect(found.locator('mark').evaluateAll((els) => els.map((e) => e.textContent))).resolves.toEqual(['琥珀', '麒麟']);
    await found.click();
    await windowsAre(page, ['root', 'search_win', 'post_details_win']);
    await context.close();
  });
});

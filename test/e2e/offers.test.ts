/*
 * Checks what the app tells a borrower about a loan's cost and about their chance of getting it.
 * Tiles are read as plain text, and rateOf turns that text into numbers, so the order under 利率最低
 * is judged by what the screen shows and not by the site's data. The first test goes from the
 * borrowing screen to the full list, scrolls it to its end, then opens two offers to compare their
 * terms. The second keeps one account and opens the borrowing screen twice, before and after the
 * account's answers reach the site.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import { expectText, frame, goBack, newAccount, openBorrowMoney, openPhone, siteData, signInFromMyTab, useSite, waitFor, win, windowsAre, scrollFrameToEnd } from './harness.ts';

const env = useSite();

const tiles = (f: FrameLocator) => f.locator('.loan-tile');
const status = (f: FrameLocator) => f.locator('#paged-list-status');

/** Every tile's text, read with textContent: rows below the screen skip layout. */
const tileTexts = (f: FrameLocator) => tiles(f).evaluateAll((els) => els.map((e) => e.textContent ?? ''));

/**
 * Gives the lowest and highest rate as a pair, or null when the text states no rate. "年化利率
 * 7.2%–18%" becomes [7.2, 18]; a single "年化利率 7.2%" becomes [7.2, 7.2], so both forms compare
 * alike. The separator is an en dash, and with a hyphen the upper rate would be lost.
 */
const rateOf = (text: string) => {
  const m = /年化利率 ([\d.]+)%(?:–([\d.]+)%)?/.exec(text);
  return m ? [Number(m[1]), Number(m[2] ?? m[1])] : null;
};

describe('loan offers', () => {
  it('shows the annualized rate on every loan, and 利率最低 pages every hot loan once, by rate', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const borrow = await openBorrowMoney(page);
    const shown = await tileTexts(borrow);
    expect(shown.length).toBe(12);
    for (const text of shown) expect(rateOf(text), text).not.toBeNull();
    await expect(borrow.locator('.loan-high').first().innerText()).resolves.toBe('利率较高');

    await borrow.getByText('更多').first().click();
    await windowsAre(page, ['root', 'borrow_money_win', 'loans_remenmore_win']);
    const more = frame(page, 'loans_more_frm');
    await waitFor(() => tiles(more).count(), (n) => n === 10);
    await more.getByRole('button', { name: '利率最低' }).click();
    await waitFor(() => more.locator('.loan-bar-item[aria-pressed="true"]').innerText(), (t) => t === '利率最低');
    // Ten tiles were there before the tap too, so their number alone can't show that the new order
    // has arrived; the first tile's lowest rate of 7.2 does.
    await waitFor(() => tileTexts(more), (texts) => texts.length === 10 && rateOf(texts[0])![0] === 7.2);
    // The bound of ten passes keeps a list that never ends from looping for good. Leaving the loop
    // proves nothing by itself, which is why the end text is expected again after it.
    for (let i = 0; i < 10; i++) {
      await waitFor(() => status(more).innerText(), (t) => !t.includes('加载中'), 15_000);
      if ((await status(more).innerText()).includes('看完咯^o^')) break;
      // a quick page can come and go between two looks at the status, so wait on what it leaves
      const before = await tiles(more).count();
      // The count has to be taken before this scroll: taken after, it could already include the
      // new page, and the wait below would look for growth that had happened.
      await scrollFrameToEnd(page, 'loans_more_frm');
      await waitFor(async () => [await tiles(more).count(), await status(more).innerText()] as const, ([n, t]) => n > before || t.includes('看完咯'), 15_000);
    }
    await expectText(more, '看完咯^o^');
    const texts = await tileTexts(more);
    const names = await more.locator('.loan-tile .product-name').evaluateAll((els) => els.map((e) => e.textContent));
    // An offer repeated across two pages makes the set smaller than the list, and one skipped
    // between pages breaks the count of 28.
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBe(28);
    const rates = texts.map((t) => rateOf(t)!);
    // slice(1) shifts the index, so rates[i] is the tile just before the one being checked. Equal
    // lowest rates are ordered by the highest: after [7.2, 18], [7.2, 24] passes and [7.2, 15]
    // fails.
    rates.slice(1).forEach(([min, max], i) => expect(min > rates[i][0] || (min === rates[i][0] && max >= rates[i][1]), `${texts[i]} / ${texts[i + 1]}`).toBe(true));

    // the offer's own page, with its rate and a typical loan under it; a high rate explained
    await more.locator('.loan-tile', { hasText: '安心借' }).locator('.loan-open').click();
    await windowsAre(page, ['root', 'borrow_money_win', 'loans_remenmore_win', 'out_url_win']);
    const terms = win(page, 'out_url_win').locator('.offer-terms');
    await expectText(terms, '年化利率 7.2%–18%');
    // The figure agrees with the lower rate: 7.2% a year is 0.6% a month, and twelve level
    // instalments on 10,000 at that rate come to about 866.2 each.
    await expectText(terms, '借1万元，12期，每期约 866元');
    await expect(terms.locator('.offer-high').count()).resolves.toBe(0);
    await goBack(page, 'out_url_win', ['root', 'borrow_money_win', 'loans_remenmore_win']);
    const high = more.locator('.loan-tile', { hasText: '信达分期' });
    await expectText(high, '利率较高');
    await high.locator('.loan-open').click();
    await windowsAre(page, ['root', 'borrow_money_win', 'loans_remenmore_win', 'out_url_win']);
    // terms was made for the first offer's window, but a locator is looked up at each use, so here
    // it reads the window opened for the second.
    await expectText(terms, '最高年化利率超过24%，高于消费信贷普遍执行的利率上限，请谨慎借款');
    await context.close();
  });

  it('tells a user from a city outside an offer’s list 可能不符合, and one without answers to complete them', async () => {
    const account = await newAccount(env.site);
    const { page, context } = await openPhone(env.browser, env.site);
    await signInFromMyTab(page, account.mobile);
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    let borrow = await openBorrowMoney(page);
    const anxin = borrow.locator('.loan-tile', { hasText: '安心借' });
    await expect(anxin.locator('.loan-fit').innerText()).resolves.toBe('完善资料，查看是否符合');
    // The screen is closed before the answers are sent, so the changed line is looked for on a
    // newly opened one.
    await goBack(page, 'borrow_money_win', ['root']);

    // step one answered from 北京, as the questionnaire sends it
    await siteData(env.site, 'User/set_limit_one', { user_id: account.id, uname: '王小明', mobile: account.mobile, sex: '1', city: '2,52,502', has_card: '3', has_job: '5', job_duration: '9' }, account.cookie);
    borrow = await openBorrowMoney(page);
    await waitFor(() => borrow.locator('.loan-tile', { hasText: '安心借' }).locator('.loan-fit').innerText(), (t) => t === '可能不符合：仅限深圳、广州');
    await context.close();
  });
});

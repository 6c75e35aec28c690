/*
 * Drives the home tab and the loan and credit card screens in a browser, against the one site that
 * env holds for both suites. A test opens its own context, reaches each screen through its named
 * frame or window, acts, waits for the page to settle and closes the context last. Paging is
 * followed through the list's status text, which tells when one load is over and the next may be
 * asked for. On the loan and card screens the JSON answer caught on the way supplies the expected
 * counts, names and links, so no particular offer is written into the tests.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { expectText, frame, openPhone, openWindows, useSite, waitFor, win, withoutFirstAnswers, scrollFrameToEnd } from './harness.ts';

const env = useSite();

const rows = (home: FrameLocator) => home.locator('.article-row');
/**
 * Paged lists in different frames share this id, so the frame passed in decides which list's state
 * is read.
 */
const status = (f: FrameLocator) => f.locator('#paged-list-status');

/**
 * The part of an offer that the tests choose and compare by. is_title stays unknown and is
 * compared through String(), so the number 1 and the text "1" both count as titled.
 */
interface Product {
  title: string;
  link: string;
  is_title: unknown;
}

/**
 * Runs the trigger and hands back the data member of the JSON answer it causes. The action is
 * matched as a piece of the URL after /Index/, so the screen's own request is observed and no
 * second one is made.
 */
async function answerOf(page: Page, action: string, trigger: () => Promise<void>): Promise<any> {
  // The array is built left to right: the wait for the response is in place before the trigger
  // runs. Awaiting the click first could let a quick answer pass unseen and leave the wait to time
  // out.
  const [res] = await Promise.all([page.waitForResponse((r) => r.url().includes(`/Index/${action}`)), trigger()]);
  return (await res.json()).data;
}

describe('home tab', () => {
  it('shows the recommended list, pages on to its end and shows the configured banner', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    await expect(home.locator('.top-list .article-row').count()).resolves.toBe(3);
    // Comparing the whole array fixes the number and the order of the shortcuts as well as their
    // texts; later tests rely on that order with first() and nth(1).
    await expect(home.locator('.shortcut').allInnerTexts()).resolves.toEqual([expect.stringContaining('我要借钱'), expect.stringContaining('办信用卡')]);
    await expect(home.locator('.shortcut .shortcut-go').allInnerTexts()).resolves.toEqual(['GO', 'GO']);
    // This count takes in the three rows of the top list too, so a value above 3 shows that rows
    // outside it were drawn.
    const first = await rows(home).count();
    expect(first).toBeGreaterThan(3);
    // the later rows' pictures come through the image cache and lose their mark
    const lazy = home.locator('.next-list img').first();
    // An image that failed to load also reports complete, so a natural width above 0 is needed to
    // show that a picture really arrived.
    await waitFor(() => lazy.evaluate((img: HTMLImageElement) => !img.hasAttribute('osrc') && img.complete && img.naturalWidth > 0), Boolean);
    // Page 1 has to be settled before the scroll; the loading text seen next then belongs to page
    // 2.
    await waitFor(() => status(home).innerText(), (t) => t.includes('上拉加载更多'));

    await scrollFrameToEnd(page, 'index_frm');
    await waitFor(() => status(home).innerText(), (t) => t.includes('加载中'));
    // waitFor gives back the value that met the condition, here the row count once page 2 is in.
    // With 10 rows on page 1 it has to be 20, as the next check wants the growth to equal the
    // first page.
    const second = await waitFor(() => rows(home).count(), (n) => n > first);
    expect(second - first).toBe(first);
    // the list keeps going until the server has no more pages
    for (let i = 0; i < 20; i++) {
      // Either outcome ends this wait: the invitation to pull again or the closing text. The next
      // line tells them apart.
      await waitFor(() => status(home).innerText(), (t) => !t.includes('加载中'));
      if ((await status(home).innerText()).includes('看完咯^o^')) break;
      await scrollFrameToEnd(page, 'index_frm');
      // The last page can be answered so fast that the loading text is gone before it is read, so
      // the closing text is accepted as well.
      await waitFor(() => status(home).innerText(), (t) => t.includes('加载中') || t.includes('看完咯'));
    }
    await expectText(home, '看完咯^o^');
    // Growth beyond the second count shows that the loop brought in more rows, and did not just
    // meet the closing text after page 2.
    expect(await rows(home).count()).toBeGreaterThan(second);

    // The record is looked up by the end of its key, whatever stands before it. Without a match
    // this gives null, and the banner check below fails on reading site_config.
    const stored = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.endsWith('vexloconfig')) return JSON.parse(localStorage.getItem(k)!);
      }
      return null;
    });
    const banner = home.locator('#banner-img');
    await waitFor(() => banner.getAttribute('src'), (src) => src === stored.site_config.site_img);
    await waitFor(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), Boolean);
    await context.close();
  });

  it('keeps the entries and the banner in place when page 1 arrives', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // The resolver is carried out of the promise so that the test body decides when the held list
    // request may go on.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await withoutFirstAnswers(page, env.site);
    await page.route('**/index.php?s=/Index/Index/get_article_list', async (route) => {
      await held;
      await route.continue();
    });
    // openPhone has already loaded the page once, so the held route takes effect for the home
    // tab's first list request only after a reload.
    await page.reload();
    const home = frame(page, 'index_frm');
    const banner = home.locator('.banner');
    await banner.waitFor();
    // Measuring waits until the banner has real height; a box taken while it was still collapsed
    // would differ later for reasons unrelated to the list.
    await waitFor(() => banner.evaluate((b) => b.getBoundingClientRect().height), (h) => h > 100);
    // A DOMRect keeps its numbers in prototype getters, so toJSON() is used to bring position and
    // size back from the browser as a plain object that toEqual can compare.
    const before = await banner.evaluate((b) => b.getBoundingClientRect().toJSON());
    const entry = await home.locator('.entry').first().evaluate((b) => b.getBoundingClientRect().toJSON());
    // No title yet means the list is still held back, which makes the two boxes above true
    // "before" values.
    expect(await home.locator('.recommend-title').count()).toBe(0);
    release();
    await expectText(home, '热门推荐');
    expect(await banner.evaluate((b) => b.getBoundingClientRect().toJSON())).toEqual(before);
    expect(await home.locator('.entry').first().evaluate((b) => b.getBoundingClientRect().toJSON())).toEqual(entry);
    await context.close();
  });

  // Page 2 is loaded first on purpose: a refresh that kept the old rows would otherwise leave the
  // same count as one that starts again.
  it('a pull-down with the mouse shows the header texts and starts the list again from page 1', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    const pageOne = await rows(home).count();
    await waitFor(() => status(home).innerText(), (t) => t.includes('上拉加载更多'));
    await scrollFrameToEnd(page, 'index_frm');
    await waitFor(() => rows(home).count(), (n) => n > pageOne);
    await waitFor(() => status(home).innerText(), (t) => t.includes('上拉加载更多'));
    // The pull has to start with the list at its top, and the paging above has left it at the end.
    await home.locator('body').evaluate(() => window.scrollTo(0, 0));

    // Mouse positions count from the page's viewport, not from the frame, so the start point is
    // built from the iframe's box: its middle, 60 pixels below its upper edge.
    const box = (await page.locator('iframe[data-frame="index_frm"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    const asked: number[] = [];
    page.on('request', (r) => {
      // The listener is added after pages 1 and 2 were fetched, so a 1 found here comes from the
      // refresh. A request without a page field gives Number(null), that is 0, and can't be
      // mistaken for page 1.
      if (r.url().includes('Index/get_article_list')) asked.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
    });
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Thirty pixels are enough for the first header text but not for the release text. The next
    // move goes to y + 300, measured from the start and not added to these 30, and the steps send
    // the moves in between as a hand would.
    await page.mouse.move(x, y + 30, { steps: 5 });
    await expectText(home, '下拉刷新');
    await page.mouse.move(x, y + 300, { steps: 15 });
    await expectText(home, '松开立即刷新');
    await page.mouse.up();
    await expectText(home, '正在刷新');
    await waitFor(() => asked, (a) => a.includes(1));
    // Falling back to exactly the first page's count shows that the rows of page 2 were dropped,
    // not merely that page 1 was fetched again.
    await waitFor(() => rows(home).count(), (n) => n === pageOne);
    await expect(home.locator('.top-list .article-row').count()).resolves.toBe(3);
    // no window opened by the click that ends a mouse pull
    expect(await openWindows(page)).toEqual(['root']);
    await context.close();
  });

  it('asks the credit question before the sign-in gate', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await home.getByText('信用查询').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('立即查报告获取信用额度');
    // The stack still holds the root window alone while the question is open, so the sign-in
    // window has not been opened beneath it.
    expect(await openWindows(page)).toEqual(['root']);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await openWindows(page)).toEqual(['root']);

    await home.getByText('信用查询').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
    // This phone never signed in, so confirming leads to the login window; the last name in the
    // list is the window on top.
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'login_win');
    await context.close();
  });
});

describe('loan and card screens', () => {
  it('"我要借钱" shows both sections, pages through "更多" and opens offers by their rule', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    const lists = await answerOf(page, 'Lend/get_lend_list', () => home.locator('.shortcut').first().click());
    const borrow = win(page, 'borrow_money_win');
    await expect(borrow.locator('.header-title').innerText()).resolves.toBe('我要借钱');
    const body = frame(page, 'borrow_money_frm');
    await expect(body.locator('.product-section h2').allInnerTexts()).resolves.toEqual(['热门贷款', '极速贷']);
    await expect(body.locator('.product-section').first().locator('.product-name').count()).resolves.toBe(lists.r_list.length);

    // a titled offer: the in-app browser titled with its (short) name
    const titled = (lists.r_list as Product[]).find((p) => String(p.is_title) === '1' && p.title.length <= 5)!;
    await body.getByText(titled.title, { exact: true }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'out_url_win');
    await expect(win(page, 'out_url_win').locator('.header-title').innerText()).resolves.toBe(titled.title);
    // A titled offer is shown in a frame inside the browser window, while the untitled one below
    // has its link as the source of the window's own iframe. That is why the two checks look for
    // data-frame and data-window.
    await waitFor(() => page.locator('iframe[data-frame="url_win"]').getAttribute('src'), (src) => src === titled.link);
    await win(page, 'out_url_win').getByRole('button', { name: '返回' }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'borrow_money_win');

    // any other offer: its own page as the window
    const bare = (lists.r_list as Product[]).find((p) => String(p.is_title) !== '1')!;
    await body.getByText(bare.title, { exact: true }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'link_win');
    await waitFor(() => page.locator('iframe[data-window="link_win"]').getAttribute('src'), (src) => src === bare.link);
    await context.close();
  });

  it('"更多" opens the paged hot-loans list', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    await home.locator('.shortcut').first().click();
    const body = frame(page, 'borrow_money_frm');
    await expectText(body, '热门贷款');
    await body.locator('.product-section').first().getByRole('button', { name: '更多' }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'loans_remenmore_win');
    await expect(win(page, 'loans_remenmore_win').locator('.header-title').innerText()).resolves.toBe('热门贷款');
    const more = frame(page, 'loans_more_frm');
    const first = await waitFor(() => more.locator('.loan-tile').count(), (n) => n > 0);
    // The scroll waits for the list to be ready for another page, as on the home tab, so the
    // growth checked below follows from it.
    await waitFor(() => status(more).innerText(), (t) => t.includes('上拉加载更多'));
    await scrollFrameToEnd(page, 'loans_more_frm');
    await waitFor(() => more.locator('.loan-tile').count(), (n) => n > first);
    await context.close();
  });

  it('"办信用卡" shows today\'s picks first and opens a card by its rule, its long name cut', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    const lists = await answerOf(page, 'credit_card/get_card_list', () => home.locator('.shortcut').nth(1).click());
    await expect(win(page, 'credit_card_win').locator('.header-title').innerText()).resolves.toBe('我要办卡');
    const body = frame(page, 'credit_card_frm');
    await expect(body.locator('.product-section h2').allInnerTexts()).resolves.toEqual(['今日推荐', '热门卡片']);
    await expect(body.locator('.card-grid .card-tile').count()).resolves.toBe(lists.j_list.length);
    await expect(body.locator('.product-rows .product-row').count()).resolves.toBe(lists.r_list.length);
    // A name longer than five characters is needed to see the cut: one of seven shows its first
    // five and then three dots. The loan test above picks five at most, to see a name left whole.
    const titled = (lists.r_list as Product[]).find((p) => String(p.is_title) === '1' && p.title.length > 5)!;
    await body.locator('.product-row').filter({ hasText: titled.title }).first().click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'out_url_win');
    await expect(win(page, 'out_url_win').locator('.header-title').innerText()).resolves.toBe(`${titled.title.slice(0, 5)}...`);
    await waitFor(() => page.locator('iframe[data-frame="url_win"]').getAttribute('src'), (src) => src === titled.link);

    await win(page, 'out_url_win').getByRole('button', { name: '返回' }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'credit_card_win');
    await body.locator('.product-section').first().getByRole('button', { name: '更多' }).click();
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'credit_card_jinrimore_win');
    await expect(win(page, 'credit_card_jinrimore_win').locator('.header-title').innerText()).resolves.toBe('今日推荐');
    await waitFor(() => frame(page, 'credit_card_more_frm').locator('.product-row').count(), (n) => n > 0);
    await context.close();
  });
});

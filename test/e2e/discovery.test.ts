/*
 * Walks through the discovery tab as a reader would: its strip of buttons, the deals and
 * recommended articles below, the longer lists behind 更多, and single articles, both in the app and
 * as a shared web page. The strip and the list are separate frames, so most cases go through a
 * helper that selects the tab and waits until the list has been drawn. Where a case needs an
 * article without a link, it reads the site's own answers during a reload and picks the row from
 * them, so it does not depend on fixed content.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, frame, openPhone, useSite, waitFor, win, windowsAre, withoutFirstAnswers, scrollFrameToEnd } from './harness.ts';

const env = useSite();

/**
 * Waits for the 优惠 heading before handing the list back. Callers go on to use count() and
 * allInnerTexts(), which read at once and would see an empty frame without this wait.
 */
async function openDiscovery(page: Page): Promise<FrameLocator> {
  await win(page, 'root').getByRole('tab', { name: '发现' }).click();
  const list = frame(page, 'discovery_frm');
  await expectText(list, '优惠');
  return list;
}

describe('discovery tab', () => {
  it('shows the strip, the deals and the recommended articles, and opens the loan and card windows', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const strip = frame(page, 'discovery');
    const list = await openDiscovery(page);
    await expect(strip.locator('.strip-label').allInnerTexts()).resolves.toEqual(['热点', '贷款', '信用卡', '论坛']);
    await expect(list.locator('.section-title h2').allInnerTexts()).resolves.toEqual(['优惠', '推荐']);
    await expect(list.locator('.section-title .more').allInnerTexts()).resolves.toEqual(['更多', '更多']);
    expect(await list.locator('.deal-tile').count()).toBeGreaterThan(0);
    expect(await list.locator('.entry-row').count()).toBeGreaterThan(0);
    // the group shows only on the discovery tab
    const group = page.locator('iframe[data-frame="discovery_frm"]');
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    // isVisible() answers immediately, so it is polled until the tab change has taken effect.
    await waitFor(() => group.isVisible(), (v) => !v);
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();
    await waitFor(() => group.isVisible(), Boolean);

    // 论坛 and 热点 only move the active mark within the tab, whereas 贷款 and 信用卡 further down open
    // windows of their own.
    await strip.getByRole('button', { name: '论坛' }).click();
    await waitFor(() => strip.locator('.strip-item.active .strip-label').innerText(), (t) => t === '论坛');
    await strip.getByRole('button', { name: '热点' }).click();
    await waitFor(() => strip.locator('.strip-item.active .strip-label').innerText(), (t) => t === '热点');

    await strip.getByRole('button', { name: '贷款' }).click();
    await windowsAre(page, ['root', 'borrow_money_win']);
    await expectText(win(page, 'borrow_money_win'), '我要借钱');
    await win(page, 'borrow_money_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
    await strip.getByRole('button', { name: '信用卡' }).click();
    await windowsAre(page, ['root', 'credit_card_win']);
    await context.close();
  });

  it('热点 without the network shows "重新加载" in place of its grey rows, and loads by itself once the site answers again', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '首页' }).waitFor();
    // the whole site out of reach, the host's probe too, so nothing comes back before it is let through
    const cut = (url: URL) => url.pathname.endsWith('/index.php');
    // The cut is made only after the home tab is up, so the app itself has loaded and just the
    // calls to the site's actions fail. Other files are still served.
    await page.route(cut, (r) => r.abort('internetdisconnected'));
    await win(page, 'root').getByRole('tab', { name: '发现' }).click();
    const list = frame(page, 'discovery_frm');
    await expectText(list, '加载失败，请稍后再试');
    await list.getByRole('button', { name: '重新加载' }).waitFor();
    await expect(list.locator('.discovery-skeleton').count()).resolves.toBe(0);
    // The route is removed by passing the same function object that set it; an equal function
    // written out again would not match.
    await page.unroute(cut);
    // the probe finds the site within its next round (at most 15 s), and the frame asks again
    await expectText(list, '优惠', 30_000);
    expect(await list.locator('.deal-tile').count()).toBeGreaterThan(0);
    await expect(list.locator('.load-failed').count()).resolves.toBe(0);
    await context.close();
  });

  // The first value is the position of the 更多 link on the page, in the order of the section
  // headings: 0 belongs to 优惠 and 1 to 推荐.
  it.each([
    [0, 'discovery_youhuimore_win', '优惠'],
    [1, 'discovery_tuijianmore_win', '推荐'],
  ])('"更多" %i opens %s titled %s and pages to "看完咯^o^"', async (index, name, title) => {
    const { page, context } = await openPhone(env.browser, env.site);
    const list = await openDiscovery(page);
    await list.locator('.section-title .more').nth(index).click();
    await windowsAre(page, ['root', name]);
    await expect(win(page, name).locator('.header-title').innerText()).resolves.toBe(title);
    // Both windows hold a frame of this same name, so one set of steps serves both rows of the
    // table.
    const more = frame(page, 'discovery_more_frm');
    const rows = more.locator('.more-row');
    await waitFor(() => rows.count(), (n) => n >= 10);
    const status = more.locator('#paged-list-status');
    // Each round waits for loading to finish, stops at the end mark, and otherwise scrolls for the
    // next page. The limit of ten rounds makes a list that never ends fail at the check below
    // instead of running on.
    for (let i = 0; i < 10; i++) {
      await waitFor(() => status.innerText(), (t) => !t.includes('加载中'));
      if ((await status.innerText()).includes('看完咯^o^')) break;
      await scrollFrameToEnd(page, 'discovery_more_frm');
      // The scroll must be seen to start a load, or to reach the end, before the next round.
      // Otherwise that round could read the old status and scroll again too early.
      await waitFor(() => status.innerText(), (t) => t.includes('加载中') || t.includes('看完咯'));
    }
    await expectText(more, '看完咯^o^');
    expect(await rows.count()).toBeGreaterThan(20);
    await context.close();
  });

  it('a home row and a discovery row without link open "文章详情" with the title and body', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // the answers tell which rows have no link
    await withoutFirstAnswers(page, env.site);
    // The waits for both answers are set up before the reload is started, so a quick answer cannot
    // slip past. The reload's own result comes third and is not used.
    const [homeRes, discoveryRes] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Index/Index/get_article_list')),
      page.waitForResponse((r) => r.url().includes('/Index/Discovery/get_discovery_list')),
      page.reload(),
    ]);
    const homeRows = (await homeRes.json()).data.list as Array<{ title: string; link: string }>;
    const entries = (await discoveryRes.json()).data.t_list as Array<{ title: string; link: string }>;
    const home = frame(page, 'index_frm');
    const article = frame(page, 'article_details_frm');
    // The first three home rows are passed over because the row is looked for in the list that
    // comes after them; the earliest candidate is index 3.
    const target = homeRows.slice(3).find((r) => !r.link)!;
    // The text filter matches part of a row, so a title contained in another could match twice.
    // Taking the first keeps the click unambiguous.
    await home.locator('.next-list .article-row', { hasText: target.title }).first().click();
    await windowsAre(page, ['root', 'article_details_win']);
    await expect(win(page, 'article_details_win').locator('.header-title').innerText()).resolves.toBe('文章详情');
    await waitFor(() => article.locator('.article-title').innerText(), (t) => t === target.title);
    // the body is drawn once the sanitiser has loaded, a moment after the title
    await waitFor(() => article.locator('.article-body').innerText(), (t) => t.length > 20);
    await win(page, 'article_details_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);

    const list = await openDiscovery(page);
    const entry = entries.find((e) => !e.link)!;
    await list.locator('.entry-row', { hasText: entry.title }).first().click();
    await windowsAre(page, ['root', 'article_details_win']);
    await waitFor(() => article.locator('.article-title').innerText(), (t) => t === entry.title);
    // the body is drawn once the sanitiser has loaded, a moment after the title
    await waitFor(() => article.locator('.article-body').innerText(), (t) => t.length > 20);
    await context.close();
  });

  it('the share page of an article opens in a phone browser with its title and an og:title', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // The reload makes the site send the list again, this time with the wait already in place. The
    // answer supplies the id needed for the address as well as the title to compare.
    const [res] = await Promise.all([page.waitForResponse((r) => r.url().includes('/Index/Discovery/get_discovery_list')), page.reload()]);
    const entry = ((await res.json()).data.t_list as Array<{ id: number; title: string; link: string }>).find((e) => !e.link)!;
    // The shared page is opened directly in a plain tab, outside the app's windows, as someone
    // following a link would see it.
    const shared = await context.newPage();
    const answer = await shared.goto(`${env.site.url}index/Nosign/share_article_detail?article_id=${entry.id}`);
    expect(answer!.status()).toBe(200);
    await expectText(shared, entry.title);
    // The title is checked in the page's metadata too, where programs that build link previews
    // read it.
    await expect(shared.locator('meta[property="og:title"]').getAttribute('content')).resolves.toBe(entry.title);
    await context.close();
  });
});

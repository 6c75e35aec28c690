/*
 * Checks the main window's tabs and frame positions, the configuration record kept in
 * localStorage, and what the user sees when the network goes away and returns. The first suite
 * compares geometry and stored text before and after an action. The second opens the loan screen
 * while requests fail, by cut routes or by the developer panel's switch, and then lets them
 * through to see the frame load without a tap.
 */
import { describe, expect, it } from 'vitest';
import { acceptConsent, expectText, expectToast, frame, openPhone, useSite, waitFor, win } from './harness.ts';

const env = useSite();

/**
 * Returns the record as raw text, or null while none is stored. Left unparsed, it can be searched
 * as a whole for a secret and compared character for character after an offline start.
 */
async function storedConfig(page: import('playwright-core').Page) {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.endsWith('vexloconfig')) return localStorage.getItem(k);
    }
    return null;
  });
}

describe('main window', () => {
  it('switches between its three tabs with the header and frame geometry', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const root = win(page, 'root');
    await expectText(root, '首页');
    const tabs = root.getByRole('tab');
    for (const label of ['首页', '发现', '个人']) await expect(tabs.filter({ hasText: label }).count()).resolves.toBe(1);
    // Limited to the visible title, because innerText() on a locator fails when it matches more
    // than one element.
    const title = root.locator('.header-title:visible');

    const top = async (name: string) => (await page.locator(`iframe[data-frame="${name}"]`).boundingBox())!.y;
    // The frame counts as placed once it lies more than 40 pixels down; a reading taken earlier
    // would spoil each comparison with homeTop below.
    const homeTop = await waitFor(() => top('index_frm'), (y) => y > 40);

    await tabs.filter({ hasText: '发现' }).click();
    await waitFor(() => title.innerText(), (t) => t.trim() === '发现');

    await tabs.filter({ hasText: '个人' }).click();
    const myTop = await waitFor(() => top('my'), (y) => y < homeTop);
    // The my tab's frame starts 46 pixels higher than the home tab's: with home at 70 it has to be
    // at 24.
    expect(homeTop - myTop).toBe(46);
    // the my tab has no title of its own: the last one stays
    expect((await title.innerText()).trim()).toBe('发现');

    await tabs.filter({ hasText: '首页' }).click();
    await waitFor(() => title.innerText(), (t) => t.trim() === '首页');
    expect(await top('index_frm')).toBe(homeTop);

    // tapping the shown tab only re-applies the geometry
    await tabs.filter({ hasText: '首页' }).click();
    expect((await title.innerText()).trim()).toBe('首页');
    expect(await top('index_frm')).toBe(homeTop);
    await context.close();
  });

  it('stores the configuration record without the two query secrets', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const text = await waitFor(() => storedConfig(page), (v) => v !== null);
    const record = JSON.parse(text!);
    expect(record.site_config.site_limit1).toBeDefined();
    expect(record.site_config.sb_appkey).toBeTruthy();
    expect(record.site_config).not.toHaveProperty('sb_appsecret');
    expect(record.site_config).not.toHaveProperty('gjj_appsecret');
    // The two checks above look for the known names; searching the text for the values also
    // catches a secret stored under another name or deeper in the record.
    expect(text).not.toContain(env.site.settings.sbAppSecret);
    expect(text).not.toContain(env.site.settings.gjjAppSecret);
    expect(record.value.house.arr.length).toBeGreaterThan(0);
    await context.close();
  });

  it('started offline shows the network message and keeps the stored record', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const before = await waitFor(() => storedConfig(page), (v) => v !== null);
    // The same context is used again, so localStorage survives the navigation and the record from
    // the first start is there to be kept.
    await page.goto(`${env.site.url}?offline=1`);
    await expectToast(page, '请检查网络是否通畅');
    expect(await storedConfig(page)).toBe(before);
    await context.close();
  });
});

describe('without the network', () => {
  // Returns the loan frame without waiting for its content, because the callers expect a failure
  // there first.
  const openBorrow = async (page: import('playwright-core').Page) => {
    const home = frame(page, 'index_frm');
    await home.locator('.shortcut').filter({ hasText: '我要借钱' }).click();
    return frame(page, 'borrow_money_frm');
  };

  it('no answer at all while the browser says online: the network message, no connection, and the frame loads once the site answers', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // as some browsers do with no network: navigator.onLine stays true
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
    await frame(page, 'index_frm').locator('.article-row').first().waitFor();
    // Kept in a constant because unroute() removes a handler by identity; passing a new function
    // later would leave the requests cut.
    const cut = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    await page.route(/\/index\.php/, cut);
    const body = await openBorrow(page);
    await expectToast(page, '请检查网络是否通畅');
    await expectText(body, '重新加载');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await waitFor(() => page.locator('.vx-statusbar').innerText(), (t) => t.includes('无服务'));
    // the site answers again: the host finds out by itself, the frame asks again without a tap
    await page.unroute(/\/index\.php/, cut);
    // The longer limit leaves time for the host to notice by itself that the site answers again,
    // as nothing in the test prompts it.
    await expectText(body, '热门贷款', 20_000);
    await waitFor(() => page.locator('.vx-statusbar').innerText(), (t) => !t.includes('无服务'));
    await context.close();
  });

  it("the developer panel's offline switch: 我要借钱 shows the failure notice, then loads once it is turned off", async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    // This context is made by hand, with a wide viewport and not through openPhone, so consent has
    // to be given here before the page is first opened.
    await acceptConsent(context);
    const page = await context.newPage();
    await page.goto(env.site.url);
    await frame(page, 'index_frm').locator('.article-row').first().waitFor();
    await page.getByLabel('离线（无网络）').check();
    const body = await openBorrow(page);
    await expectText(body, '加载失败，请稍后再试');
    // The notice has to take the place of the loading skeleton, not appear beside it.
    expect(await body.locator('.product-skeleton').count()).toBe(0);
    await page.getByLabel('离线（无网络）').uncheck();
    await expectText(body, '热门贷款');
    expect(await body.locator('.load-failed').count()).toBe(0);
    await context.close();
  });
});

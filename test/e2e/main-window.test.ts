/*
 * Checks the main window: its tabs and the position of their frames, and the configuration record
 * it keeps in localStorage. Positions are compared with one another, with the home frame's first
 * position as the reference. The record is handled as raw text where possible, so that a
 * comparison or a search covers the whole of it.
 */
import { describe, expect, it } from 'vitest';
import { expectText, expectToast, openPhone, useSite, waitFor, win } from './harness.ts';

const env = useSite();

/**
 * Returns the record's text unparsed, or null while nothing is stored. Callers poll it, because
 * the record is written some time after the page opens.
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
    // Takes only the title on show, and is looked up anew at each use, so it follows the tab
    // changes.
    const title = root.locator('.header-title:visible');

    const top = async (name: string) => (await page.locator(`iframe[data-frame="${name}"]`).boundingBox())!.y;
    // Waits until the frame has been placed below the header; a position read too early would
    // spoil the comparisons that follow.
    const homeTop = await waitFor(() => top('index_frm'), (y) => y > 40);

    await tabs.filter({ hasText: '发现' }).click();
    await waitFor(() => title.innerText(), (t) => t.trim() === '发现');

    await tabs.filter({ hasText: '个人' }).click();
    const myTop = await waitFor(() => top('my'), (y) => y < homeTop);
    // The my frame starts 46 pixels higher: with the home frame at 46 it would start at 0.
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
    // The property checks cover two names only. Searching the text finds the values under any
    // other name too.
    expect(text).not.toContain(env.site.settings.sbAppSecret);
    expect(text).not.toContain(env.site.settings.gjjAppSecret);
    // Shows that the rest of the record was kept when the secrets were left out.
    expect(record.value.house.arr.length).toBeGreaterThan(0);
    await context.close();
  });

  it('started offline shows the network message and keeps the stored record', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const before = await waitFor(() => storedConfig(page), (v) => v !== null);
    // The same origin, so the page starts with the localStorage filled by the first visit.
    await page.goto(`${env.site.url}?offline=1`);
    await expectToast(page, '请检查网络是否通畅');
    // Compared as text after the toast has appeared, so even a rewrite with other spacing or key
    // order would fail.
    expect(await storedConfig(page)).toBe(before);
    await context.close();
  });
});

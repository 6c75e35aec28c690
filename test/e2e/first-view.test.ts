// The first view the host document draws: the main window and the home tab with the first rows,
// before any page document has come; the live screens take its place with nothing changing, and
// a tap on it is not lost.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page, Route } from 'playwright-core';
import { acceptConsent, expectText, frame, openWindows, siteData, useSite, windowsAre } from './harness.ts';

const env = useSite();

/**
 * A phone whose page documents (and, when told, the host's script) wait until released; with an
 * appearance, as 设置 keeps it.
 */
async function heldPhone(o: { hostScript?: boolean; appearance?: { theme: string; elder: boolean } } = {}) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN' });
  await acceptConsent(context);
  if (o.appearance) await context.addInitScript((a) => localStorage.setItem('vexlora-appearance', JSON.stringify(a)), o.appearance);
  const page = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  await page.route(/\/page(-[\w-]+)?\.html/, hold);
  if (o.hostScript) await page.route(/\/assets\/index-[\w-]+\.js$/, hold);
  await page.goto(env.site.url, { waitUntil: 'commit' });
  // both layers parsed, their pictures in
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLIFrameElement>('.vx-first-layer')];
    return layers.length === 2 && layers.every((l) => l.contentDocument?.readyState === 'complete' && [...l.contentDocument.images].every((i) => i.complete));
  });
  return { context, page, release };
}

/** The drawn home tab's rows: their titles, and the first one's centre on the screen. */
function drawnRows(page: Page) {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLIFrameElement>('.vx-first-layer[data-vx-frame="index_frm"]')!;
    const rows = [...layer.contentDocument!.querySelectorAll<HTMLElement>('.article-row')];
    const box = layer.getBoundingClientRect();
    const r = rows[0].getBoundingClientRect();
    return { titles: rows.map((row) => row.querySelector('.article-title')!.textContent), x: box.left + r.left + r.width / 2, y: box.top + r.top + r.height / 2 };
  });
}

async function pixels(page: Page) {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, channels: info.channels };
}

/** The share of a band's pixels that differ by more than a shade. */
function differing(a: Awaited<ReturnType<typeof pixels>>, b: Awaited<ReturnType<typeof pixels>>, top: number, bottom: number): number {
  let n = 0;
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * a.channels;
      if ([0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 24)) n++;
    }
  return n / ((bottom - top) * a.width);
}

describe('the first view of the host document', () => {
  it.each([
    ['', undefined],
    [' (dark, 长辈模式: taller bars and rows)', { theme: 'dark', elder: true }],
  ])("shows the first answer's rows before any page has come, and the live screens take its place with nothing changing%s", async (_, appearance) => {
    const { context, page, release } = await heldPhone({ appearance });
    if (appearance)
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLIFrameElement>('.vx-first-layer')].map((l) => [l.contentDocument!.documentElement.dataset.theme, l.contentDocument!.documentElement.hasAttribute('data-elder')]))).toEqual([
        ['dark', true],
        ['dark', true],
      ]);
    const list = await siteData(env.site, 'Index/get_article_list', { page: '1' });
    const drawn = await drawnRows(page);
    expect(drawn.titles).toEqual(list.list.slice(0, 5).map((a: { title: string }) => a.title));
    const before = await pixels(page);

    release();
    await page.waitForFunction(() => document.querySelector('.vx-first') === null);
    await page.waitForTimeout(200);
    const after = await pixels(page);
    // the banner is the one thing the tab changes by itself: it shows the site's own once the
    // configuration has come, on its own time; the status bar's clock is not ours
    const banner = await page.evaluate(() => {
      const f = document.querySelector<HTMLIFrameElement>('iframe[data-frame="index_frm"]')!;
      const r = f.contentDocument!.querySelector('.banner')!.getBoundingClientRect();
      const top = f.getBoundingClientRect().top;
      return { top: Math.floor(top + r.top), bottom: Math.ceil(top + r.bottom) };
    });
    expect(differing(before, after, 20, banner.top)).toBeLessThan(0.002);
    expect(differing(before, after, banner.bottom, 844)).toBeLessThan(0.002);
    await context.close();
  });

  it.each([
    ['before the host script has run', true],
    ['while the page documents are still on their way', false],
  ])('keeps a tap on a drawn row %s and opens its article once the tab is live', async (_, hostScript) => {
    const { context, page, release } = await heldPhone({ hostScript });
    const drawn = await drawnRows(page);
    const entries = await page.evaluate(() => history.length);
    const articleFiles = page.waitForRequest(/\/assets\/readingScreens-[\w-]+\.js$/);
    await page.touchscreen.tap(drawn.x, drawn.y);
    // before any script of ours, the drawing's link kept where the tap fell
    if (hostScript) expect(await page.evaluate(() => location.hash)).toMatch(/^#vx-tap\?\d+,\d+$/);
    // once the host's script runs, the article's files are asked for at a script's priority (not
    // the idle prefetch) while the pages are not live
    else {
      await page.waitForFunction(() => document.querySelector('link[rel="modulepreload"][href*="/readingScreens-"]'));
      await articleFiles;
    }
    release();
    await articleFiles;
    await expectText(frame(page, 'article_details_frm').locator('h1.article-title'), drawn.titles[0]!, 20_000);
    expect((await openWindows(page)).filter((w) => w === 'article_details_win')).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe('');
    // the window's one guard entry and no other: one back closes it, the next would leave the app
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await page.evaluate(() => history.back());
    await windowsAre(page, ['root']);
    await context.close();
  });
});

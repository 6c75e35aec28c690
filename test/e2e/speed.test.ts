// What makes the app fast on a phone network, checked as behaviour: the host paints a start
// screen of its own that hands over to the main window without a jump, every page loads the one
// cached page document, and the built app's text answers are compressed and hashed files kept.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page, Route } from 'playwright-core';
import { acceptConsent, expectText, frame, openPhone, pullDown, useSite, waitFor, win } from './harness.ts';

const env = useSite();

/** Pixels of a screenshot, and how many of a band differ from another's by more than a shade. */
async function pixels(page: Page) {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

function differing(a: Awaited<ReturnType<typeof pixels>>, b: Awaited<ReturnType<typeof pixels>>, top: number, bottom: number): number {
  let n = 0;
  for (let y = top; y < bottom; y++)
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * a.channels;
      if (Math.abs(a.data[i] - b.data[i]) > 24 || Math.abs(a.data[i + 1] - b.data[i + 1]) > 24 || Math.abs(a.data[i + 2] - b.data[i + 2]) > 24) n++;
    }
  return n / ((bottom - top) * a.width);
}

describe('start', () => {
  it('paints the header and tab bar from the host document, then hands over to the main window without a jump', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'zh-CN' });
    await acceptConsent(context);
    const page = await context.newPage();
    // the page document waits, so the start screen is all there is
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/page(-[\w-]+)?\.html/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(env.site.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => document.querySelector('.vx-screen > .vx-start') !== null);
    // painted by the host document itself, while no page document has come
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length === 1);
    // and its drawing of the first screen: on a busy machine the bars paint before it
    await page.waitForFunction(() => {
      const layers = [...document.querySelectorAll<HTMLIFrameElement>('.vx-first-layer')];
      return layers.length === 2 && layers.every((l) => l.contentDocument?.readyState === 'complete' && [...l.contentDocument.images].every((i) => i.complete));
    });
    expect(await page.locator('iframe[data-window="root"]').count()).toBe(1);
    const before = await pixels(page);
    if (process.env.SPEED_SHOTS) await page.screenshot({ path: `${process.env.SPEED_SHOTS}/start-before.png` });

    release();
    await win(page, 'root').locator('.tabbar').waitFor();
    await page.waitForFunction(() => document.querySelector('.vx-start') === null);
    const after = await pixels(page);
    if (process.env.SPEED_SHOTS) await page.screenshot({ path: `${process.env.SPEED_SHOTS}/start-after.png` });
    // below the status bar (its colour is the page's to set): the header, and the tab bar
    const top = 20;
    expect(differing(before, after, top, top + 46)).toBeLessThan(0.002);
    expect(differing(before, after, after.height - 55, after.height)).toBeLessThan(0.002);
    // and the header really is there in both: the header's fill across the band
    const i = ((top + 4) * after.width + 4) * after.channels;
    expect([after.data[i], after.data[i + 1], after.data[i + 2]]).toEqual([0, 0x70, 0xd6]);
    await context.close();
  });

  it('loads every page of the start from one cached page document', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').locator('.tabbar').waitFor();
    await waitFor(() => page.locator('iframe[data-frame="index_frm"]').count(), (n) => n === 1);
    // frames still on about:blank (just made) have not asked for their document yet
    const frames = page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(env.site.url));
    expect(frames.length).toBeGreaterThanOrEqual(2);
    const paths = new Set(frames.map((f) => new URL(f.url()).pathname));
    expect([...paths]).toHaveLength(1);
    expect([...paths][0]).toMatch(/^\/page-[\w-]{8,}\.html$/);
    const res = await page.request.get(env.site.url + [...paths][0].slice(1));
    expect(res.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    await context.close();
  });
});

describe("the first view's files", () => {
  it("come in the page document's own script and sheet, each screen's style holding in its own document only", async () => {
    const sheets = new Set<string>();
    const { page, context } = await openPhone(env.browser, env.site, {
      beforeOpen: (p) => p.on('request', (r) => r.resourceType() === 'stylesheet' && sheets.add(new URL(r.url()).pathname)),
    });
    await frame(page, 'index_frm').locator('.article-row').first().waitFor();
    // the host's sheet (its entry's, index-*) is inline, the start screens' sheets are in the page
    // documents' one; a neighbour frame booted at idle may have asked for its own meanwhile
    expect([...sheets]).toContainEqual(expect.stringMatching(/^\/assets\/page-[\w-]+\.css$/));
    expect([...sheets].filter((p) => /^\/assets\/index(_frm)?-/.test(p))).toEqual([]);
    const look = (name: string) =>
      waitFor(
        async () => {
          const f = page.frames().find((x) => x.name().includes(name));
          return f?.evaluate(() => {
            const root = getComputedStyle(document.documentElement);
            return { page: document.documentElement.dataset.vxPage, overflow: root.overflow, body: getComputedStyle(document.body).backgroundColor };
          });
        },
        (v) => v?.page !== undefined,
      );
    // the main window holds still and is white; the home tab scrolls on its grey
    expect(await look('id=start-1')).toEqual({ page: 'index/index', overflow: 'hidden', body: 'rgb(255, 255, 255)' });
    expect(await look('id=start-2')).toEqual({ page: 'index/index_frm', overflow: 'visible', body: 'rgb(247, 247, 247)' });
    await context.close();
  });
});

describe('the first home list page', () => {
  it('comes with the host document: the start asks the site for none, and a pull-down asks again', async () => {
    const asked: string[] = [];
    const { page, context } = await openPhone(env.browser, env.site, {
      beforeOpen: (p) =>
        p.on('request', (r) => {
          if (r.url().includes('/Index/Index/get_article_list')) asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
        }),
    });
    const home = frame(page, 'index_frm');
    await expectText(home, '热门推荐');
    await waitFor(() => home.locator('.article-row').count(), (n) => n > 3);
    expect(asked).toEqual([]);
    await pullDown(page, 'index_frm', 'get_article_list');
    expect(asked).toEqual(['1']);
    await context.close();
  });
});

describe('the built app on the wire', () => {
  it('sends every text answer of the start compressed, hashed files kept for good, documents checked', async () => {
    const seen: Array<{ path: string; type: string; encoding?: string; cache?: string; length: number }> = [];
    // heard from the first request on: the start is done by the time the host document has loaded
    const { page, context } = await openPhone(env.browser, env.site, {
      beforeOpen: (p) =>
        p.on('response', (res) => {
          const url = new URL(res.url());
          if (url.origin + '/' !== env.site.url || url.pathname === '/index.php') return;
          const h = res.headers();
          seen.push({ path: url.pathname, type: h['content-type'] ?? '', encoding: h['content-encoding'], cache: h['cache-control'], length: Number(h['content-length'] ?? NaN) });
        }),
    });
    await win(page, 'root').locator('.tabbar').waitFor();
    await page.frameLocator('iframe[data-frame="index_frm"]').locator('.article-row').first().waitFor();
    const text = seen.filter((r) => /javascript|css|html|json/.test(r.type));
    expect(text.length).toBeGreaterThan(5);
    // a file of a few bytes that no coding makes smaller goes as it is
    for (const r of text.filter((r) => !(r.length < 100))) expect(r, r.path).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/) });
    for (const r of seen.filter((r) => r.path.startsWith('/assets/'))) expect(r.cache, r.path).toBe('public, max-age=31536000, immutable');
    const host = await page.request.get(env.site.url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(host.headers()['cache-control']).toBe('no-cache');
    expect(host.headers()['content-encoding']).toBe('br');
    await context.close();
  });
});

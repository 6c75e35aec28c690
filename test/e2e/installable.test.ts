// The installable app: its manifest and icons, a service worker that lets it start with no
// connection after one visit, and the banner that offers a new build. The site serves a copy of
// the built app, so the update journey can put a second build in its place.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectText, expectToast, launchChromium, openPhone, startSite, waitFor, win, type Site } from './harness.ts';

const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;
let served: string;
let site: Site;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vexlora-installable-'));
  served = join(dir, 'app');
  cpSync(join(ROOT, 'dist'), served, { recursive: true });
  site = await startSite({}, { distDir: served });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app with its service worker allowed, and waits until the worker controls the page. */
async function installed(): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(browser, site, { serviceWorkers: 'allow' });
  await win(phone.page, 'root').getByRole('tab', { name: '首页' }).waitFor();
  // the first visit installs (precaches) and activates; the next load is the worker's
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await phone.page.reload();
  await waitFor(() => phone.page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), (s) => s === 'activated');
  await win(phone.page, 'root').getByRole('tab', { name: '首页' }).waitFor();
  return phone;
}

/** Puts a changed host document and a worker listing its new revision in place, as a deploy does. */
function deployNextBuild(): void {
  const host = readFileSync(join(served, 'index.html'), 'utf8').replace('</title>', '</title><meta name="vexlora-build" content="2">');
  const worker = readFileSync(join(served, 'sw.js'), 'utf8');
  const revision = createHash('md5').update(host).digest('hex');
  const next = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+("\})/, `$1${revision}$2`);
  expect(next).not.toBe(worker);
  // the precompressed copies would still answer the old document
  for (const f of ['index.html.br', 'index.html.gz']) rmSync(join(served, f), { force: true });
  writeFileSync(join(served, 'index.html'), host);
  writeFileSync(join(served, 'sw.js'), next);
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

async function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });
}

describe('installable app', () => {
  it('has a valid manifest with reachable icons, the iOS tags, and a service worker controlling the page', async () => {
    const { page, context } = await installed();
    const href = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
    const res = await fetch(href);
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await res.json();
    expect(manifest).toMatchObject({ name: 'Vexlora', short_name: '维洛拉', display: 'standalone', orientation: 'portrait', start_url: './' });
    // the installed app's bar and splash in the header's own fill, as the host document names it
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const got = await fetch(new URL(icon.src, href));
      expect(got.status, icon.src).toBe(200);
      expect(pngSize(Buffer.from(await got.arrayBuffer())).join('x')).toBe(icon.sizes);
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href);
    expect(pngSize(Buffer.from(await (await fetch(touch)).arrayBuffer()))).toEqual([180, 180]);
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect([await meta('apple-mobile-web-app-capable'), await meta('apple-mobile-web-app-status-bar-style')]).toEqual(['yes', 'black-translucent']);
    // the page documents are the worker's too
    const framed = await page.frames().find((f) => /\/page(-[\w-]+)?\.html/.test(f.url()))!.evaluate(() => !!navigator.serviceWorker.controller);
    expect(framed).toBe(true);
    await context.close();
  });

  it('starts with the network off after one visit: the home tab from its stored state and the network message', async () => {
    const { page, context } = await installed();
    // a site picture shown once is kept for offline reading
    await waitFor(() => cachedUrls(page), (c) => (c['vexlora-site-pictures'] ?? []).some((p) => p.startsWith('/public/')));
    const urls = Object.values(await cachedUrls(page)).flat();
    expect(urls.filter((p) => p.includes('index.php'))).toEqual([]);
    expect(urls).toEqual(expect.arrayContaining(['/index.html', '/app/res/city.json']));

    const home = page.frameLocator('iframe[data-frame="index_frm"]');
    const shownOnline = await home.locator('.article-title').allInnerTexts();
    expect(shownOnline.length).toBeGreaterThan(3);

    await context.setOffline(true);
    await page.reload();
    const root = win(page, 'root');
    await root.getByRole('tab', { name: '首页' }).waitFor();
    await expectToast(page, '请检查网络是否通畅');
    await expect(root.locator('.header-title:visible').innerText()).resolves.toBe('首页');
    // the rows it showed last, kept on the device; no server fault
    await waitFor(() => home.locator('.article-title').allInnerTexts(), (t) => t.length === shownOnline.length);
    expect(await home.locator('.article-title').allInnerTexts()).toEqual(shownOnline);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await waitFor(() => page.locator('.vx-statusbar').innerText(), (t) => t.includes('无服务'));
    // another screen opens from the cache too
    await root.getByRole('tab', { name: '个人' }).click();
    await page.frameLocator('iframe[data-frame="my"]').getByLabel('设置').click();
    await expectText(win(page, 'system_win'), '关于Vexlora');
    await context.close();
  });

  it('offers a new build with 发现新版本 and 更新, keeping what was typed until the user chooses', async () => {
    const { page, context } = await installed();
    const root = win(page, 'root');
    await root.getByRole('tab', { name: '个人' }).click();
    await page.frameLocator('iframe[data-frame="my"]').getByLabel('头像').click();
    const login = win(page, 'login_win');
    await login.getByPlaceholder('请输入手机号').fill('13800001111');

    // the next deploy: a host document told apart by a mark, and the worker that lists it by its new
    // content (what a second build changes), put in place of the first
    deployNextBuild();

    // the app looks for a new build when it comes back to the front
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const banner = page.getByRole('status').filter({ hasText: '发现新版本' });
    await banner.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    await expect(login.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13800001111');
    expect(await page.locator('meta[name="vexlora-build"]').count()).toBe(0);

    const reloaded = page.waitForEvent('load');
    await banner.getByRole('button', { name: '更新' }).click();
    await reloaded;
    await waitFor(() => page.locator('meta[name="vexlora-build"]').getAttribute('content').catch(() => null), (v) => v === '2');
    await win(page, 'root').getByRole('tab', { name: '首页' }).waitFor();
    await context.close();
  }, 120_000);
});

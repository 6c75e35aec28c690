/*
 * Drives the app in a real browser and checks how its windows open, stack and close, what its
 * storage holds and how its screen fits a desktop or a phone. Each test works in a browser context
 * of its own and closes it as the last step, while the site and browser are shared by all of them.
 * Windows come up either by tapping through the app or through the host's handle. Opening, sliding
 * and closing take time, so the tests poll until the wanted state holds: first the text, then the
 * position where a gesture follows, then the exact list of windows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmSignOut, expectText, frame, openPhone, openWindows, useSite, waitFor, win, acceptConsent, rootPage } from './harness.ts';

const env = useSite();

/** Opens a window the way a page would, through the host's developer handle. */
const openWin = (page: Page, opts: Record<string, unknown>) =>
  page.evaluate((o) => (window as unknown as { vexlora: { open(o: unknown): void } }).vexlora.open(o), opts);

/**
 * Goes through two documents: the tab belongs to the main window, the settings button to the `my`
 * frame inside it. It returns once the version text is there, which can be before the slide-in has
 * ended, so callers that go on to touch the window wait with `shown` as well.
 */
async function openSettings(page: Page) {
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
  await frame(page, 'my').getByLabel('设置').click();
  await expectText(win(page, 'system_win'), '版本信息');
}

/** Waits until the window has slid fully in. */
const shown = (page: Page, name: string) =>
  waitFor(() => page.locator(`.vx-win[data-name="${name}"]`).boundingBox().then((b) => b?.x), (x) => x === 0);

/**
 * The lists are compared as JSON text, so order and length count too: `['root', 'system_win']`
 * does not match while a third window is still open or one is still closing.
 */
const settled = (page: Page, names: string[]) => waitFor(() => openWindows(page), (w) => JSON.stringify(w) === JSON.stringify(names));

describe('the browser shell', () => {
  it('opens a window over the main one and closes it by its back button and by swipe-back', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await openSettings(page);
    expect(await openWindows(page)).toEqual(['root', 'system_win']);
    await shown(page, 'system_win');

    await win(page, 'system_win').getByRole('button', { name: '返回' }).click();
    await settled(page, ['root']);

    await openSettings(page);
    await shown(page, 'system_win');
    // The drag starts 4 px from the left edge, which lies on the window only once it has slid
    // fully in; hence the wait before it.
    await page.mouse.move(4, 500);
    await page.mouse.down();
    // Seven moves, x = 20, 60, 100 and so on to 260, so the page sees a finger travelling and not
    // one jump.
    for (let x = 20; x <= 260; x += 40) await page.mouse.move(x, 500);
    await page.mouse.up();
    await settled(page, ['root']);
    await context.close();
  });

  it('closes the top window on the system back and stays in the app', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await openSettings(page);
    await shown(page, 'system_win');
    await win(page, 'system_win').getByText('关于Vexlora').click();
    await settled(page, ['root', 'system_win', 'info_win']);
    // Two windows are open above the main one, and each step back must take away just the top one.
    await page.goBack();
    await settled(page, ['root', 'system_win']);
    await page.goBack();
    await settled(page, ['root']);
    // The address is unchanged after two steps back, so the windows used up those steps and the
    // browser did not leave the app.
    expect(page.url()).toBe(env.site.url);
    await expectText(win(page, 'root'), '首页');
    await context.close();
  });

  it('delivers an app-wide event from one page to every listening page', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // The user is written after the app has already started without one, so the reload is needed
    // for the pages to start signed in.
    await page.evaluate(() => localStorage.setItem('vexlora:user', JSON.stringify({ id: 1, account: '13800000000', username: '小明', photo: '', limit: 0 })));
    await page.reload();
    await openSettings(page);
    await expectText(frame(page, 'my'), '小明');
    await confirmSignOut(page);
    // the my frame redraws (behind the home tab, which the main window went back to),
    // and the settings window closes itself a second after loginOut
    await waitFor(() => frame(page, 'my').locator('.my-name').textContent(), (t) => t?.trim() === '登录/注册');
    // The main window holds more than one header title, and `:visible` picks the one of the tab on
    // show.
    await waitFor(() => win(page, 'root').locator('.header-title:visible').innerText(), (t) => t.trim() === '首页');
    // The final list checks two things at once: the settings window has gone and the login window
    // is open.
    await settled(page, ['root', 'login_win']);
    await context.close();
  });

  it('takes a spare document for a window, and a window reloaded into another page starts that page', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await expectText(frame(page, 'index_frm'), '热门推荐');
    // once the start has settled the host keeps a spare document: the next window is that frame
    await waitFor(() => page.evaluate(() => document.querySelector<HTMLIFrameElement>('iframe.vx-spare')?.contentDocument?.readyState), (s) => s === 'complete', 20_000);
    // An element cannot be handed back to the test by value, so it is kept on the host's window
    // and compared there after the open.
    await page.evaluate(() => ((window as unknown as { spare: Element | null }).spare = document.querySelector('iframe.vx-spare')));
    await openWin(page, { name: 'probe_win', page: 'my/system_win', animation: { type: 'none' } });
    await expectText(win(page, 'probe_win'), '版本信息');
    expect(await page.evaluate(() => (window as unknown as { spare: Element }).spare === document.querySelector('iframe[data-window="probe_win"]'))).toBe(true);
    // The name is the same as that of the open window, so `reload` must swap the page inside it;
    // the list below would show a second entry if it had opened another.
    await openWin(page, { name: 'probe_win', page: 'my/login', reload: true, animation: { type: 'none' } });
    await expectText(win(page, 'probe_win'), '登陆');
    expect(await openWindows(page)).toEqual(['root', 'probe_win']);
    await context.close();
  });

  it('drops a spare document the site did not send, and opens the next window whole', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await expectText(frame(page, 'index_frm'), '热门推荐');
    const spares = () => page.evaluate(() => [...document.querySelectorAll<HTMLIFrameElement>('iframe.vx-spare')].map((i) => i.name));
    await waitFor(() => page.evaluate(() => document.querySelector<HTMLIFrameElement>('iframe.vx-spare')?.contentDocument?.readyState), (s) => s === 'complete', 20_000);
    const pageDocument = /\/page-[\w-]+\.html/;
    let refused = 0;
    // Set only after the first spare has loaded completely, so that one still serves the next
    // window and just the later requests are cut off.
    await page.route(pageDocument, (r) => {
      refused += 1;
      return r.abort('connectionfailed');
    });
    // taking the spare makes the host load the next one, which ends as the browser's error page
    await openWin(page, { name: 'probe_win', page: 'my/system_win', animation: { type: 'none' } });
    await expectText(win(page, 'probe_win'), '版本信息');
    await waitFor(() => refused, (n) => n > 0, 10_000);
    // Waiting for a refused request first matters: the list could be empty for a moment simply
    // because the next spare had not been made yet.
    await waitFor(spares, (n) => n.length === 0, 10_000);
    // With no spare left, the second window has to fetch its page document itself, so requests
    // must get through again.
    await page.unroute(pageDocument);
    await openWin(page, { name: 'probe2_win', page: 'my/system_win', animation: { type: 'none' } });
    await expectText(win(page, 'probe2_win'), '版本信息');
    await context.close();
  });

  it('shows a missing page as a notice and keeps the app working', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await expectText(win(page, 'root'), '首页');
    await openWin(page, { name: 'nothing_win', page: 'no/such_page' });
    await expectText(win(page, 'nothing_win'), '页面不存在');
    await expectText(win(page, 'nothing_win'), 'no/such_page');
    await shown(page, 'nothing_win');
    // The notice must close by the same edge swipe as an ordinary window, since it has no page of
    // the app in it to do so.
    await page.mouse.move(4, 500);
    await page.mouse.down();
    await page.mouse.move(300, 500, { steps: 6 });
    await page.mouse.up();
    await settled(page, ['root']);
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').waitFor();
    await context.close();
  });

  it('opens no window for a javascript: address, and seals a page of its own origin', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // Once a dialog has a listener, Playwright no longer dismisses it by itself, and an open
    // dialog would block the page.
    page.on('dialog', (d) => {
      logged.push(`dialog ${d.message()}`);
      void d.dismiss();
    });
    await expectText(win(page, 'root'), '首页');
    await openWin(page, { name: 'link_win', url: 'javascript:alert(document.domain)' });
    // The refusal in the console shows that the call has been dealt with, so finding no window and
    // no dialog afterwards is not just looking too early.
    await waitFor(() => logged.some((t) => t.includes('only http and https')), Boolean);
    expect(await openWindows(page)).toEqual(['root']);
    expect(logged.filter((t) => t.startsWith('dialog'))).toEqual([]);

    await openWin(page, { name: 'link_win', url: `${env.site.url}page.html` });
    const inner = await waitFor(() => page.frames().find((f) => f.url().endsWith('/page.html')), Boolean);
    await inner!.waitForLoadState();
    // The address has the host's own origin, so without sealing this read would return the title.
    // A sealed frame gets an origin of its own and the read throws.
    const reach = await inner!.evaluate(() => {
      try {
        return window.parent.document.title;
      } catch (e) {
        return `blocked ${(e as Error).name}`;
      }
    });
    expect(reach).toBe('blocked SecurityError');
    await context.close();
  });

  it('keeps secrets sealed: IndexedDB holds only ciphertext under a key that cannot be exported', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // the app keeps no query secret of its own any more (the site signs): a page keeps one here
    const secret = 'sealed-probe-7f3a9c';
    const root = await rootPage(page);
    // `resolve` is passed as the store's callback, so the evaluate ends only when the store
    // reports back.
    await root.evaluate((s) => new Promise((resolve) => (window as any).vexlora.platform.secrets.set('sb_appsecret_probe', s, resolve)), secret);
    const seen = await waitFor(
      () =>
        page.evaluate(async () => {
          // look without creating: the app makes the database when it first keeps a secret
          if (!(await indexedDB.databases()).some((d) => d.name === 'vexlora-secrets')) return null;
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const req = indexedDB.open('vexlora-secrets');
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          if (!db.objectStoreNames.contains('kv')) return null;
          const get = (k: string) =>
            new Promise<any>((resolve) => {
              const req = db.transaction('kv').objectStore('kv').get(k);
              req.onsuccess = () => resolve(req.result);
            });
          const sealed = await get('secret:sb_appsecret_probe');
          const key = (await get('key')) as CryptoKey | undefined;
          if (!sealed || !key) return null;
          // Exporting a key that is not extractable rejects with InvalidAccessError; both outcomes
          // become a string so that they can be returned from the page.
          const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => (e as Error).name);
          // AES-GCM checks integrity as it decrypts, so getting the text back proves that this key
          // and iv belong to the stored data.
          const plain = new TextDecoder().decode(
            await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
          );
          // latin1 gives every byte a character and never fails, so the ASCII secret would be
          // readable here if it had been stored as it is.
          const bytes = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
          return { exported, plain, bytes, extractable: key.extractable };
        }),
      (v) => v !== null,
    );
    expect(seen).toMatchObject({ exported: 'InvalidAccessError', plain: secret, extractable: false });
    expect(seen!.bytes).not.toContain(secret);
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(everything).not.toContain(secret);
    await context.close();
  });

  it('on a desktop shows a phone screen with a developer panel that switches offline and the device profile', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    // This test makes its own context instead of using `openPhone`, so consent has to be in place
    // before the first page opens.
    await acceptConsent(context);
    const page = await context.newPage();
    await page.goto(env.site.url);
    const screen = (await page.locator('.vx-screen').boundingBox())!;
    expect([screen.width, screen.height]).toEqual([390, 844]);
    // A function and not a value, because the padding must be read afresh on each poll and again
    // after the device changes.
    const headerTop = () => win(page, 'root').locator('.header').first().evaluate((h) => getComputedStyle(h).paddingTop);
    await waitFor(headerTop, (t) => t === '20px');

    await page.getByLabel('离线（无网络）').check();
    await waitFor(() => page.locator('.vx-statusbar').innerText(), (t) => t.includes('无服务'));
    await page.getByLabel('离线（无网络）').uncheck();

    await page.getByLabel('设备').selectOption('ios');
    await page.waitForLoadState('load');
    await waitFor(headerTop, (t) => t === '44px');
    // The header's inset and the status bar's height must agree, 44 px here, or the title would
    // slide under the bar or leave a gap.
    expect(await page.locator('.vx-statusbar').evaluate((b) => b.getBoundingClientRect().height)).toBe(44);
    await context.close();
  });

  it('on a real phone fills the screen and draws no status bar of its own', async () => {
    const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
    const context = await env.browser.newContext({ viewport: { width: 412, height: 860 }, isMobile: true, hasTouch: true, userAgent: ua, locale: 'zh-CN' });
    await acceptConsent(context);
    const page = await context.newPage();
    await page.goto(env.site.url);
    const root = win(page, 'root');
    await expectText(root, '首页');
    await waitFor(() => root.locator('.header').first().evaluate((h) => getComputedStyle(h).paddingTop), (t) => t === '0px');
    // The element stays in the document with no height, and the header's padding falls to 0 with
    // it.
    expect(await page.locator('.vx-statusbar').evaluate((b) => b.getBoundingClientRect().height)).toBe(0);
    const screen = (await page.locator('.vx-screen').boundingBox())!;
    expect([screen.width, screen.height]).toEqual([412, 860]);
    await context.close();
  });
});

// Keyboard, focus, zoom and motion: what a user without a touch screen or with other needs meets.
// The axe check of every screen runs in the harness for every journey, these ones included.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { siteData, acceptConsent, atDoubleText, walkMainScreens, expectText, expectToast, frame, openPhone, openWindows, smsCode, still, useSite, waitFor, win, windowsAre, type Site } from './harness.ts';

const env = useSite();

const action = async (site: Site, path: string, values: Record<string, string> = {}): Promise<void> => void (await siteData(site, path, values));

/**
 * The code has to be requested before `smsCode` can look it up, and the mobile number doubles as
 * the username.
 */
async function register(site: Site, mobile: string, password: string): Promise<void> {
  await action(site, 'User/get_code', { mobile });
  await action(site, 'User/register', { username: mobile, code: await smsCode(site, mobile), password });
}

/** A desktop-sized window with a keyboard and a mouse, no touch screen. */
async function openDesk(opts: { reducedMotion?: 'reduce' } = {}) {
  // A new context for each call keeps storage and logins of one test out of the next; closing it
  // is left to the caller.
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', ...opts });
  await acceptConsent(context);
  const page = await context.newPage();
  await page.goto(env.site.url);
  return { context, page };
}

interface Focused {
  /** the window or frame whose document holds focus */
  where: string;
  text: string;
  role: string;
  /** the focus ring drawn around it, or on the row a text field sits in */
  ring: boolean;
}

/** Follows focus from the host into the iframes down to the element that holds it. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let doc: Document = document;
    let where = 'host';
    let el = doc.activeElement;
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      where = el.dataset.window ?? el.dataset.frame ?? '?';
      doc = el.contentDocument;
      el = doc.activeElement;
    }
    const e = el === doc.body ? null : (el as HTMLElement | null);
    const view = doc.defaultView!;
    const drawn = (x: Element | null) => {
      if (!x) return false;
      const s = view.getComputedStyle(x);
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) || s.boxShadow !== 'none';
    };
    return {
      where,
      text: (e?.getAttribute('aria-label') || e?.textContent || (e as HTMLInputElement | null)?.placeholder || '').trim(),
      role: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      ring: !!e && e.matches(':focus-visible') && (drawn(e) || drawn(e.closest('.input-row, .form-row, .loan-row'))),
    };
  });
}

/** Presses Tab (or `key`) until focus lands where `ok` says, at most `max` times. */
async function tabTo(page: Page, ok: (f: Focused) => boolean, max = 40, key = 'Tab'): Promise<Focused> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (ok(f)) return f;
  }
  throw new Error(`Tab never reached the element; last: ${JSON.stringify(await focused(page))}`);
}


describe('accessibility', () => {
  it('signs in and reaches the questionnaire with the keyboard alone', async () => {
    const mobile = '13800138555';
    const password = 'keys2026';
    await register(env.site, mobile, password);
    const { page, context } = await openDesk();
    await expectText(win(page, 'root'), '首页');
    await expectText(page.frameLocator('iframe[data-frame="index_frm"]'), '我要提额');

    // the tab list first: one stop, its selected tab, with a ring
    const tab = await tabTo(page, (f) => f.role === 'tab');
    expect(tab).toMatchObject({ where: 'root', text: '首页', ring: true });

    const raise = await tabTo(page, (f) => f.text.includes('我要提额'));
    expect(raise).toMatchObject({ where: 'index_frm', ring: true });
    await page.keyboard.press('Enter');
    // the questionnaire opens signed out too, and focus comes in with it a moment later
    await windowsAre(page, ['root', 'apply_loan_one_win']);
    await waitFor(() => focused(page), (f) => f.where === 'apply_loan_one_win');
    await expectText(win(page, 'apply_loan_one_win'), '城市');
    await still(page);
    expect(await tabTo(page, (f) => f.where === 'apply_loan_one_win' && f.text.includes('城市'))).toMatchObject({ ring: true });
    // a typed row shows the ring on its row too
    expect(await tabTo(page, (f) => f.text === '请输入姓名', 5, 'Shift+Tab')).toMatchObject({ where: 'apply_loan_one_win', ring: true });

    // back out, and sign in from the my tab's 登录/注册
    expect(await tabTo(page, (f) => f.text.includes('返回'), 5, 'Shift+Tab')).toMatchObject({ where: 'apply_loan_one_win', ring: true });
    await page.keyboard.press('Enter');
    await windowsAre(page, ['root']);
    // focus is back on the tile that opened the window
    await waitFor(() => focused(page), (f) => f.where === 'index_frm' && f.text.includes('我要提额'));
    // a fresh start, where the tab list is the first stop
    await page.reload();
    await expectText(page.frameLocator('iframe[data-frame="index_frm"]'), '我要提额');
    expect(await tabTo(page, (f) => f.role === 'tab')).toMatchObject({ where: 'root', text: '首页' });
    await page.keyboard.press('End');
    await waitFor(() => focused(page), (f) => f.text === '个人');
    // Tab passes over the tab's frame until its content is there
    await expectText(frame(page, 'my'), '登录/注册');
    // past the host's developer panel and round to the shown tab's frame
    expect(await tabTo(page, (f) => f.where === 'my' && f.text === '登录/注册', 60)).toMatchObject({ ring: true });
    await page.keyboard.press('Enter');
    await windowsAre(page, ['root', 'login_win']);
    await waitFor(() => focused(page), (f) => f.where === 'login_win');

    expect(await tabTo(page, (f) => f.text === '请输入手机号')).toMatchObject({ where: 'login_win', ring: true });
    await page.keyboard.type(mobile);
    expect(await tabTo(page, (f) => f.text === '请输入登陆密码')).toMatchObject({ where: 'login_win' });
    await page.keyboard.type(password);
    await page.keyboard.press('Enter');
    await expectToast(page, '登陆成功');
    await waitFor(() => openWindows(page), (w) => w.join() === 'root');
    // the main window went back to the home tab; the my tab behind it shows the user
    await waitFor(() => frame(page, 'my').locator('.my-limit').textContent(), (t) => /^额度：\d+$/.test(t?.trim() ?? ''));
    await context.close();
  });

  it('moves along the tab list with the arrow keys', async () => {
    const { page, context } = await openDesk();
    const root = win(page, 'root');
    await expectText(root, '首页');
    await root.getByRole('tab', { name: '首页' }).focus();
    const selected = () => root.locator('[role="tab"][aria-selected="true"]').innerText();
    // The steps run through three tabs and past both ends: right from the last, 个人, wraps to 首页,
    // and left from 首页 wraps to 个人. Home and End then jump to the first and the last.
    for (const [key, label] of [['ArrowRight', '发现'], ['ArrowRight', '个人'], ['ArrowRight', '首页'], ['ArrowLeft', '个人'], ['Home', '首页'], ['End', '个人']]) {
      await page.keyboard.press(key);
      await waitFor(selected, (t) => t.trim() === label);
      // Selection alone isn't enough: focus has to have moved to the same tab.
      expect((await focused(page)).text).toBe(label);
    }
    // one tab stop: the others are reached by arrows only
    expect(await root.locator('[role="tab"][tabindex="0"]').count()).toBe(1);
    await context.close();
  });

  it('keeps focus inside a dialog while it is up and gives it back when it goes', async () => {
    const { page, context } = await openDesk();
    await expectText(page.frameLocator('iframe[data-frame="index_frm"]'), '立即查询');
    await tabTo(page, (f) => f.where === 'index_frm' && f.text.includes('立即查询'));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // If focus slipped into a window's iframe, the active element here would be that iframe, which
    // the dialog does not contain, so an escape shows up as false.
    const inDialog = () => dialog.evaluate((d) => d.contains(document.activeElement));
    await waitFor(inDialog, (v) => v);
    const names: string[] = [];
    // Five presses are more than the dialog's two buttons, so focus has to wrap round at least
    // once. The set compared afterwards ignores order and repeats, but fails on a stop that is
    // neither button.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
      names.push((await focused(page)).text);
    }
    expect(new Set(names)).toEqual(new Set(['确认', '取消']));
    await page.keyboard.press('Shift+Tab');
    expect(await inDialog()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await waitFor(() => focused(page), (f) => f.where === 'index_frm' && f.text.includes('立即查询'));
    await context.close();
  });

  it('lets the user zoom every document and keeps its own gestures', async () => {
    const { page, context } = await openDesk();
    await expectText(win(page, 'root'), '首页');
    // A frame that goes away during the call yields null and one without the meta tag yields '';
    // the filter drops both.
    const viewports = await Promise.all(
      page.frames().map((f) => f.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '').catch(() => null)),
    );
    const contents = viewports.filter((v): v is string => !!v);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(contents.length).toBeGreaterThan(2);
    for (const content of contents) {
      expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/);
      const max = /maximum-scale\s*=\s*([\d.]+)/.exec(content);
      // A missing maximum sets no limit and passes; 'maximum-scale=1' would fail, as 1 is below 5.
      if (max) expect(Number(max[1])).toBeGreaterThanOrEqual(5);
    }
    // pinch zoom stays with the browser; the swipe-back edge keeps its pan for itself
    const touch = await page.evaluate(() => [getComputedStyle(document.documentElement).touchAction, getComputedStyle(document.querySelector('.vx-edge') ?? document.body).touchAction]);
    expect(touch[0]).not.toBe('none');
    await context.close();
  });

  // Each row holds the words for the title, the emulated setting and whether a translate is
  // expected among the keyframes.
  it.each([
    ['no preference', undefined, true],
    ['reduced motion', 'reduce' as const, false],
  ])('opens a window with %s: sliding only when motion is welcome', async (_name, reducedMotion, slides) => {
    const { page, context } = await openDesk(reducedMotion ? { reducedMotion } : {});
    await expectText(win(page, 'root'), '首页');
    // The observer has to be in place before the window is opened, or the insertion would go
    // unseen.
    await page.evaluate(() => {
      const w = window as unknown as { __moves: string[] };
      w.__moves = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('vx-win'))
              requestAnimationFrame(() => {
                // Read one frame after the insertion, so that an animation started right after it
                // is found too. A keyframe without a transform is noted as 'none'.
                for (const a of n.getAnimations()) w.__moves.push(...((a.effect as KeyframeEffect).getKeyframes().map((k) => String(k.transform ?? 'none'))));
              });
      }).observe(document.querySelector('.vx-windows')!, { childList: true });
    });
    await page.evaluate(() => (window as unknown as { vexlora: { open(o: object): void } }).vexlora.open({ name: 'system_win', page: 'my/system_win' }));
    await waitFor(() => openWindows(page), (w) => w.join() === 'root,system_win');
    // Both rows need some opening animation, or this wait runs out. A fade of two keyframes, for
    // instance, would leave 'none' twice: enough to end the wait, with no translate in it.
    const moves = await waitFor(() => page.evaluate(() => (window as unknown as { __moves: string[] }).__moves), (m) => m.length > 0);
    expect(moves.some((t) => t.includes('translate'))).toBe(slides);
    await context.close();
  });

  it('holds its layouts at 200 % text size', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // the user's text size: every font of the app is in rem, so the default size scales all of it
    const { problems, look } = await atDoubleText(page);
    expect(await win(page, 'root').locator('.tab-label').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(22);
    await walkMainScreens(page, look);
    expect(problems).toEqual([]);
    await context.close();
  });
});

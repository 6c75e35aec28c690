// 深色模式 and 长辈模式: chosen in 设置, taken on at once by every document (the host, its windows,
// frames and overlays), kept across a restart and painted from the first frame; and every screen
// checked by axe in both, with 长辈模式's sizes held from 360 to 430 px wide and at 200 % text.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  auditNow,
  atDoubleText,
  walkMainScreens,
  expectText,
  frame,
  isPageFrame,
  newAccount,
  openPhone,
  openWindows,
  siteData,
  signInFromMyTab,
  still,
  useSite,
  waitFor,
  win,
  windowsAre,
  type AppearanceChoice,
} from './harness.ts';

const env = useSite();

/** What a document shows: its root's marks, its ground and its body text's size. */
interface Look {
  theme: string | null;
  elder: boolean;
  ground: string;
  fontSize: number;
}

function lookOf(f: Frame): Promise<Look | null> {
  return f
    .evaluate(() => {
      const root = document.documentElement;
      const body = document.body ? getComputedStyle(document.body) : null;
      // the host's ground is its device screen's (the desktop stage around it is dark in both)
      const screen = document.querySelector('.vx-screen');
      return {
        theme: root.getAttribute('data-theme'),
        elder: root.hasAttribute('data-elder'),
        ground: screen ? getComputedStyle(screen).backgroundColor : body && body.backgroundColor !== 'rgba(0, 0, 0, 0)' ? body.backgroundColor : getComputedStyle(root).backgroundColor,
        fontSize: body ? parseFloat(body.fontSize) : 0,
      };
    })
    .catch(() => null);
}

/** Every app document of the phone (the host and each page; no spare, no outside page) with its look. */
async function looks(page: Page): Promise<Array<{ where: string; look: Look }>> {
  const out: Array<{ where: string; look: Look }> = [];
  for (const f of page.frames()) {
    if (!f.url().startsWith('http') || (f.parentFrame() && !/\/page(-[\w-]+)?\.html/.test(f.url()))) continue;
    const where = f.parentFrame() ? await f.evaluate(() => window.name.match(/page=([^&]*)/)?.[1] ?? '').catch(() => '') : 'host';
    if (where === '*' || where === '%2A') continue;
    const look = await lookOf(f);
    if (look) out.push({ where: decodeURIComponent(where), look });
  }
  return out;
}

/** Light grounds are near white; the dark theme's are near black. */
const luminance = (rgb: string) => {
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};
const isDark = (l: Look) => l.theme === 'dark' && luminance(l.ground) < 0.2;
const isLight = (l: Look) => l.theme === 'light' && luminance(l.ground) > 0.8;

async function pageFrame(page: Page, winName: string, frameName = ''): Promise<Frame> {
  return waitFor(
    async () => {
      for (const f of page.frames()) if (await isPageFrame(f, winName, frameName)) return f;
      return null;
    },
    (f) => f !== null,
  ) as Promise<Frame>;
}

/** A host overlay opened by a page, as a screen would: the action sheet. */
async function openSheet(page: Page, from: Frame): Promise<void> {
  await from.evaluate(() => {
    const p = (window as unknown as { vexlora: { platform: { ui: { actionSheet(o: object, d: () => void): void } } } }).vexlora.platform;
    p.ui.actionSheet({ title: '外观', cancelTitle: '取消', buttons: ['好的'] }, () => {});
  });
  await page.getByRole('dialog').or(page.getByRole('alertdialog')).first().waitFor();
}

async function sheetGround(page: Page): Promise<string> {
  return page.locator('.vx-sheet-group').first().evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Records, in every document, its root's marks and ground at its first frame: before its first paint. */
async function recordFirstPaint(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      const bg = document.body ? getComputedStyle(document.body).backgroundColor : '';
      const header = getComputedStyle(root).getPropertyValue('--vx-header-bg').trim();
      (window as unknown as { __firstPaint: object }).__firstPaint = { url: location.href, theme: root.getAttribute('data-theme'), elder: root.hasAttribute('data-elder'), bg, header };
    });
  });
}

async function firstPaints(page: Page): Promise<Array<{ theme: string | null; elder: boolean; bg: string; header: string }>> {
  const out = [];
  for (const f of page.frames()) {
    if (!f.url().startsWith('http') || (f.parentFrame() && !/\/page(-[\w-]+)?\.html/.test(f.url()))) continue;
    const p = await f.evaluate(() => (window as unknown as { __firstPaint?: { url: string } }).__firstPaint ?? null).catch(() => null);
    // a frame's first blank document keeps its window when its page comes; a hidden one has not painted since
    if (p && p.url.startsWith('http')) out.push(p as unknown as { theme: string | null; elder: boolean; bg: string; header: string });
  }
  return out;
}

describe('深色模式 and 长辈模式 in 设置', () => {
  it('switch every document at once, and stay after a restart, painted so from the first frame', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await expectText(frame(page, 'index_frm'), '我要提额');
    // the system's own theme is followed until the user picks
    expect((await looks(page)).filter(({ look }) => !isLight(look))).toEqual([]);

    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').click();
    await windowsAre(page, ['root', 'system_win']);
    const settings = win(page, 'system_win');
    const system = await pageFrame(page, 'system_win');
    await openSheet(page, system);
    const lightSheet = await sheetGround(page);
    await page.getByRole('button', { name: '取消' }).click();

    await settings.getByRole('radio', { name: '开启' }).check();
    // the home tab under the window, the window, the host and its overlays
    await waitFor(() => looks(page), (all) => all.length >= 4 && all.every(({ look }) => isDark(look)));
    expect((await looks(page)).map((l) => l.where)).toEqual(expect.arrayContaining(['host', 'index/index', 'index/index_frm', 'my/my_frm', 'my/system_win']));
    await openSheet(page, system);
    expect(luminance(await sheetGround(page))).toBeLessThan(0.2);
    expect(lightSheet).not.toBe(await sheetGround(page));
    await auditNow(page);
    await page.getByRole('button', { name: '取消' }).click();
    // the status bar and the browser's theme colour follow the header
    expect(await page.locator('meta[name="theme-color"]').evaluateAll((m) => m.map((e) => e.getAttribute('content')))).toEqual(['#1b2430']);

    const home = await pageFrame(page, 'root', 'index_frm');
    const before = (await lookOf(home))!.fontSize;
    await settings.getByRole('switch', { name: '长辈模式' }).click();
    await waitFor(() => looks(page), (all) => all.every(({ look }) => look.elder && isDark(look)));
    // body text of 14 px becomes 18 px, and the switch itself is a 60 px target
    expect(before).toBe(14);
    expect((await lookOf(home))!.fontSize).toBeCloseTo(18, 1);
    const sw = (await settings.getByRole('switch', { name: '长辈模式' }).boundingBox())!;
    expect(sw.height).toBeGreaterThanOrEqual(60);
    await openSheet(page, system);
    const item = (await page.getByRole('button', { name: '好的' }).boundingBox())!;
    expect(item.height).toBeGreaterThanOrEqual(60);
    await auditNow(page);
    await page.getByRole('button', { name: '取消' }).click();

    // a restart: every document's first frame is already dark and large, the host's start screen too
    await recordFirstPaint(page);
    await page.reload();
    await expectText(frame(page, 'index_frm'), '我要提额');
    // a spare document booted hidden paints first once shown, a frame later on a busy machine
    const paints = await waitFor(() => firstPaints(page), (all) => all.length >= 3);
    expect(paints.length).toBeGreaterThanOrEqual(3);
    for (const p of paints) expect(p).toMatchObject({ theme: 'dark', elder: true });
    expect(paints.filter((p) => p.bg && luminance(p.bg) >= 0.2)).toEqual([]);
    expect(paints.map((p) => p.header)).toContain('#1b2430');
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').click();
    await windowsAre(page, ['root', 'system_win']);
    expect(await win(page, 'system_win').getByRole('radio', { name: '开启' }).isChecked()).toBe(true);
    expect(await win(page, 'system_win').getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked')).toBe('true');

    // 跟随系统 follows the system's theme as it changes, in every document
    await win(page, 'system_win').getByRole('radio', { name: '跟随系统' }).check();
    await page.emulateMedia({ colorScheme: 'light' });
    await waitFor(() => looks(page), (all) => all.every(({ look }) => isLight(look)));
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitFor(() => looks(page), (all) => all.every(({ look }) => isDark(look)));
    await context.close();
  });
});

describe('the site\'s own pages in the app', () => {
  it('follow a dark system along with the app (跟随系统, the default)', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectText(frame(page, 'index_frm'), '我要提额');
    await waitFor(() => looks(page), (all) => all.length >= 3 && all.every(({ look }) => isDark(look)));
    await page.evaluate((url) => (window as unknown as { vexlora: { open(o: object): void } }).vexlora.open({ name: 'out_url_win', page: 'discovery/out_url_win', pageParam: { url, title: '隐私政策' } }), `${env.site.url}policy/privacy`);
    const policy = page.frameLocator('iframe[src$="/policy/privacy"]');
    await policy.locator('h1').waitFor();
    const ground = () => policy.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(luminance(await ground())).toBeLessThan(0.2);
    await context.close();
  });
});

describe('the first start', () => {
  it('offers 长辈模式 once, right after the consent, and 开启 turns it on everywhere', async () => {
    const { page, context } = await openPhone(env.browser, env.site, { consent: false });
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    const offer = page.getByRole('alertdialog').filter({ hasText: '长辈模式' });
    await expectText(offer, '以后也可以在“设置”中开启或关闭。');
    expect(await offer.getByRole('button').allInnerTexts()).toEqual(['开启', '暂不']);
    await offer.getByRole('button', { name: '开启' }).click();
    await offer.waitFor({ state: 'detached' });
    await expectText(frame(page, 'index_frm'), '我要提额');
    await waitFor(() => looks(page), (all) => all.length >= 3 && all.every(({ look }) => look.elder));
    await page.reload();
    await expectText(frame(page, 'index_frm'), '我要提额');
    await page.waitForTimeout(500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect((await looks(page)).every(({ look }) => look.elder)).toBe(true);
    await context.close();
  });
});

// ---- every screen, in each appearance -------------------------------------------------------

interface Stop {
  name: string;
  page: string;
  param?: Record<string, unknown>;
  /** what to open inside the screen (a view of the window), checked while it is up */
  inside?: (page: Page) => Promise<void>;
}

/** Problems of 长辈模式's layout in a document: sideways scrolling, and touch targets under 60 px. */
function elderProblems(f: Frame, where: string): Promise<string[]> {
  return f
    .evaluate((where) => {
      const out: string[] = [];
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > window.innerWidth + 1) out.push(`${where}: ${root.scrollWidth} px wide in ${window.innerWidth}`);
      const targets = document.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], label:has(> input[type="radio"])');
      for (const el of targets) {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]') || el.matches('label > input[type="radio"]')) continue;
        const s = getComputedStyle(el);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') continue;
        const box = el.getBoundingClientRect();
        if (!box.width || !box.height) continue;
        // a link inside a line of text is sized by its text, as WCAG allows
        if (el.matches('a') && s.display === 'inline') continue;
        if (box.width < 59.5 || box.height < 59.5) out.push(`${where}: ${el.tagName.toLowerCase()}.${el.className || ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      return out;
    }, where)
    .catch(() => []);
}

/** The chat bar of a post's window: checked by axe and, in 长辈模式, for its targets, then closed with Escape. */
function chatBar(elder: boolean, problems: string[]) {
  return async (page: Page) => {
    await win(page, 'post_details_win').locator('.write-box').click();
    const bar = page.locator('.vx-views > *').filter({ has: page.locator('.vx-chatbar-input') }).first();
    await bar.waitFor({ state: 'visible' });
    await still(page);
    await auditNow(page);
    if (elder) {
      // the emoticon panel too: its faces are targets like any other
      await bar.getByRole('button', { name: '表情' }).click();
      await bar.locator('.vx-chatbar-face').first().waitFor({ state: 'visible' });
      for (const el of await bar.locator('button, textarea').all()) {
        const box = await el.boundingBox();
        if (box && box.width && (box.width < 59.5 || box.height < 59.5)) problems.push(`chat bar: ${await el.evaluate((e) => e.className)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      await bar.getByRole('button', { name: '键盘' }).click();
    }
    await page.keyboard.press('Escape');
    await bar.waitFor({ state: 'hidden' });
  };
}

/** The clip window's view over its picture, in the host: checked once the box is on it. */
async function clipper(page: Page): Promise<void> {
  await page.locator('.vx-clipper .cropper-crop-box').waitFor();
  await still(page);
  await auditNow(page);
}

async function tour(page: Page, stops: Stop[], check: (where: string) => Promise<void>): Promise<void> {
  for (const stop of stops) {
    await page.evaluate((s) => (window as unknown as { vexlora: { open(o: object): void } }).vexlora.open({ name: s.name, page: s.page, pageParam: s.param ?? {} }), { name: stop.name, page: stop.page, param: stop.param });
    await windowsAre(page, ['root', stop.name]);
    // its header, then its content: the requests the screen made have been answered
    await win(page, stop.name).locator('h1').first().waitFor({ state: 'attached', timeout: 30_000 });
    // the message stream stays open, so the network is never quiet: a moment for the content to come
    await page.waitForTimeout(1200);
    await auditNow(page);
    await check(stop.page);
    if (stop.inside) await stop.inside(page);
    // a screen that closed itself (its item missing, its parameters wrong) was never checked
    expect(await openWindows(page), `${stop.page} is still open`).toEqual(['root', stop.name]);
    await page.evaluate((name) => (window as unknown as { vexlora: { close(n: string): void } }).vexlora.close(name), stop.name);
    await windowsAre(page, ['root']);
  }
}

/** The host's overlays a page asks for, each checked while it is up: their targets too in 长辈模式. */
async function overlayTour(page: Page, elder: boolean, problems: string[]): Promise<void> {
  const root = await pageFrame(page, 'root');
  const ask = (what: string) =>
    root.evaluate((what) => {
      const p = (window as unknown as { vexlora: { platform: any } }).vexlora.platform;
      const none = () => {};
      if (what === 'alert') p.ui.alert({ title: '提示', msg: '确定要退出登录吗？', buttons: ['确定', '取消'] }, none);
      if (what === 'sheet') p.ui.actionSheet({ title: '更换头像', cancelTitle: '取消', buttons: ['拍照', '从相册选择'] }, none);
      if (what === 'dialog') p.plugins.dialogBox.alert({ title: '温馨提示', content: '您的预计可借额度为13000元', left: { title: '取消' }, right: { title: '确定' } }, none);
      if (what === 'picker')
        p.plugins.picker.open({ col: 2, title: '城市', data: [{ name: '广东省', sub: [{ name: '广州' }, { name: '深圳' }] }, { name: '浙江省', sub: [{ name: '杭州' }] }] }, none);
    }, what);
  for (const what of ['alert', 'sheet', 'dialog', 'picker']) {
    await ask(what);
    const shown = page.locator('.vx-overlays [role="dialog"], .vx-overlays [role="alertdialog"]').last();
    await shown.waitFor();
    await still(page);
    await auditNow(page);
    if (elder) {
      for (const o of await shown.locator('[role="option"]').all()) {
        const box = await o.boundingBox();
        if (box && box.height < 59.5) problems.push(`${what}: option "${(await o.innerText()).trim()}" ${Math.round(box.height)} px tall`);
      }
      for (const b of await shown.locator('button').all()) {
        const box = await b.boundingBox();
        if (box && (box.width < 59.5 || box.height < 59.5)) problems.push(`${what}: button "${(await b.innerText()).trim()}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    await shown.getByRole('button', { name: '取消', exact: true }).first().click();
    // the dialog box stays until its page closes it, as a native one does
    if (what === 'dialog') await root.evaluate(() => (window as unknown as { vexlora: { platform: any } }).vexlora.platform.plugins.dialogBox.close('alert'));
    await shown.waitFor({ state: 'detached' });
  }
}

const MODES: Array<[string, AppearanceChoice, number]> = [
  ['dark', { theme: 'dark' }, 390],
  ['长辈模式', { theme: 'light', elder: true }, 360],
  ['dark and 长辈模式', { theme: 'dark', elder: true }, 430],
];

describe.each(MODES)('every screen in %s', (_name, appearance, width) => {
  it(`passes axe${appearance.elder ? ', with 60 px targets and nothing sideways' : ''}, ${width} px wide`, async () => {
    const account = await newAccount(env.site);
    const articles = await siteData(env.site, 'Index/get_article_list', { page: '1' });
    const posts = await siteData(env.site, 'Forum/get_forum_list', { page: '1' });
    const article = articles.list[0];
    const post = posts.list[0];
    // the busiest thread: the newest comment of the newest recommended article, with pages of replies
    const recommended = (await siteData(env.site, 'Discovery/get_tuijian_more_discovery_list', { page: '1' })).list[0];
    // each row of a comment list carries its comment under info
    const thread = (await siteData(env.site, 'Comment/get_comment_list', { id: String(recommended.id), type: '2', page: '1' })).list[0].info;
    expect(thread.num).toBeGreaterThan(0);
    const { page, context } = await openPhone(env.browser, env.site, { appearance, width });
    await expectText(frame(page, 'index_frm'), '我要提额');
    // a picture in the file store, as the avatar's picker leaves one for the clip window
    const picture = await (await pageFrame(page, 'root')).evaluate(
      (url) =>
        new Promise<string>((done) => {
          const p = (window as unknown as { vexlora: { platform: any } }).vexlora.platform;
          p.images.download({ url, savePath: 'img/tour/clip.png' }, (a: { state: number; savePath: string }) => a.state !== 0 && done(a.state === 1 ? a.savePath : ''));
        }),
      `${env.site.url}app/b.png`,
    );
    expect(picture).toMatch(/^fs:\/\//);
    const problems: string[] = [];
    const check = async (where: string) => {
      await still(page);
      if (!appearance.elder) return;
      for (const f of page.frames()) {
        if (f === page.mainFrame() || !/\/page(-[\w-]+)?\.html/.test(f.url())) continue;
        if (!(await f.evaluate(() => document.visibilityState === 'visible' && !window.frameElement?.closest('[hidden], [inert]')).catch(() => false))) continue;
        problems.push(...(await elderProblems(f, where)));
      }
    };
    // the tabs
    const root = win(page, 'root');
    await check('index/index_frm');
    await auditNow(page);
    await root.getByRole('tab', { name: '发现' }).click();
    await expectText(frame(page, 'discovery_frm'), '推荐');
    await page.waitForTimeout(400);
    await auditNow(page);
    await check('discovery');
    await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
    await expectText(frame(page, 'forum_frm'), post.title);
    await page.waitForTimeout(400);
    await auditNow(page);
    await check('forum');
    await signInFromMyTab(page, account.mobile);
    await root.getByRole('tab', { name: '个人' }).click();
    await page.waitForTimeout(400);
    await auditNow(page);
    await check('my');
    await root.getByRole('tab', { name: '首页' }).click();
    await overlayTour(page, !!appearance.elder, problems);

    await tour(
      page,
      [
        { name: 'system_win', page: 'my/system_win' },
        { name: 'edit_my_win', page: 'my/edit_my_win' },
        { name: 'image_clip_win', page: 'common/image_clip_win', param: { url: picture }, inside: clipper },
        { name: 'change_password', page: 'my/change_password' },
        { name: 'message_win', page: 'my/message_win' },
        { name: 'message_settings_win', page: 'my/message_settings_win' },
        { name: 'my_invitation_win', page: 'my/my_invitation_win' },
        { name: 'block_list_win', page: 'my/block_list_win' },
        { name: 'favourite_win', page: 'my/favourite_win' },
        { name: 'info_win', page: 'my/info_win', param: { id: 40 } },
        { name: 'delete_account_win', page: 'my/delete_account' },
        { name: 'borrow_money_win', page: 'index/borrow_money_win' },
        { name: 'credit_card_win', page: 'index/credit_card_win' },
        { name: 'loans_remenmore_win', page: 'index/loans_remenmore_win', param: { type: 'remen' } },
        { name: 'apply_loan_one_win', page: 'index/apply_loan_one_win' },
        { name: 'apply_loan_two_win', page: 'index/apply_loan_two_win' },
        { name: 'search_win', page: 'index/search_win' },
        { name: 'loans_jisumore_win', page: 'index/loans_jisumore_win', param: { type: 'jisu' } },
        { name: 'credit_card_remenmore_win', page: 'index/credit_card_remenmore_win', param: { type: 'remen' } },
        { name: 'credit_card_jinrimore_win', page: 'index/credit_card_jinrimore_win', param: { type: 'jinri' } },
        { name: 'discovery_tuijianmore_win', page: 'discovery/discovery_tuijianmore_win', param: { type: 'tuijian' } },
        { name: 'discovery_youhuimore_win', page: 'discovery/discovery_youhuimore_win', param: { type: 'youhui' } },
        // the in-app browser's own header around a page of the site
        { name: 'out_url_win', page: 'discovery/out_url_win', param: { url: `${env.site.url}policy/privacy`, title: '隐私政策' } },
        { name: 'calculator_win', page: 'index/calculator_win' },
        { name: 'article_details_win', page: 'discovery/article_details_win', param: { id: article.id } },
        { name: 'comment_win', page: 'discovery/comment_win', param: { id: String(thread.id), num: String(thread.num) } },
        { name: 'post_details_win', page: 'discovery/post_details_win', param: { id: post.id }, inside: chatBar(!!appearance.elder, problems) },
        { name: 'posted_win', page: 'discovery/posted_win' },
      ],
      check,
    );

    // signed out: the account screens
    await page.evaluate(() => localStorage.removeItem('vexlora:user'));
    await tour(
      page,
      [
        { name: 'login_win', page: 'my/login' },
        { name: 'register', page: 'my/register' },
        { name: 'retrieve_password', page: 'my/retrieve_password' },
      ],
      check,
    );
    expect(problems).toEqual([]);
    expect(await openWindows(page)).toEqual(['root']);
    await context.close();
    // twenty-odd screens, each with its axe check
  }, 360_000);
});

describe('长辈模式 with the browser\'s text at 200 %', () => {
  it.each([360, 430])('keeps every main screen whole and unscrolled sideways at %i px', async (width) => {
    const { page, context } = await openPhone(env.browser, env.site, { appearance: { theme: 'dark', elder: true }, width });
    const { problems, look } = await atDoubleText(page);
    await walkMainScreens(page, look, { settings: true });
    expect(problems).toEqual([]);
    await context.close();
  });
});

/*
 * Checks how window and frame descriptors become shell options, using an in-memory shell that
 * records what was opened and closed. The helper sets up a page living in the window
 * borrow_money_win and adds the functions of url.ts to the returned context, so a test calls them
 * and then reads the shell's records. That window matters throughout: closing without a name, the
 * back button and the content frame all act on it. Frame tests also replace the measured header
 * and footer heights before opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../test/harness.ts';
import type { MemoryShellOptions } from '../../shell/memory/index.ts';

afterEach(() => vi.useRealTimers());

/**
 * The page is set up first and url.ts is loaded after it. The pageParam given here is what
 * openContentFrame passes on when its descriptor has no param.
 */
async function urls(shellOptions: MemoryShellOptions = {}, pageParam?: Record<string, unknown>) {
  const ctx = await usePage({ shellOptions, winName: 'borrow_money_win', pageParam });
  return { ...ctx, ...(await import('./url.ts')) };
}

describe('OpenWin', () => {
  // Only the delay depends on the system; the other options are the same in both rows.
  it.each([
    ['android', 150],
    ['ios', 50],
  ] as const)('opens an app page with the defaults on %s', async (systemType, delay) => {
    const { OpenWin, shell } = await urls({ systemType });
    OpenWin({ name: 'login_win', url: 'my/login' });
    expect(shell.openedWindows).toEqual([
      {
        name: 'login_win',
        page: 'my/login',
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
        slidBackEnabled: true,
        reload: false,
        bgColor: '#f7f7f7',
        vScrollBarEnabled: false,
        bounces: false,
        refreshHeader: null,
        delay,
        allowEdit: false,
      },
    ]);
  });

  it('takes the descriptor over the defaults and an outside address as a page', async () => {
    const { OpenWin, shell } = await urls();
    // The animation leaves out its type on purpose: the descriptor is spread over the defaults, so
    // movein stays while subType and duration are replaced.
    OpenWin({
      name: 'link_win',
      url: 'https://lender.example/apply?a=1',
      param: { id: 3 },
      animation: { subType: 'from_bottom', duration: 400 },
      scroller: false,
      isreload: true,
      bgColor: '#fff',
      vShow: true,
      bounces: true,
      refresh: true,
    });
    expect(shell.openedWindows[0]).toMatchObject({
      name: 'link_win',
      url: 'https://lender.example/apply?a=1',
      pageParam: { id: 3 },
      animation: { type: 'movein', subType: 'from_bottom', duration: 400 },
      slidBackEnabled: false,
      reload: true,
      bgColor: '#fff',
      vScrollBarEnabled: true,
      bounces: true,
      refreshHeader: 'drop',
    });
    // toMatchObject ignores extra keys, so the absence of an app page needs its own check.
    expect(shell.openedWindows[0].page).toBeUndefined();
  });

  // A scheme in any letter case, or a leading double slash, makes the address a url. In my/login
  // the slash comes before any colon, so the pattern fails and it becomes a page.
  it.each([
    ['my/login', { page: 'my/login' }],
    ['http://lender.example/a', { url: 'http://lender.example/a' }],
    ['javascript:alert(1)', { url: 'javascript:alert(1)' }],
    ['JavaScript:alert(1)', { url: 'JavaScript:alert(1)' }],
    ['data:text/html,x', { url: 'data:text/html,x' }],
    ['//evil.example/x', { url: '//evil.example/x' }],
  ])('hands %s to the shell as %o', async (url, source) => {
    const { pageSource } = await urls();
    expect(pageSource(url)).toEqual(source);
  });

  it('brings back an open window with its old parameters unless reloading', async () => {
    const { OpenWin, shell } = await urls();
    OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { id: 1 } });
    OpenWin({ name: 'login_win', url: 'my/login' });
    // Same name as the first window, so that one comes to the top instead of a second being
    // opened; id stays 1 and nothing reloads.
    OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { id: 2 } });
    expect(shell.topWindow).toBe('article_details_win');
    expect(shell.windows.find((w) => w.name === 'article_details_win')).toMatchObject({ opts: { pageParam: { id: 1 } }, reloads: 0 });
    // With isreload the new parameters replace the old ones, giving id 3 and one reload.
    OpenWin({ name: 'article_details_win', url: 'discovery/article_details_win', param: { id: 3 }, isreload: true });
    expect(shell.windows.find((w) => w.name === 'article_details_win')).toMatchObject({ opts: { pageParam: { id: 3 } }, reloads: 1 });
  });

  it('opens an article with its record', async () => {
    const { OpenArticle, shell } = await urls();
    OpenArticle({ id: 12, is_pin: 1 });
    expect(shell.openedWindows[0]).toMatchObject({ name: 'article_details_win', page: 'discovery/article_details_win', pageParam: { id: 12, is_pin: 1 } });
  });
});

describe('closing', () => {
  it('closes the current window, a named one, or all above the root', async () => {
    const { OpenWin, CloseWin, CloseToRoot, shell } = await urls();
    // The stack is now root, borrow_money_win, a_win, b_win, c_win.
    for (const name of ['a_win', 'b_win', 'c_win']) OpenWin({ name, url: `my/${name}` });
    CloseWin('b_win');
    expect(shell.windows.map((w) => w.name)).toEqual(['root', 'borrow_money_win', 'a_win', 'c_win']);
    // Without a name the page's own window closes, borrow_money_win, although c_win lies on top.
    CloseWin();
    expect(shell.closedWindows).toEqual(['b_win', 'borrow_money_win']);
    CloseToRoot();
    expect(shell.windows.map((w) => w.name)).toEqual(['root']);
  });
});

describe('bindBack', () => {
  it('closes the window from the back button, drawn before or after binding', async () => {
    const { bindBack, shell } = await urls();
    // Bound while the header does not exist yet: the listener sits on the document, so buttons
    // drawn later are covered.
    bindBack();
    document.body.innerHTML = '<header class="header"><div class="header-bar"><button class="header-left" data-back><i class="icon-back"></i>返回</button><h1 class="header-title">标题</h1></div></header>';
    // The title has no data-back ancestor, so this click must close nothing.
    document.querySelector<HTMLElement>('.header-title')!.click();
    expect(shell.closedWindows).toEqual([]);
    // The click lands on the icon inside the button; closest climbs from there to the element
    // carrying data-back.
    document.querySelector<HTMLElement>('.icon-back')!.click();
    expect(shell.closedWindows).toEqual(['borrow_money_win']);
  });
});

describe('openContentFrame', () => {
  // Fixes the heights that contentFrameRect measures, so it must run before the frame is opened.
  // Without a footer argument no footer element exists, and its height counts as 0.
  function layout(header: number, footer?: number) {
    document.body.innerHTML = `<header class="header"><div class="header-bar"></div></header>${footer === undefined ? '' : '<footer class="footer"></footer>'}`;
    const size = (sel: string, h: number) =>
      vi.spyOn(document.querySelector(sel)!, 'getBoundingClientRect').mockReturnValue({ height: h } as DOMRect);
    size('.header-bar', header);
    if (footer !== undefined) size('.footer', footer);
  }

  // The window is 375 by 812 with a safe area of 20 on top, and the header is 46. A list frame
  // starts at 65.5 and, without a footer, is 746.5 high, ending exactly at 812. A detail frame
  // starts at 66 and is 745 high, ending one unit earlier at 811. A footer of 50 shortens either
  // by 50.
  it.each([
    ['list', undefined, { x: 0, y: 20 + 46 - 0.5, w: 375, h: 812 - 20 - 45.5 }],
    ['list', 50, { x: 0, y: 65.5, w: 375, h: 812 - 20 - 45.5 - 50 }],
    ['detail', undefined, { x: 0, y: 66, w: 375, h: 812 - 20 - 46 - 1 }],
    ['detail', 50, { x: 0, y: 66, w: 375, h: 812 - 20 - 46 - 51 }],
  ] as const)('places a %s frame (footer %s)', async (kind, footer, rect) => {
    const { openContentFrame, shell } = await urls({}, { type: 'remen' });
    layout(46, footer);
    openContentFrame({ name: 'loans_more_frm', url: 'index/loans_more_frm', kind });
    // No refresh was given, so refreshHeader is left out altogether and the app's default applies.
    expect(shell.openedFrames).toEqual([
      { name: 'loans_more_frm', page: 'index/loans_more_frm', rect, pageParam: { type: 'remen' }, bounces: false, vScrollBarEnabled: false },
    ]);
    expect(shell.frame('loans_more_frm', 'borrow_money_win')).toBeDefined();
  });

  it('passes its own parameters and refresh header when given', async () => {
    const { openContentFrame, shell } = await urls({}, { type: 'remen' });
    layout(46);
    openContentFrame({ name: 'url_win', url: 'https://credit.example/report', kind: 'list', param: { url: 'x' }, refresh: false });
    // The descriptor's param takes the place of the window's parameters, and refresh false yields
    // an explicit null, unlike leaving it out.
    expect(shell.openedFrames[0]).toMatchObject({ url: 'https://credit.example/report', pageParam: { url: 'x' }, refreshHeader: null });
  });
});

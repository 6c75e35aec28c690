/*
 * Checks the main window's start, tab switching, message handling and theme against an in-memory
 * shell. Most tests go through mainWindow, which loads the page with canned answers and settles
 * it; a few load the page directly because they must seed the shell first or look before the
 * config request is answered. A test then clicks a tab, sends a message or lets the shell report a
 * frame, and reads the outcome from two sides: the calls the shell recorded and the header and tab
 * bar in the document. Effects of a click are checked at once, while messages and frame reports
 * need a settle first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, fail, loadPage, ok, settle } from '../../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * Both secret values contain the capitals SECRET, which the key names do not, so one
 * case-sensitive pattern can find a leaked value without tripping over a key.
 */
const CONFIG = {
  site_config: { site_img: 'http://x/bg.png', site_limit1: '3000', sb_appkey: 'sbk', sb_appsecret: 'SB-SECRET', gjj_appkey: 'gk', gjj_appsecret: 'GJJ-SECRET' },
  value: { sex: { arr: [{ name: '男', id: 1 }] } },
};

/**
 * The screen numbers feed the expected rectangles: a safe area of 20, a width of 375 and a height
 * of 812. Passing `respond` replaces the whole answer table, so a caller that still needs the
 * config must include it.
 */
async function mainWindow(respond: Record<string, Record<string, unknown>> = { 'Index/get_config': ok(CONFIG) }) {
  const shell = new MemoryShell({ safeAreaTop: 20, winWidth: 375, winHeight: 812 });
  shell.respond(respond);
  const loaded = await loadPage('index/index', { shell });
  await settle();
  return loaded;
}

/**
 * Matches by contained text, since a button may also hold the unread note beside its label.
 */
const tab = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.tabbar button')].find((b) => b.textContent!.includes(label))!;
/**
 * The page draws a heading for each tab that has a title and hides those not shown, so the hidden
 * ones must be filtered out here.
 */
const titles = () => [...document.querySelectorAll<HTMLElement>('.header-title')].filter((h) => !h.hidden).map((h) => h.textContent);
const activeTabs = () => [...document.querySelectorAll('.tabbar [role="tab"][aria-selected="true"]')].map((b) => b.textContent!.trim());

/**
 * Gives the tab bar a height the page can measure. Call it after the page has drawn, because it
 * spies on the bar element itself, and before the tap whose rectangle is checked.
 */
function measureTabbar(height: number) {
  vi.spyOn(document.querySelector('.tabbar')!, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
}

describe('main window start', () => {
  it('sets the status bar, opens the tab frames, then asks for the config', async () => {
    // No settle yet: the status bar and the frame group must already be there while the config
    // request is still open.
    const { shell } = await loadPage('index/index');
    expect(shell.statusBar).toEqual([{ style: 'light', color: '#0070d6' }]);
    const group = shell.frameGroup('vexlu', 'root')!;
    // The group opens before the bars are drawn, so its height rests on the nominal bar heights,
    // 46 for the header and 54 for the tab bar: 812 - 120 - 2 = 690.
    expect(group.opts).toEqual({
      name: 'vexlu',
      rect: { x: 0, y: 20 + 46, w: 375, h: 812 - (20 + 46 + 54) - 2 },
      index: 0,
      preload: 1,
      scrollEnabled: false,
      frames: [
        { name: 'index_frm', page: 'index/index_frm', bgColor: '#fff', bounces: false, vScrollBarEnabled: false, refreshHeader: 'animated' },
        { name: 'discovery', page: 'discovery/discovery_win', bgColor: '#fff', bounces: false, vScrollBarEnabled: false, refreshHeader: null },
        { name: 'my', page: 'my/my_frm', bgColor: '#fff', bounces: false, vScrollBarEnabled: false, refreshHeader: null },
      ],
    });
    await settle();
    expect(shell.requests.map((r) => [r.action, r.values])).toEqual([['Index/get_config', undefined]]);
    expect(titles()).toEqual(['首页']);
    expect(activeTabs()).toEqual(['首页']);
    expect(document.querySelector<HTMLElement>('.header')!.style.paddingTop).toBe('20px');
    // the group's report of its first frame hides the discovery strip's group
    expect(shell.frameGroupSets).toEqual([{ winName: 'root', name: 'discovery_group', attr: { hidden: true } }]);
  });

  it('stores the config without the two secrets, which no store keeps', async () => {
    const { shell } = await mainWindow();
    expect(JSON.parse(shell.store.get('vexloconfig')!)).toEqual({
      site_config: { site_img: 'http://x/bg.png', site_limit1: '3000', sb_appkey: 'sbk', gjj_appkey: 'gk' },
      value: { sex: { arr: [{ name: '男', id: 1 }] } },
    });
    // Looks through the store, the logs and the secret storage together, so a secret moved from
    // one to another would still fail the test.
    expect(JSON.stringify([[...shell.store], shell.logs, [...shell.secrets]])).not.toMatch(/SECRET/);
  });

  it('keeps the last config and shows nothing when the server refuses', async () => {
    const { shell } = await loadPage('index/index', {
      shell: (() => {
        // The old config has to be in the store before loading, because the page asks for the new
        // one as soon as it is ready.
        const s = new MemoryShell();
        s.store.set('vexloconfig', '{"old":true}');
        s.respond({ 'Index/get_config': fail('配置不可用', 7) });
        return s;
      })(),
    });
    await settle();
    expect(shell.store.get('vexloconfig')).toBe('{"old":true}');
    expect(shell.toasts).toEqual([]);
    expect(shell.alertLog).toEqual([]);
    // The refusal ends in the log: GetConfig hands the failed status to main.log and never reaches
    // saveConfig, which leaves the old entry alone.
    expect(shell.logs.map((l) => l.items)).toEqual([['Index/get_config', { succeed: 0, error_code: 7, error_desc: '配置不可用' }]]);
  });
});


describe('SwitchFrame', () => {
  // With a measured bar of 60, discovery starts below the header at 20 + 46 = 66 and is 812 - 126
  // - 2 = 684 high. The my tab covers the header, so it starts at 20 and is 730 high; having no
  // title of its own, it leaves 首页 in the heading.
  it.each([
    ['发现', 1, { x: 0, y: 66, w: 375, h: 812 - (66 + 60) - 2 }, false, ['发现'], ['发现']],
    ['个人', 2, { x: 0, y: 20, w: 375, h: 812 - (20 + 60) - 2 }, true, ['首页'], ['个人']],
  ])('tapping %s moves the group and shows frame %i', async (label, index, rect, discoveryHidden, shownTitles, active) => {
    const { shell } = await mainWindow();
    measureTabbar(60);
    // Drops the entry left by the group's first report, so that the list holds just what the tap
    // causes.
    shell.frameGroupSets.length = 0;
    tab(label).click();
    expect(shell.frameGroupSets).toEqual([
      { winName: 'root', name: 'discovery_group', attr: { hidden: discoveryHidden } },
      { winName: 'root', name: 'vexlu', attr: { rect } },
    ]);
    expect(shell.frameGroup('vexlu')!.index).toBe(index);
    expect(titles()).toEqual(shownTitles);
    expect(activeTabs()).toEqual(active);
    expect(tab(label).querySelector('img')!.getAttribute('src')).toMatch(/-active\.webp$/);
  });

  it('keeps the discovery title on the my tab and moves back down on return', async () => {
    const { shell, page } = await mainWindow();
    measureTabbar(54);
    tab('发现').click();
    tab('个人').click();
    // The my tab's title is null, so SwitchFrame keeps the last titled tab's heading, here 发现
    // rather than 首页.
    expect(titles()).toEqual(['发现']);
    expect(shell.frameGroup('vexlu')!.rect.y).toBe(20);
    tab('首页').click();
    expect(shell.frameGroup('vexlu')!.rect).toEqual({ x: 0, y: 66, w: 375, h: 812 - 120 - 2 });
    expect(titles()).toEqual(['首页']);
    expect((page as unknown as { current: number }).current).toBe(0);
  });

  it('on the shown tab re-applies only geometry and the discovery group', async () => {
    const { shell } = await mainWindow();
    tab('发现').click();
    // Lets the first tap finish, including the group's own report, before the calls are counted.
    await settle();
    const changes = shell.frameGroupSets.length;
    // The spy goes on the platform object of the open root page, the one its SwitchFrame calls.
    const setIndex = vi.spyOn(shell.openPages('root')[0].platform.frameGroups, 'setIndex');
    const before = document.querySelector('.tabbar')!.innerHTML;
    tab('发现').click();
    expect(shell.frameGroupSets.slice(changes).map((s) => s.name)).toEqual(['discovery_group', 'vexlu']);
    expect(setIndex).not.toHaveBeenCalled();
    expect(document.querySelector('.tabbar')!.innerHTML).toBe(before);
    expect(titles()).toEqual(['发现']);
  });

  it('shows the discovery group whenever the shell reports the discovery frame', async () => {
    const { shell } = await mainWindow();
    // The frame changes without a tap here, so the group's change callback alone has to show or
    // hide the discovery group.
    shell.showGroupFrame('vexlu', 1);
    await settle();
    expect(shell.frameGroupSets.at(-1)).toEqual({ winName: 'root', name: 'discovery_group', attr: { hidden: false } });
    shell.showGroupFrame('vexlu', 2);
    await settle();
    expect(shell.frameGroupSets.at(-1)).toEqual({ winName: 'root', name: 'discovery_group', attr: { hidden: true } });
  });
});

describe('events', () => {
  it.each(['firstlogin', 'loginOut'])('%s brings back the home tab', async (name) => {
    const { shell } = await mainWindow();
    tab('个人').click();
    shell.send(name);
    // Messages arrive asynchronously: straight after sending, the my tab is still shown.
    expect(shell.frameGroup('vexlu')!.index).toBe(2);
    await settle();
    expect(shell.frameGroup('vexlu')!.index).toBe(0);
    expect(shell.frameGroup('vexlu')!.rect.y).toBe(66);
    expect(activeTabs()).toEqual(['首页']);
  });

  it('loanEnd stores the limit on the user, sends checklimit, then shows the my tab', async () => {
    const { shell } = await mainWindow();
    shell.store.set('user', JSON.stringify({ id: 5, username: '小李', limit: '0' }));
    shell.send('loanEnd', { limit: 50000 });
    await settle();
    // The number from the message replaces the stored string '0', and the user's other fields
    // survive.
    expect(JSON.parse(shell.store.get('user')!)).toEqual({ id: 5, username: '小李', limit: 50000 });
    expect(shell.events.map((e) => [e.name, e.extra, e.from])).toEqual([
      ['loanEnd', { limit: 50000 }, 'test'],
      ['checklimit', {}, 'root/'],
    ]);
    expect(shell.frameGroup('vexlu')!.index).toBe(2);
    expect(activeTabs()).toEqual(['个人']);
  });

  it('loanEnd signed out stores no limit but still sends checklimit and shows the my tab', async () => {
    const { shell } = await mainWindow();
    // A signed-out user is stored as an empty list. It is an object to typeof, so without the
    // page's array check a limit would be set on it.
    shell.store.set('user', '[]');
    shell.send('loanEnd', { limit: 50000 });
    await settle();
    expect(shell.store.get('user')).toBe('[]');
    expect(shell.events.map((e) => e.name)).toEqual(['loanEnd', 'checklimit']);
    expect(shell.frameGroup('vexlu')!.index).toBe(2);
  });

  it('firstlogin on the home tab leaves titles and tabs as they are', async () => {
    const { shell, platform } = await mainWindow();
    const setIndex = vi.spyOn(platform.frameGroups, 'setIndex');
    shell.send('firstlogin');
    await settle();
    // The home tab is already current, so SwitchFrame returns before it redraws or sets the index.
    expect(setIndex).not.toHaveBeenCalled();
    expect(titles()).toEqual(['首页']);
    expect(activeTabs()).toEqual(['首页']);
  });
});

describe('the main window in the chosen theme', () => {
  it('starts the status bar in the header\'s colour of the theme and follows every change', async () => {
    const shell = new MemoryShell({ safeAreaTop: 20, winWidth: 375, winHeight: 812 });
    // Chosen before loading, because AppInit reads the theme for the first status bar colour.
    shell.appearance.chosen = { theme: 'dark', elder: false };
    const answers: Record<string, Record<string, unknown>> = { 'Index/get_config': ok(CONFIG) };
    shell.respond(answers);
    await loadPage('index/index', { shell });
    await settle();
    expect(shell.statusBar).toEqual([{ style: 'light', color: '#1b2430' }]);
    const other = shell.createPage({ path: 'my/system_win', winName: 'system_win' });
    other.platform.appearance.set({ theme: 'light' });
    await settle();
    other.platform.appearance.set({ theme: 'system' });
    shell.appearance.systemDark = true;
    await settle();
    // setStatusBar skips a repeat of the same darkness, so the list has one entry per real change,
    // not one per theme call.
    expect(shell.statusBar.map((s) => s.color)).toEqual(['#1b2430', '#0070d6', '#1b2430']);
  });

  it('names the header\'s fill of base.css in both themes', async () => {
    const { HEADER_FILL } = await import('./index.ts');
    const { readFileSync } = await import('node:fs');
    const base = readFileSync(`${import.meta.dirname}/../../styles/base.css`, 'utf8');
    // Escapes the brackets and quotes of the selector, then takes the first six-digit lowercase
    // --header-bg inside that block. The space and brace after the selector keep plain :root from
    // matching the dark block. A colour that is not found gives undefined and fails the
    // comparison.
    const fill = (selector: string) => new RegExp(`${selector.replace(/[[\]"]/g, '\\$&')} \\{[^}]*--header-bg: (#[0-9a-f]{6})`).exec(base)?.[1];
    expect({ light: fill(':root'), dark: fill(':root[data-theme="dark"]') }).toEqual(HEADER_FILL);
  });
});

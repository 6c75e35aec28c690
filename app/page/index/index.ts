// The main window: header, tab bar and the frame group of the three tabs.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import type { Rect } from '../../../shell/contract.ts';
import { ajax } from '../../api/ajax.ts';
import { main } from '../../main.ts';
import { barHeights, nameDocument } from '../../lib/header.ts';
import { startMessages } from '../../func/messages.ts';
import indexIcon from '../../assets/tab/index.webp';
import indexIconActive from '../../assets/tab/index-active.webp';
import discoveryIcon from '../../assets/tab/discovery.webp';
import discoveryIconActive from '../../assets/tab/discovery-active.webp';
import myIcon from '../../assets/tab/my.webp';
import myIconActive from '../../assets/tab/my-active.webp';
import './index.css';

export const GROUP = 'vexlu';
/** between the tab frames and the tab bar */
const GROUP_GAP = 2;
export const DISCOVERY_GROUP = 'discovery_group';

interface Tab {
  name: string;
  label: string;
  title: string | null;
  frame: string;
  page: string;
  icon: string;
  iconActive: string;
}

export const tabs: Tab[] = [
  { name: 'index', label: '首页', title: '首页', frame: 'index_frm', page: 'index/index_frm', icon: indexIcon, iconActive: indexIconActive },
  { name: 'discovery', label: '发现', title: '发现', frame: 'discovery', page: 'discovery/discovery_win', icon: discoveryIcon, iconActive: discoveryIconActive },
  { name: 'my', label: '个人', title: null, frame: 'my', page: 'my/my_frm', icon: myIcon, iconActive: myIconActive },
];

/** the index of the shown frame */
let current = 0;
/** the tab marked active and the title shown; they change only when the index changes */
let activeTab = 0;
let shownTitle = 'index';
/** any message unread: the my tab's red dot */
let unread = false;

function view() {
  return html`
    <header class="header main-header">
      <div class="header-bar">
        <button class="header-left" type="button" tabindex="-1" aria-hidden="true"></button>
        ${tabs
          .filter((t) => t.title !== null)
          .map((t) => html`<h1 class="header-title" data-tab=${t.name} ?hidden=${shownTitle !== t.name}>${t.title}</h1>`)}
        <button class="header-right" type="button" tabindex="-1" aria-hidden="true"></button>
      </div>
    </header>
    <nav>
    <div class="tabbar" role="tablist" aria-label="主导航" @keydown=${onTabKey}>
      ${tabs.map((t, i) => {
        const active = i === activeTab;
        return html`<button
          type="button"
          role="tab"
          class="tab ${active ? 'active' : ''}"
          data-tab=${t.name}
          aria-selected=${active ? 'true' : 'false'}
          tabindex=${active ? 0 : -1}
          @click=${() => page.SwitchFrame(t.name, i)}
        >
          <img class="tab-icon line-icon" style=${`--icon: url(${active ? t.iconActive : t.icon})`} src=${active ? t.iconActive : t.icon} alt="" width="24" height="24" />
          <span class="tab-label">${t.label}</span>
          ${t.name === 'my' && unread ? html`<span class="tab-dot"><span class="sr-only">有未读消息</span></span>` : ''}
        </button>`;
      })}
    </div>
    </nav>
  `;
}

/** The window as it first shows, for the host document to draw before the page is live. */
export const firstScreen = {
  draw: () => view(),
  /** on the live window once it shows it */
  drawn: '.tabbar',
  /** the tab frame shown with it, between the header and the tab bar, this far above the bar */
  frame: { name: tabs[0].frame, page: tabs[0].page, gap: GROUP_GAP },
};

function draw(): void {
  render(view(), document.body);
  nameDocument();
}

/** Arrow keys, Home and End move along the tab list and show the tab they land on. */
function onTabKey(e: KeyboardEvent): void {
  const step: Record<string, (i: number) => number> = {
    ArrowLeft: (i) => (i + tabs.length - 1) % tabs.length,
    ArrowRight: (i) => (i + 1) % tabs.length,
    Home: () => 0,
    End: () => tabs.length - 1,
  };
  const move = step[e.key];
  if (!move) return;
  e.preventDefault();
  const next = move(activeTab);
  page.SwitchFrame(tabs[next].name, next);
  document.querySelector<HTMLElement>(`.tab[data-tab="${tabs[next].name}"]`)?.focus();
}

function tabbarHeight(): number {
  const bar = document.querySelector<HTMLElement>('.tabbar');
  if (!bar) return barHeights().tabbar;
  return bar.getBoundingClientRect().height || bar.offsetHeight || 0;
}

function groupRect(top: number, tabbar: number): Rect {
  const { winWidth, winHeight } = platform().env;
  return { x: 0, y: top, w: winWidth, h: winHeight - (top + tabbar) - GROUP_GAP };
}

function showDiscoveryGroup(index: number): void {
  platform().frameGroups.set(DISCOVERY_GROUP, { hidden: index !== 1 });
}

/** The header's fill in each theme (base.css --header-bg), which the status bar continues. */
export const HEADER_FILL = { light: '#0070d6', dark: '#1b2430' } as const;

/** the theme the status bar was last asked for */
let barDark: boolean | null = null;

function setStatusBar(dark: boolean): void {
  if (dark === barDark) return;
  barDark = dark;
  platform().ui.setStatusBarStyle({ style: 'light', color: HEADER_FILL[dark ? 'dark' : 'light'] });
}

/** After a change of theme or size: the status bar follows the header, the frames the tab bar's new height. */
function appearanceChanged(dark: boolean): void {
  setStatusBar(dark);
  requestAnimationFrame(() => {
    const top = platform().env.safeAreaTop + (current === 2 ? 0 : barHeights().header);
    platform().frameGroups.set(GROUP, { rect: groupRect(top, tabbarHeight()) });
  });
}

const page = definePage({
  AppInit() {
    barDark = null;
    setStatusBar(platform().appearance.get().dark);
  },

  OnReady() {
    current = 0;
    activeTab = 0;
    shownTitle = 'index';
    unread = false;
    // the tab frames first: the host boots the home tab while this page draws its own bars
    page.InitFrame();
    draw();
    main.intPage();
    page.GetConfig();
  },

  On() {
    platform().appearance.onChange((now) => appearanceChanged(now.dark));
    main.listen('messagecount', (counts) => {
      if (unread === (counts.total > 0)) return;
      unread = counts.total > 0;
      draw();
    });
    startMessages();
    main.listen('firstlogin', () => page.SwitchFrame('index', 0));
    main.listen('loginOut', () => page.SwitchFrame('index', 0));
    // the discovery tab may be shown before its page has opened the group (a quick first tap)
    main.listen('discoverygroup', () => showDiscoveryGroup(current));
    main.listen('loanEnd', (extra) => {
      const user = main.getItem(main.key.user);
      // signed out the entry is an empty list, and stays one
      if (user && typeof user === 'object' && !Array.isArray(user)) {
        user.limit = extra?.limit;
        main.setItem(main.key.user, user);
      }
      main.send('checklimit', {});
      page.SwitchFrame('my', 2);
    });
  },

  InitFrame() {
    const bars = barHeights();
    const top = platform().env.safeAreaTop + bars.header;
    platform().frameGroups.open(
      {
        name: GROUP,
        rect: groupRect(top, bars.tabbar),
        index: 0,
        preload: 1,
        scrollEnabled: false,
        frames: tabs.map((t, i) => ({
          name: t.frame,
          page: t.page,
          bgColor: '#fff',
          bounces: false,
          vScrollBarEnabled: false,
          refreshHeader: i === 0 ? 'animated' : null,
        })),
      },
      (change) => {
        current = change.index;
        showDiscoveryGroup(change.index);
      },
    );
  },

  SwitchFrame(tabName: string, index: number) {
    const top = platform().env.safeAreaTop + (index === 2 ? 0 : barHeights().header);
    showDiscoveryGroup(index);
    platform().frameGroups.set(GROUP, { rect: groupRect(top, tabbarHeight()) });
    if (index === current) return;
    const tab = tabs.find((t) => t.name === tabName);
    if (tab?.title) shownTitle = tab.name;
    activeTab = index;
    draw();
    platform().frameGroups.setIndex(GROUP, index);
    current = index;
  },

  GetConfig() {
    ajax(
      { action: 'Index/get_config' },
      (data) => main.saveConfig(data),
      (status) => main.log('Index/get_config', status),
    );
  },

  /** the index of the shown frame */
  get current(): number {
    return current;
  },
});

export default page;

// The discovery tab: the shortcut strip and, below it, the group of the recommendations and forum frames.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import type { Rect } from '../../../shell/contract.ts';
import { main } from '../../main.ts';
import { OpenWin } from '../../api/url.ts';
import { barHeights } from '../../lib/header.ts';
import { searchField } from '../../lib/searchField.ts';
import hotIcon from '../../assets/discovery/strip-hot.webp';
import loanIcon from '../../assets/discovery/strip-loan.webp';
import cardIcon from '../../assets/discovery/strip-card.webp';
import forumIcon from '../../assets/discovery/strip-forum.webp';
import './discovery_win.css';

export const GROUP = 'discovery_group';

interface Shortcut {
  name: 'recommend' | 'borrow_money' | 'credit_card' | 'forum';
  /** the line drawing in its circle, a mask the circle's colour fills */
  icon: string;
  label: string;
  tap(): void;
}

/** the frame shown in the group, which marks its shortcut active */
let shown = 0;

const showFrame = (index: number) => {
  platform().frameGroups.setIndex(GROUP, index);
  shown = index;
  draw();
};

export const shortcuts: Shortcut[] = [
  { name: 'recommend', icon: hotIcon, label: '热点', tap: () => showFrame(0) },
  { name: 'borrow_money', icon: loanIcon, label: '贷款', tap: () => OpenWin({ name: 'borrow_money_win', url: 'index/borrow_money_win', param: {} }) },
  { name: 'credit_card', icon: cardIcon, label: '信用卡', tap: () => OpenWin({ name: 'credit_card_win', url: 'index/credit_card_win', param: {} }) },
  { name: 'forum', icon: forumIcon, label: '论坛', tap: () => showFrame(1) },
];

function active(s: Shortcut): boolean {
  return (s.name === 'recommend' && shown === 0) || (s.name === 'forum' && shown === 1);
}

function view() {
  return html`${searchField()}<nav class="strip" aria-label="发现">
    ${shortcuts.map(
      (s) => html`<button type="button" class="strip-item ${active(s) ? 'active' : ''}" data-shortcut=${s.name}
        aria-current=${s.name === 'recommend' || s.name === 'forum' ? (active(s) ? 'page' : 'false') : 'false'} @click=${s.tap}>
        <span class="strip-mark" aria-hidden="true"><i class="strip-icon" style=${`--icon: url(${s.icon})`}></i></span>
        <span class="strip-label">${s.label}</span>
      </button>`,
    )}
  </nav>`;
}

function draw(): void {
  render(view(), document.body);
}

function stripHeight(): number {
  // the search field above the strip is part of the top
  return [...document.querySelectorAll<HTMLElement>('.search-field-bar, .strip')].reduce((sum, el) => sum + (el.getBoundingClientRect().height || el.offsetHeight || 0), 0);
}

/** Between the strip and the main window's tab bar. */
export function groupRect(): Rect {
  const { winWidth, winHeight, safeAreaTop } = platform().env;
  const strip = stripHeight();
  // the main window's header and tab bar, which the group sits between
  const bars = barHeights();
  return {
    x: 0,
    y: safeAreaTop + bars.header + strip,
    w: winWidth,
    h: winHeight - safeAreaTop - bars.header - bars.tabbar - strip - 1,
  };
}

export default definePage({
  OnReady() {
    // the tab's name for screen readers (the host titles the frame by it)
    document.title = '发现';
    shown = 0;
    main.intPage();
    draw();
    const frame = { bgColor: '#fff', bounces: false, vScrollBarEnabled: false };
    platform().frameGroups.open(
      {
        name: GROUP,
        rect: groupRect(),
        index: 0,
        preload: 1,
        scrollEnabled: false,
        // the main window shows it while the discovery tab is current
        hidden: true,
        frames: [
          { name: 'discovery_frm', page: 'discovery/discovery_frm', refreshHeader: 'animated', ...frame },
          { name: 'forum_frm', page: 'discovery/forum_frm', refreshHeader: 'animated', ...frame },
        ],
      },
      () => {},
    );
    platform().frameGroups.set(GROUP, { hidden: true });
    // the main window shows it at once if its tab is already current
    main.send('discoverygroup');
  },
  On() {
    // 长辈模式 changes the bars' and the strip's heights
    platform().appearance.onChange(() => requestAnimationFrame(() => platform().frameGroups.set(GROUP, { rect: groupRect() })));
  },
});

// "我的收藏": the header, the three tabs (贷款, 信用卡, 文章) and the frame group of their lists.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { FAVOURITE_TABS } from '../../func/favourite.ts';
import { windowHeader } from '../../lib/header.ts';
import { openTabLists, tabStrip } from '../../lib/tabStrip.ts';
import { main } from '../../main.ts';
import './message_win.css';

const GROUP = 'favourite_group';

let shown = 0;

function showTab(index: number): void {
  // Tapping the tab already shown stops here, so the frame group is not asked to move to where it
  // stands.
  if (index === shown) return;
  platform().frameGroups.setIndex(GROUP, index);
  shown = index;
  draw();
}

function view() {
  return html`${windowHeader({ title: '我的收藏' })} ${tabStrip(FAVOURITE_TABS, shown, '收藏分类', showTab)}`;
}

function draw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    // Module state outlives a page's readiness, so the strip is put back to the first tab before
    // the first draw.
    shown = 0;
    draw();
    main.intPage();
    openTabLists(GROUP, FAVOURITE_TABS, { page: 'my/favourite_frm', prefix: 'favourite' }, (index) => {
      // This index comes from the frame lists, so only the strip is redrawn; setIndex is left to
      // showTab.
      if (index === shown) return;
      shown = index;
      draw();
    });
  },
});

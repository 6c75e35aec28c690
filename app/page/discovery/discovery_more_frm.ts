// The full, paged list of deals ("youhui") or recommended articles (any other type).
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { infoLine, openEntry, text, type DiscoveryEntry } from './entry.ts';
import './discovery.css';

type MoreAction = 'Discovery/get_youhui_more_discovery_list' | 'Discovery/get_tuijian_more_discovery_list';

/**
 * Assigned in OnReady and used in On, so OnReady has to run first. It is module state, one list
 * for the loaded page.
 */
let list: ActionList<MoreAction>;

/**
 * Both lists share this row, and it passes is_pin on for either, unlike the recommended rows on
 * the discovery tab.
 */
function row(e: DiscoveryEntry) {
  return html`<button class="entry-row more-row" type="button" @click=${() => openEntry(e, true)}>
    <img class="entry-pic" osrc=${text(e.thumb)} src=${BLANK_SRC} alt="" />
    <span class="entry-body">
      <span class="entry-title one-line">${text(e.title)}</span>
      <span class="entry-intro one-line">${text(e.introduction)}</span>
      ${infoLine(e)}
    </span>
  </button>`;
}

export default definePage({
  OnReady() {
    const type = platform().env.pageParam?.type;
    // A window opened without a type also ends up with the recommended articles.
    const action: MoreAction = type === 'youhui' ? 'Discovery/get_youhui_more_discovery_list' : 'Discovery/get_tuijian_more_discovery_list';
    main.intPage();
    render(html`<main class="more-page"><div class="entry-list" id="list"><div class="items"></div></div></main>`, document.body);
    // The lookups need the markup rendered just above. Rows go into `.items`, while the
    // surrounding `#list` is the element that scrolls.
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    list = actionList({ action, items, scroller, row });
  },
  On() {
    // Connects the pull-down once the list exists; it reloads from page 1.
    list.pullDown();
  },
});

// The full, paged list of deals ("youhui") or recommended articles (any other type).
import { html, render } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { Start } from '../../api/refresh.ts';
import { BLANK_SRC, Lazyload } from '../../func/image.ts';
import { PagedFeed, drawRows } from '../../func/loadMore.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { infoLine, openEntry, text, type DiscoveryEntry } from './entry.ts';
import './discovery.css';

export let feed: PagedFeed<DiscoveryEntry>;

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
    const action = type === 'youhui' ? 'Discovery/get_youhui_more_discovery_list' : 'Discovery/get_tuijian_more_discovery_list';
    main.intPage();
    render(html`<div class="more-page"><div class="entry-list" id="list"><div class="items"></div></div></div>`, document.body);
    const scroller = document.getElementById('list')!;
    const items = scroller.querySelector<HTMLElement>('.items')!;
    feed = new PagedFeed<DiscoveryEntry>({
      request: (page, ok, err) => ajax({ action, data: { values: { page } } }, ok, () => err()),
      render: (rows, first) => drawRows(items, rows.map(row), first),
      scroller: () => scroller,
      drawn: (added) => Lazyload(added ?? document),
    });
    feed.start();
  },
  On() {
    Start(feed.reload);
  },
});

// Recommendations: a row of deals and a list of recommended articles, loaded with the main window
// and again on a pull-down.
import { html } from 'lit-html';
import { OpenWin } from '../../api/url.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { sectionTitle } from '../../lib/product.ts';
import { defineSectionsFrame } from '../../lib/sectionsFrame.ts';
import { infoLine, openEntry, text, type DiscoveryEntry } from './entry.ts';
import './discovery.css';

/**
 * A missing or non-array value becomes an empty list, so an answer without y_list or t_list still
 * draws that section's title over an empty row. The elements themselves go unchecked; text() turns
 * their null fields into ''.
 */
const entries = (v: unknown): DiscoveryEntry[] => (Array.isArray(v) ? v : []);

/**
 * The window name and the type must change together: discovery_more_win compares the name to
 * choose the title 优惠, while the type 'youhui' chooses the list.
 */
const openYouhui = () => OpenWin({ name: 'discovery_youhuimore_win', url: 'discovery/discovery_youhuimore_win', param: { type: 'youhui' } });
const openTuijian = () => OpenWin({ name: 'discovery_tuijianmore_win', url: 'discovery/discovery_tuijianmore_win', param: { type: 'tuijian' } });

function dealTile(e: DiscoveryEntry) {
  // Passing true lets openEntry hand on is_pin when the deal has one and no link. The thumb goes
  // into osrc, which a browser does not load by itself, so src begins with BLANK_SRC.
  return html`<button class="deal-tile" type="button" @click=${() => openEntry(e, true)}>
    <img class="deal-pic" osrc=${text(e.thumb)} src=${BLANK_SRC} alt="" />
    <span class="deal-title">${text(e.title)}</span>
    <span class="deal-intro">${text(e.introduction)}</span>
  </button>`;
}

// the recommended rows carry no is_pin: their articles open with comments open
function recommendRow(e: DiscoveryEntry) {
  // Passing false keeps is_pin out of the article's param even if a row has one. infoLine reads
  // is_pin separately: a row with neither link nor pin shows just its publish time.
  return html`<button class="entry-row" type="button" @click=${() => openEntry(e, false)}>
    <img class="entry-pic" osrc=${text(e.thumb)} src=${BLANK_SRC} alt="" />
    <span class="entry-body">
      <span class="entry-title two-lines">${text(e.title)}</span>
      ${infoLine(e)}
    </span>
  </button>`;
}

// grey stand-ins in the rows' own boxes, so nothing moves when the rows come
const skeletonTile = html`<span class="deal-tile skeleton-deal"><span class="deal-pic"></span><span class="deal-title"></span><span class="deal-intro"></span></span>`;
const skeletonRow = html`<span class="entry-row skeleton-entry">
  <span class="entry-pic"></span>
  <span class="entry-body"><span class="entry-title two-lines"></span><span class="info-line"></span></span>
</span>`;
/**
 * One tile template repeated four times and one row template five times; lit-html makes separate
 * nodes for each use. aria-hidden keeps the empty boxes from screen readers.
 */
const skeleton = html`<div class="discovery-skeleton" aria-hidden="true">
  <section class="discovery-section"><div class="skeleton-title"></div><div class="deal-row">${Array.from({ length: 4 }, () => skeletonTile)}</div></section>
  <section class="discovery-section"><div class="skeleton-title"></div><div class="entry-list">${Array.from({ length: 5 }, () => skeletonRow)}</div></section>
</div>`;

export default defineSectionsFrame({
  action: 'Discovery/get_discovery_list',
  skeleton,
  pullDown: true,
  draw: (data) => {
    const deals = entries(data?.y_list);
    return html`<section class="discovery-section" data-section="youhui">
        ${sectionTitle('优惠', openYouhui)}
        <div class="deal-row">${deals.map(dealTile)}</div>
      </section>
      <section class="discovery-section" data-section="tuijian">
        ${sectionTitle('推荐', openTuijian)}
        <div class="entry-list">${entries(data?.t_list).map(recommendRow)}</div>
      </section>`;
  },
});

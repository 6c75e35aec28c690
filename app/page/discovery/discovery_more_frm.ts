// The full, paged list of deals ("youhui") or recommended articles (any other type).
import { html } from 'lit-html';
import { BLANK_SRC } from '../../func/image.ts';
import { defineMoreFrame } from '../../lib/moreFrame.ts';
import { infoLine, openEntry, text, type DiscoveryEntry } from './entry.ts';
import './discovery.css';

function row(e: DiscoveryEntry) {
  // Here is_pin is handed on: an entry without link whose is_pin is 1 opens with is_pin '1', and
  // infoLine shows its counts beside the time.
  return html`<button class="entry-row more-row" type="button" @click=${() => openEntry(e, true)}>
    <img class="entry-pic" osrc=${text(e.thumb)} src=${BLANK_SRC} alt="" />
    <span class="entry-body">
      <span class="entry-title one-line">${text(e.title)}</span>
      <span class="entry-intro one-line">${text(e.introduction)}</span>
      ${infoLine(e)}
    </span>
  </button>`;
}

/**
 * Just 'youhui' is matched by name; 'tuijian', which openTuijian passes, falls to the second
 * action.
 */
export default defineMoreFrame({
  when: { type: 'youhui', action: 'Discovery/get_youhui_more_discovery_list' },
  otherwise: 'Discovery/get_tuijian_more_discovery_list',
  listClass: 'entry-list',
  row,
});

// The search field of the home and discovery tabs: a tap opens the search window, whose own
// field takes the typing.
import { html } from 'lit-html';
import { OpenWin } from '../api/url.ts';
import searchIcon from '../assets/search/search.webp';
import './searchField.css';

export const SEARCH_HINT = '搜索产品、文章、帖子';

export function OpenSearch(): void {
  OpenWin({ name: 'search_win', url: 'index/search_win', param: {} });
}

export function searchField() {
  return html`<div class="search-field-bar">
    <button type="button" class="search-field" data-search @click=${OpenSearch}>
      <i class="search-field-icon" style=${`--icon: url(${searchIcon})`} aria-hidden="true"></i>
      <span class="search-field-hint">${SEARCH_HINT}</span>
    </button>
  </div>`;
}

// 搜索: one field for offers, cards, articles and posts. Before typing it shows this device's
// search history and the site's hot searches; while typing, titles that hold the words; after a
// search, the results in tabs (全部 shows the first few of each kind, the others page).
import { html, render, type TemplateResult } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { OpenArticle } from '../../func/article.ts';
import { OpenProduct, offerParam } from '../../lib/product.ts';
import { actionList } from '../../lib/actionList.ts';
import { nameDocument } from '../../lib/header.ts';
import { SEARCH_HINT } from '../../lib/searchField.ts';
import { definePage } from '../../../shell/page/runtime.ts';
import type { SearchHit, SearchKind } from '../../../protocol/search.ts';
import searchIcon from '../../assets/search/search.webp';
import './search_win.css';

/**
 * The number of searches kept; remember drops the oldest beyond it.
 */
export const HISTORY_MAX = 10;
/** the pause in typing after which suggestions are asked */
export const SUGGEST_PAUSE = 300;
/**
 * Used twice: as the field's maxlength, and in search, because a tapped term or suggestion does
 * not pass through the field's limit.
 */
const QUERY_MAX = 30;

type Tab = 'all' | SearchKind;
/**
 * The order here is the order on screen. 全部 is drawn from the groups already in state, while the
 * other tabs ask for pages of their own kind.
 */
const TABS: [Tab, string][] = [
  ['all', '全部'],
  ['lend', '贷款'],
  ['card', '信用卡'],
  ['article', '文章'],
  ['post', '帖子'],
];
/**
 * A Record over SearchKind, so a new kind does not compile until it has a heading here. Its tab is
 * a separate entry in TABS.
 */
const KIND_NAME: Record<SearchKind, string> = { lend: '贷款', card: '信用卡', article: '文章', post: '帖子' };

/**
 * The first few hits of one kind, as shown under 全部. When more is true the group gets a 查看更多
 * button that opens the kind's tab.
 */
interface Group {
  kind: SearchKind;
  list: SearchHit[];
  more: boolean;
}

/**
 * What the view is drawn from; a change shows only after draw. query is the text last searched,
 * which can differ from what the field holds now. groups stays null until a search has been
 * answered.
 */
const state = {
  mode: 'start' as 'start' | 'suggest' | 'results',
  query: '',
  tab: 'all' as Tab,
  hot: [] as string[],
  suggestions: [] as string[],
  groups: null as Group[] | null,
};
/**
 * The pending pause in typing. Each keystroke and each search clears it, so at most one is
 * waiting.
 */
let suggestTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * The number of the latest suggestion request. A search raises it too, so an answer to request 3
 * that arrives after the search made it 4 is dropped.
 */
let asked = 0;

/**
 * The stored searches, newest first. A stored value that is not an array counts as no history, and
 * entries that are not strings are left out.
 */
export function history(): string[] {
  const v: unknown = main.getItem(main.key.search_history);
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * Puts the text in front, removes its earlier copy and cuts the list to the limit: a, b, c
 * searched for c becomes c, a, b. The comparison is exact, so a different case makes another
 * entry.
 */
function remember(q: string): void {
  main.setItem(main.key.search_history, [q, ...history().filter((h) => h !== q)].slice(0, HISTORY_MAX));
}

const input = () => document.querySelector<HTMLInputElement>('.search-input')!;

/** The text with each found word wrapped in a mark; every piece stays text. */
export function marked(text: string, marks: string[]): (string | TemplateResult)[] {
  // Longest first, so that where two words start at the same place the longer one wins: with 安心
  // and 安心借, the text 安心借 gets one mark over all three characters. Empty words must go, since they
  // would match everywhere without moving the loop on.
  const words = [...new Set(marks.filter(Boolean).map((m) => m.toLowerCase()))].sort((a, b) => b.length - a.length);
  if (!words.length) return [text];
  const lower = text.toLowerCase();
  const out: (string | TemplateResult)[] = [];
  // The start of the unmarked text not yet put out. For 借安心借 with the word 安心借, i moves to 1, 借
  // goes out plain, the mark covers 1 to 4, and nothing is left for the end.
  let plain = 0;
  // There is no step in the loop head because the body moves by one character or by a whole word,
  // so marks do not overlap.
  for (let i = 0; i < text.length; ) {
    const w = words.find((m) => lower.startsWith(m, i));
    if (!w) {
      i += 1;
      continue;
    }
    if (i > plain) out.push(text.slice(plain, i));
    out.push(html`<mark>${text.slice(i, i + w.length)}</mark>`);
    i += w.length;
    plain = i;
  }
  if (plain < text.length) out.push(text.slice(plain));
  return out;
}

/**
 * The order of the cases matters: an article with a link fails the second test and ends in the
 * last branch, where it opens like an offer but without a favourite kind.
 */
function openHit(h: SearchHit): void {
  if (h.kind === 'post') OpenWin({ name: 'post_details_win', url: 'discovery/post_details_win', param: { id: h.id } });
  else if (h.kind === 'article' && !h.link) OpenArticle({ id: h.id, is_pin: h.is_pin ?? 0 });
  // an offer's window keeps it under 我的收藏 by its star
  else if (h.kind === 'lend') OpenProduct(h, h.title, 'loan', offerParam(h));
  else OpenProduct(h, h.title, h.kind === 'card' ? 'card' : undefined);
}

/**
 * Draws one hit for both the groups under 全部 and the paged lists. For kinds other than posts an
 * empty time leaves out the line below the text.
 */
function hitRow(h: SearchHit): TemplateResult {
  const meta = h.kind === 'post' ? `${h.username ?? ''} · ${h.time}` : h.time;
  return html`<button type="button" class="search-hit" data-kind=${h.kind} @click=${() => openHit(h)}>
    ${h.thumb ? html`<img class="search-hit-thumb ${h.kind === 'article' ? 'wide' : ''}" src=${h.thumb} alt="" loading="lazy" />` : ''}
    <span class="search-hit-body">
      <span class="search-hit-title">${marked(h.title, h.marks)}</span>
      ${h.excerpt ? html`<span class="search-hit-excerpt">${marked(h.excerpt, h.marks)}</span>` : ''}
      ${meta ? html`<span class="search-hit-meta">${meta}</span>` : ''}
    </span>
  </button>`;
}

/**
 * A row of terms that each start a search when tapped. kind only labels the block, to tell history
 * from hot searches.
 */
function terms(list: string[], kind: string): TemplateResult {
  return html`<div class="search-terms" data-terms=${kind}>
    ${list.map((t) => html`<button type="button" class="search-term" @click=${() => search(t)}>${t}</button>`)}
  </div>`;
}

/**
 * The change sits in the callback, so nothing is emptied until the question is confirmed. The
 * redraw then drops the whole history section.
 */
function clearHistory(): void {
  main.confirm('确定清空搜索历史？', () => {
    main.setItem(main.key.search_history, []);
    draw();
  });
}

/**
 * Reads the history from storage at each draw, so after remember or clearHistory a draw is all
 * that is needed to show the change.
 */
function startView(): TemplateResult {
  const past = history();
  return html`${past.length
      ? html`<section class="search-section" aria-labelledby="search-history-title">
          <div class="search-section-head">
            <h2 id="search-history-title">搜索历史</h2>
            <button type="button" class="search-clear" @click=${clearHistory}>清空</button>
          </div>
          ${terms(past, 'history')}
        </section>`
      : ''}
    ${hotView()}`;
}

function hotView(): TemplateResult | string {
  if (!state.hot.length) return '';
  return html`<section class="search-section" aria-labelledby="search-hot-title">
    <div class="search-section-head"><h2 id="search-hot-title">热门搜索</h2></div>
    ${terms(state.hot, 'hot')}
  </section>`;
}

/**
 * The words to mark are read from the field at draw time. On the first draw the field does not
 * exist yet, hence the optional access, and the empty string it falls back to is ignored by
 * marked.
 */
function suggestView(): TemplateResult {
  return html`<ul class="search-suggestions" aria-label="搜索建议">
    ${state.suggestions.map(
      (s) => html`<li><button type="button" class="search-suggestion" @click=${() => search(s)}>
        <i class="search-icon" style=${`--icon: url(${searchIcon})`} aria-hidden="true"></i><span class="search-suggestion-text">${marked(s, [input()?.value.trim() ?? ''])}</span>
      </button></li>`,
    )}
  </ul>`;
}

function allView(): TemplateResult | string {
  if (!state.groups) return '';
  return html`${state.groups
    .filter((g) => g.list.length)
    .map(
      (g) => html`<section class="search-group" data-group=${g.kind}>
        <h2 class="search-group-title">${KIND_NAME[g.kind]}</h2>
        <div class="search-hits">${g.list.map(hitRow)}</div>
        ${g.more ? html`<button type="button" class="search-more" @click=${() => showTab(g.kind)}>查看更多</button>` : ''}
      </section>`,
    )}`;
}

/**
 * All panels stay in the document and are only hidden, so a redraw keeps the field with its text,
 * which is not bound here. Two parts are managed outside this template and survive redraws because
 * nothing in it is bound to them: the hidden attribute of the empty block and the content of the
 * search-list element.
 */
function view(): TemplateResult {
  const results = state.mode === 'results';
  return html`<header class="header search-header">
      <div class="header-bar">
        <button type="button" class="header-left search-back" data-back aria-label="返回" @click=${() => CloseWin()}><i class="icon-back" aria-hidden="true"></i></button>
        <h1 class="header-title search-title">搜索</h1>
        <form class="search-box" role="search" @submit=${submit}>
          <i class="search-icon" style=${`--icon: url(${searchIcon})`} aria-hidden="true"></i>
          <input class="search-input" type="search" enterkeyhint="search" autocomplete="off" maxlength=${QUERY_MAX} placeholder=${SEARCH_HINT} aria-label="搜索" @input=${typed} />
        </form>
        <button type="button" class="search-go" @click=${submit}>搜索</button>
      </div>
      <div class="search-tabs" role="tablist" ?hidden=${!results}>
        ${TABS.map(
          ([tab, label]) => html`<button type="button" role="tab" class="search-tab" data-tab=${tab} aria-selected=${state.tab === tab ? 'true' : 'false'} @click=${() => showTab(tab)}>${label}</button>`,
        )}
      </div>
    </header>
    <main class="search-main">
      <div class="search-start" ?hidden=${state.mode !== 'start'}>${startView()}</div>
      <div class="search-suggest" ?hidden=${state.mode !== 'suggest'}>${suggestView()}</div>
      <div class="search-results" ?hidden=${!results}>
        <div class="search-all" ?hidden=${state.tab !== 'all'}>
          ${allView()}
          <div class="search-empty" hidden>${emptyView()}</div>
        </div>
        <div class="search-list" ?hidden=${state.tab === 'all'}></div>
      </div>
    </main>`;
}

function emptyView(): TemplateResult {
  return html`<p class="search-empty-text">没有找到相关内容</p>${hotView()}`;
}

/**
 * lit-html updates the body in place after the first call, so drawing again keeps focus and typed
 * text.
 */
function draw(): void {
  render(view(), document.body);
}

/**
 * Limited to 全部, because the box of each other tab holds a block of the same class.
 */
const emptyBlock = () => document.querySelector<HTMLElement>('.search-all .search-empty')!;

/**
 * Emptying the field returns to the start view at once, without the pause. A suggestion answer
 * still on its way is then dropped, as its text no longer equals the field's.
 */
function typed(): void {
  clearTimeout(suggestTimer);
  const q = input().value.trim();
  if (!q) {
    state.mode = 'start';
    draw();
    return;
  }
  suggestTimer = setTimeout(() => {
    // The number is taken when the request is sent, so it can be compared with the latest one when
    // the answer comes.
    const ask = ++asked;
    ajax({ action: 'Search/suggest', data: { values: { q } }, quiet: true }, (data) => {
      // a later keystroke has its own answer coming, or the search was made
      if (ask !== asked || input().value.trim() !== q || state.mode === 'results') return;
      state.suggestions = data.list;
      // Without suggestions the history and hot searches come back in place of an empty list.
      state.mode = data.list.length ? 'suggest' : 'start';
      draw();
    });
  }, SUGGEST_PAUSE);
}

/**
 * Serves the form and the search button alike. Without preventDefault the form would be submitted
 * by the browser and the page left.
 */
function submit(e?: Event): void {
  e?.preventDefault();
  search(input().value);
}

/** Searches for the text: it goes into the field and the history, and 全部 shows the results. */
export function search(text: string): void {
  const q = text.trim().slice(0, QUERY_MAX);
  if (!q) {
    input().focus();
    return;
  }
  clearTimeout(suggestTimer);
  // Makes a suggestion request already sent out of date, since clearing the timer stops only one
  // not yet sent.
  asked += 1;
  input().value = q;
  input().blur();
  // Stored before the request, so a search that fails or is refused is in the history too.
  remember(q);
  state.query = q;
  ajax(
    { action: 'Search/search_all', data: { values: { q } } },
    (data) => {
      // If a second search was made meanwhile, query holds its text and the answer to the first is
      // ignored.
      if (state.query !== q) return;
      state.groups = data.groups;
      state.mode = 'results';
      state.tab = 'all';
      draw();
      // Set by hand after the draw, because the template writes this attribute once and does not
      // update it.
      emptyBlock().hidden = data.groups.some((g) => g.list.length);
      window.scrollTo(0, 0);
    },
    (status) => main.toast(status.error_desc ?? ''),
  );
  // the history shows the search at once, offline too
  if (state.mode === 'start') draw();
}

/**
 * 全部 comes back from the groups in state without a request. Another tab starts again from its
 * first page each time it is opened.
 */
function showTab(tab: Tab): void {
  state.tab = tab;
  draw();
  window.scrollTo(0, 0);
  if (tab === 'all') {
    emptyBlock().hidden = !!state.groups?.some((g) => g.list.length);
    return;
  }
  // each list gets a box of its own: an answer still coming for the tab before lands in its old box
  const box = document.createElement('div');
  render(html`<div class="search-hits"></div><div class="search-empty" hidden>${emptyView()}</div>`, box);
  document.querySelector<HTMLElement>('.search-list')!.replaceChildren(box);
  // Copied now, so the list keeps asking for the same text even after a later search has changed
  // state.query.
  const q = state.query;
  // The two elements are picked by their place in the box, so the hits must stay first and the
  // empty block last in the template above.
  actionList({ action: 'Search/search', values: () => ({ q, kind: tab }), items: box.firstElementChild as HTMLElement, empty: box.lastElementChild as HTMLElement, row: hitRow });
}

/**
 * Has no failure handler: without an answer the hot section simply stays away.
 */
function loadHot(): void {
  ajax({ action: 'Search/hot', quiet: true }, (data) => {
    state.hot = data.list;
    draw();
  });
}

export default definePage({
  OnReady() {
    nameDocument();
    // The state belongs to the module and not to a page instance, so it is put back to its start
    // before the first draw.
    Object.assign(state, { mode: 'start', query: '', tab: 'all', hot: [], suggestions: [], groups: null });
    // Has to come before the calls below, which need the header and the field in the document.
    draw();
    // after the header is there: it pads it by the safe area
    main.intPage();
    // the keyboard comes up with the window
    input().focus();
    loadHot();
  },
});

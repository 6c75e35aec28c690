// The home tab: the two headline entries, the banner and the paged list of recommended articles.
import { html, nothing, render } from 'lit-html';
import { main } from '../../main.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenWin } from '../../api/url.ts';
import { OpenArticle } from '../../func/article.ts';
import { closeDialog, dialogOptions, noticeIcon, openDialogAlert } from '../../api/dialogbox.ts';
import { Check, signedInOrLogin } from '../../func/user.ts';
import { BLANK_SRC } from '../../func/image.ts';
import { actionList, type ActionList } from '../../lib/actionList.ts';
import { listPage } from '../../lib/loadMore.ts';
import { OpenProduct } from '../../lib/product.ts';
import { OpenCalculator } from '../../func/calculator.ts';
import { OpenQuestionnaire } from '../../func/questionnaire.ts';
import { searchField } from '../../lib/searchField.ts';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import creditPic from '../../assets/home/credit-query.webp';
import limitPic from '../../assets/home/raise-limit.webp';
import borrowPic from '../../assets/home/borrow.webp';
import cardPic from '../../assets/home/card.webp';
import bannerPic from '../../assets/banner.webp';
import calculatorPic from '../../assets/home/calculator.webp';
import arrowRight from '../../assets/home/arrow-right.webp';
import './index_frm.css';

/**
 * A row as the server sends it. Nothing is guaranteed, so the fields drawn as text go through
 * `text`, and the index signature lets unlisted fields travel along when the whole row is handed
 * to OpenProduct.
 */
export interface ArticleRow {
  id?: unknown;
  title?: string;
  create_time?: string;
  thumb?: string;
  link?: string;
  is_title?: unknown;
  is_pin?: unknown;
  [field: string]: unknown;
}

/**
 * How many rows of page 1 go above the shortcuts: of ten rows, three go to the head and seven to
 * the next list.
 */
const TOP_ROWS = 3;
const NBSP = '\u00a0';
/**
 * Null and undefined become an empty string, but other falsy values are kept: 0 gives "0".
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/** the home list, for the list-append bench */
export let list: ActionList<'Index/get_article_list'>;

export function openArticleRow(row: ArticleRow): void {
  // An empty link counts as no link; such a row opens as an article by its id.
  if (row.link == null || row.link === '') {
    // The is_pin key is left out when the row has none, since writing is_pin: undefined would
    // still create the key.
    OpenArticle(row.is_pin === undefined ? { id: row.id } : { id: row.id, is_pin: row.is_pin });
    return;
  }
  OpenProduct(row, text(row.title));
}

export function creditQuery(): void {
  openDialogAlert(
    // the app's dialog look, with the buttons the other way round: "确认" on the left
    dialogOptions({ title: '立即查报告获取信用额度', content: '', icon: noticeIcon, left: '确认', right: '取消' }),
    (answer) => {
      closeDialog('alert');
      if (answer?.eventType !== 'left') return;
      const user = signedInOrLogin();
      if (!user) return;
      platform().ui.showProgress();
      ajax(
        { action: 'User/vexlo', data: { values: { user_id: user.id, mobile: user.account as string } } },
        (data) => OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url: data?.url, title: '信用查询' } }),
      );
    },
  );
}


/** The figure the entry shows before a limit is granted, and signed out; the first view, drawn at build time, shows it too. */
const LIMIT_FIGURE = '13000';

/** The user's granted limit once there is one, else the entry's own figure. */
export function limitFigure(user = Check()): string {
  const limit: unknown = user ? user.limit : undefined;
  const granted = Number(limit);
  return `${Number.isFinite(granted) && granted > 0 ? String(limit) : LIMIT_FIGURE}元`;
}

function showLimit(): void {
  const el = document.querySelector('.entry-amount');
  if (el) el.textContent = limitFigure();
}

/** The app's own arrow after a call to action, drawn in the text's colour. */
const goArrow = html`<i class="go-arrow" aria-hidden="true"></i>`;

/**
 * Shared by the banner and the first shortcut. Unlike the two entries, neither this nor the card
 * window asks for a user.
 */
const openBorrow = () => OpenWin({ name: 'borrow_money_win', url: 'index/borrow_money_win' });
const openCards = () => OpenWin({ name: 'credit_card_win', url: 'index/credit_card_win' });

/**
 * An eager row puts its picture straight into src. Otherwise the address waits in osrc, which
 * browsers ignore, and src holds the blank picture until the address is moved over.
 */
function articleRow(row: ArticleRow, eager: boolean) {
  const thumb = text(row.thumb);
  return html`<button class="article-row" type="button" @click=${() => openArticleRow(row)}>
    <span class="article-body">
      <span class="article-title">${text(row.title)}</span>
      <span class="article-meta">推荐${NBSP}|${NBSP}${text(row.create_time)}</span>
    </span>
    ${eager
      ? html`<img class="article-thumb" src=${thumb} alt="" />`
      : html`<img class="article-thumb" osrc=${thumb} src=${BLANK_SRC} alt="" />`}
  </button>`;
}

function recommendHead(top: ArticleRow[]) {
  return html`<h2 class="recommend-title">热门推荐</h2>
    <div class="top-list">${top.map((r) => articleRow(r, true))}</div>
    <div class="shortcuts">
      <button class="shortcut" type="button" @click=${openBorrow}>
        <span class="shortcut-text"><span class="shortcut-title">我要借钱</span><span class="shortcut-go">GO${goArrow}</span></span>
        <img src=${borrowPic} alt="" />
      </button>
      <button class="shortcut" type="button" @click=${openCards}>
        <span class="shortcut-text"><span class="shortcut-title">办信用卡</span><span class="shortcut-go">GO${goArrow}</span></span>
        <img src=${cardPic} alt="" />
      </button>
    </div>`;
}

function screen(head: unknown = nothing, next: unknown = nothing) {
  return html`<main class="home">
    ${searchField()}
    <div class="entries">
      <button class="entry" type="button" data-entry="credit" @click=${creditQuery}>
        <span class="entry-pic"><img src=${creditPic} alt="" loading="lazy" /><span class="badge-new">新</span></span>
        <span class="entry-title">信用查询</span>
        <span class="entry-go">立即查询${goArrow}</span>
      </button>
      <button class="entry" type="button" data-entry="limit" @click=${OpenQuestionnaire}>
        <span class="entry-pic"><img src=${limitPic} alt="" loading="lazy" /><span class="badge-dot"></span></span>
        <span class="entry-title">我要提额</span>
        <span class="entry-line">预计可借额度</span>
        <span class="entry-line entry-amount">${LIMIT_FIGURE}元</span>
        <span class="entry-go">立即提额${goArrow}</span>
      </button>
    </div>
    <button class="banner" type="button" @click=${openBorrow} aria-label="我要借钱">
      <img id="banner-img" src=${bannerPic} alt="" loading="lazy" @error=${(e: Event) => fallbackBanner(e.target as HTMLImageElement)} />
    </button>
    <button class="calc-entry" type="button" data-entry="calculator" @click=${() => OpenCalculator()}>
      <img class="calc-entry-pic" src=${calculatorPic} alt="" loading="lazy" />
      <span class="calc-entry-text"><span class="calc-entry-title">还款计算</span><span class="calc-entry-sub">月供、总利息、真实年化，一算便知</span></span>
      <img class="calc-entry-arrow" src=${arrowRight} alt="" />
    </button>
    <section class="recommend" id="recommend">
      <div class="recommend-head">${head}</div>
      <div class="next-list">${next}</div>
    </section>
  </main>`;
}

/**
 * The tab's first screen with page 1's rows, for the host document to draw before the tab is
 * live: the same templates the tab draws, so the hand-over changes nothing on screen.
 */
export const firstScreen = {
  action: 'Index/get_article_list',
  /** as many as a tall phone shows at the start */
  rows: TOP_ROWS + 2,
  draw: (rows: ArticleRow[]) => screen(recommendHead(rows.slice(0, TOP_ROWS)), listPage(rows.slice(TOP_ROWS).map((r) => articleRow(r, false)))),
  /** on the live tab once it shows them */
  drawn: '.article-row',
};

function fallbackBanner(img: HTMLImageElement): void {
  // Without this test a default picture that fails to load would be set again on each error,
  // without end. The comparison is by ending because img.src returns the resolved address.
  if (!img.src.endsWith(bannerPic)) img.src = bannerPic;
}

/**
 * Takes a configuration of unknown shape and changes the picture only for a non-empty string;
 * otherwise the present one stays.
 */
function showBanner(config: unknown): void {
  const img = document.getElementById('banner-img') as HTMLImageElement | null;
  const site = (config as { site_config?: { site_img?: unknown } } | null)?.site_config?.site_img;
  if (img && typeof site === 'string' && site) img.src = site;
}

function setUpBanner(): void {
  const stored = main.getItem(main.key.config);
  // An array, such as an empty list, counts as no configuration. A stored object ends the search
  // even if it names no picture.
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    showBanner(stored);
    return;
  }
  // There is no failure callback, so after a failed fetch the default picture simply remains.
  ajax({ action: 'Index/get_config' }, (data) => {
    main.saveConfig(data);
    showBanner(data);
  });
}

export default definePage({
  OnReady() {
    // the tab's name for screen readers (the host titles the frame by it)
    document.title = '首页';
    main.intPage();
    render(screen(), document.body);
    // the user's own figure before the first paint: the template keeps the first view's
    showLimit();
    setUpBanner();
    const area = document.getElementById('recommend')!;
    const head = area.querySelector<HTMLElement>('.recommend-head')!;
    const next = area.querySelector<HTMLElement>('.next-list')!;
    list = actionList({
      action: 'Index/get_article_list',
      keep: main.key.home_list,
      items: next,
      scroller: area,
      row: (r) => articleRow(r, false),
      // page 1's first rows are the head, drawn eagerly
      head: (rows) => {
        render(recommendHead(rows.slice(0, TOP_ROWS)), head);
        return rows.slice(TOP_ROWS);
      },
    });
  },
  On() {
    list.pullDown();
    for (const name of ['islogin', 'loginOut', 'checklimit', 'updateUserInfo'] as const) main.listen(name, showLimit);
  },
});

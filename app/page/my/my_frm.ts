/*
 * Draws the user block, the four tiles and the message and favourites entries, and opens the
 * window behind each. The user is not kept here: redraw() renders the whole page from Check(), so
 * the sign-in, sign-out and update events only need to call it. Two values outlive a draw, the
 * last known limit and the unread count, and OnReady resets both before the first one. Entries
 * that need a user lead to the login window when there is none.
 */
import { html, render, svg } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenWin } from '../../api/url.ts';
import { Check, openLogin, signedInOrLogin, type UserRecord } from '../../func/user.ts';
import { countBadge } from '../../lib/countBadge.ts';
import { main } from '../../main.ts';
import defaultAvatar from '../../assets/avatar-default.webp';
import gearIcon from '../../assets/my/gear.webp';
import sbIcon from '../../assets/my/shebao.webp';
import gjjIcon from '../../assets/my/gjj.webp';
import loanIcon from '../../assets/my/loan.webp';
import cardIcon from '../../assets/my/card.webp';
import starIcon from '../../assets/favourite/star.webp';
import './my_frm.css';

interface Query {
  action: 'User/get_sb_order' | 'User/get_gjj_order';
  title: string;
}

// The site signs the outside query and answers its page address with the order (`url`):
// the query secrets never reach the device.
export const QUERIES = {
  sb: { action: 'User/get_sb_order', title: '社保查询' },
  gjj: { action: 'User/get_gjj_order', title: '公积金查询' },
} satisfies Record<string, Query>;

/**
 * Null and undefined become an empty string instead of the words "null" and "undefined"; 0 stays
 * '0'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** the unread messages, from the main window's `messagecount` */
let unread = 0;

function openMessages(): void {
  if (Check()) OpenWin({ name: 'message_win', url: 'my/message_win' });
  else openLogin();
}

const bell = svg`<path d="M12 3.5a5.5 5.5 0 0 0-5.5 5.5v3.6L5 15.5h14l-1.5-2.9V9A5.5 5.5 0 0 0 12 3.5Z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><path d="M9.8 18.2a2.3 2.3 0 0 0 4.4 0" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"/>`;

// The figure shown when a signed-in record has no limit of its own.
let limitText = '0';
/**
 * Empty are null, undefined, '', [] and {}. The numbers and booleans are not, so 0 and false pass
 * as data. runQuery asks this first so that it never reads `url` from null.
 */
function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data as object).length === 0;
}

/**
 * Signed out, it goes to login before any progress or request. It passes no failure callback, so
 * after a refusal nothing of its own follows.
 */
function runQuery(q: Query): void {
  if (!Check()) return openLogin();
  platform().ui.showProgress();
  ajax({ action: q.action, data: { values: {} } }, (data) => {
    const url = isEmptyData(data) ? '' : text((data as { url?: unknown }).url);
    if (!/^https?:\/\//i.test(url)) return main.toast('网络错误');
    OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url, title: q.title } });
  });
}

function openFavourites(): void {
  if (signedInOrLogin()) OpenWin({ name: 'favourite_win', url: 'my/favourite_win' });
}

function openAvatar(): void {
  if (Check()) OpenWin({ name: 'edit_my_win', url: 'my/edit_my_win' });
  else openLogin();
}

/**
 * Works out what the block shows and, while doing so, updates `limitText`, so calling it is not
 * free of side effects. A limit of 5000 is remembered: a later record without a limit still shows
 * 5000, until a signed-out draw replaces it with '?'.
 */
function userBlock(user: UserRecord | false) {
  if (!user) {
    // the figure a later record without a limit of its own shows
    limitText = '?';
    // The null name is what makes view() draw the login button. A signed-in record without a
    // username gives '' instead and keeps the plain paragraph.
    return { avatar: defaultAvatar, name: null, limit: '登录后查看额度' };
  }
  // Tests for null, undefined and '' rather than for truth, so a limit of 0 counts as a real
  // figure and is shown.
  if (user.limit !== undefined && user.limit !== null && String(user.limit) !== '') limitText = String(user.limit);
  // `photo` is a path below the site's address: 'uploads/face/1.png' is appended to `main.site` as
  // it stands. A record without one gets the default picture.
  return {
    avatar: user.photo ? main.site + user.photo : defaultAvatar,
    name: text(user.username),
    limit: `额度：${limitText}`,
  };
}

const tile = (icon: string, label: string, onTap: () => void) => html`
  <button type="button" class="tile my-tile" @click=${onTap}>
    <img class="my-tile-icon" src=${icon} alt="" width="44" height="44" />
    <span class="my-tile-label">${label}</span>
  </button>
`;

/**
 * Calls userBlock() once per draw and uses the result throughout, so picture, name and limit come
 * from the same record.
 */
function view() {
  const block = userBlock(Check());
  return html`
    <header class="header my-head">
      <div class="header-bar my-head-bar">
        <button type="button" class="my-gear" aria-label="设置" @click=${() => OpenWin({ name: 'system_win', url: 'my/system_win' })}>
          <img src=${gearIcon} alt="" width="24" height="24" />
        </button>
      </div>
      <div class="my-user">
        <button type="button" class="my-avatar" aria-label="头像" @click=${openAvatar}>
          <img src=${block.avatar} alt="" width="72" height="72" />
        </button>
        <div class="my-name-area">
          ${block.name === null
            ? html`<button type="button" class="my-name my-login" @click=${() => openLogin()}>登录/注册</button>`
            : html`<p class="my-name">${block.name}</p>`}
        </div>
        <p class="my-limit">${block.limit}</p>
      </div>
    </header>
    <main class="page my-body">
      <div class="my-tiles">
        ${tile(sbIcon, '社保查询', () => runQuery(QUERIES.sb))}
        ${tile(gjjIcon, '公积金查询', () => runQuery(QUERIES.gjj))}
        ${tile(loanIcon, '信用口子', () => OpenWin({ name: 'borrow_money_win', url: 'index/borrow_money_win', param: {} }))}
        ${tile(cardIcon, '好卡多多', () => OpenWin({ name: 'credit_card_win', url: 'index/credit_card_win', param: {} }))}
      </div>
      <button type="button" class="my-entry" data-entry="message" @click=${openMessages}>
        <svg class="my-entry-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${bell}</svg>
        <span class="my-entry-label">消息</span>
        ${countBadge(unread, 'my-badge')}
      </button>
      <button type="button" class="my-entry" data-entry="favourite" @click=${openFavourites}>
        <i class="my-entry-icon my-entry-mask" aria-hidden="true" style=${`--icon: url(${starIcon})`}></i>
        <span class="my-entry-label">我的收藏</span>
      </button>
    </main>
  `;
}

/**
 * Rendering into the same body each time lets lit-html update just the parts whose values changed,
 * so a full redraw is cheap enough for every event.
 */
function redraw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    // the tab's name for screen readers (the host titles the frame by it)
    document.title = '个人';
    // Both resets have to come before redraw(), which shows them: a record without a limit reads 0
    // on a fresh page.
    limitText = '0';
    unread = 0;
    redraw();
    main.intPage();
  },
  On() {
    // redraw takes no arguments, so whatever these events carry is ignored and the stored user
    // decides.
    for (const name of ['islogin', 'loginOut', 'updateUserInfo', 'checklimit'] as const) main.listen(name, redraw);
    main.listen('messagecount', (counts) => {
      // Counts that arrive while nobody is signed in are taken as 0, so the badge does not show
      // another session's messages.
      unread = Check() ? counts.total : 0;
      redraw();
    });
    // this frame may start after the main window last told the counts
    main.send('messageask');
  },
});

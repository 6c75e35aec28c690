import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import { OpenWin } from '../../api/url.ts';
import { Check, openLogin, type UserRecord } from '../../func/user.ts';
import { main } from '../../main.ts';
import defaultAvatar from '../../assets/avatar-default.svg';
import gearIcon from '../../assets/my/gear.svg';
import sbIcon from '../../assets/my/shebao.svg';
import gjjIcon from '../../assets/my/gjj.svg';
import loanIcon from '../../assets/my/loan.svg';
import cardIcon from '../../assets/my/card.svg';
import './my_frm.css';

type Params = Record<string, unknown>;

/** Empty values stay out of the signed text. */
function isEmptyValue(v: unknown): boolean {
  return v === '' || v === null || v === undefined || v === 0;
}

/** The text the outside query service signs: sorted names, empties left out, the secret last. */
export function signText(params: Params, secret: string): string | null {
  let text = '';
  for (const name of Object.keys(params).sort()) {
    const value = params[name];
    if (isEmptyValue(value)) continue;
    text += `${name}=${String(value)}&`;
  }
  if (!text) return null;
  return `${text}appSecret=${secret}`;
}

/** Upper-case MD5 of the signed text; null when there is nothing to sign or the digest failed. */
export function getSign(params: Params, secret: string, done: (sign: string | null) => void): void {
  const text = signText(params, secret);
  if (text === null) return done(null);
  main.GetMd5(
    text,
    (answer: { value?: string }) => done(String(answer?.value ?? '').toUpperCase()),
    (answer: unknown) => {
      main.log('query sign failed', answer);
      done(null);
    },
  );
}

interface Query {
  action: 'User/get_sb_order' | 'User/get_gjj_order';
  keyField: string;
  secretName: string;
  back: string;
  path: string;
  title: string;
}

export const QUERIES = {
  sb: { action: 'User/get_sb_order', keyField: 'sb_appkey', secretName: 'sb_appsecret', back: 'Nosign/get_user_sb', path: 'shebao', title: '社保查询' },
  gjj: { action: 'User/get_gjj_order', keyField: 'gjj_appkey', secretName: 'gjj_appsecret', back: 'Nosign/get_user_gjj', path: 'gjj', title: '公积金查询' },
} satisfies Record<string, Query>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function outsideQueryBase(): string {
  return __VEXLORA_SETTINGS__.outsideQueryUrl ?? `${main.site}demo/query/`;
}

export interface OrderParts {
  userId: unknown;
  sign: string;
  orderSn: unknown;
  appKey: unknown;
  token: unknown;
  timestamp: number;
}

/** Where the outside service sends the user back: the action base URL already holds a "?". */
export function returnAddress(q: Query, p: OrderParts): string {
  return (
    `${main.url}${q.back}?cnm=aaa&uc=${text(p.userId)}&sign=${p.sign}&orderSn=${text(p.orderSn)}` +
    `&appKey=${text(p.appKey)}&token=${text(p.token)}&s_timestamp=${p.timestamp}`
  );
}

export function outsidePageAddress(q: Query, p: OrderParts): string {
  return (
    `${outsideQueryBase()}${q.path}?sign=${p.sign}&orderSn=${text(p.orderSn)}&appKey=${text(p.appKey)}` +
    `&token=${text(p.token)}&timestamp=${p.timestamp}&redirectUrl=${encodeURIComponent(returnAddress(q, p))}`
  );
}

// The figure shown when a signed-in record has no limit of its own.
let limitText = '0';
let siteConfig: Record<string, unknown> | null = null;

function readSiteConfig(): Record<string, unknown> | null {
  const config = main.getItem(main.key.config) as { site_config?: unknown } | unknown[];
  const section = !Array.isArray(config) && config ? (config as { site_config?: unknown }).site_config : null;
  return section && typeof section === 'object' ? (section as Record<string, unknown>) : null;
}

const NO_CONFIG = '配置信息加载中，请稍后再试';

function isEmptyData(data: unknown): boolean {
  if (data === null || data === undefined || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data as object).length === 0;
}

function runQuery(q: Query): void {
  const user = Check();
  if (!user) return openLogin();
  // A first start may have reached the tab before the configuration arrived: look again now.
  siteConfig ??= readSiteConfig();
  if (!siteConfig) return main.toast(NO_CONFIG);
  const appKey = siteConfig[q.keyField];
  platform().ui.showProgress();
  const timestamp = Math.floor(Date.now() / 1000) * 1000;
  platform().secrets.get(q.secretName, (secret) => {
    if (secret === null) {
      platform().ui.hideProgress();
      return main.toast(NO_CONFIG);
    }
    ajax({ action: q.action, data: { values: {} } }, (data) => {
      if (isEmptyData(data)) return main.toast('网络错误');
      const { orderSn, token } = data as { orderSn?: unknown; token?: unknown };
      getSign({ orderSn, appKey, token, timestamp }, secret, (sign) => {
        if (sign === null) return;
        const parts: OrderParts = { userId: user.id, sign, orderSn, appKey, token, timestamp };
        OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url: outsidePageAddress(q, parts), title: q.title } });
      });
    });
  });
}

function openAvatar(): void {
  if (Check()) OpenWin({ name: 'edit_my_win', url: 'my/edit_my_win' });
  else openLogin();
}

function userBlock(user: UserRecord | false) {
  if (!user) {
    limitText = '?';
    return { avatar: defaultAvatar, name: '待登录', limit: limitText };
  }
  if (user.limit !== undefined && user.limit !== null && user.limit !== '') limitText = String(user.limit);
  return {
    avatar: user.photo ? main.site + user.photo : defaultAvatar,
    name: text(user.username),
    limit: limitText,
  };
}

const tile = (icon: string, label: string, onTap: () => void) => html`
  <button type="button" class="tile my-tile" @click=${onTap}>
    <img class="my-tile-icon" src=${icon} alt="" width="44" height="44" />
    <span class="my-tile-label">${label}</span>
  </button>
`;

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
        <p class="my-name">${block.name}</p>
        <p class="my-limit">额度：${block.limit}</p>
      </div>
    </header>
    <main class="page my-body">
      <div class="my-tiles">
        ${tile(sbIcon, '社保查询', () => runQuery(QUERIES.sb))}
        ${tile(gjjIcon, '公积金查询', () => runQuery(QUERIES.gjj))}
        ${tile(loanIcon, '信用口子', () => OpenWin({ name: 'borrow_money_win', url: 'index/borrow_money_win', param: {} }))}
        ${tile(cardIcon, '好卡多多', () => OpenWin({ name: 'credit_card_win', url: 'index/credit_card_win', param: {} }))}
      </div>
    </main>
  `;
}

function redraw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    limitText = '0';
    redraw();
    siteConfig = readSiteConfig();
    main.intPage();
  },
  On() {
    for (const name of ['islogin', 'loginOut', 'updateUserInfo', 'checklimit']) platform().events.listen(name, redraw);
  },
});

// The login window: a password tab and an SMS-code tab, which also registers a new number.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { CheckStr } from '../../func/string.ts';
import type { CodeSender } from '../../func/smsCode.ts';
import { Login, SmsLogin, type Status } from '../../func/user.ts';
import { codeField, codeSendButton, isMobile } from '../../lib/codeForm.ts';
import { inputField, valueOf } from '../../lib/inputClear.ts';
import { windowHeader } from '../../lib/header.ts';
import { policyTerms } from '../../lib/policyTerms.ts';
import { main } from '../../main.ts';
import './account.css';

type Tab = 'password' | 'code';
const TABS: ReadonlyArray<{ tab: Tab; label: string }> = [
  { tab: 'password', label: '密码登录' },
  { tab: 'code', label: '验证码登录' },
];

let tab: Tab = 'password';
/**
 * Set in OnReady. The handlers read it when they run, so the code panel may be drawn before it
 * exists.
 */
let sender: CodeSender;
/** the windows below stay after a registration (a screen sent the user here and waits) */
let stay = false;

/**
 * The success path shared by both forms. The window closes half a second after the toast and
 * "firstlogin", so whoever listens for that event hears it while this window is still open.
 */
function signedIn(): void {
  main.toast('登陆成功');
  main.send('firstlogin');
  setTimeout(() => CloseWin(), 500);
}

/**
 * A refusal without a status or a description becomes an empty string; String(undefined) alone
 * would put the word "undefined" in the toast.
 */
const refused = (status: Status) => main.toast(String(status?.error_desc ?? ''));

function submitPassword(e: Event): void {
  // Keeps the browser from submitting the form itself, which would reload the page and lose what
  // was typed.
  e.preventDefault();
  const phone = valueOf('phone');
  const password = valueOf('password');
  if (!isMobile(phone)) return main.toast('请输入正确的手机号码');
  if (!CheckStr(password, 'pwd')) return main.toast('密码需英文加数字且不低于6位');
  Login({ username: phone, password }, signedIn, refused);
}

function submitCode(e: Event): void {
  e.preventDefault();
  const phone = valueOf('mobile', panels.code);
  const code = valueOf('code', panels.code);
  if (!isMobile(phone)) return main.toast('请输入正确的手机号码');
  // verify answers with a message when the number may not go on, and with nothing when it may.
  // With a code sent to 13812345678, typing 13912345678 stops here and no request is made.
  const failure = sender.verify(phone);
  if (failure) return main.toast(failure);
  // the site checks the code and answers "验证失败，请重获取验证码" for a wrong one
  SmsLogin({ username: phone, code }, signedIn, refused);
}

/**
 * The tab is set before drawing because the view picks the panel and the selected state from it.
 */
function show(next: Tab): void {
  tab = next;
  draw();
}

// Arrow keys move between the two tabs, as in any tab list.
function onTabKey(e: KeyboardEvent): void {
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
  e.preventDefault();
  // With two tabs either arrow leads to the other one, so the direction does not matter.
  show(tab === 'password' ? 'code' : 'password');
  // Looked up after show() has redrawn, when the selected mark is already on the new tab. Without
  // this the focus would stay on the tab just left, whose tabindex is now -1.
  document.querySelector<HTMLButtonElement>(`[role="tab"][aria-selected="true"]`)?.focus();
}

function openRegister(): void {
  // The parameter is passed on only when it was given here, so an ordinary registration window
  // opens without one.
  OpenWin(stay ? { name: 'register_win', url: 'my/register', param: { stay: 1 } } : { name: 'register_win', url: 'my/register' });
}

// Each panel is drawn once into its own element and only the shown one stands in the page:
// a hidden one keeps what was typed and its code wait, and the page has one form at a time.
const panels = { password: document.createElement('section'), code: document.createElement('section') };

const passwordPanel = () => html`
  <form class="account-form" novalidate @submit=${submitPassword}>
    <div class="account-fields">
      ${inputField({ name: 'phone', type: 'tel', placeholder: '请输入手机号', maxLength: 11, autocomplete: 'tel' })}
      ${inputField({ name: 'password', type: 'password', placeholder: '请输入登陆密码', autocomplete: 'current-password' })}
    </div>
    <button type="submit" class="btn-primary account-submit">登陆</button>
  </form>
  <div class="account-links">
    <button type="button" class="account-link" @click=${() => OpenWin({ name: 'retrieve_password', url: 'my/retrieve_password' })}>忘记密码？</button>
  </div>
`;

/**
 * Both the send button and the submit handler read their fields through panels.code, so they find
 * them by panel and not by what the page shows.
 */
const codePanel = () => html`
  <form class="account-form" novalidate @submit=${submitCode}>
    <div class="account-fields">
      ${inputField({ name: 'mobile', type: 'tel', placeholder: '请输入手机号', maxLength: 11, autocomplete: 'tel' })}
      ${codeField('code', () => sender.send(valueOf('mobile', panels.code)))}
    </div>
    ${policyTerms('登录即代表同意')}
    <button type="submit" class="btn-primary account-submit">登录</button>
  </form>
`;

const view = () => html`
  ${windowHeader({
    title: '登陆',
    right: html`<button type="button" class="header-right" @click=${openRegister}>注册</button>`,
  })}
  <main class="page account">
    <div class="login-tabs" role="tablist" aria-label="登录方式" @keydown=${onTabKey}>
      ${TABS.map(
        (t) => html`<button
          type="button"
          role="tab"
          id="tab-${t.tab}"
          class="login-tab"
          aria-selected=${tab === t.tab ? 'true' : 'false'}
          aria-controls="panel-${t.tab}"
          tabindex=${tab === t.tab ? 0 : -1}
          @click=${() => show(t.tab)}
        >
          ${t.label}
        </button>`,
      )}
    </div>
    ${panels[tab]}
  </main>
`;

function draw(): void {
  render(view(), document.body);
}

export default definePage({
  OnReady() {
    tab = 'password';
    // Strictly the number 1: a string "1" or true leaves it off.
    stay = platform().env.pageParam?.stay === 1;
    for (const [name, el] of Object.entries(panels)) {
      // These ids and labels complete the pairs begun in the view, where each tab has the id
      // "tab-…" and names its "panel-…" in aria-controls.
      el.id = `panel-${name}`;
      el.setAttribute('role', 'tabpanel');
      el.setAttribute('aria-labelledby', `tab-${name}`);
    }
    render(passwordPanel(), panels.password);
    render(codePanel(), panels.code);
    // Called after codePanel has been drawn, since it is handed the panel that holds the send
    // button.
    sender = codeSendButton('login', panels.code);
    draw();
    main.intPage();
  },
});

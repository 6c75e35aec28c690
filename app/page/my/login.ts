import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { CheckStr } from '../../func/string.ts';
import { Login, type Status } from '../../func/user.ts';
import { inputField, valueOf } from '../../lib/inputClear.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import './account.css';

function submit(e: Event): void {
  e.preventDefault();
  const phone = valueOf('phone');
  const password = valueOf('password');
  if (phone.length !== 11 || !CheckStr(phone, 'phone')) return main.toast('请输入正确的手机号码');
  if (!CheckStr(password, 'pwd')) return main.toast('密码需英文加数字且不低于6位');
  Login(
    { username: phone, password },
    () => {
      main.toast('登陆成功');
      main.send('firstlogin');
      setTimeout(() => CloseWin(), 500);
    },
    (status: Status) => main.toast(String(status?.error_desc ?? '')),
  );
}

const view = () => html`
  ${windowHeader({
    title: '登陆',
    right: html`<button type="button" class="header-right" @click=${() => OpenWin({ name: 'register_win', url: 'my/register' })}>注册</button>`,
  })}
  <main class="page account">
    <form class="account-form" novalidate @submit=${submit}>
      <div class="account-fields">
        ${inputField({ name: 'phone', type: 'tel', placeholder: '请输入手机号', maxLength: 11, autocomplete: 'tel' })}
        ${inputField({ name: 'password', type: 'password', placeholder: '请输入登陆密码', autocomplete: 'current-password' })}
      </div>
      <button type="submit" class="btn-primary account-submit">登陆</button>
    </form>
    <div class="account-links">
      <button type="button" class="account-link" @click=${() => OpenWin({ name: 'retrieve_password', url: 'my/retrieve_password' })}>
        忘记密码？
      </button>
    </div>
  </main>
`;

export default definePage({
  OnReady() {
    render(view(), document.body);
    main.intPage();
  },
});

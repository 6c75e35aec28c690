/*
 * Draws the change-password form, checks what was typed and sends it for the signed-in user. When
 * the page becomes ready it reads the stored user once, and that decides both the id sent and
 * whether the old password is asked for. An accepted change signs the user out and opens the login
 * window, while a refusal shows the server's reason and leaves the form alone. The window closes
 * by listening for the sign-out event, not from the submit code.
 */
import { html, nothing, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { CheckStr } from '../../func/string.ts';
import { ChangePwd, Check, hasPassword, Out, type Status } from '../../func/user.ts';
import { inputField, valueOf } from '../../lib/inputClear.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import './account.css';

/**
 * Stays 0 when no user is stored.
 */
let userId = 0;
/** an account made by a code login sets its first password without an old one */
let askOld = true;

function submit(e: Event): void {
  // Without this the browser would submit the form itself and load the page anew.
  e.preventDefault();
  const password = valueOf('password');
  const newPwd = valueOf('new_pwd');
  const verifyPwd = valueOf('verify_pwd');
  // With no old-password field drawn, its value must stay out of the strength check, or the form
  // could not pass.
  const checked = askOld ? [password, newPwd, verifyPwd] : [newPwd, verifyPwd];
  if (!checked.every((p) => CheckStr(p, 'pwd'))) return main.toast('密码需英文加数字且不低于6位');
  // Comes before the repetition check: same12, same12, other1 gets this message although the
  // repetition is wrong too.
  if (askOld && password === newPwd) return main.toast('新旧密码不能一样');
  if (verifyPwd !== newPwd) return main.toast('两次输入的新密码不一样');
  const values = { user_id: userId, new_pwd: newPwd, verify_pwd: verifyPwd };
  ChangePwd(
    askOld ? { ...values, password } : values,
    () => {
      // Signing out also sets off the loginOut listener in On, whose timer closes this window
      // under the login window.
      Out();
      main.toast('密码修改成功，请重新登陆');
      OpenWin({ name: 'login_win', url: 'my/login' });
    },
    (status: Status) => main.toast(String(status?.error_desc ?? '')),
  );
}

const view = () => html`
  ${windowHeader({ title: '更改密码' })}
  <main class="page account">
    <form class="account-form" novalidate @submit=${submit}>
      <div class="account-fields">
        ${askOld ? inputField({ name: 'password', type: 'password', placeholder: '请输入旧密码', autocomplete: 'current-password' }) : nothing}
        ${inputField({ name: 'new_pwd', type: 'password', placeholder: '请输入新密码', autocomplete: 'new-password' })}
        ${inputField({ name: 'verify_pwd', type: 'password', placeholder: '请验证新密码', autocomplete: 'new-password' })}
      </div>
      <button type="submit" class="btn-primary account-submit">确认</button>
    </form>
  </main>
`;

export default definePage({
  // userId and askOld must be set before the render, because the view reads askOld as it is drawn
  // and isn't drawn again.
  OnReady() {
    const user = Check();
    userId = user ? user.id : 0;
    askOld = user ? hasPassword(user) : true;
    render(view(), document.body);
    main.intPage();
  },
  On() {
    main.listen('loginOut', () => setTimeout(() => CloseWin(), 1000));
  },
});

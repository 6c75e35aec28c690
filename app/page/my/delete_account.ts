// Deleting the account: what goes and what stays, the password, one confirmation. An account
// without a password (made by a code login) is told at once to set one first, since the site
// confirms the deletion by it.
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { CloseToRoot, CloseWin, OpenWin } from '../../api/url.ts';
import { DeleteAccount } from '../../func/account.ts';
import { Check, hasPassword, Out, type Status } from '../../func/user.ts';
import { inputField, valueOf } from '../../lib/inputClear.ts';
import { windowHeader } from '../../lib/header.ts';
import { main } from '../../main.ts';
import './account.css';
import './delete_account.css';

/**
 * Filled in by OnReady, and left at 0 when no user is stored.
 */
let userId = 0;
/**
 * Chooses between the two bodies of the view. True stands for a missing user as well, so the form
 * is what shows by default.
 */
let withPassword = true;

function submit(e: Event): void {
  e.preventDefault();
  const password = valueOf('password');
  // Checks for presence alone. Whether the password is right is decided by the site, whose refusal
  // arrives as a toast.
  if (!password) return main.toast('请输入登陆密码');
  // The password was read before the dialog opened, so the request carries the value as it was at
  // submit time. Cancelling runs nothing.
  main.confirm('注销后账号无法恢复，确定注销吗？', () =>
    DeleteAccount(
      { user_id: userId, password },
      () => {
        // Runs on success alone, so a refused deletion leaves the user signed in.
        Out();
        main.toast('账号已注销');
        // Half a second leaves the toast in view, and is shorter than the 1000 ms of the loginOut
        // listener, so the return to the root comes first.
        setTimeout(() => CloseToRoot(), 500);
      },
      (status: Status) => main.toast(String(status?.error_desc ?? '')),
    ),
  );
}

/**
 * novalidate turns off the browser's own field checks, which leaves the messages to submit.
 */
const passwordForm = () => html`<form class="account-form" novalidate @submit=${submit}>
  <div class="account-fields">
    ${inputField({ name: 'password', type: 'password', placeholder: '请输入登陆密码以确认', autocomplete: 'current-password' })}
  </div>
  <button type="submit" class="btn-primary account-submit delete-submit">注销账号</button>
</form>`;

// the change-password screen asks such an account no old password
const setPasswordFirst = () => html`<section class="delete-needs-password">
  <p class="delete-needs-text">请先在修改密码中设置登录密码</p>
  <button type="button" class="btn-primary account-submit" @click=${() => OpenWin({ name: 'change_password', url: 'my/change_password' })}>修改密码</button>
</section>`;

const view = () => html`
  ${windowHeader({ title: '注销账号' })}
  <main class="page account delete-account">
    <section class="delete-explain">
      <h2 class="delete-title">注销后，以下信息将被删除且无法恢复：</h2>
      <ul class="delete-list">
        <li>账号信息：手机号、昵称、头像和密码</li>
        <li>所有设备上的登录状态</li>
        <li>额度评估的回答和额度</li>
        <li>你的点赞、收藏、消息和查询记录</li>
      </ul>
      <p class="delete-note">你发布的帖子和评论会保留，作者显示为“已注销用户”。注销后，该手机号可以重新注册。如需保留资料，请先在设置中“导出我的数据”。</p>
    </section>
    ${withPassword ? passwordForm() : setPasswordFirst()}
  </main>
`;

export default definePage({
  // Both variables must be set before the render, since the view reads withPassword once and isn't
  // drawn again.
  OnReady() {
    const user = Check();
    userId = user ? Number(user.id) : 0;
    withPassword = user ? hasPassword(user) : true;
    render(view(), document.body);
    main.intPage();
  },
  On() {
    // Also covers a sign-out made in another window, where nothing else would close this one.
    main.listen('loginOut', () => setTimeout(() => CloseWin(), 1000));
  },
});

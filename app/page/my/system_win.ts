import { html, nothing, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { ExportData, saveExport } from '../../func/account.ts';
import { Check, Out, openLogin, type Status } from '../../func/user.ts';
import { windowHeader } from '../../lib/header.ts';
import { appearanceGroup } from '../../lib/appearanceSettings.ts';
import { main } from '../../main.ts';
import './system_win.css';

function gated(open: () => void): () => void {
  // Checked at tap time, not when the row is drawn, so a login or logout in between counts.
  return () => (Check() ? open() : openLogin());
}

function exportData(): void {
  // Asked again although `gated` has already checked, because the request needs the user's id.
  const user = Check();
  if (!user) return;
  ExportData(
    { user_id: Number(user.id) },
    (data) => {
      saveExport(data.export);
      main.toast('数据已导出');
    },
    (status: Status) => main.toast(String(status?.error_desc ?? '')),
  );
}

function signOut(): void {
  // a sign-out is one tap away from losing the session: asked first, 取消 on the left
  platform().ui.confirm({ title: '', msg: '确定退出登录？', buttons: ['取消', '确定'] }, (answer) => {
    if (answer.buttonIndex !== 2) return;
    Out();
    openLogin();
  });
}

const row = (label: string, onTap: () => void, extra = '') => html`
  <button type="button" class="list-row settings-row ${extra}" @click=${onTap}>
    <span class="settings-label">${label}</span>
  </button>
`;

// Signed out, the rows that act on an account are left out rather than leading to the login window.
const view = (signedIn = !!Check()) => html`
  ${windowHeader({ title: '设置' })}
  <main class="page settings">
    <section class="settings-group">
      ${signedIn ? row('修改密码', gated(() => OpenWin({ name: 'change_password', url: 'my/change_password' })), 'settings-next') : nothing}
      ${row('我的帖子', gated(() => OpenWin({ name: 'my_invitation_win', url: 'my/my_invitation_win' })), 'settings-next')}
      ${signedIn ? row('屏蔽列表', gated(() => OpenWin({ name: 'block_list_win', url: 'my/block_list_win' })), 'settings-next') : nothing}
      ${signedIn ? row('消息设置', gated(() => OpenWin({ name: 'message_settings_win', url: 'my/message_settings_win' })), 'settings-next') : nothing}
      ${row('关于Vexlora', () => OpenWin({ name: 'info_win', url: 'my/info_win', param: { id: 40 } }), 'settings-next')}
      ${row('版本信息', () => main.toast('已是最新版本！'))}
    </section>
    ${appearanceGroup()}
    ${signedIn
      ? html`<section class="settings-group">${row('退出登录', signOut, 'settings-out')}</section>
          <section class="settings-group">
            ${row('导出我的数据', gated(exportData), 'settings-next')}
            ${row('注销账号', gated(() => OpenWin({ name: 'delete_account_win', url: 'my/delete_account' })), 'settings-next')}
          </section>`
      : nothing}
    <p class="settings-licence">表情图片来自 Twemoji（© Twitter 及其贡献者），依 CC BY 4.0 许可使用</p>
  </main>
`;

export default definePage({
  OnReady() {
    render(view(), document.body);
    main.intPage();
  },
  On() {
    main.listen('loginOut', () => setTimeout(() => CloseWin(), 1000));
    // signed in from one of the rows: the rows of a signed-in user appear
    main.listen('islogin', () => render(view(), document.body));
    // chosen here or elsewhere (the first start's offer): the rows show what holds
    platform().appearance.onChange(() => render(view(), document.body));
  },
});

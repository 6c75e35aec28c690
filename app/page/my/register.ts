import { html } from 'lit-html';
import { CloseToRoot, OpenWin } from '../../api/url.ts';
import { Register } from '../../func/user.ts';
import { codeFormPage } from '../../lib/codeForm.ts';
import { main } from '../../main.ts';
import './account.css';

export default codeFormPage({
  title: '注册',
  submitText: '注册',
  phoneMaxLength: 11,
  passwordPlaceholder: '请输入6位以上密码',
  passwordMaxLength: 12,
  passwordAutocomplete: 'new-password',
  submit: Register,
  onSuccess() {
    main.toast('注册成功');
    main.send('firstlogin');
    setTimeout(() => CloseToRoot(), 500);
  },
  onFailure(status) {
    setTimeout(() => main.toast(String(status?.error_desc ?? '')), 500);
  },
  footer: () => html`
    <p class="account-terms">
      注册即表示同意<button type="button" class="account-term" @click=${() => openPolicy('agreement', '用户协议')}>《用户协议》</button>和<button
        type="button"
        class="account-term"
        @click=${() => openPolicy('privacy', '隐私政策')}
      >《隐私政策》</button>
    </p>
  `,
});

/** The site's page of the agreement or the policy, in the in-app browser. */
function openPolicy(name: 'agreement' | 'privacy', title: string): void {
  OpenWin({ name: 'out_url_win', url: 'discovery/out_url_win', param: { url: `${main.site}policy/${name}`, title } });
}

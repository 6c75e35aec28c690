/*
 * Builds the password recovery screen from `codeFormPage`, without length limits on phone or
 * password; success closes just this window after 500 ms, a refusal toasts its reason at once.
 */
import { CloseWin } from '../../api/url.ts';
import { RetrievePwd } from '../../func/user.ts';
import { codeFormPage } from '../../lib/codeForm.ts';
import { main } from '../../main.ts';
import './account.css';

export default codeFormPage({
  title: '找回密码',
  submitText: '确认',
  passwordPlaceholder: '请输入新密码',
  passwordAutocomplete: 'new-password',
  submit: RetrievePwd,
  onSuccess() {
    main.toast('密码修改成功');
    setTimeout(() => CloseWin(), 500);
  },
  onFailure(status) {
    main.toast(String(status?.error_desc ?? ''));
  },
});

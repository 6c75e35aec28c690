import { platform } from '../../../shell/page/runtime.ts';
import { CloseToRoot } from '../../api/url.ts';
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
    platform().events.send('firstlogin');
    setTimeout(() => CloseToRoot(), 500);
  },
  onFailure(status) {
    setTimeout(() => main.toast(String(status?.error_desc ?? '')), 500);
  },
});

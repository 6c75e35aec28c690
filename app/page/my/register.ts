import { platform } from '../../../shell/page/runtime.ts';
import { CloseToRoot, CloseWin } from '../../api/url.ts';
import { Register } from '../../func/user.ts';
import { codeFormPage } from '../../lib/codeForm.ts';
import { policyTerms } from '../../lib/policyTerms.ts';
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
    // sent here by a screen that waits below the login window: back to it, not to the main window
    const stay = platform().env.pageParam?.stay === 1;
    setTimeout(() => {
      if (!stay) return CloseToRoot();
      CloseWin('login_win');
      CloseWin();
    }, 500);
  },
  onFailure(status) {
    setTimeout(() => main.toast(String(status?.error_desc ?? '')), 500);
  },
  footer: () => policyTerms('注册即表示同意'),
});

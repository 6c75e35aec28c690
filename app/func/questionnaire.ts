// Opening the questionnaire: anyone may start it; it asks for a login at 下一步, so what was typed
// before is kept through the login.
import { OpenWin } from '../api/url.ts';

export function OpenQuestionnaire(): void {
  OpenWin({ name: 'apply_loan_one_win', url: 'index/apply_loan_one_win', param: {} });
}

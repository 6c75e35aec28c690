// The borrowing-limit questionnaire, step two: income and assets choose the limit granted.
import { html, render } from 'lit-html';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import type { Values } from '../../../protocol/index.ts';
import type { UserRecord } from '../../func/user.ts';
import { closeDialog, dialogOptions, openDialogAlert, successIcon } from '../../api/dialogbox.ts';
import { CloseWin } from '../../api/url.ts';
import { main } from '../../main.ts';
import { answersRefused, choiceOf, emptyChoice, header, isChosen, pickerRow, pickOption, storedUser, text, withConfig, type Choice } from './apply_loan_form.ts';
import './apply_loan.css';

/** The rows in order: option list key (also the page parameter pair), label, value sent, message. */
const ROWS = [
  { key: 'wage_type', label: '工资', sent: 'wage_type', missing: '请选择工资' },
  { key: 'wage', label: '月收入', sent: 'monthly_profit', missing: '请选择月收入' },
  { key: 'house', label: '房产情况', sent: 'has_house', missing: '请选择是否有房产' },
  { key: 'car', label: '车辆情况', sent: 'has_car', missing: '请选择是否有车' },
  { key: 'safe', label: '保单', sent: 'has_baodan', missing: '请选择是否有保单' },
  { key: 'social', label: '社保', sent: 'has_sb', missing: '请选择是否有社保' },
  { key: 'fund', label: '公积金', sent: 'has_gjj', missing: '请选择是否有公积金' },
] as const;

/**
 * Derived from ROWS, so a row added there also becomes a required key of answers and of the ids
 * given to earnedLimit.
 */
type RowKey = (typeof ROWS)[number]['key'];

const answers = Object.fromEntries(ROWS.map((r) => [r.key, emptyChoice()])) as Record<RowKey, Choice>;
/** the stored user record, or an empty one signed out */
let user: UserRecord | Record<string, never> = {};

/** The limit the answers earn: assets first, then social insurance or the housing fund. */
export function earnedLimit(ids: Record<RowKey, unknown>, siteConfig: Record<string, unknown>): unknown {
  // Number('') would be 0, so an empty id is turned into NaN, which equals nothing. 21 and '21'
  // both match 21, but '113' does not match 13.
  const is = (key: RowKey, id: number) => Number(text(ids[key]).trim() || NaN) === id;
  // One asset is enough and outranks the rest: social 17 together with house 13 earns site_limit4,
  // not site_limit3.
  if (is('house', 13) || is('car', 21) || is('safe', 15)) return siteConfig.site_limit4;
  if (is('social', 17) || is('fund', 19)) return siteConfig.site_limit3;
  return siteConfig.site_limit2;
}

function draw(): void {
  render(
    html`${header('上一步')}
      <main class="page loan-page">
        <div class="loan-rows">${ROWS.map((r) => pickerRow(r.label, answers[r.key].name, () => pick(r.key)))}</div>
        <button type="button" class="btn-primary loan-submit" @click=${submit}>确认提交</button>
      </main>`,
    document.body,
  );
}

function pick(key: RowKey): void {
  pickOption(key, ROWS.find((r) => r.key === key)!.label, (choice) => {
    answers[key] = choice;
    draw();
  });
}

/**
 * One half of a pair is enough to fill a row; a row with neither keeps its empty choice.
 */
function prefill(param: Record<string, unknown>): void {
  for (const r of ROWS) {
    if (param[r.key] !== undefined || param[`${r.key}_name`] !== undefined) answers[r.key] = choiceOf(param[`${r.key}_name`], param[r.key]);
  }
}

function submit(): void {
  const missing = ROWS.find((r) => !isChosen(answers[r.key].id));
  if (missing) {
    main.toast(missing.missing);
    return;
  }
  withConfig((config) => {
    const ids = Object.fromEntries(ROWS.map((r) => [r.key, answers[r.key].id])) as Record<RowKey, string>;
    const limit = earnedLimit(ids, config.site_config);
    const sent = Object.fromEntries(ROWS.map((r) => [r.sent, ids[r.key]])) as Record<(typeof ROWS)[number]['sent'], string>;
    // the limit as the stored configuration record holds it
    const values: Values<'User/set_limit_two'> = { user_id: user.id, limit: limit as number, ...sent };
    ajax(
      { action: 'User/set_limit_two', data: { values } },
      () => {
        openDialogAlert(
          dialogOptions({
            title: '完善信息成功',
            content: `恭喜您获得最高${text(limit)}元借款额度！`,
            icon: successIcon,
            left: '确认',
            right: '关闭',
            primary: 'left',
          }),
          () => {
            // both buttons end the questionnaire
            closeDialog('alert');
            main.send('loanEnd', { limit: limit as number });
            CloseWin('apply_loan_one_win');
            CloseWin();
          },
        );
      },
      answersRefused,
    );
  });
}

export default definePage({
  OnReady() {
    user = storedUser();
    const param = platform().env.pageParam;
    if (param && typeof param === 'object') prefill(param);
    draw();
    main.intPage();
  },
  On() {
    // signed in again after the site ended the session: the answers stay, the next send is the new session's
    main.listen('islogin', () => {
      user = storedUser();
    });
  },
});

// The borrowing-limit questionnaire, step one: who the user is, where they live and work.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import { closeDialog, dialogOptions, noticeIcon, openDialogAlert } from '../../api/dialogbox.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { Check } from '../../func/string.ts';
import type { UserRecord } from '../../func/user.ts';
import { main } from '../../main.ts';
import { choiceOf, emptyChoice, header, isChosen, openPicker, pickerRow, pickOption, text, withConfig, type Choice } from './apply_loan_form.ts';
import './apply_loan.css';

type OptionRow = 'sex' | 'credit_card' | 'job' | 'job_year';

// The picker reads the list itself; the shell serves the app's resources by this address.
const CITY_LIST = 'res/city.json';

const form = {
  name: '',
  mobile: '',
  sex: emptyChoice(),
  /** whole years as typed; empty: not answered (offers that ask an age cannot tell) */
  age: '',
  city: { name: '', id: '', key: '' } as Required<Choice>,
  credit_card: emptyChoice(),
  job: emptyChoice(),
  job_year: emptyChoice(),
  showJobYear: false,
};
let changed = false;
let twolimit: Record<string, unknown> = {};
/** the stored user record, or an empty one signed out */
let user: UserRecord | Record<string, never> = {};

const HAS_JOB = '有';
const NO_JOB = '无';

function draw(): void {
  render(
    html`${header('返回')}
      <main class="page loan-page">
        <div class="loan-rows">
          <label class="loan-row">
            <span class="loan-label">姓名</span>
            <input class="loan-value" type="text" name="uname" autocomplete="name" .value=${live(form.name)} @input=${(e: Event) => (form.name = (e.target as HTMLInputElement).value)} />
            <i class="loan-arrow" aria-hidden="true"></i>
          </label>
          <label class="loan-row">
            <span class="loan-label">手机号</span>
            <input class="loan-value" type="tel" name="mobile" inputmode="numeric" autocomplete="tel" maxlength="11" .value=${live(form.mobile)} @input=${(e: Event) => (form.mobile = (e.target as HTMLInputElement).value)} />
            <i class="loan-arrow" aria-hidden="true"></i>
          </label>
          ${pickerRow('性别', form.sex.name, () => pickRow('sex'))}
          <label class="loan-row">
            <span class="loan-label">年龄</span>
            <input
              class="loan-value"
              type="text"
              name="age"
              inputmode="numeric"
              maxlength="3"
              .value=${live(form.age)}
              @input=${(e: Event) => ((form.age = (e.target as HTMLInputElement).value), (changed = true))}
            />
            <i class="loan-arrow" aria-hidden="true"></i>
          </label>
          ${pickerRow('城市', form.city.name, pickCity)}
          ${pickerRow('信用卡', form.credit_card.name, () => pickRow('credit_card'))}
          ${pickerRow('工作', form.job.name, () => pickRow('job'))}
          ${pickerRow('工作时长', form.job_year.name, () => pickRow('job_year'), !form.showJobYear)}
        </div>
        <button type="button" class="btn-primary loan-submit" @click=${next}>下一步</button>
      </main>`,
    document.body,
  );
}

function pickRow(row: OptionRow): void {
  pickOption(row, (choice) => {
    form[row] = choice;
    // a hidden duration keeps what it held, in case the job answer goes back to "有"
    if (row === 'job') form.showJobYear = choice.name === HAS_JOB;
    changed = true;
    draw();
  });
}

/** The kept keys as the picker's start positions; 0, 0, 0 when nothing was chosen yet. */
export function cityPositions(keys: string): number[] {
  const parts = keys === '' ? [] : keys.split(',').map((k) => Number(k));
  return [0, 1, 2].map((i) => (Number.isInteger(parts[i]) && parts[i] >= 0 ? parts[i] : 0));
}

function pickCity(): void {
  openPicker({ data: CITY_LIST, col: 3, preselect: cityPositions(form.city.key) }, (answer) => {
    // a city without districts answers with two levels: province and city are kept as they are
    const levels = answer.selected;
    form.city = {
      name: levels.map((l) => text(l.name)).join(''),
      id: levels.map((l) => text(l.id)).join(','),
      key: levels.map((l, i) => text(l.key ?? answer.positions?.[i])).join(','),
    };
    changed = true;
    draw();
  });
}

function prefill(): void {
  ajax(
    { action: 'User/get_limit_one', data: { values: { user_id: user.id } } },
    (data) => {
      const limit = data?.limit;
      if (!limit || typeof limit !== 'object' || Array.isArray(limit) || !Object.keys(limit).length) return;
      form.name = text(limit.name);
      form.mobile = text(limit.phone);
      form.sex = choiceOf(limit.sex_name, limit.sex);
      form.age = limit.age == null ? '' : text(limit.age);
      form.city = choiceOf(limit.cityname, limit.cid, limit.cid_key) as Required<Choice>;
      form.credit_card = choiceOf(limit.credit_card_name, limit.credit_card);
      form.job = choiceOf(limit.job_name, limit.job);
      form.showJobYear = form.job.name === HAS_JOB;
      if (form.showJobYear) form.job_year = choiceOf(limit.job_year_name, limit.job_year);
      const two = data?.twolimit;
      twolimit = two && typeof two === 'object' && !Array.isArray(two) ? two : {};
      draw();
    },
    (status) => main.toast(status?.error_desc ?? ''),
  );
}

function openStepTwo(): void {
  OpenWin({ name: 'apply_loan_two_win', url: 'index/apply_loan_two_win', param: twolimit });
}

/** The first failing check's message, or null when the form can be sent. */
function firstProblem(): string | null {
  const mobile = form.mobile.trim();
  if (!form.name.trim()) return '请填写姓名';
  if (!mobile) return '请填写手机号';
  // Check shows the rule's own message before ours
  if (!Check(mobile, 'phone')) return '请填写正确手机号';
  if (!isChosen(form.sex.id)) return '请选择性别';
  const age = form.age.trim();
  if (age && (!/^\d{1,3}$/.test(age) || Number(age) < 18 || Number(age) > 80)) return '请填写正确的年龄';
  if (!form.city.id) return '请选择城市';
  if (!isChosen(form.credit_card.id)) return '请选择是否有信用卡';
  if (!isChosen(form.job.id)) return '请选择是否有工作';
  if (form.job.name === HAS_JOB && !isChosen(form.job_year.id)) return '请选择工作时长';
  return null;
}

function next(): void {
  const problem = firstProblem();
  if (problem) {
    main.toast(problem);
    return;
  }
  if (!changed) {
    openStepTwo();
    return;
  }
  withConfig((config) => {
    const limit1 = config.site_config.site_limit1;
    ajax(
      {
        action: 'User/set_limit_one',
        data: {
          values: {
            user_id: user.id,
            uname: form.name.trim(),
            mobile: form.mobile.trim(),
            sex: form.sex.id,
            city: form.city.id,
            has_card: form.credit_card.id,
            has_job: form.job.id,
            job_duration: form.job.name === NO_JOB ? 0 : form.job_year.id,
            // sent only when answered, as before the question was asked
            ...(form.age.trim() ? { age: form.age.trim() } : {}),
            limit: limit1 as string,
          },
        },
      },
      (data) => {
        if (Number(data?.status) !== 2) {
          openStepTwo();
          return;
        }
        credit(limit1);
        main.send('checklimit', {});
        openDialogAlert(
          dialogOptions({
            title: `恭喜你获得${text(limit1)}元借款额度`,
            content: '点击下一步，填写更多信息，可获得最高200000元借款额度哦！',
            icon: noticeIcon,
            left: '下一步',
            right: '跳过',
          }),
          (answer) => {
            closeDialog('alert');
            if (answer?.eventType === 'left') openStepTwo();
            else CloseWin();
          },
        );
      },
      (status) => main.toast(status?.error_desc ?? ''),
    );
  });
}

/** Writes the step-one limit into the stored user record, read fresh so no other change is lost. */
function credit(limit: unknown): void {
  const stored = main.getItem(main.key.user);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
  // the limit as the configuration record holds it
  stored.limit = limit as number;
  main.setItem(main.key.user, stored);
}

export default definePage({
  OnReady() {
    const stored = main.getItem(main.key.user);
    user = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    draw();
    main.intPage();
    prefill();
  },
});

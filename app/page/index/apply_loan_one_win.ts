// The borrowing-limit questionnaire, step one: who the user is, where they live and work.
import { html, render } from 'lit-html';
import { definePage } from '../../../shell/page/runtime.ts';
import { ajax } from '../../api/ajax.ts';
import { closeDialog, dialogOptions, openDialogAlert, successIcon } from '../../api/dialogbox.ts';
import { CloseWin, OpenWin } from '../../api/url.ts';
import { Check } from '../../func/string.ts';
import { Check as signedIn, type UserRecord } from '../../func/user.ts';
import { main } from '../../main.ts';
import {
  answersRefused,
  choiceOf,
  emptyChoice,
  header,
  isChosen,
  openPicker,
  pickerRow,
  pickOption,
  signInFirst,
  storedUser,
  text,
  textRow,
  withConfig,
  type Choice,
} from './apply_loan_form.ts';
import './apply_loan.css';

/**
 * Each name is both the key passed to pickOption and the field of form that takes the answer, so
 * pickRow needs no mapping. The city is left out because its answer spans several levels.
 */
type OptionRow = 'sex' | 'credit_card' | 'job' | 'job_year';

/** each picker row's label, also its picker's title */
const LABELS: Record<OptionRow | 'city', string> = { sex: '性别', city: '城市', credit_card: '信用卡', job: '工作', job_year: '工作时长' };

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
/** text fields the user has typed in: what they typed wins over an earlier answer or the account's number */
const typed = { name: false, mobile: false, age: false };
let twolimit: Record<string, unknown> = {};
/** the stored user record, or an empty one signed out */
let user: UserRecord | Record<string, never> = {};

/**
 * These are compared with the option's displayed name, not its id, so they must match the wording
 * of the job list exactly. Otherwise the duration row stays hidden.
 */
const HAS_JOB = '有';
const NO_JOB = '无';

function draw(): void {
  render(
    html`${header('返回')}
      <main class="page loan-page">
        <div class="loan-rows">
          ${textRow({
            label: '姓名',
            name: 'uname',
            value: form.name,
            placeholder: '请输入姓名',
            autocomplete: 'name',
            onInput: (v) => ((form.name = v), (typed.name = true)),
          })}
          ${textRow({
            label: '手机号',
            name: 'mobile',
            type: 'tel',
            maxLength: 11,
            value: form.mobile,
            placeholder: '请输入手机号',
            autocomplete: 'tel',
            onInput: (v) => ((form.mobile = v), (typed.mobile = true)),
          })}
          ${pickerRow(LABELS.sex, form.sex.name, () => pickRow('sex'))}
          ${textRow({
            label: '年龄',
            name: 'age',
            inputMode: 'numeric',
            maxLength: 3,
            value: form.age,
            placeholder: '请输入年龄',
            autocomplete: 'off',
            onInput: (v) => ((form.age = v), (typed.age = true), (changed = true)),
          })}
          ${pickerRow(LABELS.city, form.city.name, pickCity)}
          ${pickerRow(LABELS.credit_card, form.credit_card.name, () => pickRow('credit_card'))}
          ${pickerRow(LABELS.job, form.job.name, () => pickRow('job'))}
          ${pickerRow(LABELS.job_year, form.job_year.name, () => pickRow('job_year'), !form.showJobYear)}
        </div>
        <button type="button" class="btn-primary loan-submit" @click=${next}>下一步</button>
      </main>`,
    document.body,
  );
}

function pickRow(row: OptionRow): void {
  pickOption(row, LABELS[row], (choice) => {
    form[row] = choice;
    // a hidden duration keeps what it held, in case the job answer goes back to "有"
    if (row === 'job') form.showJobYear = choice.name === HAS_JOB;
    changed = true;
    draw();
  });
}

/** The kept keys as the picker's start positions; 0, 0, 0 when nothing was chosen yet. */
export function cityPositions(keys: string): number[] {
  // Splitting '3,1' gives [3, 1]; an empty string gives no parts at all.
  const parts = keys === '' ? [] : keys.split(',').map((k) => Number(k));
  // The picker has three columns, so three numbers are returned whatever was kept: '3,1' becomes
  // [3, 1, 0], and '2,x,-1' becomes [2, 0, 0].
  return [0, 1, 2].map((i) => (Number.isInteger(parts[i]) && parts[i] >= 0 ? parts[i] : 0));
}

function pickCity(): void {
  openPicker({ data: CITY_LIST, col: 3, preselect: cityPositions(form.city.key), title: LABELS.city }, (answer) => {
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

/**
 * Fills in the user's earlier answers where the form is still empty: what was typed or chosen here
 * (before signing in, say) stays.
 */
function prefill(): void {
  if (!user.id) return;
  ajax(
    { action: 'User/get_limit_one', data: { values: { user_id: user.id } } },
    (data) => {
      const limit = data?.limit;
      if (!limit || typeof limit !== 'object' || Array.isArray(limit) || !Object.keys(limit).length) return;
      if (!typed.name && !form.name) form.name = text(limit.name);
      if (!typed.mobile && text(limit.phone)) form.mobile = text(limit.phone);
      if (!typed.age && !form.age && limit.age != null) form.age = text(limit.age);
      const fill = (row: OptionRow, name: unknown, id: unknown) => {
        if (!form[row].id) form[row] = choiceOf(name, id);
      };
      fill('sex', limit.sex_name, limit.sex);
      if (!form.city.id) form.city = choiceOf(limit.cityname, limit.cid, limit.cid_key) as Required<Choice>;
      fill('credit_card', limit.credit_card_name, limit.credit_card);
      fill('job', limit.job_name, limit.job);
      form.showJobYear = form.job.name === HAS_JOB;
      if (form.showJobYear) fill('job_year', limit.job_year_name, limit.job_year);
      const two = data?.twolimit;
      twolimit = two && typeof two === 'object' && !Array.isArray(two) ? two : {};
      draw();
    },
    (status) => main.toast(status?.error_desc ?? ''),
  );
}

/** The stored user record, read again: signing in from here changes it while this window waits. */
function readUser(): void {
  user = storedUser();
  // the account's own number, until the user types another
  if (!typed.mobile && !form.mobile && user.account) form.mobile = text(user.account);
}

/**
 * Step two's prefill reads pairs such as house and house_name from this parameter.
 */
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
  if (!signedIn()) {
    signInFirst();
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
            icon: successIcon,
            left: '下一步',
            right: '跳过',
            primary: 'left',
          }),
          (answer) => {
            closeDialog('alert');
            if (answer?.eventType === 'left') openStepTwo();
            else CloseWin();
          },
        );
      },
      answersRefused,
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
    readUser();
    draw();
    main.intPage();
    prefill();
  },
  On() {
    // signed in (or registered) from this form: the number and earlier answers fill what is still empty
    main.listen('islogin', () => {
      readUser();
      draw();
      prefill();
    });
  },
});

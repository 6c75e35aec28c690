// What the two questionnaire windows share: the configuration record, the choice rows,
// the one-column picker and the way back after a session the site ended.
import { html, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import type { PickerAnswer, PickerItem, PickerOptions } from '../../../shell/contract.ts';
import { platform } from '../../../shell/page/runtime.ts';
import { ajax, onSilentEnd, type AjaxStatus } from '../../api/ajax.ts';
import { openLogin, type UserRecord } from '../../func/user.ts';
import { main } from '../../main.ts';
import { windowHeader } from '../../lib/header.ts';

/** A picker row's answer: the name shown and the ids (and, for the city, the keys) kept. */
export interface Choice {
  name: string;
  id: string;
  key?: string;
}

export const emptyChoice = (): Choice => ({ name: '', id: '' });

/** A record's name / id pair as a choice; missing fields leave it empty. */
export function choiceOf(name: unknown, id: unknown, key?: unknown): Choice {
  const c: Choice = { name: text(name), id: text(id) };
  if (key !== undefined) c.key = text(key);
  return c;
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** An id that is empty or reads as the number 0 ("0" too) counts as not chosen. */
export function isChosen(id: unknown): boolean {
  const t = text(id).trim();
  return t !== '' && Number(t) !== 0;
}

/** The stored user record, or an empty one signed out; read again after a sign-in from here. */
export function storedUser(): UserRecord | Record<string, never> {
  const stored = main.getItem(main.key.user);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
}

/** To the login window, which leaves this one open below it: the form is here when the user is back. */
export function signInFirst(): void {
  openLogin({ stay: true });
}

/** A session the site no longer knows: the user signs in again and comes back to the form. */
const SESSION_ENDED = 1005;

/** A refusal of the answers: the site's reason, and to the login when it ended the session. */
export function answersRefused(status: AjaxStatus | undefined): void {
  main.toast(status?.error_desc ?? '');
  if (Number(status?.error_code) === SESSION_ENDED) signInFirst();
}

export interface LoanConfig {
  site_config: Record<string, unknown>;
  value: Record<string, { arr?: unknown } | undefined>;
}

function usable(record: unknown): record is LoanConfig {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const r = record as Record<string, unknown>;
  return !!r.site_config && typeof r.site_config === 'object' && !!r.value && typeof r.value === 'object';
}

export const CONFIG_MISSING = '暂时无法获取借款配置，请稍后再试';

// The request for the record while one is on its way, and what to do once it is there: the
// latest tap only, so a few impatient taps open one picker.
let fetching: { then: (config: LoanConfig) => void } | null = null;

/**
 * Runs `then` with the stored configuration record. On a first start the main window may not
 * have stored it yet: the record is fetched here, stored for every page, and `then` runs once it
 * is there. Without it nothing runs, and the user is told.
 */
export function withConfig(then: (config: LoanConfig) => void): void {
  const stored = main.getItem(main.key.config);
  if (usable(stored)) {
    then(stored);
    return;
  }
  if (fetching) {
    fetching.then = then;
    return;
  }
  const request = { then };
  fetching = request;
  // offline or with no answer the client tells the user and calls nobody back: a later tap asks again
  const stopHearing = onSilentEnd(() => finish(null));
  function finish(config: LoanConfig | null) {
    stopHearing();
    if (fetching === request) fetching = null;
    if (config) request.then(config);
  }
  platform().ui.showProgress();
  ajax(
    { action: 'Index/get_config' },
    (data) => {
      main.saveConfig(data);
      const record = main.getItem(main.key.config);
      if (!usable(record)) main.toast(CONFIG_MISSING);
      finish(usable(record) ? record : null);
    },
    (status) => {
      main.toast(status?.error_desc || CONFIG_MISSING);
      finish(null);
    },
  );
}

/** The options of a list of the configuration record, or null when it has none to offer. */
export function optionList(config: LoanConfig, key: string): PickerItem[] | null {
  const arr = config.value?.[key]?.arr;
  if (!Array.isArray(arr)) return null;
  const items = arr.filter((o): o is PickerItem => !!o && typeof o === 'object' && 'name' in o);
  return items.length ? items : null;
}

export const PICKER_TEXTS = { row: 5, cancelTitle: '取消', okTitle: '确定', animation: true } as const;

/** Opens a picker fixed to this window, titled by its field; `picked` runs only on "确定". */
export function openPicker(
  opts: Pick<PickerOptions, 'data' | 'col' | 'preselect' | 'title'>,
  picked: (answer: Extract<PickerAnswer, { eventType: 'ok' }>) => void,
): void {
  const p = platform();
  p.plugins.picker.open({ ...opts, ...PICKER_TEXTS, fixedOn: p.env.winName }, (answer) => {
    if (answer?.eventType === 'ok' && Array.isArray(answer.selected) && answer.selected.length) picked(answer);
  });
}

/** Opens the one-column picker of a configuration list, titled `title`, and hands over the choice made. */
export function pickOption(key: string, title: string, picked: (choice: Choice) => void): void {
  withConfig((config) => {
    const items = optionList(config, key);
    if (!items) {
      main.toast(CONFIG_MISSING);
      return;
    }
    openPicker({ data: items, col: 1, title }, (answer) => {
      picked({ name: answer.selected.map((s) => text(s.name)).join(''), id: answer.selected.map((s) => text(s.id)).join(',') });
    });
  });
}

/** A row that takes typed text: label and input, with a placeholder and no arrow (it opens nothing). */
export function textRow(o: {
  label: string;
  name: string;
  value: string;
  placeholder: string;
  onInput: (value: string) => void;
  type?: 'text' | 'tel';
  inputMode?: 'text' | 'numeric';
  maxLength?: number;
  autocomplete: string;
}): TemplateResult {
  return html`<label class="loan-row loan-text-row">
    <span class="loan-label">${o.label}</span>
    <input
      class="loan-value"
      type=${o.type ?? 'text'}
      name=${o.name}
      inputmode=${o.inputMode ?? (o.type === 'tel' ? 'numeric' : 'text')}
      autocomplete=${o.autocomplete}
      maxlength=${ifDefined(o.maxLength)}
      placeholder=${o.placeholder}
      .value=${live(o.value)}
      @input=${(e: Event) => o.onInput((e.target as HTMLInputElement).value)}
    />
  </label>`;
}

/** A row that opens a picker: label, value and the right arrow. */
export function pickerRow(label: string, value: string, onTap: () => void, hidden = false): TemplateResult {
  return html`<button type="button" class="loan-row" ?hidden=${hidden} @click=${onTap}>
    <span class="loan-label">${label}</span>
    <span class="loan-value">${value}</span>
    <i class="loan-arrow" aria-hidden="true"></i>
  </button>`;
}

export function header(back: string): TemplateResult {
  return windowHeader({ title: '我要借款', back });
}

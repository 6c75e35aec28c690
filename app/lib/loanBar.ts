// The bar above a loan list: four orders and 筛选, a sheet of amount and term ranges and
// 只看符合条件. The site sorts, filters and pages; the bar only says what to ask. A choice holds
// while the window is open; one the site refuses goes back to what was shown, with its reason.
import { html, nothing, render } from 'lit-html';
import { main } from '../main.ts';
import { ajax, onSilentEnd, type AjaxStatus } from '../api/ajax.ts';
import { Loading } from '../api/refresh.ts';
import { Check, signedInOrLogin } from '../func/user.ts';
import type { AmountRange, LoanListValues, LoanSort, TermRange } from '../../protocol/content.ts';
import type { Data, Values } from '../../protocol/index.ts';
import './loanBar.css';

export interface LoanChoice {
  sort: LoanSort | '';
  amount: AmountRange | '';
  term: TermRange | '';
  fit: boolean;
}

export const SORTS: [LoanSort | '', string][] = [
  ['', '综合'],
  ['amount', '额度最高'],
  ['rate', '利率最低'],
  ['speed', '放款最快'],
];
export const AMOUNTS: [AmountRange | '', string][] = [
  ['', '不限'],
  ['under5k', '5000元以下'],
  ['5k-20k', '5000-2万元'],
  ['20k-50k', '2万-5万元'],
  ['over50k', '5万元以上'],
];
export const TERMS: [TermRange | '', string][] = [
  ['', '不限'],
  ['upto6', '6个月以内'],
  ['6to12', '6-12个月'],
  ['over12', '12个月以上'],
];

export const PLAIN: LoanChoice = { sort: '', amount: '', term: '', fit: false };

type LoanListPath = 'Lend/get_remen_more_lend_list' | 'Lend/get_jisu_more_lend_list' | 'Lend/get_all_lend_list';

export interface LoanBar {
  readonly choice: LoanChoice;
  /** the values beside `page` that the choice asks for */
  values(): Omit<LoanListValues, 'page'>;
  /** asks the action for the list, confirming a new choice on its page 1 or taking it back */
  service<P extends LoanListPath>(action: P): (values: Values<P>, OK?: (data: Data<P>) => void, ERR?: (status: AjaxStatus) => void) => void;
}

export function filtered(c: LoanChoice): boolean {
  return c.amount !== '' || c.term !== '' || c.fit;
}

/**
 * Draws the bar into `host`; `changed` runs when the user picks another choice (page 1 of it
 * is to be asked). The sheet is drawn into a layer of its own at the end of the body.
 */
export function loanBar(host: HTMLElement, changed: (choice: LoanChoice) => void, opts: { /** the frame has a refresh header to show the loading in */ header?: boolean } = {}): LoanBar {
  let choice: LoanChoice = { ...PLAIN };
  // the choice on screen before one still being asked; null when none is in flight
  let shown: LoanChoice | null = null;
  let sheet: LoanChoice | null = null;
  const layer = document.createElement('div');
  document.body.append(layer);

  const pick = (next: LoanChoice) => {
    if (JSON.stringify(next) === JSON.stringify(choice)) return;
    shown ??= choice;
    choice = next;
    draw();
    window.scrollTo(0, 0);
    if (opts.header) Loading();
    changed(choice);
  };

  const openSheet = () => {
    sheet = { ...choice };
    draw();
    layer.querySelector<HTMLElement>('.loan-sheet')?.focus();
  };
  const closeSheet = () => {
    sheet = null;
    draw();
  };
  const toggleFit = () => {
    if (!sheet) return;
    // only a signed-in user's answers can say what fits
    if (!sheet.fit && !Check()) {
      closeSheet();
      signedInOrLogin();
      return;
    }
    sheet = { ...sheet, fit: !sheet.fit };
    draw();
  };

  function chips<K extends string>(label: string, options: [K, string][], value: K, set: (v: K) => void) {
    return html`<fieldset class="loan-sheet-group">
      <legend>${label}</legend>
      <div class="loan-chips">
        ${options.map(([k, text]) => html`<button type="button" class="loan-chip" aria-pressed=${k === value ? 'true' : 'false'} @click=${() => set(k)}>${text}</button>`)}
      </div>
    </fieldset>`;
  }

  function draw(): void {
    render(
      html`<div class="loan-bar" role="toolbar" aria-label="排序与筛选">
        ${SORTS.map(
          ([k, text]) =>
            html`<button type="button" class="loan-bar-item" aria-pressed=${choice.sort === k ? 'true' : 'false'} @click=${() => pick({ ...choice, sort: k })}>${text}</button>`,
        )}
        <button type="button" class="loan-bar-item loan-bar-filter" aria-haspopup="dialog" aria-pressed=${filtered(choice) ? 'true' : 'false'} @click=${openSheet}>筛选</button>
      </div>`,
      host,
    );
    const s = sheet;
    render(
      s
        ? html`<div class="loan-sheet-backdrop" @click=${closeSheet}></div>
            <div class="loan-sheet" role="dialog" aria-modal="true" aria-label="筛选" tabindex="-1" @keydown=${(e: KeyboardEvent) => e.key === 'Escape' && closeSheet()}>
              ${chips('借款金额', AMOUNTS, s.amount, (amount) => ((sheet = { ...s, amount }), draw()))}
              ${chips('期限', TERMS, s.term, (term) => ((sheet = { ...s, term }), draw()))}
              <button type="button" class="loan-sheet-fit" role="switch" aria-checked=${s.fit ? 'true' : 'false'} @click=${toggleFit}>
                <span>只看符合条件</span><span class="loan-switch" aria-hidden="true"></span>
              </button>
              <div class="loan-sheet-actions">
                <button type="button" class="loan-sheet-reset" @click=${() => ((sheet = { ...s, amount: '', term: '', fit: false }), draw())}>重置</button>
                <button type="button" class="btn-primary loan-sheet-done" @click=${() => (closeSheet(), pick({ ...choice, amount: s.amount, term: s.term, fit: s.fit }))}>确定</button>
              </div>
            </div>`
        : nothing,
      layer,
    );
  }
  draw();

  // page 1 of a new choice asked and not answered yet
  let asking = false;
  const takeBack = (reason?: string) => {
    asking = false;
    if (!shown) return;
    // the list on screen stays, and so does the choice it was drawn for
    choice = shown;
    shown = null;
    draw();
    if (reason) main.toast(reason);
  };
  // offline or no answer: the request client has said so
  onSilentEnd(() => {
    if (asking) takeBack();
  });

  return {
    get choice() {
      return choice;
    },
    values: () => ({ sort: choice.sort, amount: choice.amount, term: choice.term, fit: choice.fit ? 1 : '' }),
    service: (action) => (values, OK, ERR) => {
      const first = values.page === 1;
      if (first) asking = true;
      ajax(
        { action, data: { values } } as Parameters<typeof ajax>[0],
        (data) => {
          if (first) {
            asking = false;
            shown = null;
          }
          OK?.(data as Data<typeof action>);
        },
        (status) => {
          if (first) takeBack(status?.error_desc);
          ERR?.(status);
        },
      );
    },
  };
}

/** What changes the verdicts on the offers: who is signed in and their answers. */
export const VERDICT_EVENTS = ['islogin', 'loginOut', 'checklimit', 'loanEnd'] as const;

/** Runs `reload` whenever the verdicts may have changed. */
export function onVerdictsChanged(reload: () => void): void {
  for (const name of VERDICT_EVENTS) main.listen(name, reload);
}

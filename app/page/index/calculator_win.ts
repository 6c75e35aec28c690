// "还款计算器": what a loan costs, recomputed as the user types. A field that does not read keeps
// the last good figures on screen and says what is wrong under it. The chart loads on first use.
import { html, render, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage, platform } from '../../../shell/page/runtime.ts';
import { MONTH_TERMS, type CalculatorTerms } from '../../func/calculator.ts';
import { formatYuan, METHOD_LABELS, repayment, type RateUnit, type Repayment, type RepaymentMethod, type TermUnit } from '../../func/repayment.ts';
import { windowHeader } from '../../lib/header.ts';
import type { RepaymentChart } from '../../lib/repaymentChart.ts';
import { main } from '../../main.ts';
import { openPicker } from './apply_loan_form.ts';
import './calculator_win.css';

/**
 * The count means monthly periods or days, depending on unit. Neither identifies a term by itself:
 * 12期 and 12天 are both on offer.
 */
interface Term {
  count: number;
  unit: TermUnit;
}

/**
 * Both limits are inclusive and in whole yuan; the message and the placeholder are built from
 * them.
 */
const AMOUNT_MIN = 100;
const AMOUNT_MAX = 5_000_000;
/**
 * The position in this list matters twice: the form starts from TERMS[3], and the picker uses the
 * index as the option's id. The day terms run from 7 to 7 + 83 = 90.
 */
const TERMS: Term[] = [
  ...MONTH_TERMS.map((count) => ({ count, unit: 'month' as const })),
  ...Array.from({ length: 84 }, (_, i) => ({ count: i + 7, unit: 'day' as const })),
];
const RATE_UNITS: Array<[RateUnit, string]> = [
  ['year', '年利率'],
  ['month', '月利率'],
  ['day', '日利率'],
];
const FEE_KINDS: Array<['upfront' | 'perPeriod', string]> = [
  ['upfront', '一次性'],
  ['perPeriod', '每期'],
];
const METHODS = Object.entries(METHOD_LABELS) as Array<[RepaymentMethod, string]>;

const ERRORS = {
  amount: `请输入${AMOUNT_MIN}到${AMOUNT_MAX}之间的金额`,
  rate: '请输入有效的利率',
  fee: '请输入有效的服务费',
  feeTooHigh: '服务费须低于借款金额',
};

type Field = 'amount' | 'rate' | 'fee';

/**
 * The fields keep the raw text, even when it does not read, so a redraw puts back exactly what was
 * typed. With rate empty at the start, the first draw has no figures.
 */
const form = {
  amount: '10000',
  term: TERMS[3],
  rate: '',
  rateUnit: 'year' as RateUnit,
  method: 'annuity' as RepaymentMethod,
  fee: '',
  feeKind: 'upfront' as 'upfront' | 'perPeriod',
};
/** fields the user has typed in: an empty one says nothing before that */
const touched = new Set<Field>();
/** the last figures every field agreed on */
let shown: Repayment | null = null;

const termName = (t: Term) => (t.unit === 'month' ? `${t.count}期` : `${t.count}天`);
// a day loan comes back in one go, whatever method was picked for monthly terms
const methodNow = (): RepaymentMethod => (form.term.unit === 'day' ? 'bullet' : form.method);

/**
 * Holds an entry just for fields that are wrong, so an empty object means the form can be
 * computed. Empty amount and rate count as wrong; an empty fee means there is none.
 */
function problems(): Partial<Record<Field, string>> {
  const out: Partial<Record<Field, string>> = {};
  const amount = form.amount.trim();
  const yuan = Number(amount);
  // The pattern comes first because Number() alone would also take '1e4' or '1000.5'; only whole
  // digits pass. 100 and 5000000 themselves are accepted.
  const amountOk = /^\d+$/.test(amount) && yuan >= AMOUNT_MIN && yuan <= AMOUNT_MAX;
  if (!amountOk) out.amount = ERRORS.amount;
  // At most four decimals: 7.1234 passes, 7.12345 does not, and neither does a sign or a bare
  // '7.'.
  if (!/^\d+(\.\d{1,4})?$/.test(form.rate.trim())) out.rate = ERRORS.rate;
  const fee = form.fee.trim();
  if (fee !== '') {
    // An upfront fee is compared with the amount just when that amount is itself good, so one bad
    // amount does not raise two messages. A fee per period has no such ceiling, as it is not taken
    // from the money paid out.
    if (!/^\d+(\.\d{1,2})?$/.test(fee)) out.fee = ERRORS.fee;
    else if (form.feeKind === 'upfront' && amountOk && Number(fee) >= yuan) out.fee = ERRORS.feeTooHigh;
  }
  return out;
}

/**
 * Replaces shown when all fields read; otherwise shown stays the same object, and draw() relies on
 * that to leave the chart alone. The problems go back to the caller either way, for the messages
 * under the fields.
 */
function recompute(): Partial<Record<Field, string>> {
  const wrong = problems();
  if (Object.keys(wrong).length) return wrong;
  // A typed 0 or 0.00 passes the checks but is handed on as no fee at all.
  const fee = form.fee.trim();
  shown = repayment({
    amount: form.amount.trim(),
    rate: form.rate.trim(),
    rateUnit: form.rateUnit,
    term: form.term.count,
    termUnit: form.term.unit,
    method: methodNow(),
    fee: fee !== '' && Number(fee) > 0 ? { kind: form.feeKind, amount: fee } : undefined,
  });
  return wrong;
}

/**
 * Amounts are counted in fen, so 86619 shows as 866.19. A missing figure shows as '--', which is
 * what the page has before the first good input.
 */
const yuan = (fen: number | undefined) => (fen === undefined ? '--' : formatYuan(fen));
const percent = (p: number | undefined) => (p === undefined || !Number.isFinite(p) ? '--' : `${p.toFixed(2)}%`);

const NEXT: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** A radio group: one stop for Tab, the arrows move the choice as in any radio group. */
function segmented<K extends string>(label: string, options: Array<[K, string]>, value: K, pick: (k: K) => void, disabled?: (k: K) => boolean) {
  // Disabled choices are left out here, so the arrows step over them instead of stopping on one.
  const usable = options.map(([k]) => k).filter((k) => !disabled?.(k));
  const onKey = (e: KeyboardEvent) => {
    const step = NEXT[e.key];
    // Other keys, Tab among them, keep their normal effect. For the arrows the default is stopped
    // below, as they would scroll the page.
    if (!step || !usable.length) return;
    e.preventDefault();
    // Adding the length keeps the index from going negative: from the first of three, a step of -1
    // gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = usable[(usable.indexOf(value) + step + usable.length) % usable.length];
    pick(next);
    // Must follow pick(), which redraws at once: by then the new choice already has tabindex 0,
    // and focus lands on the button that Tab will return to.
    (e.currentTarget as HTMLElement).querySelector<HTMLElement>(`[data-choice="${next}"]`)?.focus();
  };
  return html`<div class="calc-seg" role="radiogroup" aria-label=${label} @keydown=${onKey}>
    ${options.map(
      ([k, text]) => html`<button type="button" role="radio" class="calc-seg-item" data-choice=${k} aria-checked=${k === value ? 'true' : 'false'}
        tabindex=${k === value ? 0 : -1} ?disabled=${disabled?.(k) ?? false} @click=${() => pick(k)}>${text}</button>`,
    )}
  </div>`;
}

function field(name: Field, label: string, value: string, opts: { unit: string; placeholder: string; mode: string; max: number }, error: string | undefined, extra: unknown = nothing) {
  const id = `calc-${name}`;
  // The message waits until the field has been touched, but the problem itself still blocks the
  // computation. An untouched empty rate thus gives '--' figures and no complaint.
  const shownError = touched.has(name) ? error : undefined;
  return html`<div class="calc-field">
    <div class="calc-row">
      <label class="calc-label" for=${id}>${label}</label>
      <input id=${id} class="calc-input" name=${name} type="text" inputmode=${opts.mode} autocomplete="off" maxlength=${opts.max}
        placeholder=${opts.placeholder} aria-invalid=${shownError ? 'true' : 'false'} aria-describedby=${`${id}-error`}
        .value=${live(value)} @input=${(e: Event) => typed(name, (e.target as HTMLInputElement).value)} />
      <span class="calc-unit">${opts.unit}</span>
    </div>
    ${extra}
    <p class="calc-error" id=${`${id}-error`} aria-live="polite">${shownError ?? ''}</p>
  </div>`;
}

/**
 * With null it draws the same layout with '--' in it. The rows for money received and total fee
 * come and go: 300 upfront on 10,000 shows 9,700.00 received, while a loan without a fee shows
 * neither row.
 */
function summary(r: Repayment | null) {
  const m = methodNow();
  const last = r?.periods[r.periods.length - 1];
  // A plan of one period is described as repaid in one go whatever the method, since a step or a
  // final payment means nothing there.
  const note =
    !r ? '' : m === 'principal' && r.periods.length > 1 ? `每期递减 ${yuan(r.decrease)}元`
    : m === 'interestFirst' && r.periods.length > 1 ? `末期还款 ${yuan(last?.payment)}元`
    : r.periods.length === 1 ? '到期一次还清' : '';
  return html`<section class="calc-result" aria-label="计算结果">
    <div class="calc-main">
      <span class="calc-main-label">每期还款</span>
      <span class="calc-main-value" data-result="payment">${yuan(r?.firstPayment)}<small>元</small></span>
      <span class="calc-note" data-result="note">${note}</span>
    </div>
    <dl class="calc-figures">
      <div><dt>总利息</dt><dd data-result="interest">${yuan(r?.totalInterest)}元</dd></div>
      <div><dt>还款总额</dt><dd data-result="total">${yuan(r?.totalPayment)}元</dd></div>
      ${r && r.received < r.amount
        ? html`<div><dt>实际到手</dt><dd data-result="received">${yuan(r.received)}元</dd></div>`
        : nothing}
      ${r && r.totalFee > 0 ? html`<div><dt>服务费合计</dt><dd data-result="fee">${yuan(r.totalFee)}元</dd></div>` : nothing}
    </dl>
    <div class="calc-irr">
      <span class="calc-irr-label">年化利率（IRR）</span>
      <span class="calc-irr-value" data-result="irr">${percent(r?.irr)}</span>
      <span class="calc-irr-side">
        <span data-result="nominal">名义年利率 ${percent(r?.nominalRate)}</span>
        <small data-result="effective">复利年化 ${percent(r?.effectiveRate)}</small>
      </span>
    </div>
  </section>`;
}

/**
 * The chart's div is rendered even without figures and has no content bound to it, so later
 * renders leave alone what the chart has drawn inside.
 */
function plan(r: Repayment | null) {
  // Header and body cells use this one flag, which keeps the columns aligned.
  const withFee = !!r && r.periods[0].fee > 0;
  return html`<section class="calc-plan" aria-labelledby="calc-plan-title">
    <h2 class="calc-plan-title" id="calc-plan-title">还款计划</h2>
    <div class="calc-chart" id="calc-chart" role="img" aria-label="每期本金和利息图，数据见下方还款计划表"></div>
    <p class="calc-legend" aria-hidden="true"><i class="calc-key calc-key-principal"></i>本金<i class="calc-key calc-key-interest"></i>利息</p>
    <div class="calc-table-wrap" tabindex="0" aria-label="还款计划表">
      <table class="calc-table">
        <thead>
          <tr><th scope="col">期数</th><th scope="col">还款日</th><th scope="col">月供</th><th scope="col">本金</th><th scope="col">利息</th>${withFee ? html`<th scope="col">服务费</th>` : nothing}<th scope="col">剩余本金</th></tr>
        </thead>
        <tbody>
          ${(r?.periods ?? []).map(
            (p) => html`<tr>
              <td>${p.no}</td><td>${p.date}</td><td>${formatYuan(p.payment)}</td><td>${formatYuan(p.principal)}</td><td>${formatYuan(p.interest)}</td>${withFee ? html`<td>${formatYuan(p.fee)}</td>` : nothing}<td>${formatYuan(p.remaining)}</td>
            </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </section>`;
}

function view(wrong: Partial<Record<Field, string>>) {
  // A day term disables all methods but bullet, the one methodNow() returns for it. form.method is
  // not overwritten, so going back to a monthly term brings the earlier choice back.
  const day = form.term.unit === 'day';
  return html`${windowHeader({ title: '还款计算器' })}
    <main class="page calc">
      <section class="calc-form" aria-label="借款条件">
        ${field('amount', '借款金额', form.amount, { unit: '元', placeholder: `${AMOUNT_MIN}-${AMOUNT_MAX}`, mode: 'numeric', max: 7 }, wrong.amount)}
        <div class="calc-field">
          <button type="button" class="calc-row calc-pick" data-pick="term" @click=${pickTerm}>
            <span class="calc-label">借款期限</span><span class="calc-value">${termName(form.term)}</span><i class="calc-arrow" aria-hidden="true"></i>
          </button>
        </div>
        ${field(
          'rate',
          '利率',
          form.rate,
          { unit: '%', placeholder: '如 7.2', mode: 'decimal', max: 9 },
          wrong.rate,
          segmented('利率单位', RATE_UNITS, form.rateUnit, (k) => change(() => (form.rateUnit = k))),
        )}
        <div class="calc-field">
          <div class="calc-row calc-row-top"><span class="calc-label">还款方式</span></div>
          ${segmented('还款方式', METHODS, methodNow(), (k) => change(() => (form.method = k)), (k) => day && k !== 'bullet')}
          <p class="calc-error calc-hint">${day ? '按天借款到期一次还本付息' : ''}</p>
        </div>
        ${field(
          'fee',
          '服务费',
          form.fee,
          { unit: '元', placeholder: '选填', mode: 'decimal', max: 10 },
          wrong.fee,
          segmented('服务费收取方式', FEE_KINDS, form.feeKind, (k) => change(() => (form.feeKind = k))),
        )}
      </section>
      ${summary(shown)} ${plan(shown)}
    </main>`;
}

/**
 * The result last handed to the chart, compared by identity in draw().
 */
let drawn: Repayment | null = null;

/**
 * The order is fixed: recompute() first, so the view shows the new figures, and the chart last,
 * because showChart() looks up its box in the rendered page. When input is refused, shown is still
 * the object in drawn and the chart is not drawn again.
 */
function draw(): void {
  const wrong = recompute();
  render(view(wrong), document.body);
  if (shown && shown !== drawn) {
    drawn = shown;
    showChart(shown);
  }
}

/**
 * The field is marked before drawing, so a wrong value shows its message from the first keystroke.
 */
function typed(name: Field, value: string): void {
  form[name] = value;
  touched.add(name);
  draw();
}

function change(apply: () => void): void {
  apply();
  draw();
}

function pickTerm(): void {
  // Count and unit are both needed: 12期 sits at index 3 and 12天 at index 14.
  const at = TERMS.findIndex((t) => t.unit === form.term.unit && t.count === form.term.count);
  openPicker({ data: TERMS.map((t, i) => ({ name: termName(t), id: String(i) })), col: 1, preselect: [Math.max(0, at)] }, (answer) => {
    // An answer without a selection gives Number(undefined), which is NaN; TERMS has no such
    // entry, so the term stays as it was.
    const term = TERMS[Number(answer.selected[0]?.id)];
    if (term) change(() => (form.term = term));
  });
}

/**
 * Keeps the promise, not the chart, so calls made while the module is still loading wait for the
 * same one and a single chart is made.
 */
let chart: Promise<RepaymentChart> | null = null;

function showChart(r: Repayment): void {
  const box = document.getElementById('calc-chart');
  if (!box) return;
  chart ??= import('../../lib/repaymentChart.ts').then((m) => m.repaymentChart(box));
  // Each call draws its own periods once the chart is there. Calls that waited run in the order
  // they were made, so the newest figures are drawn last.
  chart.then(
    (c) => c.show(r.periods),
    (e: unknown) => {
      // offline on first use: the table still says it all; the next change tries again
      chart = null;
      drawn = null;
      main.log('calculator chart', String(e));
    },
  );
}

/** An offer's terms, read as if typed: what does not fit is left as it was. */
function fill(p: CalculatorTerms): void {
  // Offers may carry numbers or texts; 9.5 becomes '9.5', the same as typed. Missing and blank
  // values are falsy in the checks below, so the form's defaults stay.
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v).trim());
  const amount = text(p.amount);
  if (amount) form.amount = amount;
  const rate = text(p.rate);
  if (rate) form.rate = rate;
  if (RATE_UNITS.some(([k]) => k === p.rate_unit)) form.rateUnit = p.rate_unit!;
  const unit = p.term_unit === 'day' ? 'day' : 'month';
  // Compared as text, so 24 and '24' both find 24期. A count that is not on offer, such as 25,
  // finds nothing and leaves the default term.
  const term = TERMS.find((t) => t.unit === unit && String(t.count) === text(p.term));
  if (term) form.term = term;
  if (p.method && p.method in METHOD_LABELS) form.method = p.method;
  const fee = text(p.fee);
  if (fee) form.fee = fee;
  if (FEE_KINDS.some(([k]) => k === p.fee_kind)) form.feeKind = p.fee_kind!;
  // terms handed over are checked as typed ones are
  for (const f of ['amount', 'rate', 'fee'] as const) if (text(p[f])) touched.add(f);
}

export default definePage({
  OnReady() {
    // The terms must be in the form before the first draw, so the page opens with the offer's
    // figures or with the messages for what does not read.
    fill((platform().env.pageParam ?? {}) as CalculatorTerms);
    draw();
    main.intPage();
  },
  On() {
    // the chart reads its colours and type size from the tokens when it draws
    platform().appearance.onChange(() => {
      // Calls showChart() directly, because draw() would skip the chart: the figures have not
      // changed. Without figures there is nothing to redraw, and the module stays unloaded.
      if (shown) showChart(shown);
    });
  },
});

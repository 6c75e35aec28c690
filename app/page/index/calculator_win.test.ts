/*
 * Runs the repayment calculator page as a user would, typing into fields, pressing choices and
 * answering the term picker, then compares the rendered texts with figures worked out to the cent.
 * The chart module is replaced by a recorder, so the tests can count how often a chart is made and
 * see which periods it is given. The clock is frozen because the plan's dates count from today.
 * The small readers below take their values from the DOM, so they cover the formatting as well as
 * the sums.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, MemoryShell, settle } from '../../test/harness.ts';
import { input, type as typeInto } from '../../test/form.ts';
import type { Period } from '../../func/repayment.ts';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist by then. made counts charts created; shown keeps the periods of each
 * drawing.
 */
const chart = vi.hoisted(() => ({ made: 0, shown: [] as Period[][] }));
vi.mock('../../lib/repaymentChart.ts', () => ({
  repaymentChart: () => {
    chart.made++;
    return { show: (periods: Period[]) => chart.shown.push(periods) };
  },
}));

const PAGE = 'index/calculator_win';

beforeEach(() => {
  vi.useFakeTimers();
  // a month's last day: the plan keeps month ends
  vi.setSystemTime(new Date(2027, 0, 31, 10, 0, 0));
  // The recorder is one object shared by all tests here, so its counts must start again from zero
  // before each.
  chart.made = 0;
  chart.shown = [];
});
afterEach(() => vi.useRealTimers());

async function open(pageParam: Record<string, unknown> = {}) {
  const shell = new MemoryShell();
  const loaded = await loadPage(PAGE, { shell, winName: 'calculator_win', pageParam });
  await settle(shell);
  return loaded;
}

const errorOf = (name: string) => document.getElementById(`calc-${name}-error`)!.textContent!.trim();
/**
 * Gives undefined when the figure is not rendered at all and '' when it is there but empty. The
 * tests rely on that difference: received is undefined without an upfront fee, while note is ''.
 */
const result = (key: string) => document.querySelector(`[data-result="${key}"]`)?.textContent!.replace(/\s+/g, ' ').trim();
const rows = () => [...document.querySelectorAll('.calc-table tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent!.trim()));
const heads = () => [...document.querySelectorAll('.calc-table th')].map((th) => th.textContent!.trim());

async function type(shell: MemoryShell, name: string, text: string) {
  typeInto(name, text);
  await settle(shell);
}

/**
 * Compares the whole label, because 一次性 is also the beginning of 一次性还本付息 in another group. A label
 * that is not found throws, so a misspelt one cannot pass as a click without effect.
 */
function choose(label: string) {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.calc-seg-item')].find((x) => x.textContent!.trim() === label);
  if (!b) throw new Error(`no choice ${label}`);
  b.click();
}

const figures = () => ({
  payment: result('payment'),
  note: result('note'),
  interest: result('interest'),
  total: result('total'),
  received: result('received'),
  irr: result('irr'),
  nominal: result('nominal'),
  effective: result('effective'),
});

describe('the repayment calculator', () => {
  it('computes as the user types, with the plan from today and the chart loaded for it', async () => {
    const { shell } = await open();
    expect(document.querySelector('.header-title')!.textContent).toBe('还款计算器');
    expect([input('amount').value, input('rate').value]).toEqual(['10000', '']);
    // The rate is still empty, so there are no figures, yet no message either: the user has not
    // typed in that field. The chart module is not loaded until there is something to draw.
    expect(result('payment')).toBe('--元');
    expect(errorOf('rate')).toBe('');
    expect(chart.made).toBe(0);

    // 7.2% a year is 0.6% a month. The first interest is 10,000 × 0.006 = 60.00, leaving 806.19 of
    // the 866.19 payment for principal and 9,193.81 owed; the next interest is 9,193.81 × 0.006 =
    // 55.16.
    await type(shell, 'rate', '7.2');
    expect(figures()).toEqual({
      payment: '866.19元', note: '', interest: '394.28元', total: '10,394.28元', received: undefined,
      irr: '7.20%', nominal: '名义年利率 7.20%', effective: '复利年化 7.44%',
    });
    expect(heads()).toEqual(['期数', '还款日', '月供', '本金', '利息', '剩余本金']);
    const plan = rows();
    expect(plan).toHaveLength(12);
    expect(plan.slice(0, 3)).toEqual([
      ['1', '2027-02-28', '866.19', '806.19', '60.00', '9,193.81'],
      ['2', '2027-03-31', '866.19', '811.03', '55.16', '8,382.78'],
      ['3', '2027-04-30', '866.19', '815.89', '50.30', '7,566.89'],
    ]);
    // The last period must bring the remaining principal to exactly 0.00, with no cent left over
    // from rounding.
    expect(plan[11]).toEqual(['12', '2028-01-31', '866.19', '861.02', '5.17', '0.00']);
    expect(chart.made).toBe(1);
    // The chart gets its amounts in fen, so the table's 806.19 is compared as 80619.
    expect(chart.shown.at(-1)!.map((p) => p.principal)).toEqual(plan.map((r) => Math.round(Number(r[3].replace(/,/g, '')) * 100)));
  });

  it('draws the chart again when the theme changes, and not before it has figures', async () => {
    const { shell, platform } = await open();
    // An appearance change with no figures yet must neither draw nor load the chart.
    platform.appearance.set({ theme: 'dark' });
    await settle(shell);
    expect(chart.shown).toHaveLength(0);
    await type(shell, 'rate', '7.2');
    expect(chart.shown).toHaveLength(1);
    platform.appearance.set({ elder: true });
    await settle(shell);
    expect(chart.shown).toHaveLength(2);
    // The redraw gets the same periods again, on the chart that already exists.
    expect(chart.shown[1]).toEqual(chart.shown[0]);
    expect(chart.made).toBe(1);
  });

  // The amounts fail just outside the range or for not being whole; the rate fails at five
  // decimals and the fee at three. A fee of 10000 equals the default amount, so nothing would be
  // paid out.
  it.each([
    ['amount', '50', '请输入100到5000000之间的金额'],
    ['amount', '5000001', '请输入100到5000000之间的金额'],
    ['amount', '1000.5', '请输入100到5000000之间的金额'],
    ['amount', '', '请输入100到5000000之间的金额'],
    ['rate', 'abc', '请输入有效的利率'],
    ['rate', '7.12345', '请输入有效的利率'],
    ['rate', '', '请输入有效的利率'],
    ['fee', '12.345', '请输入有效的服务费'],
    ['fee', '10000', '服务费须低于借款金额'],
  ])('keeps the last good figures when %s reads "%s", and says why under it', async (name, text, message) => {
    const { shell } = await open();
    await type(shell, 'rate', '7.2');
    // Taken while all fields are good. The later comparison includes the number of drawings, so a
    // refused value must not redraw the chart either.
    const before = { figures: figures(), plan: rows(), charted: chart.shown.length };

    await type(shell, name, text);
    expect(errorOf(name)).toBe(message);
    expect(input(name).value).toBe(text);
    expect(input(name).getAttribute('aria-invalid')).toBe('true');
    expect({ figures: figures(), plan: rows(), charted: chart.shown.length }).toEqual(before);

    // put right, the figures follow again and the message goes
    await type(shell, name, { rate: '12', amount: '20000', fee: '100' }[name]!);
    expect(errorOf(name)).toBe('');
    // The corrected values all differ from the starting 7.2, 10000 and empty fee, so figures that
    // failed to follow would be noticed.
    expect(figures()).not.toEqual(before.figures);
  });

  it('shows 等额本金 falling by its step, a fee taken at the start as what arrives, a fee per period in its column', async () => {
    const { shell } = await open();
    await type(shell, 'rate', '7.2');
    choose('等额本金');
    await settle(shell);
    // Each period repays 10,000 / 12 = 833.33. The first adds 60.00 interest, giving 893.33, and
    // every repaid share lowers the next interest by 833.33 × 0.006 = 5.00.
    expect([result('payment'), result('note')]).toEqual(['893.33元', '每期递减 5.00元']);
    expect(rows()[1]).toEqual(['2', '2027-03-31', '888.33', '833.33', '55.00', '8,333.34']);

    choose('等额本息');
    await type(shell, 'rate', '12');
    await type(shell, 'fee', '300');
    // The fee leaves the payment and the nominal rate alone but lowers what arrives to 9,700,
    // which raises the IRR from 12% to 17.83%.
    expect(figures()).toMatchObject({ payment: '888.49元', received: '9,700.00元', irr: '17.83%', nominal: '名义年利率 12.00%' });
    expect(result('fee')).toBe('300.00元');

    choose('每期');
    await settle(shell);
    // A fee per period takes nothing off the start, so the received row goes. The fee joins each
    // payment instead, 888.49 + 300 = 1,188.49, and adds up to 12 × 300 = 3,600.
    expect(result('received')).toBeUndefined();
    expect(heads()).toEqual(['期数', '还款日', '月供', '本金', '利息', '服务费', '剩余本金']);
    expect(rows()[0]).toEqual(['1', '2027-02-28', '1,188.49', '788.49', '100.00', '300.00', '9,211.51']);
    expect([result('fee'), result('total'), result('irr')]).toEqual(['3,600.00元', '14,261.86元', '71.21%']);
  });

  it('offers every term in one picker; a day loan is repaid at its end, in one go', async () => {
    const { shell } = await open();
    await type(shell, 'amount', '3000');
    await type(shell, 'rate', '0.05');
    choose('日利率');
    document.querySelector<HTMLButtonElement>('[data-pick="term"]')!.click();
    await settle(shell);
    const picker = shell.pickers.at(-1)!.opts;
    const names = (picker.data as Array<{ name: string }>).map((i) => i.name);
    expect(names.slice(0, 9)).toEqual(['3期', '6期', '9期', '12期', '18期', '24期', '36期', '48期', '60期']);
    // The 84 day terms run from 7天 to 90天 and follow the nine monthly ones.
    expect(names.slice(9)).toEqual(Array.from({ length: 84 }, (_, i) => `${i + 7}天`));
    expect(picker).toMatchObject({ col: 1, preselect: [3], fixedOn: 'calculator_win' });

    shell.answerPicker([names.indexOf('14天')]);
    await settle(shell);
    expect(document.querySelector('.calc-value')!.textContent).toBe('14天');
    // 0.05% a day on 3,000 is 1.50, so 14 days cost 21.00. Over a year the rate is 0.05 × 365 =
    // 18.25%.
    expect(figures()).toMatchObject({ payment: '3,021.00元', note: '到期一次还清', interest: '21.00元', irr: '18.25%', nominal: '名义年利率 18.25%' });
    expect(rows()).toEqual([['1', '2027-02-14', '3,021.00', '3,000.00', '21.00', '0.00']]);
    const methods = [...document.querySelectorAll<HTMLButtonElement>('[aria-label="还款方式"] .calc-seg-item')];
    expect(methods.map((b) => [b.textContent!.trim(), b.disabled, b.getAttribute('aria-checked')])).toEqual([
      ['等额本息', true, 'false'],
      ['等额本金', true, 'false'],
      ['先息后本', true, 'false'],
      ['一次性还本付息', false, 'true'],
    ]);
  });

  it('moves a choice with the arrow keys, past the methods a day loan cannot take', async () => {
    const { shell } = await open();
    await type(shell, 'rate', '7.2');
    const group = (label: string) => document.querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${label}"]`)!;
    const checked = (label: string) => group(label).querySelector('[aria-checked="true"]')!.textContent!.trim();
    const press = async (label: string, key: string) => {
      group(label).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle(shell);
    };
    const tabStops = (label: string) => [...group(label).querySelectorAll<HTMLElement>('[role="radio"]')].map((b) => b.tabIndex);

    // Only the checked radio can be reached by Tab; this moves along with the choice.
    expect(tabStops('利率单位')).toEqual([0, -1, -1]);
    await press('利率单位', 'ArrowRight');
    // The typed 7.2 stays and is now read per month, so the nominal rate becomes 7.2 × 12 =
    // 86.40%. Focus has to follow the choice.
    expect([checked('利率单位'), result('nominal'), document.activeElement?.textContent?.trim()]).toEqual(['月利率', '名义年利率 86.40%', '月利率']);
    await press('利率单位', 'ArrowLeft');
    await press('利率单位', 'ArrowLeft');
    expect([checked('利率单位'), tabStops('利率单位')]).toEqual(['日利率', [-1, -1, 0]]);

    // Up from the first method wraps round to the last.
    await press('还款方式', 'ArrowUp');
    expect(checked('还款方式')).toBe('一次性还本付息');
    document.querySelector<HTMLButtonElement>('[data-pick="term"]')!.click();
    await settle(shell);
    // Position 9 is the first day term, 7天. One method is then left, so an arrow key lands on it
    // again.
    shell.answerPicker([9]);
    await settle(shell);
    await press('还款方式', 'ArrowDown');
    expect(checked('还款方式')).toBe('一次性还本付息');
  });

  it("fills in an offer's terms, and checks them as typed ones", async () => {
    await open({ amount: 20000, rate: 9.5, term: 24, fee: 200, fee_kind: 'upfront' });
    expect([input('amount').value, input('rate').value, input('fee').value]).toEqual(['20000', '9.5', '200']);
    expect(document.querySelector('.calc-value')!.textContent).toBe('24期');
    expect(figures()).toMatchObject({ payment: '918.29元', received: '19,800.00元', irr: '10.50%' });

    // A handed-over rate that does not read shows its message at once, without typing. 25 is not
    // an offered term, so the default 12期 stays.
    await open({ rate: 'abc', term: 25 });
    expect(errorOf('rate')).toBe('请输入有效的利率');
    expect(document.querySelector('.calc-value')!.textContent).toBe('12期');
  });
});

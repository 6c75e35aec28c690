/*
 * Drives the 还款计算 window through the browser and compares what it prints with figures fixed in
 * CASES. Each test opens its own phone page, reaches the calculator from the home tab or from a
 * loan offer, and reads results back as displayed text. The first test runs the cases through one
 * open window, so enter() has to overwrite what the case before left in the form. The other two
 * cover input that does not read and a form prefilled from an offer.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choose, expectText, frame, openBorrowMoney, openPhone, siteData, useSite, win, windowsAre } from './harness.ts';

const env = useSite();

/**
 * Inputs are strings because they are typed or picked as they stand, and unit, term and method
 * must equal the labels on the page. The wanted money values are strings too, so thousands
 * separators, two decimals and the 元 suffix are checked along with the amounts.
 */
interface Case {
  name: string;
  amount: string;
  rate: string;
  /**
   * The expected figures count 365 days to a year: 8,000 at 0.03% a day gives 8,000 × 0.0003 × 365
   * / 12 = 73.00 a month, and 1,500 at 18% for 30 days gives 1,500 × 0.18 × 30 / 365 = 22.19.
   */
  unit: '年利率' | '月利率' | '日利率';
  term: string;
  method: '等额本息' | '等额本金' | '先息后本' | '一次性还本付息';
  /**
   * A 每期 fee joins each payment and gets its own schedule column: 3,333.33 principal + 1,000.00
   * interest + 10.00 fee = 4,343.33. A 一次性 fee instead lowers the sum received, 8,000 - 200 =
   * 7,800.00, and stays out of the total.
   */
  fee?: { kind: '一次性' | '每期'; yuan: string };
  /**
   * The last instalment absorbs the rounding: in the first case 35 × 1,484.00 + 1,483.90 =
   * 53,423.90. Leave received out when the page should not show that result at all.
   */
  want: { payment: string; note: string; interest: string; total: string; received?: string; irr: string; rows: number; last: string[] };
}

// Worked out apart from the app (a decimal schedule and a bisection IRR in a throwaway script);
// the last row leaves out its date, which moves with today.
const CASES: Case[] = [
  {
    name: '等额本息 5万 36期 年4.35%', amount: '50000', rate: '4.35', unit: '年利率', term: '36期', method: '等额本息',
    want: { payment: '1,484.00元', note: '', interest: '3,423.90元', total: '53,423.90元', irr: '4.35%', rows: 36, last: ['36', '1,483.90', '1,478.54', '5.36', '0.00'] },
  },
  {
    name: '等额本金 20万 60期 月0.5% 每期服务费10元', amount: '200000', rate: '0.5', unit: '月利率', term: '60期', method: '等额本金', fee: { kind: '每期', yuan: '10' },
    want: { payment: '4,343.33元', note: '每期递减 16.67元', interest: '30,500.00元', total: '231,100.00元', irr: '6.11%', rows: 60, last: ['60', '3,360.20', '3,333.53', '16.67', '10.00', '0.00'] },
  },
  {
    name: '先息后本 8000 6期 日0.03% 一次性服务费200元', amount: '8000', rate: '0.03', unit: '日利率', term: '6期', method: '先息后本', fee: { kind: '一次性', yuan: '200' },
    want: { payment: '73.00元', note: '末期还款 8,073.00元', interest: '438.00元', total: '8,438.00元', received: '7,800.00元', irr: '16.19%', rows: 6, last: ['6', '8,073.00', '8,000.00', '73.00', '0.00'] },
  },
  {
    name: '1500 30天 年18%', amount: '1500', rate: '18', unit: '年利率', term: '30天', method: '一次性还本付息',
    want: { payment: '1,522.19元', note: '到期一次还清', interest: '22.19元', total: '1,522.19元', irr: '18.00%', rows: 1, last: ['1', '1,522.19', '1,500.00', '22.19', '0.00'] },
  },
  {
    name: '一次性还本付息 100 3个月 年24%', amount: '100', rate: '24', unit: '年利率', term: '3期', method: '一次性还本付息',
    want: { payment: '106.00元', note: '到期一次还清', interest: '6.00元', total: '106.00元', irr: '23.54%', rows: 1, last: ['1', '106.00', '100.00', '6.00', '0.00'] },
  },
];

/**
 * The keys match the field names of Case.want, so a new figure needs the same name in both places.
 */
const result = (calc: FrameLocator, key: string) => calc.locator(`[data-result="${key}"]`);

/**
 * Fills the form for one case, clearing the fee when the case has none, so that the 200 yuan of
 * the third case does not leak into the fourth.
 */
async function enter(page: Page, calc: FrameLocator, c: Case): Promise<void> {
  await calc.locator('input[name="amount"]').fill(c.amount);
  await calc.locator('input[name="rate"]').fill(c.rate);
  await calc.getByRole('radio', { name: c.unit, exact: true }).click();
  await calc.locator('[data-pick="term"]').click();
  await choose(page, c.term);
  const method = calc.getByRole('radio', { name: c.method, exact: true });
  // The term is picked first because a method may be disabled under it; a disabled radio is left
  // alone, since clicking it would wait until the timeout.
  if (await method.isEnabled()) await method.click();
  // Without exact, 一次性 would also match the 一次性还本付息 method radio.
  await calc.getByRole('radio', { name: c.fee?.kind ?? '一次性', exact: true }).click();
  await calc.locator('input[name="fee"]').fill(c.fee?.yuan ?? '');
}

async function openFromHome(page: Page): Promise<FrameLocator> {
  await frame(page, 'index_frm').getByRole('button', { name: /还款计算/ }).click();
  await windowsAre(page, ['root', 'calculator_win']);
  return win(page, 'calculator_win');
}

async function lastRow(calc: FrameLocator): Promise<string[]> {
  // rows below the screen: their text through textContent
  const cells = await calc.locator('.calc-table tbody tr').last().locator('td').evaluateAll((tds) => tds.map((td) => td.textContent!.trim()));
  // Drops only the second cell, the date: number, date, payment, principal and so on become
  // number, payment, principal. A per-period fee makes the result six entries long instead of
  // five.
  return [cells[0], ...cells.slice(2)];
}

describe('the repayment calculator', () => {
  it('opens from the home tab, loads its chart only then, and shows the worked figures of every case', async () => {
    const asked: string[] = [];
    // The listener is attached before the page opens, so requests made during the first load are
    // recorded too.
    const { page, context } = await openPhone(env.browser, env.site, { beforeOpen: (p) => p.on('request', (r) => asked.push(new URL(r.url()).pathname)) });
    // Waiting for an article row gives the home tab time to load; checked earlier, the absence of
    // the chart request would prove nothing.
    await frame(page, 'index_frm').locator('.article-row').first().waitFor();
    expect(asked.some((p) => /repaymentChart/.test(p))).toBe(false);
    const calc = await openFromHome(page);
    await expectText(calc, '还款计算器');

    for (const c of CASES) {
      await enter(page, calc, c);
      const got = {
        payment: await result(calc, 'payment').innerText(),
        note: (await result(calc, 'note').innerText()).trim(),
        interest: await result(calc, 'interest').innerText(),
        total: await result(calc, 'total').innerText(),
        received: (await result(calc, 'received').count()) ? await result(calc, 'received').innerText() : undefined,
        irr: await result(calc, 'irr').innerText(),
        rows: await calc.locator('.calc-table tbody tr').count(),
        last: await lastRow(calc),
      };
      // toEqual ignores keys that are undefined, so received: undefined matches a case that omits
      // it; toStrictEqual would fail there.
      expect(got, c.name).toEqual(c.want);
    }
    // the chart drew once the first figures were there
    await calc.locator('.calc-chart canvas').waitFor({ state: 'attached' });
    expect(asked.some((p) => /repaymentChart/.test(p))).toBe(true);
    await context.close();
  });

  it('keeps what was typed and the last figures when a field does not read', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const calc = await openFromHome(page);
    // Only the rate is typed, so 866.19 also rests on the form's starting amount, term and method.
    await calc.locator('input[name="rate"]').fill('7.2');
    await expect(result(calc, 'payment').innerText()).resolves.toBe('866.19元');

    await calc.locator('input[name="amount"]').fill('50');
    await expectText(calc, '请输入100到5000000之间的金额');
    await calc.locator('input[name="rate"]').fill('7.2.1');
    await expectText(calc, '请输入有效的利率');
    // The refused 50 stays in its field, while the results below still belong to the last input
    // that could be read, at 7.2%.
    await expect(calc.locator('input[name="amount"]').inputValue()).resolves.toBe('50');
    await expect(result(calc, 'payment').innerText()).resolves.toBe('866.19元');
    await expect(result(calc, 'irr').innerText()).resolves.toBe('7.20%');
    await context.close();
  });

  it("算一算 on a loan offer fills in its lowest rate, 1万元 and 12期", async () => {
    // the demo's first hot loan: 7.2%–18%, 500 to 10,000 yuan, 3 to 12 months
    const { r_list } = await siteData(env.site, 'Lend/get_lend_list');
    // The offer is found by its numbers and not its title; if the demo data changes so that none
    // fits, the test stops at offer.title.
    const offer = (r_list as Array<{ title: string; rate_min: number; amount_max: number; term_max: number }>).find((l) => l.rate_min === 7.2 && l.amount_max === 10000 && l.term_max === 12)!;
    const { page, context } = await openPhone(env.browser, env.site);
    const borrow = await openBorrowMoney(page);
    await borrow.getByRole('button', { name: `算一算 ${offer.title}`, exact: true }).first().click();
    await windowsAre(page, ['root', 'borrow_money_win', 'calculator_win']);
    const calc = win(page, 'calculator_win');
    await expect(calc.locator('input[name="rate"]').inputValue()).resolves.toBe('7.2');
    await expect(calc.locator('input[name="amount"]').inputValue()).resolves.toBe('10000');
    await expect(calc.locator('.calc-value').innerText()).resolves.toBe('12期');
    await expect(calc.getByRole('radio', { name: '年利率', exact: true }).getAttribute('aria-checked')).resolves.toBe('true');
    // The same payment as in the test above: 10,000 over 12 months at 0.6% a month.
    await expect(result(calc, 'payment').innerText()).resolves.toBe('866.19元');
    await expect(result(calc, 'irr').innerText()).resolves.toBe('7.20%');
    await context.close();
  });
});

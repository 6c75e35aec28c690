// The overlays and the pull-down header under real mouse and touch input.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, frame, openPhone, useSite, waitFor, win } from './harness.ts';

const env = useSite();

/** A finger on the screen, through the browser's own touch input. */
async function touchDrag(page: Page, x: number, from: number, to: number, opts: { steps?: number; holdMs?: number; stepMs?: number } = {}) {
  // The DevTools protocol makes real touch events, which page.mouse cannot; it ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = opts.steps ?? 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= steps; i++) {
    // Equal steps from start to end. Going from 100 to 200 in 10 steps gives 110, 120 and so on,
    // and the last lands exactly on the target.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
    if (opts.stepMs) await page.waitForTimeout(opts.stepMs);
  }
  // A rest before lifting takes the speed out of the drag, so that it does not end as a flick.
  if (opts.holdMs) await page.waitForTimeout(opts.holdMs);
  // The protocol wants an empty list of points when the last finger leaves.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The selected text of each picker column from left to right, with null for a column that has no
 * selection.
 */
const chosen = (page: Page) =>
  page.getByRole('dialog').locator('[role="listbox"]').evaluateAll((cols) => cols.map((c) => c.querySelector('[aria-selected="true"]')?.textContent ?? null));

describe('overlays in the browser', () => {
  it('pulls the home frame down by mouse and by touch; refreshes once and comes back to rest', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '我要提额');
    const header = home.locator('.vx-refresh');
    const box = (await page.locator('iframe[data-frame="index_frm"]').boundingBox())!;
    const x = box.x + box.width / 2;

    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    // 10 to 40 pixels down, still short of the release point.
    for (let i = 1; i <= 4; i++) await page.mouse.move(x, box.y + 60 + i * 10);
    await expect(header.getAttribute('data-state')).resolves.toBe('down');
    expect(await header.innerText()).toBe('下拉刷新');
    // Carries the same pull on from 50 to 200 pixels, past the point where letting go refreshes.
    for (let i = 5; i <= 20; i++) await page.mouse.move(x, box.y + 60 + i * 10);
    await expect(header.getAttribute('data-state')).resolves.toBe('up');
    expect(await header.innerText()).toBe('松开立即刷新');
    await page.mouse.up();
    await expect(header.getAttribute('data-state')).resolves.toBe('refreshing');
    expect(await header.innerText()).toBe('正在刷新');
    // the release was no tap: the credit-query dialog did not open
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The header must be at rest again before the touch pull, or the refreshing state seen next
    // could be left over from the mouse.
    await waitFor(() => header.getAttribute('data-state'), (s) => s === 'rest');

    await touchDrag(page, x, box.y + 60, box.y + 360);
    await expect(header.getAttribute('data-state')).resolves.toBe('refreshing');
    await waitFor(() => header.getAttribute('data-state'), (s) => s === 'rest');

    // a short pull goes back without refreshing
    await touchDrag(page, x, box.y + 60, box.y + 110, { holdMs: 50 });
    // 50 pixels are too few to refresh, so the header goes straight back.
    await expect(header.getAttribute('data-state')).resolves.toBe('rest');
    await context.close();
  });

  it('shows the credit-query dialog box at its sizes and closes it on 取消', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    await expectText(home, '立即查询');
    await home.locator('[data-entry="credit"]').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toBe('立即查报告获取信用额度');
    // offsetWidth and offsetHeight give the layout size, which a scaling animation does not
    // change.
    const sizes = await dialog.getByRole('button').evaluateAll((bs) => bs.map((b) => [b.textContent, (b as HTMLElement).offsetWidth, (b as HTMLElement).offsetHeight]));
    expect(sizes).toEqual([['确认', 130, 35], ['取消', 130, 35]]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await context.close();
  });

  it('picks a city with a finger drag, a flick, the wheel and a tap, and answers the choice', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // Puts a signed-in user into storage, and the reload starts the app with it. The tile then
    // opens the questionnaire without the login window.
    await page.evaluate(() => localStorage.setItem('vexlora:user', JSON.stringify({ id: 1, account: '13800000000', username: '测试', photo: '', limit: 0 })));
    await page.reload();
    const home = frame(page, 'index_frm');
    await expectText(home, '我要提额');
    await home.getByText('我要提额').first().click();
    const loan = win(page, 'apply_loan_one_win');
    await expectText(loan, '城市');
    await loan.getByText('城市').first().click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await page.waitForTimeout(300);
    // Nothing has been answered yet, so each column stands on its first entry.
    expect(await chosen(page)).toEqual(['北京市', '北京', '东城区']);

    const columns = picker.locator('[role="listbox"]');
    const col1 = (await columns.nth(0).boundingBox())!;
    const mid = col1.y + col1.height / 2;
    // two rows up, then the finger rests before letting go: exactly two rows on
    await touchDrag(page, col1.x + col1.width / 2, mid, mid - 88, { stepMs: 16, holdMs: 150 });
    await page.waitForTimeout(400);
    const [province, city, district] = (await chosen(page)) as string[];
    expect(province).toBe('重庆市');
    // The other two columns now hold the new province's entries and stand on the first ones.
    expect([city, district]).toEqual(['重庆', '万州区']);

    // a quick flick of one row carries on further
    await touchDrag(page, col1.x + col1.width / 2, mid, mid - 60, { steps: 4 });
    await page.waitForTimeout(1000);
    const flung = await picker.locator('[role="listbox"]').nth(0).locator('[aria-selected="true"]').getAttribute('data-index');
    // From index 2, 60 pixels are about 1.4 rows and would settle on 3 without any momentum. Only
    // a column that glides on gets past 3.
    expect(Number(flung)).toBeGreaterThan(3);

    // back to the first province with the keyboard, then the wheel on the districts and a tap
    await columns.nth(0).focus();
    await page.keyboard.press('Home');
    const col3 = (await columns.nth(2).boundingBox())!;
    await page.mouse.move(col3.x + col3.width / 2, col3.y + col3.height / 2);
    // One notch of 100 moves the districts by a single row, from 东城区 to 西城区.
    await page.mouse.wheel(0, 100);
    await page.waitForTimeout(300);
    expect(await chosen(page)).toEqual(['北京市', '北京', '西城区']);
    await picker.getByText('海淀区').click();
    await page.waitForTimeout(300);
    expect(await chosen(page)).toEqual(['北京市', '北京', '海淀区']);

    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    // The confirmed choice reaches the row as the three names joined together.
    await expectText(loan, '北京市北京海淀区');
    await context.close();
  });
});

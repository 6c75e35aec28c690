/*
 * Checks that nothing of the app runs or calls the site's actions until the privacy policy is
 * accepted. A single profile goes through refusal, a second look, agreement, a restart and an
 * outdated consent record, so each step starts from what the one before left in the browser's
 * storage. Requests are recorded in the background all along; the list must be empty after the
 * refusal and hold the app's configuration request after the agreement.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, openPhone, openWindows, useSite, waitFor, win } from './harness.ts';

const env = useSite();

/** Every request that reached the site's actions. */
function actionsSent(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns, so
  // callers read it again later. A request with s=/Index/Index/get_config is recorded as that
  // path, and one without s by its full address.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('index.php')) sent.push(new URL(r.url()).searchParams.get('s') ?? r.url());
  });
  return sent;
}

describe('privacy consent', () => {
  it('comes first on a fresh profile; 不同意 sends nothing; 同意 starts the app and is kept across restarts', async () => {
    const { page, context } = await openPhone(env.browser, env.site, { consent: false });
    const sent = actionsSent(page);
    const dialog = page.getByRole('alertdialog');
    await expectText(dialog, '用户协议与隐私政策');
    expect(await openWindows(page)).toEqual([]);
    // the dialog is painted over the start screen, not hidden under it (which lets taps through)
    const topmost = await page.evaluate(() => {
      // Hit testing skips elements that ignore pointer events, so a start screen lying on top
      // would go unnoticed. It is made hittable for the measurement and then put back.
      document.querySelectorAll<HTMLElement>('.vx-start').forEach((el) => (el.style.pointerEvents = 'auto'));
      const box = document.querySelector('[role="alertdialog"]')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      document.querySelectorAll<HTMLElement>('.vx-start').forEach((el) => (el.style.pointerEvents = ''));
      return !!hit?.closest('[role="alertdialog"]');
    });
    expect(topmost).toBe(true);

    // the policy is the site's page, readable before agreeing
    await dialog.getByRole('button', { name: '《隐私政策》' }).click();
    const sheet = page.getByRole('dialog', { name: '隐私政策' });
    await expectText(page.frameLocator('.vx-policy iframe'), '我们收集的信息');
    await sheet.getByRole('button', { name: '返回' }).click();
    await sheet.waitFor({ state: 'detached' });

    await dialog.getByRole('button', { name: '不同意' }).click();
    await expectText(page.getByRole('alertdialog'), '将无法使用Vexlora');
    await page.getByRole('button', { name: '仍不同意' }).click();
    await expectText(page, 'Vexlora 无法为你提供服务');
    // There is no event to wait for when nothing should happen, so half a second is allowed for a
    // stray window or request to appear.
    await page.waitForTimeout(500);
    expect(await openWindows(page)).toEqual([]);
    expect(sent).toEqual([]);
    // a notice like the app's others: below the status bar, its text and button centred, the button its own size
    const notice = (await page.getByRole('region', { name: '未同意隐私政策' }).boundingBox())!;
    const bar = (await page.locator('.vx-statusbar').boundingBox())!;
    const again = (await page.getByRole('button', { name: '重新查看' }).boundingBox())!;
    const text = (await page.getByText('Vexlora 无法为你提供服务').boundingBox())!;
    expect(bar.height).toBeGreaterThan(0);
    // A precision of 0 digits accepts a difference below half a pixel.
    expect(notice.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(again.height).toBeGreaterThanOrEqual(44);
    expect(again.height).toBeLessThan(60);
    expect(again.width).toBeLessThan(notice.width / 2);
    expect(Math.abs(again.x + again.width / 2 - (notice.x + notice.width / 2))).toBeLessThan(2);
    expect(text.y).toBeGreaterThan(notice.y + notice.height / 4);
    expect(again.y).toBeGreaterThan(text.y);

    await page.getByRole('button', { name: '重新查看' }).click();
    // The exact match is needed because 同意 is also part of 不同意, and a loose match would find both
    // buttons.
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    await win(page, 'root').getByRole('tab', { name: '首页' }).waitFor();
    await waitFor(() => sent, (s) => s.includes('/Index/Index/get_config'));

    await page.reload();
    await win(page, 'root').getByRole('tab', { name: '首页' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // a new policy version asks again
    await page.evaluate(() => localStorage.setItem('vexlora-consent', JSON.stringify({ version: 'an-older-one', time: 1 })));
    await page.reload();
    await expectText(page.getByRole('alertdialog'), '用户协议与隐私政策');
    expect(await openWindows(page)).toEqual([]);
    await context.close();
  });
});

// Journeys of the safety mends: the site judges SMS codes, lists come back from requests that
// got no answer, and no page of the site runs a script stored in an article.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectText, expectToast, frame, openPhone, openWindows, quiet, smsCode, useSite, waitFor, win, windowsAre } from './harness.ts';

const env = useSite();

describe('registration by SMS code', () => {
  it('sends the typed code to the site, which refuses a wrong one and takes the right one', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // Three fixed digits and eight from the clock make 11. A remainder of 4217 becomes
    // 16600004217.
    const phone = `166${String(Date.now() % 1e8).padStart(8, '0')}`;
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('头像').click();
    await windowsAre(page, ['root', 'login_win']);
    await win(page, 'login_win').getByRole('button', { name: '注册' }).click();
    await windowsAre(page, ['root', 'login_win', 'register_win']);
    const reg = win(page, 'register_win');
    await reg.getByPlaceholder('请输入手机号').fill(phone);
    // The wait is registered together with the tap, so a quick answer cannot slip past before
    // anyone listens.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Index/User/get_code')),
      reg.getByRole('button', { name: '发送' }).click(),
    ]);
    // Both values reach the page, so if sign were the plain digest compared below, whoever holds
    // the key could try codes until one matched.
    const { sign, timestamp } = (await answer.json()).data as { sign: string; timestamp: number };
    const code = await smsCode(env.site, phone);
    // what a copy of the app could once recover the code from
    expect(sign).not.toBe(createHash('md5').update(`${phone}${code}${timestamp}${env.site.settings.signingKey}`).digest('hex'));

    // Certain to differ from the real code: 000000 is used unless that happens to be the code, and
    // then 000001 is.
    const wrong = code === '000000' ? '000001' : '000000';
    await reg.getByPlaceholder('请输入验证码').fill(wrong);
    await reg.getByPlaceholder('请输入6位以上密码').fill('abc123');
    // Reads the site's answer besides the toast, which proves that the refusal came from the site
    // and not from a check in the page. The exact name leaves out buttons that merely contain the
    // word, and last() settles on one if several remain.
    const [refusal] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Index/User/register')),
      reg.getByRole('button', { name: '注册', exact: true }).last().click(),
    ]);
    expect((await refusal.json()).status.error_desc).toBe('验证失败，请重获取验证码');
    await expectToast(page, '验证失败，请重获取验证码');
    await expect(reg.getByPlaceholder('请输入验证码').inputValue()).resolves.toBe(wrong);
    expect(await openWindows(page)).toEqual(['root', 'login_win', 'register_win']);

    // Reuses the code requested before the wrong attempt, so a single failure must not use it up.
    await reg.getByPlaceholder('请输入验证码').fill(code);
    await reg.getByRole('button', { name: '注册', exact: true }).last().click();
    await expectToast(page, '注册成功');
    await windowsAre(page, ['root']);
    await context.close();
  });
});

describe('a list without an answer', () => {
  const status = (page: Page) => frame(page, 'index_frm').locator('#paged-list-status');
  // The wheel goes to whatever lies under the pointer, so the pointer is first put in the middle
  // of the home frame. The distance is meant to overshoot, as scrolling stops at the end by
  // itself.
  async function scrollHomeToEnd(page: Page) {
    const box = (await page.locator('iframe[data-frame="index_frm"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 20000);
  }

  it('leaves "加载中" when the connection is gone, and pages on after a pull-down back online', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const home = frame(page, 'index_frm');
    const rows = home.locator('.article-row');
    await expectText(home, '热门推荐');
    await waitFor(() => status(page).innerText(), (t) => t.includes('上拉加载更多'));
    // The row count after the first page; later it must stay equal while offline and be exceeded
    // once back online.
    const first = await rows.count();
    // a request of the start still on its way when the line goes would end in the no-answer alert,
    // which lies over the list and takes the wheel
    await quiet(page);

    await context.setOffline(true);
    // the list asks for its next page once the end comes into view (a wheel may land short)
    await waitFor(
      async () => {
        await scrollHomeToEnd(page);
        return status(page).innerText();
      },
      (t) => !t.includes('上拉加载更多'),
    );
    await waitFor(() => status(page).innerText(), (t) => t.includes('看完咯^o^'));
    expect(await rows.count()).toBe(first);

    await context.setOffline(false);
    // Runs inside the frame, so window is the home page's own window. The list has to be at its
    // top before the drag can act as a pull-down.
    await home.locator('body').evaluate(() => window.scrollTo(0, 0));
    const box = (await page.locator('iframe[data-frame="index_frm"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 60;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The button stays down until the release hint shows, because letting go earlier might not
    // count as a refresh.
    await page.mouse.move(x, y + 300, { steps: 20 });
    await expectText(home, '松开立即刷新');
    await page.mouse.up();
    await waitFor(() => status(page).innerText(), (t) => t.includes('上拉加载更多'));
    await scrollHomeToEnd(page);
    await waitFor(() => rows.count(), (n) => n > first);
    await context.close();
  });
});

describe('stored script', () => {
  it('runs on no page of the site', async () => {
    const db = new Database(env.site.settings.db);
    let id: number;
    try {
      const now = Math.floor(Date.now() / 1000);
      // Three separate ways to run code, each writing its own word to window.ran, so a failing
      // check names the one that got through.
      const body = '<p>正文</p><script>window.ran = "script"</script><img src="x" onerror="window.ran = \'img\'"><svg onload="window.ran = \'svg\'"></svg>';
      // Written straight into the table, so the markup is stored exactly as above. Number() is
      // needed because lastInsertRowid may be typed as a bigint.
      id = Number(
        db
          .prepare(
            "INSERT INTO articles (cid, channel, title, introduction, content, thumb, link, is_title, is_pin, publish_time, create_time, update_time) VALUES (1, 'home', '脚本测试', '', ?, '', '', 0, 1, ?, ?, ?)",
          )
          .run(body, now, now, now).lastInsertRowid,
      );
    } finally {
      db.close();
    }
    const { page, context } = await openPhone(env.browser, env.site);
    const dialogs: string[] = [];
    // Once a dialog listener exists Playwright no longer closes dialogs itself, so without
    // dismiss() an alert would hang the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    for (const path of [`demo/article/${id}`, `index/Nosign/share_article_detail?article_id=${id}`]) {
      await page.goto(env.site.url + path);
      await expectText(page, '正文');
      // The load event comes after images have loaded or failed, so the onerror handler would have
      // had its chance before window.ran is read.
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran ?? null)).toBeNull();
    }
    expect(dialogs).toEqual([]);
    await context.close();
  });
});

// The shell's own community pieces in a real browser, called the way a page calls them (through
// the page's platform handle): the chat input bar, the share kits with their sheet and the
// developer panel's answer, and the download facility.
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { openPhone, still, useSite, waitFor, acceptConsent, rootPage } from './harness.ts';

const env = useSite();

/**
 * Draws a plain coloured disc as an image address, so no picture file is needed. The encoding is
 * required because a raw # in the colour would start the address's fragment and cut the drawing
 * off; #fc3 travels as %23fc3.
 */
const face = (fill: string) => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36"><circle cx="18" cy="18" r="18" fill="${fill}"/></svg>`)}`;
/**
 * Each tag goes into the text with its brackets, while the panel's button is found by the bare
 * word: the button 微笑 inserts [微笑].
 */
const set = [
  { id: 1, tag: '[微笑]', src: face('#fc3') },
  { id: 2, tag: '[强]', src: face('#f93') },
];

/** Events the page heard from a plug-in, as kept in the page under `key`. */
const heard = (f: Frame, key: string) => f.evaluate((k) => ((window as any)[k] ?? []) as Array<Record<string, unknown>>, key);

describe('chat input bar', () => {
  it('types, sends with Enter and its button, never while pinyin is composed, and takes emoticons from its panel', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const f = await rootPage(page);
    await f.evaluate((emoticons) => {
      const w = window as any;
      // Events are collected in the page itself, because the callback runs there. The test reads
      // the list back through heard().
      w.bar = [];
      w.vexlora.platform.plugins.chatBar.open(
        { placeholder: '请输入评论内容', maxRows: 5, emoticons, sendTitle: '发布', autoFocus: true },
        (e: unknown) => w.bar.push(e),
      );
    }, set);
    const input = page.getByPlaceholder('请输入评论内容');
    await input.waitFor();
    await waitFor(() => heard(f, 'bar'), (e) => e.some((x) => x.eventType === 'show'));
    const send = page.getByRole('button', { name: '发布' });
    const toggle = page.getByRole('button', { name: '表情' });
    // Both buttons must measure at least 44 pixels on their shorter side, so a wide but flat
    // button fails as well.
    for (const target of [send, toggle]) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    // the bar sits at the bottom of the window, above its frames, once it has slid in
    await still(page);
    // The box's top plus its height gives its lower edge, which must land on 844, the bottom of
    // the phone window. Measured before the slide ends, it would give some position on the way.
    const bar = (await page.locator('.vx-chatbar').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(844);

    await input.click();
    await page.keyboard.type('你好');
    await page.keyboard.press('Enter');
    await waitFor(() => heard(f, 'bar'), (e) => e.some((x) => x.eventType === 'send' && x.text === '你好'));

    // an input method composing "zhong" takes the Enter for itself: nothing is sent
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Ordinary key presses cannot start a composition, so the browser's debugging protocol is
    // used, which works only in Chromium. Both selection ends at 5 put the caret after the last
    // letter of zhong.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 });
    expect(await input.inputValue()).toBe('zhong');
    await page.keyboard.press('Enter');
    await cdp.send('Input.insertText', { text: '中' });
    // The only send so far is 你好. An Enter taken as a send during the composition would have made
    // this two.
    expect((await heard(f, 'bar')).filter((x) => x.eventType === 'send')).toHaveLength(1);
    // the composition ended: now Enter sends
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.insertText('中');
    await page.keyboard.press('Enter');
    // The two sends are compared in order, so this proves both that the composed Enter added
    // nothing and that the later Enter sent exactly 中.
    const sends = await waitFor(() => heard(f, 'bar'), (e) => e.filter((x) => x.eventType === 'send').length === 2);
    expect(sends.filter((x) => x.eventType === 'send').map((x) => x.text)).toEqual(['你好', '中']);

    await toggle.click();
    const smile = page.getByRole('button', { name: '微笑' });
    await smile.waitFor();
    expect(((await smile.boundingBox())!).height).toBeGreaterThanOrEqual(44);
    await smile.click();
    await page.getByRole('button', { name: '强' }).click();
    // The 中 sent a moment ago is still in the input, so the two emoticons are added after it
    // rather than to an empty field.
    expect(await input.inputValue()).toBe('中[微笑][强]');
    await page.getByRole('button', { name: '删除' }).click();
    // The panel's delete key takes a whole emoticon away. From 中[微笑][强] it removes the three
    // characters [强] at once, not just the closing bracket.
    expect(await input.inputValue()).toBe('中[微笑]');
    await send.click();
    await waitFor(() => heard(f, 'bar'), (e) => e.some((x) => x.eventType === 'send' && x.text === '中[微笑]'));

    // grows with its text up to five rows, then scrolls
    const one = (await input.boundingBox())!.height;
    await f.evaluate(() => (window as any).vexlora.platform.plugins.chatBar.setValue('一\n二\n三\n四\n五\n六\n七\n八'));
    await waitFor(() => input.inputValue(), (v) => v.startsWith('一'));
    const five = (await input.boundingBox())!.height;
    expect(five).toBeGreaterThan(one * 2);
    // The upper bound works out at 110 + 22 + 1 = 133 pixels. The text has eight lines, so an
    // input that kept growing past its five rows would exceed it.
    expect(five).toBeLessThanOrEqual(5 * 22 + 22 + 1);

    await f.evaluate(() => (window as any).vexlora.platform.plugins.chatBar.close());
    await input.waitFor({ state: 'detached' });
    // Closing the bar from the page's own call must not be reported back to that page as a close
    // event.
    expect((await heard(f, 'bar')).some((x) => x.eventType === 'close')).toBe(false);
    await context.close();
  });
});

describe('share kits', () => {
  // Runs the share call inside the page and stores each answer there. The list is created only
  // when absent, so two shares in one document give lengths 1 and then 2; a reload starts a new
  // document and the count begins again at 1.
  const share = (f: Frame, kit: 'wx' | 'weibo') =>
    f.evaluate((k) => {
      const w = window as any;
      w.shares ??= [];
      const opts = { scene: 'session', title: '存款利率又降了', description: '三家大行下调', text: '存款利率又降了', thumb: 'fs://cache/img/share/b.png', contentUrl: `${location.origin}/index/Nosign/share_article_detail?article_id=7` };
      w.vexlora.platform.plugins[k].shareWebpage(opts, (a: unknown) => w.shares.push(a));
    }, kit);

  it('without the Web Share API offers its sheet: 复制链接 copies the address and answers success, 取消 answers cancel', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    // The test reads the clipboard back to check what was copied, and without these permissions
    // the browser could refuse that or stop to ask.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.site.url });
    const f = await rootPage(page);
    // This is the precondition for the whole case: the sheet is offered only where the browser has
    // no share function of its own.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await share(f, 'wx');
    const sheet = page.getByRole('dialog', { name: '分享到微信' });
    await sheet.waitFor();
    // The page built the address from its own origin, so the expected one is built from the site's
    // origin, without any path the site address may carry.
    const link = `${new URL(env.site.url).origin}/index/Nosign/share_article_detail?article_id=7`;
    expect(await sheet.getByRole('textbox', { name: '链接地址' }).inputValue()).toBe(link);
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await waitFor(() => heard(f, 'shares'), (a) => a.length === 1);
    expect(await heard(f, 'shares')).toEqual([{ status: true }]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await sheet.waitFor({ state: 'detached' });

    await share(f, 'weibo');
    await page.getByRole('dialog', { name: '分享到微博' }).getByRole('button', { name: '取消' }).click();
    await waitFor(() => heard(f, 'shares'), (a) => a.length === 2);
    // Index 1 is the second answer, since the copied link's success is still at index 0.
    expect((await heard(f, 'shares'))[1]).toEqual({ status: false, code: 1 });
    await context.close();
  });

  it('answers as the developer panel says, kept across a reload', async () => {
    // The developer panel is used in a 1280 by 900 window instead of the phone, so the context is
    // made by hand. Consent must be stored before the first page opens, or the privacy dialog
    // would come first.
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    await acceptConsent(context);
    const page = await context.newPage();
    await page.goto(env.site.url);
    const choice = page.getByRole('combobox', { name: '分享结果' });
    await choice.selectOption('cancel');
    let f = await rootPage(page);
    await share(f, 'wx');
    await waitFor(() => heard(f, 'shares'), (a) => a.length === 1);
    expect(await heard(f, 'shares')).toEqual([{ status: false, code: 2 }]);
    // With an answer chosen in the panel, the share is answered directly and no sheet is drawn.
    expect(await page.getByRole('dialog', { name: '分享到微信' }).count()).toBe(0);

    await page.reload();
    expect(await choice.inputValue()).toBe('cancel');
    await choice.selectOption('other');
    // The reload replaced the document, so the root page's frame has to be fetched again before
    // anything is run in it.
    f = await rootPage(page);
    await share(f, 'weibo');
    await waitFor(() => heard(f, 'shares'), (a) => a.length === 1);
    expect(await heard(f, 'shares')).toEqual([{ status: false, code: -3 }]);
    await context.close();
  });
});

describe('dialog box action menu', () => {
  it('opens from a page, answers each item while it stays, closes by name or by a tap outside', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const f = await rootPage(page);
    const open = () =>
      f.evaluate(() => {
        const w = window as any;
        // The list survives the second opening, so its answers follow the first one's: two clicks
        // and then the cancel make three.
        w.menu ??= [];
        const items = ['微信', '朋友圈', 'QQ', '微博'].map((text) => ({ text, icon: 'favicon.svg' }));
        w.vexlora.platform.plugins.dialogBox.actionMenu({ items, height: 180, cols: 4, cancelTitle: '取消' }, (a: unknown) => w.menu.push(a));
      });
    await open();
    // A menu on its way out is left out of the match, so the locator counts it as gone as soon as
    // it starts to leave and cannot find it in place of a newly opened one.
    const menu = page.locator('.vx-menu-root:not([data-state="leave"]) [role="dialog"]');
    await menu.waitFor();
    await still(page);
    expect(await menu.getByRole('button').allTextContents()).toEqual(['微信', '朋友圈', 'QQ', '微博', '取消']);
    // the icon address was made absolute for the host
    expect(await menu.locator('img').first().getAttribute('src')).toBe(`${env.site.url}favicon.svg`);
    await menu.getByRole('button', { name: '微博' }).click();
    await menu.getByRole('button', { name: 'QQ' }).click();
    await waitFor(() => heard(f, 'menu'), (a) => a.length === 2);
    // Indexes start at 0 in the order the items were given, so 微博 is 3 and QQ is 2. Two answers
    // from one opening show that a click does not close the menu.
    expect(await heard(f, 'menu')).toEqual([{ eventType: 'click', index: 3 }, { eventType: 'click', index: 2 }]);
    await f.evaluate(() => (window as any).vexlora.platform.plugins.dialogBox.close('actionMenu'));
    await menu.waitFor({ state: 'detached' });

    await open();
    await menu.waitFor();
    await still(page);
    // The point must lie outside the menu, which is why the menu has to be at rest first.
    await page.mouse.click(195, 200);
    await menu.waitFor({ state: 'detached' });
    // the answer crosses to the page after the menu went
    const answers = await waitFor(() => heard(f, 'menu'), (a) => a.length === 3);
    expect(answers.at(-1)).toEqual({ eventType: 'cancel' });
    await context.close();
  });
});

describe('download', () => {
  it('keeps the file in the file store with one report, answers from the cached copy, and fails a missing file once', async () => {
    const { page, context } = await openPhone(env.browser, env.site);
    const f = await rootPage(page);
    // Collects the reports of one download and resolves 300 ms after the first whose state is not
    // 0. Reports with state 0 are kept in the list too, so the one-element comparisons below also
    // prove that no progress was reported.
    const run = (opts: Record<string, unknown>) =>
      f.evaluate(
        (o) =>
          new Promise<Array<Record<string, unknown>>>((resolve) => {
            const reports: Array<Record<string, unknown>> = [];
            (window as any).vexlora.platform.images.download(o, (a: Record<string, unknown>) => {
              reports.push(a);
              // wait a little past the final report, so that a second one would be seen
              if (a.state !== 0) setTimeout(() => resolve(reports), 300);
            });
          }),
        opts,
      );
    const first = await run({ url: 'page.html', savePath: 'img/share/page.html', cache: true });
    expect(first).toEqual([expect.objectContaining({ state: 1, percent: 100, savePath: 'fs://cache/img/share/page.html' })]);
    expect(first[0].fileSize).toBeGreaterThan(100);
    // The cached mark is absent on a real download, not false. The identical call that follows
    // gets it as true.
    expect(first[0].cached).toBeUndefined();
    const again = await run({ url: 'page.html', savePath: 'img/share/page.html', cache: true });
    expect(again).toEqual([expect.objectContaining({ state: 1, cached: true, savePath: 'fs://cache/img/share/page.html' })]);
    // the page shows a downloaded file through the image cache like any local file
    const shown = await f.evaluate(
      () => new Promise((resolve) => (window as any).vexlora.platform.images.cache('fs://cache/img/share/page.html', resolve)),
    );
    expect(shown).toEqual({ status: true, url: expect.stringMatching(/^blob:/) });
    const missing = await run({ url: 'no/such/file.png', savePath: 'img/x.png', report: true });
    // Even with progress reports asked for, a missing file gives a single report: state 2, no
    // progress and an empty save path.
    expect(missing).toEqual([{ state: 2, percent: 0, savePath: '' }]);
    await context.close();
  });
});

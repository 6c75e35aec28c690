// The operators' console at 1280 x 800, and what its changes do in the app at once.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signFor } from '../../server/core/transport.ts';
import { addConsoleOperator, answerStepOne, siteAction, expectText, expectToast, fillLogIn, frame, newAccount, openBorrowMoney, openConsole, openPhone, openQuestionnaire, openWindows, signInFromMyTab, useSite, waitFor, win, type Site, windowsAre, pullDown } from './harness.ts';

/**
 * Both describe blocks work on this one site, so a change saved by one test is still there for the
 * tests after it.
 */
const env = useSite();
const OPERATOR = { name: 'ops', password: 'ops-password-2026' };

// The arrow puts off reading env.site until the hook runs. Being at the top level, the hook runs
// before the beforeAll hooks inside the describe blocks, which need the operator to exist.
beforeAll(() => addConsoleOperator(env.site, OPERATOR.name, OPERATOR.password));

const action = siteAction;

/** The console's sign-in page, at a desktop's size. */
async function consoleSignInPage(browser: Browser, site: Site): Promise<Page> {
  // Each call makes a browser context of its own, so its cookies are shared with no other page.
  // The caller ends it with page.context().close().
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${site.url}admin/`);
  return page;
}

/**
 * Sends the form and returns without waiting for the outcome. Each caller waits for what it
 * expects next: the 待审核 heading, the wrong-password text or the lockout text.
 */
async function signIn(page: Page, password = OPERATOR.password): Promise<void> {
  await page.getByLabel('用户名').fill(OPERATOR.name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Goes through two frames: the button is in discovery, the list in forum_frm. It returns only once
 * a first row is there, so a count of 0 taken afterwards means the title is absent, not that the
 * list is still loading.
 */
async function openForum(page: Page): Promise<FrameLocator> {
  await win(page, 'root').getByRole('tab', { name: '发现' }).click();
  await frame(page, 'discovery').getByRole('button', { name: '论坛' }).click();
  const forum = frame(page, 'forum_frm');
  await forum.locator('.post-row').first().waitFor();
  return forum;
}

describe('the operators\' console', () => {
  // One signed-in console page serves every test of this block, and each test starts by navigating
  // it to the address it needs.
  let ops: Page;
  beforeAll(async () => {
    ops = await consoleSignInPage(env.browser, env.site);
    await expect(ops.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('登录');
    await signIn(ops);
    await ops.getByRole('heading', { name: '待审核', level: 1 }).waitFor();
  });
  // The optional chaining keeps this hook from throwing when beforeAll failed before it assigned
  // the page.
  afterAll(() => ops?.context().close());

  it('approves a post waiting for review, which shows in the app\'s forum after a pull-down', async () => {
    const author = await newAccount(env.site, '136');
    const title = '控制台审核测试';
    const posted = await action(env.site, 'Forum/add_forum', { title, comment: '等待运营审核的帖子正文', user_id: String(author.id) }, author.cookie);
    expect(posted.body.status.succeed).toBe(1);

    // The phone opens before the approval, so its forum list is loaded without the post. That
    // makes the later pull-down the step that has to bring it in.
    const { page, context } = await openPhone(env.browser, env.site);
    const forum = await openForum(page);
    expect(await forum.getByText(title).count()).toBe(0);

    await ops.goto(`${env.site.url}admin/review`);
    const card = ops.locator('article.card').filter({ hasText: title });
    await expect(card.innerText()).resolves.toContain('等待运营审核的帖子正文');
    await card.getByRole('button', { name: '通过' }).click();
    await expectText(ops, `帖子 ${posted.body.data.id} 已通过`);
    // count() reads once and does not retry, so it must come after the approval message has
    // appeared.
    expect(await ops.locator('article.card').filter({ hasText: title }).count()).toBe(0);

    await pullDown(page, 'forum_frm', 'Forum/get_forum_list');
    await expectText(forum, title);
    await context.close();
  });

  it('edits article 40 in the editor, and the app\'s about page shows the new text', async () => {
    const refused: string[] = [];
    // Attached before the navigation, so that messages logged while the page loads are caught too.
    // The listener stays on the shared page afterwards, but fills only this test's array.
    ops.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await ops.goto(`${env.site.url}admin/articles?q=${encodeURIComponent('关于')}`);
    await ops.getByRole('link', { name: '编辑文章 40' }).click();
    // the editor takes the textarea's place once its module ran
    const toolbar = ops.getByRole('toolbar', { name: '正文格式' });
    await toolbar.waitFor();
    const editor = ops.getByRole('textbox', { name: '正文' });
    await editor.click();
    // Moves the caret behind the existing body, and Enter then starts a new line, so the typed
    // text is added and nothing is replaced.
    await ops.keyboard.press('Control+End');
    await ops.keyboard.press('Enter');
    await ops.keyboard.type('控制台改过的关于页');
    // Nothing is selected here, so the button sets the format for what is typed next: 加粗的字 becomes
    // bold and the sentence before it stays plain. The count of one strong or b element on the
    // phone checks this.
    await toolbar.getByRole('button', { name: '加粗' }).click();
    await ops.keyboard.type('加粗的字');
    await ops.getByRole('button', { name: '保存' }).click();
    await expectText(ops, '已保存');
    // the editor runs under the console's strict policy
    expect(refused).toEqual([]);

    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByLabel('设置').click();
    await windowsAre(page, ['root', 'system_win']);
    await win(page, 'system_win').getByRole('button', { name: '关于Vexlora' }).click();
    const about = frame(page, 'info_frm').locator('.info-content');
    await waitFor(() => about.innerText(), (t) => t.includes('控制台改过的关于页'));
    await expect(about.locator('strong, b').filter({ hasText: '加粗的字' }).count()).resolves.toBe(1);
    await context.close();
  });

  it('shows a body\'s site pictures in the editor and stores them as site paths again', async () => {
    const before = await action(env.site, 'Article/get_article_detail', { id: '3' });
    // Takes the src of the first picture in the body as the app receives it. An article 3 without
    // a picture would make exec return null and the test throw here.
    const picture = /<img[^>]*src="([^"]+)"/.exec(before.body.data.info.content)![1];
    expect(picture.startsWith(`${env.site.url}public/`)).toBe(true);
    await ops.goto(`${env.site.url}admin/articles/3`);
    await ops.getByRole('toolbar', { name: '正文格式' }).waitFor();
    // naturalWidth is 0 until a picture has loaded, and stays 0 if it fails, so a value above 0
    // shows that the address used in the editor really works.
    await waitFor(() => ops.locator('.editor-area img').first().evaluate((i: HTMLImageElement) => i.naturalWidth), (w) => w > 0);
    await ops.getByRole('textbox', { name: '正文' }).click();
    await ops.keyboard.type('补充一句');
    await ops.getByRole('button', { name: '保存' }).click();
    await expectText(ops, '已保存');
    const after = await action(env.site, 'Article/get_article_detail', { id: '3' });
    expect(after.body.data.info.content).toContain('补充一句');
    // The closing quote is part of the match, so a src that gained or lost anything on its way
    // through the editor fails, even if it begins the same.
    expect(after.body.data.info.content).toContain(`src="${picture}"`);
  });

  it('adds a loan offer with its annualized rate, which shows in "我要借钱"', async () => {
    await ops.goto(`${env.site.url}admin/products?section=lend-remen`);
    await ops.getByRole('link', { name: '新建产品' }).click();
    await ops.getByLabel('名称').fill('控制台贷');
    // Deliberately the wrong way round: a lowest rate of 30 against a highest of 18 must be
    // refused. Only this field is corrected below, to 9.6, and the rest of the form is kept.
    await ops.getByLabel('最低年化利率（%）').fill('30');
    await ops.getByLabel('最高年化利率（%）').fill('18');
    await ops.getByLabel('最低额度（元）').fill('1000');
    await ops.getByLabel('最高额度（元）').fill('20000');
    // getByLabel matches parts of a label by default; exact keeps this from also finding a longer
    // label that contains 介绍.
    await ops.getByLabel('介绍', { exact: true }).fill('线上申请');
    await ops.getByLabel('申请链接').fill('https://lender.example/apply');
    await ops.getByLabel('图标').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await ops.getByRole('button', { name: '保存' }).click();
    await expectText(ops, '最低年化利率不能高于最高年化利率');
    // what was typed is still there
    await expect(ops.getByLabel('名称').inputValue()).resolves.toBe('控制台贷');
    await ops.getByLabel('最低年化利率（%）').fill('9.6');
    // A page cannot put a chosen file back into a file input, as it can with text, so the logo is
    // picked again before the second save.
    await ops.getByLabel('图标').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
    await ops.getByRole('button', { name: '保存' }).click();
    await expectText(ops, '已保存');

    const { page, context } = await openPhone(env.browser, env.site);
    const body = await openBorrowMoney(page);
    await expectText(body, '控制台贷');
    const tile = body.locator('.loan-tile', { hasText: '控制台贷' });
    // Traced from the form: 9.6 from the second attempt and 18 from the first give this range, and
    // 1000, 20000 and 线上申请 give the line below.
    await expectText(tile, '年化利率 9.6%–18%');
    await expectText(tile, '额度1000-20000元，线上申请');
    await context.close();
  });

  it('changes site_limit1, and the questionnaire\'s dialog shows the new amount', async () => {
    await ops.goto(`${env.site.url}admin/settings`);
    // The pattern finds the field by its key, whatever else the label says. The 6600 saved here is
    // expected again in the dialog and in the log.
    await ops.getByLabel(/site_limit1/).fill('6600');
    await ops.getByRole('button', { name: '保存额度' }).click();
    await expectText(ops, '额度已保存');

    const { mobile } = await newAccount(env.site, '136');
    const { page, context } = await openPhone(env.browser, env.site);
    await signInFromMyTab(page, mobile);
    // Signing in took place from another tab, so the home tab is brought back before the
    // questionnaire is opened.
    await win(page, 'root').getByRole('tab', { name: '首页' }).click();
    const one = await openQuestionnaire(page);
    await answerStepOne(page, one, '李运营', mobile, '海淀区');
    await one.getByRole('button', { name: '下一步', exact: true }).click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '恭喜你获得' });
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.innerText()).resolves.toContain('恭喜你获得6600元借款额度');
    await context.close();
  });

  it('disables a user, who can no longer sign in', async () => {
    // A fresh account, so that disabling it locks out no account another test signs in with.
    const { mobile } = await newAccount(env.site, '136');
    await ops.goto(`${env.site.url}admin/users`);
    await ops.getByRole('textbox', { name: '手机号' }).fill(mobile);
    await ops.getByRole('button', { name: '查找' }).click();
    await ops.getByRole('link', { name: `查看用户 ${mobile}` }).click();
    await ops.getByRole('button', { name: '停用账号' }).click();
    await expectText(ops, '账号已停用');

    const { page, context } = await openPhone(env.browser, env.site);
    await win(page, 'root').getByRole('tab', { name: '个人' }).click();
    await frame(page, 'my').getByRole('button', { name: '登录/注册' }).click();
    // The last name in the list must be login_win before the fields are filled; otherwise the
    // typing could start before that window is open.
    await waitFor(() => openWindows(page), (w) => w.at(-1) === 'login_win');
    await fillLogIn(page, mobile);
    await expectToast(page, '该账号已被停用，请联系客服');
    await context.close();
  });

  it('keeps every change in 记录', async () => {
    await ops.goto(`${env.site.url}admin/log`);
    const actions = await ops.locator('table.log tbody tr td:nth-child(3)').allInnerTexts();
    // The five actions come from the five tests above, so this test cannot pass when run alone.
    // arrayContaining ignores order and further rows.
    expect(actions).toEqual(expect.arrayContaining(['通过帖子', '修改文章', '新建产品', '修改额度', '停用用户']));
    const limit = ops.locator('table.log tbody tr').filter({ hasText: '修改额度' }).first();
    // The row must name the operator, the key, the old amount and the new one, in that order.
    // [\s\S]* is used because a dot would stop at the line breaks innerText can put between them.
    await expect(limit.innerText()).resolves.toMatch(/ops[\s\S]*site_limit1[\s\S]*3000[\s\S]*6600/);
  });
});

describe('what the console refuses', () => {
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    // another origin whose page posts a form to the console as soon as it opens
    other = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><form id="f" method="post" action="${env.site.url}admin/settings/limits"><input name="site_limit1" value="1"><input name="site_limit2" value="1"><input name="site_limit3" value="1"><input name="site_limit4" value="1"></form><script>document.getElementById('f').submit()</script>`);
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((r) => other.close(() => r())));

  it('a cross-site form post changes nothing', async () => {
    // The operator is signed in within this context, so the refusal is tested with a live console
    // session in the same browser.
    const ops = await openConsole(env.browser, env.site, OPERATOR);
    const before = await ops.context().request.post(`${env.site.url}index.php?s=/Index/Index/get_config`, { headers: signed(env.site) });
    // The amount is read rather than written down, because the settings test above may have
    // changed it already.
    const limit = (await before.json()).data.site_config.site_limit1;
    // The wait is set up before the navigation, since the form submits itself as soon as the page
    // opens and its response could otherwise be missed. It is awaited only after goto.
    const answer = ops.waitForResponse((r) => r.url().endsWith('/admin/settings/limits'));
    await ops.goto(otherUrl);
    expect([401, 403]).toContain((await answer).status());
    await ops.goto(`${env.site.url}admin/settings`);
    await expect(ops.getByLabel(/site_limit1/).inputValue()).resolves.toBe(String(limit));
    await ops.context().close();
  });

  // Five failures, then a sixth attempt with the right password that must meet the lockout. It
  // comes last because the lockout outlives the test, and the tests before it sign in as the same
  // operator.
  it('a wrong password five times, and then the right one is refused too', async () => {
    const ops = await consoleSignInPage(env.browser, env.site);
    for (let i = 0; i < 5; i++) {
      await signIn(ops, 'not-the-password');
      await expectText(ops, '用户名或密码错误');
    }
    await signIn(ops);
    await expectText(ops, '登录失败次数过多，请15分钟后再试');
    await expect(ops.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('登录');
    await ops.context().close();
  });
});

/**
 * The time is taken once, and the same string is both signed and sent. Two calls of Date.now()
 * could differ by a millisecond, and the signature would then not belong to the time header.
 */
function signed(site: Site): Record<string, string> {
  const time = String(Date.now());
  return { sign: signFor(site.settings.signingKey, time), time };
}

// a blue square, as an operator's logo
const PNG = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#0090ff' } }).png().toBuffer();

// Journeys run the real server on a free port with a fresh database, and a real Chromium
// at phone size. One server and one browser per test file; a fresh browser context per journey.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer } from '../../server/assembly/app.ts';
import { addOperator } from '../../server/admin/operators.ts';
import { signFor } from '../../server/core/transport.ts';
import { openDatabase } from '../../server/db/index.ts';
import { isPageName, readPageIdentity, SPARE_PAGE } from '../../shell/page/protocol.ts';

export interface Site {
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** `distDir`: the built app to serve, dist/ unless told (the update journey swaps builds under it). */
export async function startSite(overrides: Partial<Settings> = {}, opts: { distDir?: string } = {}): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'vexlora-e2e-'));
  const base = loadSettings({ ...process.env, VEXLORA_SITE: '', VEXLORA_OUTSIDE_QUERY_URL: '' });
  const settings: Settings = { ...base, site: null, outsideQueryUrl: null, port: 0, host: '127.0.0.1', db: join(dir, 'e2e.db'), uploads: join(dir, 'uploads'), sms: 'dev', ...overrides };
  const app = await buildServer(settings, { logger: false, distDir: opts.distDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/`,
    settings,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A signed action straight to the site, as the app posts it; the answer's session cookie kept for the next call. */
export async function siteAction(site: Site, path: string, values: Record<string, string> = {}, cookie = ''): Promise<{ body: any; cookie: string }> {
  const time = String(Date.now());
  const res = await fetch(`${site.url}index.php?s=/Index/${path}`, {
    method: 'POST',
    headers: { sign: signFor(site.settings.signingKey, time), time, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(values).toString(),
  });
  const set = res.headers.get('set-cookie');
  return { body: await res.json(), cookie: set ? set.split(';')[0] : cookie };
}

/** The data of an action that must succeed; a refusal fails the journey with its status. */
export async function siteData(site: Site, path: string, values: Record<string, string> = {}, cookie = ''): Promise<any> {
  const { body } = await siteAction(site, path, values, cookie);
  if (Number(body.status?.succeed) !== 1) throw new Error(`${path}: ${JSON.stringify(body.status)}`);
  return body.data;
}

/** An operator of the console, put straight into the site's database. */
export async function addConsoleOperator(site: Site, name: string, password: string): Promise<void> {
  const db = await openDatabase(site.settings.db);
  try {
    await addOperator(db, name, password);
  } finally {
    await db.destroy();
  }
}

/** The admin command, as an operator runs it, on the journey's database: what it prints. */
export async function adminCommand(site: Site, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: new URL('../..', import.meta.url).pathname,
    env: { ...process.env, VEXLORA_DB: site.settings.db },
  });
  return stdout;
}

let accounts = 0;
/** A new account registered as the app does (password abc123), with its session; numbers never repeat in a run. */
export async function newAccount(site: Site, prefix = '137'): Promise<{ mobile: string; id: string; name: string; cookie: string }> {
  const mobile = `${prefix}${String((Date.now() + accounts++ * 7919) % 1e8).padStart(8, '0')}`;
  await siteAction(site, 'User/get_code', { mobile });
  const reg = await siteAction(site, 'User/register', { username: mobile, code: await smsCode(site, mobile), password: 'abc123' });
  if (Number(reg.body.status?.succeed) !== 1) throw new Error(`User/register: ${JSON.stringify(reg.body.status)}`);
  return { mobile, id: String(reg.body.data.user_info.id), name: String(reg.body.data.user_info.username), cookie: reg.cookie };
}

/** The login window's password tab, already open, filled and sent, whatever the answer. */
export async function fillLogIn(page: Page, mobile: string, password = 'abc123'): Promise<void> {
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入登陆密码').fill(password);
  await login.locator('button[type="submit"]').click();
}

/** The login window, already open, filled and sent: 登陆成功. */
export async function logInWith(page: Page, mobile: string, password = 'abc123'): Promise<void> {
  await fillLogIn(page, mobile, password);
  await expectToast(page, '登陆成功');
}

/**
 * 修改密码, already open, for an account without a password: only the new one is asked; it is set,
 * the user is signed out as after every change, and logs in again with it.
 */
export async function setFirstPassword(page: Page, mobile: string, password: string): Promise<void> {
  const change = win(page, 'change_password');
  await expect(change.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).placeholder))).resolves.toEqual(['请输入新密码', '请验证新密码']);
  await change.getByPlaceholder('请输入新密码').fill(password);
  await change.getByPlaceholder('请验证新密码').fill(password);
  await change.getByRole('button', { name: '确认' }).click();
  await expectToast(page, '密码修改成功，请重新登陆');
  await windowsAre(page, ['root', 'login_win']);
  await logInWith(page, mobile, password);
  await windowsAre(page, ['root']);
}

/** The register window, already open: a code asked for the number, typed with the password, and 注册成功. */
export async function signUpWith(page: Page, site: Site, mobile: string, password = 'abc123'): Promise<void> {
  const reg = win(page, 'register_win');
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByRole('button', { name: '发送' }).click();
  await expectToast(page, '验证码已发送');
  await expectText(reg, /^\d+秒$/);
  await reg.getByPlaceholder('请输入验证码').fill(await smsCode(site, mobile));
  await reg.getByPlaceholder('请输入6位以上密码').fill(password);
  await reg.getByRole('button', { name: '注册', exact: true }).last().click();
  await expectToast(page, '注册成功');
}

/** 设置's 退出登录, with its question answered 确定: the sign-out goes ahead. */
export async function confirmSignOut(page: Page): Promise<void> {
  await win(page, 'system_win').getByRole('button', { name: '退出登录' }).click();
  const ask = page.getByRole('alertdialog');
  await expectText(ask, '确定退出登录？');
  await ask.getByRole('button', { name: '确定', exact: true }).click();
}

/** Signs in from the my tab's picture, and is back on the main window. */
export async function signInFromMyTab(page: Page, mobile: string): Promise<void> {
  await win(page, 'root').getByRole('tab', { name: '个人' }).click();
  await frame(page, 'my').getByLabel('头像').click();
  await logInWith(page, mobile);
  await windowsAre(page, ['root']);
}

/** The console at a desktop's size, signed in as the operator, on its first page. */
export async function openConsole(browser: Browser, site: Site, operator: { name: string; password: string }): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${site.url}admin/`);
  await page.getByLabel('用户名').fill(operator.name);
  await page.getByLabel('密码').fill(operator.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '待审核', level: 1 }).waitFor();
  return page;
}

/** The Chromium of the CHROMIUM setting, or the first one on the PATH: Playwright wants a full path. */
export function chromiumPath(): string {
  const name = process.env.CHROMIUM || 'chromium';
  if (name.includes('/')) return name;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      /* not in this folder */
    }
  }
  return name;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

const POLICY_VERSION = String(JSON.parse(readFileSync(new URL('../../app/manifest.json', import.meta.url), 'utf8')).policyVersion);

/**
 * A returning user: the privacy policy of this build is agreed to before the first page loads.
 * Every journey but the consent's own starts so; the consent journey shows the dialog itself.
 */
export async function acceptConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript((version) => {
    try {
      if (!localStorage.getItem('vexlora-consent')) localStorage.setItem('vexlora-consent', JSON.stringify({ version, time: Date.now() }));
    } catch {
      /* an opaque or outside document has no store of ours */
    }
  }, POLICY_VERSION);
  if (E2E_APPEARANCE) await presetAppearance(context, E2E_APPEARANCE);
}

/** The device's appearance as 设置 keeps it (shell/appearance/appearance.ts). */
export interface AppearanceChoice {
  theme?: 'system' | 'light' | 'dark';
  elder?: boolean;
}

/**
 * Every journey in another appearance: VEXLORA_E2E_APPEARANCE="dark", "elder" or "dark,elder"
 * runs the file's journeys (and their axe checks) with that choice stored before the start.
 */
const E2E_APPEARANCE: AppearanceChoice | null = (() => {
  const words = (process.env.VEXLORA_E2E_APPEARANCE ?? '').split(/[,+\s]+/).filter(Boolean);
  return words.length ? { theme: words.includes('dark') ? 'dark' : 'light', elder: words.includes('elder') } : null;
})();

/** Stores an appearance before the first document of the context reads it, unless one is stored already. */
export async function presetAppearance(context: BrowserContext, choice: AppearanceChoice): Promise<void> {
  await context.addInitScript((c) => {
    try {
      if (!localStorage.getItem('vexlora-appearance')) localStorage.setItem('vexlora-appearance', JSON.stringify({ theme: c.theme ?? 'system', elder: c.elder === true }));
    } catch {
      /* an opaque or outside document has no store of ours */
    }
  }, choice);
}

/** A phone-sized page on the app. `query` goes to the host address (e.g. "offline=1", "profile=ios"). */
export async function openPhone(
  browser: Browser,
  site: Site,
  opts: {
    query?: string;
    width?: number;
    height?: number;
    consent?: boolean;
    serviceWorkers?: 'allow' | 'block';
    /** the theme and 长辈模式 stored before the start, as 设置 keeps them */
    appearance?: AppearanceChoice;
    /** runs before the app is opened: to hear every request of the start */
    beforeOpen?: (page: Page) => void;
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // the service worker has journeys of its own; elsewhere it would only hide requests from page.route
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  if (opts.appearance) await presetAppearance(context, opts.appearance);
  if (opts.consent !== false) await acceptConsent(context);
  const page = await context.newPage();
  trackRequests(page);
  opts.beforeOpen?.(page);
  await page.goto(site.url + (opts.query ? `?${opts.query}` : ''));
  return { context, page };
}

/**
 * The host document without the answers the site sends with it, so the start asks for its first
 * list page itself: for journeys that hold or read that request.
 */
export async function withoutFirstAnswers(page: Page, site: Site): Promise<void> {
  await page.route(
    (url) => url.href === site.url || url.href === `${site.url}index.html`,
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const res = await route.fetch();
      const body = (await res.text()).replace(/<script type="application\/json" id="vx-first-answers">.*?<\/script>/s, '');
      await route.fulfill({ response: res, body });
    },
  );
}

const traffic = new WeakMap<Page, { open: Set<unknown>; changed: number }>();

function trackRequests(page: Page): void {
  const t = { open: new Set<unknown>(), changed: Date.now() };
  traffic.set(page, t);
  const end = (r: unknown) => {
    if (t.open.delete(r)) t.changed = Date.now();
  };
  page.on('request', (r) => {
    t.open.add(r);
    t.changed = Date.now();
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
}

/**
 * Waits until the phone has had no request open for `quietFor` ms: the start's late work (the
 * neighbour frames, the idle prefetches) is done, so a journey that cuts the connection cuts
 * only what it then asks for.
 */
export async function quiet(page: Page, quietFor = 1_000, timeout = 20_000): Promise<void> {
  const t = traffic.get(page);
  if (!t) throw new Error('quiet: a page opened by openPhone');
  await waitFor(() => t.open.size === 0 && Date.now() - t.changed >= quietFor, (ok) => ok, timeout);
}

/** One server and one browser for the whole file; every document its journeys open is checked by axe. */
export function useSite(overrides: Partial<Settings> = {}) {
  const env = {} as { site: Site; browser: Browser };
  const audit = new Audit();
  beforeAll(async () => {
    env.site = await startSite(overrides);
    env.browser = audit.watchBrowser(await launchChromium());
  });
  afterEach(async () => {
    await audit.endJourney();
  });
  afterAll(async () => {
    audit.report();
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

// ---- accessibility: axe-core inside every document of every screen ----

const auditors = new WeakMap<BrowserContext, Audit>();

/** Checks every document the page shows now, as a journey's actions would, without waiting for one. */
export async function auditNow(page: Page): Promise<void> {
  await auditors.get(page.context())?.checkAll(page);
}

/** Whether the host shows an overlay (a dialog, picker, sheet, chat bar) that has not been checked yet. */
function newOverlay(host: Frame): Promise<boolean> {
  return host
    .evaluate(() => {
      const w = window as unknown as { __axeSeen?: WeakSet<Element> };
      const seen = (w.__axeSeen ??= new WeakSet());
      let found = false;
      for (const el of document.querySelectorAll('.vx-overlays > :not([data-state="leave"]):not([role="status"]), .vx-views > *')) {
        if (seen.has(el)) continue;
        found = true;
        seen.add(el);
      }
      return found;
    })
    .catch(() => false);
}

const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'pressSequentially', 'type', 'check', 'uncheck', 'selectOption', 'setInputFiles'] as const;
let locatorsHooked = false;

/** Every element action of a journey first lets the auditor of its context check what has appeared. */
function hookLocators(page: Page): void {
  if (locatorsHooked) return;
  locatorsHooked = true;
  const proto = Object.getPrototypeOf(page.locator('html')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const original = proto[name] as (...args: unknown[]) => Promise<unknown>;
    if (typeof original !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      const owner = this.page();
      await auditors.get(owner.context())?.beforeAction(owner);
      return original.apply(this, args);
    };
  }
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** impacts that fail a journey; moderate and minor ones are printed */
const FAILING = new Set(['serious', 'critical']);
/** a document is checked once it has loaded and had this long to draw its content */
const SETTLE_MS = 800;

interface Finding {
  rule: string;
  impact: string;
  help: string;
  screen: string;
  /** the first few elements at fault, each with axe's lines on how to fix it */
  nodes: Array<{ target: string; fix: string[] }>;
}

/** no line of the report is longer: the screen list wraps, a long selector is cut */
const LINE = 200;
const clip = (line: string) => (line.length > LINE ? `${line.slice(0, LINE - 1)}…` : line);

/** Names in lines of at most LINE characters, the first after `head`, the rest after `indent`. */
function wrapList(head: string, indent: string, names: string[]): string[] {
  const lines: string[] = [];
  let line = '';
  for (const name of names) {
    if (line && line.length + 2 + name.length + 1 > LINE) {
      lines.push(`${line},`);
      line = '';
    }
    line = line ? `${line}, ${name}` : `${lines.length ? indent : head}${name}`;
  }
  if (line) lines.push(line);
  return lines.map(clip);
}

/** The name of the screen a frame shows: the page path of an app document, the host, or an outside address. */
async function screenOf(frame: Frame): Promise<string | null> {
  const url = frame.url();
  if (!url.startsWith('http')) return null;
  const u = new URL(url);
  if (!frame.parentFrame()) return u.pathname === '/' ? `host${u.search ? ' ' + u.search : ''}` : u.pathname;
  const name = await frameName(frame);
  const id = isPageName(name) ? readPageIdentity(name) : readPageIdentity(u.search);
  // a spare document is no screen yet: hidden and inert until a page takes it
  if (id?.page === SPARE_PAGE) return null;
  if (/\/page(-[\w-]+)?\.html$/.test(u.pathname) && id) return id.page;
  return u.pathname;
}

/**
 * Runs axe in each document a journey's browser loads and in every overlay the host shows. Checks
 * happen just before the journey's next action on an element (a click, a fill, a key press), once
 * a document has had a moment to draw, and again in every document still open when the journey
 * closes its context; never while a gesture or a timer of the journey runs. The source goes in
 * through the DevTools protocol, which the documents' content security policies do not govern.
 */
class Audit {
  private findings = new Map<string, Finding>();
  private journeyFailures: Finding[] = [];
  private contexts = new Set<BrowserContext>();
  /** documents by frame: when they loaded, and whether they have been checked since */
  private docs = new WeakMap<Frame, { loadedAt: number; checked: boolean }>();
  private screens = new Set<string>();
  private rules = new Set<string>();
  private busy: Promise<void> = Promise.resolve();

  watchBrowser(browser: Browser): Browser {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...args: Parameters<Browser['newContext']>) => this.watchContext(await newContext(...args));
    return browser;
  }

  private watchContext(context: BrowserContext): BrowserContext {
    this.contexts.add(context);
    auditors.set(context, this);
    const watchPage = (page: Page) => {
      hookLocators(page);
      page.on('framenavigated', (frame) => {
        const doc = { loadedAt: 0, checked: false };
        this.docs.set(frame, doc);
        frame
          .waitForLoadState('load', { timeout: 15_000 })
          .then(() => (doc.loadedAt = Date.now()))
          .catch(() => undefined);
      });
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
    const close = context.close.bind(context);
    context.close = async (...args: Parameters<BrowserContext['close']>) => {
      if (this.contexts.delete(context)) await this.sweep(context);
      return close(...args);
    };
    return context;
  }

  /** one check at a time, in order */
  private serial(run: () => Promise<void>): Promise<void> {
    const next = this.busy.then(run, run);
    this.busy = next.catch(() => undefined);
    return next;
  }

  /** Every document of the page now, whether or not it was checked before: a tour's own stop. */
  checkAll(page: Page): Promise<void> {
    return this.serial(async () => {
      for (const frame of page.frames()) {
        const doc = this.docs.get(frame);
        if (doc) doc.checked = true;
        await this.check(frame);
      }
    });
  }

  /** Before an action: the documents that have drawn since they loaded, and a host showing a new overlay. */
  beforeAction(page: Page): Promise<void> {
    return this.serial(async () => {
      const now = Date.now();
      for (const frame of page.frames()) {
        const doc = this.docs.get(frame);
        if (doc && !doc.checked && doc.loadedAt && now - doc.loadedAt >= SETTLE_MS) {
          doc.checked = true;
          await this.check(frame);
        } else if (!frame.parentFrame() && doc?.checked && (await newOverlay(frame))) {
          await this.check(frame);
        }
      }
    });
  }

  private sweep(context: BrowserContext): Promise<void> {
    return this.serial(async () => {
      for (const page of context.pages()) for (const frame of page.frames()) await this.check(frame);
    });
  }

  private async check(frame: Frame): Promise<void> {
    if (frame.isDetached()) return;
    const screen = await screenOf(frame);
    if (!screen) return;
    try {
      // colours are read once a fade or slide has ended (a spinner may go on)
      await frame
        .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 1500 })
        .catch(() => undefined);
      const ran = await frame.evaluate(
        async (src) => {
          type Rule = { id: string };
          type Violation = Rule & { impact: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> };
          type Results = { passes: Rule[]; violations: Violation[]; incomplete: Rule[]; inapplicable: Rule[] };
          const w = window as unknown as { axe?: { run: (context: Document, options: object) => Promise<Results> } };
          if (!w.axe) (0, eval)(src);
          const res = await w.axe!.run(document, { iframes: false, resultTypes: ['violations'] });
          return {
            // the rules that ran here: passed, failed, undecided or with nothing to look at
            rules: [...res.passes, ...res.violations, ...res.incomplete, ...res.inapplicable].map((r: Rule) => r.id),
            violations: res.violations.map((v: { id: string; impact: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }) => ({
              rule: v.id,
              impact: v.impact ?? 'minor',
              help: v.help,
              nodes: v.nodes.slice(0, 5).map((n) => ({
                target: n.target.join(' '),
                // the summary's first line is "Fix any/all of the following:"; the fixes follow, one a line
                fix: (n.failureSummary ?? '').split('\n').map((l) => l.trim()).filter(Boolean),
              })),
            })),
          };
        },
        axeSource,
      );
      for (const r of ran.rules) this.rules.add(r);
      this.screens.add(screen);
      for (const v of ran.violations) {
        const key = `${screen}|${v.rule}`;
        const f: Finding = { ...v, screen };
        if (!this.findings.has(key)) this.findings.set(key, f);
        if (FAILING.has(v.impact)) this.journeyFailures.push(f);
      }
    } catch {
      // the document went away (a window closed, a frame moved on) while it was being checked
    }
  }

  /** After each journey: check what is still open, then fail on any serious or critical finding. */
  async endJourney(): Promise<void> {
    for (const context of [...this.contexts]) {
      this.contexts.delete(context);
      await this.sweep(context).catch(() => undefined);
    }
    await this.busy;
    const failures = this.journeyFailures;
    this.journeyFailures = [];
    if (!failures.length) return;
    const seen = new Set<string>();
    const lines = failures
      .filter((f) => !seen.has(`${f.screen}|${f.rule}`) && seen.add(`${f.screen}|${f.rule}`))
      .flatMap((f) => [`${f.impact} ${f.rule} on ${f.screen}: ${f.help}`, ...f.nodes.flatMap((n) => [`  ${n.target}`, ...n.fix.map((l) => `    ${l}`)])])
      .map((l) => clip(`  ${l}`));
    throw new Error(`axe found accessibility violations:\n${lines.join('\n')}`);
  }

  /** What the file's journeys had checked: counts, the screens, and one line per finding. */
  report(): void {
    const findings = [...this.findings.values()];
    const failing = findings.filter((f) => FAILING.has(f.impact)).length;
    const out = [
      `[axe] ${this.rules.size} rules on ${this.screens.size} screens: ${failing} serious or critical, ${findings.length - failing} notes`,
      ...wrapList('[axe] screens: ', '[axe]   ', [...this.screens].sort()),
      ...findings.map((f) =>
        clip(`[axe] ${FAILING.has(f.impact) ? 'FAIL' : 'note'} ${f.impact} ${f.rule} on ${f.screen}: ${f.nodes.slice(0, 2).map((n) => n.target).join('; ')} (${f.help})`),
      ),
    ];
    console.log(out.join('\n'));
  }
}

/**
 * A frame's name as it is now: a spare page document is renamed when a page takes it, and the
 * driver keeps the name the frame had when it navigated.
 */
export async function frameName(f: Frame): Promise<string> {
  return f.evaluate(() => window.name).catch(() => f.name());
}

/** Whether a frame holds the app page of that window (and frame): its identity is in its name. */
export async function isPageFrame(f: Frame, win: string, frame = ''): Promise<boolean> {
  const name = await frameName(f);
  const id = isPageName(name) ? readPageIdentity(name) : null;
  return id?.win === win && id.frame === frame;
}

export const win = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[data-window="${name}"]`);
export const frame = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[data-frame="${name}"]`);
/** The window iframes in stacking order, bottom first. */
export async function openWindows(page: Page): Promise<string[]> {
  return page.locator('iframe[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window') ?? ''));
}

/** Waits until the toast shows exactly this text. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/**
 * The phone with the browser's text at 200 % (every font of the app is in rem) and a stored user,
 * its home tab drawn; `look(name)` then adds what any frame cuts off or pushes sideways, by the
 * screen's name, to `problems`.
 */
export async function atDoubleText(page: Page): Promise<{ problems: string[]; look: (name: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await page.evaluate(() => localStorage.setItem('vexlora:user', JSON.stringify({ id: 1, account: '13800000000', username: '测试', photo: '', limit: 0 })));
  await page.reload();
  await expectText(frame(page, 'index_frm'), '我要提额');
  const problems: string[] = [];
  const look = async (name: string) => {
    await still(page);
    await page.waitForTimeout(300);
    for (const f of page.frames()) if (f !== page.mainFrame()) problems.push(...(await clipped(f)).map((p) => `${name}: ${p}`));
  };
  return { problems, look };
}

/** The main screens in turn, each looked at: the three tabs, 设置 when asked, the questionnaire. */
export async function walkMainScreens(page: Page, look: (name: string) => Promise<void>, o: { settings?: boolean } = {}): Promise<void> {
  const root = win(page, 'root');
  await look('home');
  await root.getByRole('tab', { name: '发现' }).click();
  await expectText(frame(page, 'discovery_frm'), '推荐');
  await look('discovery');
  await root.getByRole('tab', { name: '个人' }).click();
  await look('my');
  if (o.settings) {
    await frame(page, 'my').getByLabel('设置').click();
    await windowsAre(page, ['root', 'system_win']);
    await look('settings');
    await win(page, 'system_win').getByRole('button', { name: '返回' }).click();
    await windowsAre(page, ['root']);
  }
  await root.getByRole('tab', { name: '首页' }).click();
  await frame(page, 'index_frm').getByText('我要提额').first().click();
  await expectText(win(page, 'apply_loan_one_win'), '城市');
  await look('questionnaire');
}

/** Text that the layout cuts off or pushes sideways in a document: what 200 % text must not cause. */
export async function clipped(f: Frame): Promise<string[]> {
  return f.evaluate(() => {
    const out: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) out.push(`document ${root.scrollWidth} wide in ${window.innerWidth}`);
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!el.childNodes.length || el.closest('[hidden], [aria-hidden="true"]')) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!hasText) continue;
      const s = getComputedStyle(el);
      if (s.display === 'none' || s.visibility === 'hidden') continue;
      // a line cut short on purpose (an ellipsis, a clamp of lines) is the design, not a fault
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') continue;
      const cut = (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) || (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1);
      // text that spills out of its box runs over whatever comes next
      const box = el.getBoundingClientRect();
      const parent = el.parentElement!.getBoundingClientRect();
      const spills = s.position !== 'absolute' && s.position !== 'fixed' && (box.bottom > parent.bottom + 2 || box.top < parent.top - 2);
      if (cut || spills) out.push(`${el.tagName.toLowerCase()}.${el.className} "${el.textContent!.trim().slice(0, 12)}"`);
    }
    return out;
  });
}

/** Waits for a text to be visible in a page or frame. */
export async function expectText(scope: Page | FrameLocator | Locator, text: string | RegExp, timeout = 10_000): Promise<void> {
  await scope.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** The newest SMS code the development sender kept for a number, once it holds `count` for it. */
export async function smsCode(site: Site, mobile: string, count = 1): Promise<string> {
  const codes = async () => {
    const res = await fetch(`${site.url}dev/sms?mobile=${encodeURIComponent(mobile)}`);
    const body = (await res.json()) as { messages: Array<{ code: string }> };
    return body.messages.map((m) => m.code);
  };
  return (await waitFor(codes, (list) => list.length >= count))[0];
}

export async function waitFor<T>(probe: () => Promise<T> | T, ok: (v: T) => boolean, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: T;
  do {
    last = await probe();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 100));
  } while (Date.now() < end);
  throw new Error(`condition not met in ${timeout} ms; last value: ${JSON.stringify(last)}`);
}

/**
 * Waits until no window is moving. Playwright waits for an element to be still inside its own
 * frame, not for the frame itself, so a tap into a window that is still sliding in can miss.
 */
export async function still(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout });
}

/** Waits for the window stack to be `names` (bottom first) and for its slide to end. */
export async function windowsAre(page: Page, names: string[]): Promise<void> {
  await waitFor(() => openWindows(page), (w) => w.join() === names.join());
  await still(page);
}

/** 返回 in the header of window `name`, and the stack left is `rest` (bottom first), still. */
export async function goBack(page: Page, name: string, rest: string[]): Promise<void> {
  await win(page, name).getByRole('button', { name: '返回' }).click();
  await windowsAre(page, rest);
}

/** Scrolls a frame's page to its end as a finger would, with the wheel over the frame. */
export async function scrollFrameToEnd(page: Page, name: string): Promise<void> {
  const box = (await page.locator(`iframe[data-frame="${name}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20000);
}

/** The main window's own page document, once its platform is there. */
export async function rootPage(page: Page): Promise<Frame> {
  return waitFor(
    async () => {
      for (const f of page.frames()) {
        if (!(await isPageFrame(f, 'root'))) continue;
        if (await f.evaluate(() => 'vexlora' in window).catch(() => false)) return f;
      }
      return null;
    },
    (f) => f !== null,
  ) as Promise<Frame>;
}

/** Pulls a frame down with the mouse past the threshold and waits for its page 1 of `action` to be asked. */
export async function pullDown(page: Page, name: string, action: string): Promise<void> {
  const f = frame(page, name);
  await f.locator('body').evaluate(() => window.scrollTo(0, 0));
  const box = (await page.locator(`iframe[data-frame="${name}"]`).boundingBox())!;
  const x = box.x + 40;
  const y = box.y + 30;
  const asked = page.waitForRequest((r) => r.url().includes(action) && new URLSearchParams(r.postData() ?? '').get('page') === '1');
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 15 });
  await expectText(f, '松开立即刷新');
  await page.mouse.up();
  await asked;
  await waitFor(() => f.locator('.vx-refresh').getAttribute('data-state'), (s) => s === 'rest');
}

/** A row of the borrowing-limit questionnaire, by its label. */
export const questionRow = (scope: FrameLocator, label: string): Locator =>
  scope.locator('.loan-row').filter({ has: scope.locator('.loan-label', { hasText: new RegExp(`^${label}$`) }) });

/** A questionnaire row answered in its picker, a name for each column, and shown on the row. */
export async function pickRow(page: Page, scope: FrameLocator, label: string, ...names: string[]): Promise<void> {
  await questionRow(scope, label).click();
  await choose(page, ...names);
  // the answer reaches the page a moment after the picker has gone
  await waitFor(() => questionRow(scope, label).locator('.loan-value').innerText(), (v) => v === names.join(''));
}

/** 我要借钱 on the home tab, which is shown: its window on top with its lists drawn. */
export async function openBorrowMoney(page: Page): Promise<FrameLocator> {
  await frame(page, 'index_frm').getByText('我要借钱').first().click();
  await windowsAre(page, ['root', 'borrow_money_win']);
  const f = frame(page, 'borrow_money_frm');
  await expectText(f, '热门贷款');
  return f;
}

/** 我要提额 on the home tab, which is shown: the questionnaire's first step comes on top. */
export async function openQuestionnaire(page: Page): Promise<FrameLocator> {
  await frame(page, 'index_frm').getByText('我要提额').first().click();
  await waitFor(async () => (await openWindows(page)).at(-1), (w) => w === 'apply_loan_one_win');
  return win(page, 'apply_loan_one_win');
}

/** The questionnaire's first step answered for a woman of 北京 with no card and no job; 下一步 left to the journey. */
export async function answerStepOne(page: Page, one: FrameLocator, uname: string, mobile: string, district: string): Promise<void> {
  await one.locator('input[name="uname"]').fill(uname);
  await one.locator('input[name="mobile"]').fill(mobile);
  await pickRow(page, one, '性别', '女');
  await pickRow(page, one, '城市', '北京市', '北京', district);
  await pickRow(page, one, '信用卡', '无');
  await pickRow(page, one, '工作', '无');
}

/** The picker drawn over the screen: each column moved by keyboard to the option named, then "确定". */
export async function choose(page: Page, ...names: string[]): Promise<void> {
  const picker = page.getByRole('dialog');
  await picker.waitFor({ state: 'visible' });
  for (const [i, name] of names.entries()) {
    const column = picker.getByRole('listbox').nth(i);
    const selected = column.locator('[role="option"][aria-selected="true"]');
    await column.focus();
    await column.press('Home');
    for (let step = 0; (await selected.innerText()) !== name; step++) {
      if (step > 60) throw new Error(`no option ${name} in column ${i + 1}`);
      await column.press('ArrowDown');
    }
  }
  await picker.getByRole('button', { name: '确定', exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
}

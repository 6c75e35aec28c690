// Journeys run the real server on a free port with a fresh database, and a real Chromium
// at phone size. One server and one browser per test file; a fresh browser context per journey.
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { loadSettings, type Settings } from '../../config/settings.ts';
import { buildServer } from '../../server/core/app.ts';
import { isPageName, readPageIdentity } from '../../shell/page/protocol.ts';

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
}

/** A phone-sized page on the app. `query` goes to the host address (e.g. "offline=1", "profile=ios"). */
export async function openPhone(
  browser: Browser,
  site: Site,
  opts: { query?: string; width?: number; height?: number; consent?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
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
  if (opts.consent !== false) await acceptConsent(context);
  const page = await context.newPage();
  await page.goto(site.url + (opts.query ? `?${opts.query}` : ''));
  return { context, page };
}

/** One server and one browser for the whole file. */
export function useSite(overrides: Partial<Settings> = {}) {
  const env = {} as { site: Site; browser: Browser };
  beforeAll(async () => {
    env.site = await startSite(overrides);
    env.browser = await launchChromium();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

/** Whether a frame holds the app page of that window (and frame): its identity is in its name. */
export function isPageFrame(f: Frame, win: string, frame = ''): boolean {
  const id = isPageName(f.name()) ? readPageIdentity(f.name()) : null;
  return id?.win === win && id.frame === frame;
}

export const win = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[data-window="${name}"]`);
export const frame = (page: Page, name: string): FrameLocator => page.frameLocator(`iframe[data-frame="${name}"]`);
/** The window iframes in stacking order, bottom first. */
export async function openWindows(page: Page): Promise<string[]> {
  return page.locator('iframe[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window') ?? ''));
}

export const toast = (page: Page): Locator => page.getByRole('status');

/** Waits until the toast shows exactly this text. */
export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** Waits for a text to be visible in a page or frame. */
export async function expectText(scope: Page | FrameLocator | Locator, text: string | RegExp, timeout = 10_000): Promise<void> {
  await scope.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** The newest SMS code the development sender kept for a number. */
export async function smsCode(site: Site, mobile: string): Promise<string> {
  const res = await fetch(`${site.url}dev/sms?mobile=${encodeURIComponent(mobile)}`);
  const body = (await res.json()) as { messages: Array<{ code: string }> };
  if (!body.messages.length) throw new Error(`no SMS for ${mobile}`);
  return body.messages[0].code;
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

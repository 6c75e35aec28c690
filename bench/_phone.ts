// Phone conditions for the browser benches, through the DevTools protocol: 150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, the CPU slowed 4 x; a fresh context (a cold cache) each time.
import { cpus, loadavg } from 'node:os';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { acceptConsent } from '../test/e2e/harness.ts';

export const PHONE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpu: 4 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** what went over the wire since the phone opened */
  wire: Wire;
}

export interface WireRequest {
  url: string;
  type: string;
  /** seconds on the protocol's clock */
  sent: number;
  done?: number;
  bytes: number;
  encoding?: string;
}

export class Wire {
  readonly requests = new Map<string, WireRequest>();

  list(): WireRequest[] {
    return [...this.requests.values()];
  }

  /** requests finished before a moment (protocol seconds), and their bytes on the wire */
  until(at = Infinity): { count: number; bytes: number } {
    const done = this.list().filter((r) => r.done !== undefined && r.done <= at);
    return { count: done.length, bytes: done.reduce((n, r) => n + r.bytes, 0) };
  }
}

/** `bypassCSP`: for a floor page whose inline script the site's policy would refuse (costs no time) */
export async function openPhone(browser: Browser, opts: { throttle?: boolean; bypassCSP?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    bypassCSP: opts.bypassCSP ?? false,
  });
  await acceptConsent(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const wire = new Wire();
  cdp.on('Network.requestWillBeSent', (e) => {
    // pictures inside the code are no requests
    if (e.request.url.startsWith('data:')) return;
    if (!wire.requests.has(e.requestId)) wire.requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', sent: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = wire.requests.get(e.requestId);
    if (r) r.encoding = (e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding']) as string | undefined;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = wire.requests.get(e.requestId);
    if (r) {
      r.done = e.timestamp;
      r.bytes = e.encodedDataLength;
    }
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (opts.throttle !== false) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: PHONE.latency, downloadThroughput: PHONE.downloadThroughput, uploadThroughput: PHONE.uploadThroughput });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  }
  return { context, page, cdp, wire };
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Marks, in every document of the phone, the moment a selector first shows (the frame after it
 * is there), as absolute time; read with `readMarks`. Runs before the documents' own scripts.
 * Where it showed is kept too, its centre in the top document's coordinates (`readPlaces`), and
 * the first touch anywhere (`tap`).
 */
export async function markFirst(context: BrowserContext, marks: Record<string, string>): Promise<void> {
  // as text: the runner's compiler would add helpers that do not exist in the page
  await context.addInitScript(`(function (m) {
    var store = (window.top.__bench = window.top.__bench || {});
    var places = (window.top.__benchAt = window.top.__benchAt || {});
    var left = Object.keys(m);
    function centre(el) {
      var r = el.getBoundingClientRect();
      var x = r.left + r.width / 2, y = r.top + r.height / 2;
      for (var w = el.ownerDocument.defaultView; w && w !== window.top && w.frameElement; w = w.parent) {
        var f = w.frameElement.getBoundingClientRect();
        x += f.left;
        y += f.top;
      }
      return { x: x, y: y };
    }
    addEventListener('pointerdown', function () {
      if (!('tap' in store)) store.tap = performance.timeOrigin + performance.now();
    }, true);
    var watch = new MutationObserver(function () {
      left = left.filter(function (name) {
        var el = document.querySelector(m[name]);
        if (!el) return true;
        requestAnimationFrame(function () {
          if (name in store) return;
          store[name] = performance.timeOrigin + performance.now();
          places[name] = centre(el);
        });
        return false;
      });
      if (left.length === 0) watch.disconnect();
    });
    var watched = document;
    watch.observe(document, { childList: true, subtree: true });
    // a frame's first about:blank keeps its window when the page's document replaces it, and this
    // script does not run again: follow the document that took its place
    var follow = setInterval(function () {
      if (left.length === 0) return clearInterval(follow);
      if (document === watched) return;
      watched = document;
      watch.observe(document, { childList: true, subtree: true });
    }, 20);
  })(${JSON.stringify(marks)});`);
}

/** The marks, in ms from the top document's start. */
export async function readMarks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const store = (window as Window & { __bench?: Record<string, number> }).__bench ?? {};
    return Object.fromEntries(Object.entries(store).map(([k, v]) => [k, v - performance.timeOrigin]));
  });
}

/** Where each mark showed, in the top document's coordinates. */
export async function readPlaces(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return page.evaluate(() => (window as Window & { __benchAt?: Record<string, { x: number; y: number }> }).__benchAt ?? {});
}

/** The machine the figures come from: a shared one moves them. */
export function machine(): string {
  const [a, b, c] = loadavg();
  return `machine: ${cpus().length} cores, load average ${a.toFixed(1)} ${b.toFixed(1)} ${c.toFixed(1)}`;
}

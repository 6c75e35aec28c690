// The platform's rules (shell/contract.suite.ts) against the browser host and page bridge in
// Chromium: every case in a fresh phone, its scripts run inside the page documents.
import { describe, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { BLANK, contractCases, eventually, type ContractDriver, type ContractPage, type Entry } from '../../shell/contract.suite.ts';
import { frameName as liveName, openPhone, useSite } from './harness.ts';
import { isPageName, readPageIdentity } from '../../shell/page/protocol.ts';

const env = useSite();

type HostWindow = Window & { __contract: string[]; vexlora: { open(o: unknown): void; windows(): string[] } };

/** An app page's frame carries its identity in its name (as it is now: a spare is renamed). */
async function identity(f: Frame): Promise<{ win: string; frame: string } | null> {
  const name = await liveName(f);
  return isPageName(name) ? readPageIdentity(name) : null;
}

function browserDriver(page: Page): ContractDriver {
  const handle = (frame: Frame, where: string): ContractPage => ({
    where,
    async run(script, arg) {
      // the page's own copy of the script: it runs with that page's platform, then waits until
      // the host has taken every call it made
      const source = `(async () => {
        const h = window.vexlora;
        const where = h.platform.env.winName + '/' + h.platform.env.frameName;
        const rec = (label, value) => window.parent.__contract.push(JSON.stringify({ from: where, label, value: value === undefined ? null : value }));
        (${script.toString()})(h.platform, rec, ${JSON.stringify(arg ?? null)});
        await new Promise((r) => h.sync(r));
      })()`;
      try {
        await frame.evaluate(source);
      } catch (e) {
        // a script that closed its own page: the page is gone, and with it every call it could make
        if (!frame.isDetached()) throw e;
      }
    },
  });
  const pageOf = async (win: string, frameName = '') => {
    const frame = await eventually(
      async () => {
        let f: Frame | undefined;
        for (const x of page.frames()) {
          const id = await identity(x);
          if (id?.win === win && id.frame === frameName && !x.isDetached()) {
            f = x;
            break;
          }
        }
        return f && (await f.evaluate(() => 'vexlora' in window).catch(() => false)) ? f : null;
      },
      (f) => f !== null,
    );
    return handle(frame!, `${win}/${frameName}`);
  };
  return {
    unreachable: 'http://127.0.0.1:9/contract',
    async openWindow(name, opts = {}) {
      // a lingering window slides in and out for seconds: its document runs on after it has closed
      const animation = opts.lingering ? { type: 'movein', subType: 'from_right', duration: 3000 } : { type: 'none' };
      await page.evaluate((o) => (window as unknown as HostWindow).vexlora.open(o), { name, page: BLANK, animation });
      return pageOf(name);
    },
    pageOf,
    windowNames: () => page.evaluate(() => (window as unknown as HostWindow).vexlora.windows()),
    frameNames: (win) =>
      page.evaluate((w) => [...document.querySelectorAll(`.vx-win[data-name="${w}"] > iframe[data-frame]`)].map((f) => f.getAttribute('data-frame') ?? ''), win),
    log: async () => (await page.evaluate(() => (window as unknown as HostWindow).__contract)).map((e) => JSON.parse(e) as Entry),
    // port messages take a turn or two; a quarter second is many times that
    quiet: () => page.waitForTimeout(250),
    async answerAlert(button) {
      await page.getByRole('alertdialog').getByRole('button').nth(button - 1).click();
    },
  };
}

describe('the platform contract in the browser', () => {
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { page, context } = await openPhone(env.browser, env.site);
    try {
      await page.waitForFunction(() => 'vexlora' in window);
      await page.evaluate(() => ((window as unknown as HostWindow).__contract = []));
      await c.run(browserDriver(page));
    } finally {
      await context.close();
    }
  });
});

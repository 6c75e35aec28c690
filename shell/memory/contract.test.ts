// The platform's rules (shell/contract.suite.ts) against the in-memory shell.
import { describe, it } from 'vitest';
import { BLANK, contractCases, type ContractDriver, type ContractPage, type Entry } from '../contract.suite.ts';
import { MemoryShell, type MemoryPage } from './index.ts';

/**
 * The responder below matches this exact string and reports no answer, so the case needs no real
 * connection to fail.
 */
const UNREACHABLE = 'http://127.0.0.1:9/contract';

/**
 * Builds a new shell and a new log on each call, and every case calls it once, so cases share no
 * state.
 */
function memoryDriver(): ContractDriver {
  const shell = new MemoryShell();
  const log: Entry[] = [];
  shell.respond((req) => (req.url === UNREACHABLE ? { noAnswer: true } : undefined));
  const handle = (page: MemoryPage): ContractPage => {
    const where = `${page.winName}/${page.frameName}`;
    // The JSON round trip fixes the value as it was when recorded, and turns a missing one into
    // null.
    const rec = (label: string, value?: unknown) => void log.push({ from: where, label, value: JSON.parse(JSON.stringify(value ?? null)) });
    return {
      where,
      async run(script, arg) {
        script(page.platform, rec, (arg ?? null) as never);
      },
    };
  };
  /** what the page of a window or frame was opened with, as the shell would load it */
  const opened = (winName: string, frameName: string) => {
    if (!frameName) return shell.windows.find((w) => w.name === winName)?.opts;
    return (
      shell.frame(frameName, winName)?.opts ??
      shell.frameGroups.filter((g) => g.winName === winName).flatMap((g) => g.opts.frames).find((f) => f.name === frameName)
    );
  };
  return {
    unreachable: UNREACHABLE,
    // a closed page here is gone at once: lingering changes nothing
    async openWindow(name) {
      return handle(shell.createPage({ path: BLANK, winName: name }));
    },
    // Opening a window or frame leaves a record but not necessarily a page. An open page is
    // reused; otherwise one is created from the recorded options, with its `pageParam`. Asking for
    // something never opened throws.
    async pageOf(winName, frameName = '') {
      const open = shell.openPages(winName).find((p) => p.frameName === frameName);
      if (open) return handle(open);
      const opts = opened(winName, frameName);
      if (!opts) throw new Error(`nothing opened ${winName}/${frameName}`);
      return handle(shell.createPage({ path: opts.page ?? '', winName, frameName, pageParam: opts.pageParam }));
    },
    windowNames: async () => shell.windows.map((w) => w.name),
    frameNames: async (winName) => shell.frames.filter((f) => f.winName === winName).map((f) => f.name),
    log: async () => [...log],
    // Three timer turns rather than one, because a delivered answer may lead the page to make
    // another call whose answer comes a turn later.
    async quiet() {
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    },
    async answerAlert(button) {
      shell.answerAlert(button);
    },
  };
}

describe('the platform contract on the memory shell', () => {
  it.each(contractCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await c.run(memoryDriver());
  });
});

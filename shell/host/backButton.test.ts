/*
 * Runs installBackButton against a hand-made session history and checks when its guard entry is
 * pushed, used up and taken back. Each test changes depth and then calls sync, which reads depth
 * only when it runs. Going back reports popstate later, so the tests await tick before checking
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { installBackButton } from './backButton.ts';

/** A session history of one page: entries, the current index, popstate on going back. */
function fakeWindow() {
  const listeners: Array<() => void> = [];
  const h = {
    entries: 1,
    index: 0,
    pushState() {
      h.entries = ++h.index + 1;
    },
    back() {
      if (h.index === 0) return;
      h.index--;
      // The index moves at once but popstate comes later, as in a browser.
      queueMicrotask(() => listeners.forEach((l) => l()));
    },
  };
  const win = { history: h, addEventListener: (_: string, l: () => void) => listeners.push(l) } as unknown as Window;
  return { win, h };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('system back', () => {
  it('closes one window per press while windows stand above the main one, then lets the app go', async () => {
    const { win, h } = fakeWindow();
    let depth = 0;
    const closed: number[] = [];
    // closeTop syncs too, before the popstate handler's own sync; the second one finds the guard
    // in place and pushes nothing.
    const back = installBackButton(win, { depth: () => depth, closeTop: () => (closed.push(depth), depth--, back.sync()) });
    depth = 2;
    back.sync();
    // A repeated sync must not stack a second guard, so the index stays 1.
    back.sync();
    expect(h.index).toBe(1);
    h.back();
    await tick();
    expect(closed).toEqual([2]);
    expect(h.index).toBe(1);
    h.back();
    await tick();
    expect(closed).toEqual([2, 1]);
    expect(h.index).toBe(0);
  });

  it('takes its guard away when the windows close by themselves, without closing anything', async () => {
    const { win, h } = fakeWindow();
    let depth = 1;
    const closed: number[] = [];
    const back = installBackButton(win, { depth: () => depth, closeTop: () => closed.push(depth) });
    back.sync();
    expect(h.index).toBe(1);
    depth = 0;
    back.sync();
    await tick();
    expect(h.index).toBe(0);
    expect(closed).toEqual([]);
  });
});

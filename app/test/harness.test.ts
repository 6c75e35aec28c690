/*
 * Checks that `loadPage` keeps pages apart while they share one shell, copies page parameters and
 * rejects unknown screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryShell, loadPage, settle } from './harness.ts';

afterEach(() => vi.useRealTimers());

describe('loadPage', () => {
  it('gives every page its own modules, one shell and store between them', async () => {
    const shell = new MemoryShell();
    const first = await loadPage<{ current: number; SwitchFrame(n: string, i: number): void }>('index/index', { shell });
    const second = await loadPage<{ current: number; SwitchFrame(n: string, i: number): void }>('index/index', { shell, winName: 'other_win' });
    // The same screen loaded twice gives two page objects, so switching the second leaves the
    // first on 0.
    expect(second.page).not.toBe(first.page);
    second.page.SwitchFrame('my', 2);
    expect(second.page.current).toBe(2);
    expect(first.page.current).toBe(0);
    expect(shell.openPages().map((p) => p.winName)).toEqual(['root', 'other_win']);
    await settle();
    // `from` is window, slash, frame; the frame part is empty for a window's own page.
    expect(shell.requests.map((r) => r.from)).toEqual(['root/', 'other_win/']);
  });

  it('passes page parameters as a copy and names unknown screens', async () => {
    const param = { id: 1 };
    const { platform } = await loadPage('index/index', { pageParam: param });
    expect(platform.env.pageParam).toEqual({ id: 1 });
    // Equal in content but a different object from the one handed in.
    expect(platform.env.pageParam).not.toBe(param);
    await expect(loadPage('my/nothing_here')).rejects.toThrow('app/page/my/nothing_here.ts');
  });
});


/*
 * Checks the pull-to-refresh header and the loading animation on a simulated page. A pull runs the
 * reload given to Start, and the header keeps spinning until Done is called or a request of that
 * reload ends without a callback. The timing tests step a fake clock up to and across the exact
 * moment of a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, usePage } from '../test/harness.ts';

afterEach(() => vi.useRealTimers());

/**
 * Opens the page as the frame whose header the tests look up, then merges the modules' exports so
 * that each test picks what it needs from one object.
 */
async function refreshModule(connection: 'wifi' | 'none' = 'wifi') {
  const ctx = await usePage({ winName: 'root', frameName: 'index_frm', shellOptions: { connection } });
  return { ...ctx, ...(await import('./refresh.ts')), ...(await import('./ajax.ts')), ...(await import('../main.ts')) };
}

describe('refresh header', () => {
  it('installs 8 frames and the three texts, and reloads on each pull', async () => {
    const { Start, shell } = await refreshModule();
    const reload = vi.fn();
    Start(reload);
    const header = shell.refreshOf('index_frm')!;
    expect(header.opts).toMatchObject({ textDown: '下拉刷新', textUp: '松开立即刷新', textDo: '正在刷新' });
    expect(header.opts.frames).toHaveLength(8);
    // A set drops duplicates, so a size of 8 proves that no picture is repeated.
    expect(new Set(header.opts.frames).size).toBe(8);
    shell.triggerRefresh();
    expect(reload).not.toHaveBeenCalled();
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    // The reload is a bare mock that never calls Done, so the header is still spinning.
    expect(header.refreshing).toBe(true);
  });

  it('Done returns the header to rest and Loading spins it without a pull', async () => {
    const { Start, Done, Loading, shell } = await refreshModule();
    Start(() => {});
    Loading();
    expect(shell.refreshOf()!.refreshing).toBe(true);
    Done();
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });

  it.each([
    ['offline', 'none' as const, undefined],
    ['without an answer', 'wifi' as const, { noAnswer: true as const }],
  ])('ends a reload whose request ends %s 1000 ms later', async (_label, connection, answer) => {
    const { Start, ajax, shell } = await refreshModule(connection);
    if (answer) shell.respond(() => answer);
    // Only OK is passed, and it does nothing. In both cases it never runs, so the header can come
    // to rest only through the silent ending.
    Start(() => ajax({ action: 'Index/get_article_list', data: { values: { page: 1 } } }, () => {}));
    shell.triggerRefresh();
    await settle();
    expect(shell.refreshOf()!.refreshing).toBe(true);
    // Stops one millisecond short, so that the next step pins the delay at 1000 ms and not just
    // somewhere below it.
    await vi.advanceTimersByTimeAsync(999);
    expect(shell.refreshOf()!.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.refreshOf()!.refreshing).toBe(false);
  });

  it('leaves the header alone when a request ends silently while at rest', async () => {
    const { Start, ajax, platform } = await refreshModule('none');
    Start(() => {});
    const done = vi.spyOn(platform.refresh, 'done');
    ajax({ action: 'User/vexlo' });
    // Twice the delay of a silent end, so a late call to done would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('loading animation', () => {
  it('cycles the frames every 50 ms over a mask until closed', async () => {
    await usePage();
    const anim = await import('./loadingAnim.ts');
    anim.open();
    const img = document.querySelector<HTMLImageElement>('.loading-anim img')!;
    const first = img.src;
    await vi.advanceTimersByTimeAsync(50);
    expect(img.src).not.toBe(first);
    // 50 + 350 = 400 ms, which is eight steps of 50 ms: one full round, back at the first picture.
    await vi.advanceTimersByTimeAsync(350);
    expect(img.src).toBe(first);
    anim.close();
    expect(document.querySelector('.loading-anim')).toBeNull();
  });
});

/*
 * Loads the clip window on a fake phone of 390 by 844 and follows a picture from the clipper's
 * opening to the saved file. The tests press the real buttons, then read the shell's record of
 * clipper calls, toasts, events and closed windows. Saving and closing are separate steps 500 ms
 * apart, so the tests move the clock by hand between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPage, MemoryShell, settle } from '../../test/harness.ts';
import { clipFileName } from './image_clip_win.ts';

const PICKED = 'fs://pictures/p1.jpg';
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
const back = () => document.querySelector<HTMLButtonElement>('[data-back]')!;

/**
 * With `picture: false` the file is left out of the shell's storage, so the clipper has nothing to
 * open. The window pushed first lies beneath the clip window, as the profile screen does in use.
 */
async function open(opts: { picture?: boolean } = {}) {
  const shell = new MemoryShell({ winWidth: 390, winHeight: 844, safeAreaTop: 20 });
  if (opts.picture !== false) shell.localFiles.set(PICKED, { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), type: 'image/jpeg' });
  shell.windows.push({ name: 'edit_my_win', opts: { name: 'edit_my_win', page: 'my/edit_my_win' }, reloads: 0 });
  const loaded = await loadPage('common/image_clip_win', { shell, pageParam: { url: PICKED } });
  await settle();
  return loaded;
}

afterEach(() => vi.useRealTimers());

describe('clip file name', () => {
  // Nothing is padded: 2018, 3, 5, 9, 7, 3 and 4 join to 2018359734. The month passed to Date
  // counts from 0, so 2 means March.
  it.each([
    ['2018-03-05 09:07:03.004', '2018359734.jpg', new Date(2018, 2, 5, 9, 7, 3, 4)],
    ['2026-12-24 23:59:59.999', '20261224235959999.jpg', new Date(2026, 11, 24, 23, 59, 59, 999)],
    ['2020-01-01 00:00:00.000', '2020110000.jpg', new Date(2020, 0, 1, 0, 0, 0, 0)],
  ])('%s gives %s', (_label, name, date) => {
    expect(clipFileName(date)).toBe(name);
  });
});

describe('clip window', () => {
  it('shows "图片裁剪" with a back arrow and "使用", and opens the clipper below the header with a centred square box', async () => {
    const { shell } = await open();
    expect(document.querySelector('.header-title')!.textContent).toBe('图片裁剪');
    expect(back().getAttribute('aria-label')).toBe('返回');
    expect(button('使用')).toBeTruthy();
    // The view starts at 70, the larger of CLIP_TOP and the safe area plus the header bar, and
    // takes the remaining 844 - 70 = 774. The box is 390 - 60 = 330 on a side, 30 from the left,
    // and its y is (844 - 390) / 2 = 227, taken from the full window height.
    expect(shell.clipper.calls).toEqual([
      {
        op: 'open',
        winName: 'image_clip_win',
        opts: expect.objectContaining({
          rect: { x: 0, y: 70, w: 390, h: 774 },
          src: PICKED,
          clip: expect.objectContaining({ x: 30, y: 227, w: 330, h: 330, borderWidth: 1 }),
          mode: 'image',
        }),
      },
    ]);
    expect(shell.toasts).toEqual([]);
  });

  it('says why when the picture cannot be opened, and stays', async () => {
    const { shell } = await open({ picture: false });
    expect(shell.toasts.map((t) => t.msg)).toEqual(['图片无法打开']);
    expect(shell.closedWindows).toEqual([]);
  });

  it('"使用" saves a JPEG of quality 0.7 into imageClip, sends clipImage with its path and closes 500 ms later', async () => {
    // Fixes the clock so that the file name, which is made from the moment of saving, can be known
    // in advance.
    vi.setSystemTime(new Date(2018, 2, 5, 9, 7, 3, 4));
    const { shell } = await open();
    button('使用').click();
    // The second press comes while the first save is pending and must be ignored, so one save is
    // recorded below.
    button('使用').click();
    await settle();
    expect(shell.clipper.calls.filter((c) => c.op === 'save').map((c) => c.opts)).toEqual([
      { destPath: 'fs://imageClip/2018359734.jpg', copyToAlbum: false, quality: 0.7 },
    ]);
    expect(shell.events.filter((e) => e.name === 'clipImage').map((e) => e.extra)).toEqual([{ imageurl: 'fs://imageClip/2018359734.jpg' }]);
    expect(shell.localFiles.has('fs://imageClip/2018359734.jpg')).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(shell.closedWindows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.closedWindows).toEqual(['image_clip_win']);
    // The page makes no call to close the clipper; its view goes away with the window.
    expect(shell.clipper.views.size).toBe(0);
  });

  // A failed save must reset the `saving` flag. If it stayed set, the second press would return
  // early and no clipImage would follow.
  it('a failed save says why, keeps the window and lets the user try again', async () => {
    const { shell } = await open();
    shell.clipper.saveFails = { status: false, code: 4, msg: '图片保存失败' };
    button('使用').click();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.toasts.map((t) => t.msg)).toEqual(['图片保存失败']);
    expect(shell.closedWindows).toEqual([]);
    expect(shell.events.filter((e) => e.name === 'clipImage')).toEqual([]);
    shell.clipper.saveFails = null;
    button('使用').click();
    await settle();
    expect(shell.events.filter((e) => e.name === 'clipImage')).toHaveLength(1);
  });

  it('going back closes the window and sends nothing', async () => {
    const { shell } = await open();
    back().click();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shell.closedWindows).toEqual(['image_clip_win']);
    // The lone 'open' shows that leaving by the arrow does not save the clip on the way out.
    expect(shell.clipper.calls.map((c) => c.op)).toEqual(['open']);
    expect(shell.events.filter((e) => e.name === 'clipImage')).toEqual([]);
  });
});

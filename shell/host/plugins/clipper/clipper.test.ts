/*
 * Drives the clipper's open, save and close calls against an in-memory file store and a fake
 * cropper, so neither Cropper.js nor real image decoding is involved. Each test gets its own layer
 * and list of answers; the picture's load and error events are dispatched by hand, which lets a
 * test stop between the steps of an open. The last group checks the geometry of coverBox on plain
 * numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClipBox } from '../../../contract.ts';
import type { PluginCall } from '../../host.ts';
import { coverBox, createClipper, type ClipperDeps } from './clipper.ts';

const PICTURE = 'fs://pictures/p1.jpg';
/**
 * A zero timeout runs after the pending promise callbacks, so the store's load and the cropper's
 * ready have gone through when it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(files: Record<string, Blob> = { [PICTURE]: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }) }) {
  const kept = new Map<string, Blob>();
  // The fake JPEG holds the quality as its text, so a test can read back from the store which
  // quality was used.
  const handle = { toJpeg: vi.fn(async (q: number) => new Blob([`jpeg ${q}`], { type: 'image/jpeg' })), destroy: vi.fn() };
  const crop = vi.fn<ClipperDeps['crop']>((_img, _box, ready) => {
    // Answers after crop() has returned its handle, as a cropper that gets ready later does.
    queueMicrotask(() => ready(true));
    return handle;
  });
  const deps: ClipperDeps = {
    load: async (p) => files[p] ?? null,
    keep: async (p, b) => void kept.set(p, b),
    crop,
    log: () => {},
  };
  const plugin = createClipper(deps);
  const layer = document.createElement('div');
  document.body.append(layer);
  const answers: unknown[] = [];
  const call = (op: keyof typeof plugin, ...args: unknown[]) => {
    const c: PluginCall = { args, winName: 'image_clip_win', frameName: '', reply: (v) => answers.push(v), views: () => layer };
    plugin[op](c);
  };
  const img = () => layer.querySelector<HTMLImageElement>('.vx-clipper img');
  return { call, answers, layer, kept, handle, crop, img };
}

const OPEN = { rect: { x: 0, y: 70, w: 390, h: 774 }, src: PICTURE, clip: { x: 30, y: 227, w: 330, h: 330, borderWidth: 1 }, mode: 'image' };

describe('image clipper view', () => {
  it('opens over the picture in its rectangle, hands the box to the cropper and answers once it is ready', async () => {
    const t = setup();
    t.call('imageClip.open', OPEN);
    await flush();
    const view = t.layer.querySelector<HTMLElement>('.vx-clipper')!;
    expect([view.style.left, view.style.top, view.style.width, view.style.height]).toEqual(['0px', '70px', '390px', '774px']);
    expect(t.img()!.src).toMatch(/^blob:/);
    // The file is loaded and the view is up, but the picture has not fired load yet, so the page
    // must not have an answer.
    expect(t.answers).toEqual([]);
    t.img()!.dispatchEvent(new Event('load'));
    await flush();
    expect(t.crop.mock.calls[0][1]).toMatchObject({ x: 30, y: 227, w: 330, h: 330, borderWidth: 1 });
    expect(t.answers).toEqual([{ status: true }]);
  });

  // The first two are refused before any view is built. The third has a good file, so its view
  // exists until the error event takes it away again.
  it.each([
    ['a picture that is not in the file store', 'fs://pictures/none.jpg', false],
    ['an address outside the file store', 'https://example.com/a.jpg', false],
    ['a file the browser cannot decode', PICTURE, true],
  ])('refuses %s and leaves no view', async (_label, src, decodeFails) => {
    const t = setup();
    t.call('imageClip.open', { ...OPEN, src });
    await flush();
    if (decodeFails) t.img()!.dispatchEvent(new Event('error'));
    await flush();
    expect(t.answers).toEqual([{ status: false, code: 1, msg: '图片无法打开' }]);
    expect(t.layer.querySelector('.vx-clipper')).toBeNull();
  });

  async function opened() {
    const t = setup();
    t.call('imageClip.open', OPEN);
    await flush();
    t.img()!.dispatchEvent(new Event('load'));
    await flush();
    // Drops the answer to the open, leaving just those of the call under test.
    t.answers.length = 0;
    return t;
  }

  it('saves the clip as JPEG of the asked quality under the asked local path', async () => {
    const t = await opened();
    t.call('imageClip.save', { destPath: 'fs://imageClip/2018359734.jpg', copyToAlbum: false, quality: 0.7 });
    await flush();
    expect(t.handle.toJpeg).toHaveBeenCalledWith(0.7);
    expect(await t.kept.get('fs://imageClip/2018359734.jpg')!.text()).toBe('jpeg 0.7');
    expect(t.answers).toEqual([{ status: true, destPath: 'fs://imageClip/2018359734.jpg' }]);
  });

  it.each([
    ['a path outside the file store', '/tmp/a.jpg', { status: false, code: 3, msg: '保存位置无效' }],
    ['a path with a sub-folder', 'fs://imageClip/a/b.jpg', { status: false, code: 3, msg: '保存位置无效' }],
  ])('will not save to %s', async (_label, destPath, answer) => {
    const t = await opened();
    t.call('imageClip.save', { destPath, quality: 0.7 });
    await flush();
    expect(t.answers).toEqual([answer]);
    expect(t.kept.size).toBe(0);
  });

  // close drops the window's entry as well as its element, so the later save finds no view and
  // answers code 2 without touching the destroyed cropper.
  it('has nothing to save before an open or after close, which ends the cropper and its view', async () => {
    const t = await opened();
    t.call('imageClip.close');
    expect(t.handle.destroy).toHaveBeenCalledOnce();
    expect(t.layer.querySelector('.vx-clipper')).toBeNull();
    t.call('imageClip.save', { destPath: 'fs://imageClip/x.jpg' });
    await flush();
    expect(t.answers).toEqual([{ status: false, code: 2, msg: '没有可保存的裁剪' }]);
  });
});

describe('the picture covers the box', () => {
  const box: ClipBox = { x: 30, y: 227, w: 330, h: 330 };
  // The second case limits left to between 30 + 330 - 400 = -40 and 30, so 60 becomes 30. In the
  // third, top may not be under 227 + 330 - 400 = 157. In the last, the picture grows by 330 / 100
  // = 3.3 to 660 by 330 around its centre (200, 350): left is 200 - 330 = -130, and top moves from
  // 185 to 227.
  it.each([
    ['already covering it stays', { left: 0, top: 200, width: 400, height: 400 }, { left: 0, top: 200, width: 400, height: 400 }],
    ['dragged right leaving a gap on the left comes back to the edge', { left: 60, top: 200, width: 400, height: 400 }, { left: 30, top: 200, width: 400, height: 400 }],
    ['dragged up leaving a gap below comes back down', { left: 0, top: 100, width: 400, height: 400 }, { left: 0, top: 157, width: 400, height: 400 }],
    ['zoomed out below the box grows back to fill it', { left: 100, top: 300, width: 200, height: 100 }, { left: -130, top: 227, width: 660, height: 330 }],
  ])('a picture %s', (_label, canvas, want) => {
    const got = coverBox(canvas, box);
    // Compared with a tolerance, as scaling by a factor such as 3.3 leaves rounding errors.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(want[k]);
  });
});

// The image clipper: a view of the calling window with a fixed clip box over a picture the user
// moves and zooms (one finger or a mouse drag to move, two fingers or the wheel to zoom), saved
// as JPEG into the file store. Cropper.js does the gestures and the cropping.
import './clipper.css';
import type { ClipBox, ImageClipAnswer, ImageClipOpenOptions, ImageClipSaveOptions, Rect } from '../../../contract.ts';
import { getFile, isLocalPath, putFile } from '../../../page/files.ts';
import type { Plugin, PluginCall } from '../../host.ts';

/** What the view asks of the cropping library; tests put a stand-in here. */
export interface CropHandle {
  /** the clip as JPEG; null when there is nothing to cut */
  toJpeg(quality: number): Promise<Blob | null>;
  destroy(): void;
}

export interface ClipperDeps {
  load(path: string): Promise<Blob | null>;
  keep(path: string, blob: Blob): Promise<void>;
  /** puts the cropper on a loaded picture; answers once it is ready */
  crop(img: HTMLImageElement, box: ClipBox, ready: (ok: boolean) => void): CropHandle;
  log(...items: unknown[]): void;
}

const fail = (code: number, msg: string): ImageClipAnswer => ({ status: false, code, msg });
const NOT_OPENED = fail(1, '图片无法打开');
const NO_VIEW = fail(2, '没有可保存的裁剪');
const BAD_PATH = fail(3, '保存位置无效');
const NOT_SAVED = fail(4, '图片保存失败');


const finite = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** Puts the view on its rectangle; a missing width or height reaches to the window's edge. */
function place(el: HTMLElement, r: Partial<Rect> | undefined): void {
  el.style.left = `${finite(r?.x, 0)}px`;
  el.style.top = `${finite(r?.y, 0)}px`;
  if (typeof r?.w === 'number' && Number.isFinite(r.w)) el.style.width = `${Math.max(0, r.w)}px`;
  else el.style.right = '0px';
  if (typeof r?.h === 'number' && Number.isFinite(r.h)) el.style.height = `${Math.max(0, r.h)}px`;
  else el.style.bottom = '0px';
}

function boxOf(clip: Partial<ClipBox> | undefined, view: { w: number; h: number }): ClipBox {
  const side = Math.max(40, Math.min(view.w, view.h) - 60);
  return {
    x: finite(clip?.x, (view.w - side) / 2),
    y: finite(clip?.y, (view.h - side) / 2),
    w: Math.max(1, finite(clip?.w, side)),
    h: Math.max(1, finite(clip?.h, side)),
    borderWidth: Math.max(0, finite(clip?.borderWidth, 1)),
    borderColor: typeof clip?.borderColor === 'string' ? clip.borderColor : '#fff',
  };
}

/** Keeps the picture covering the box: never smaller than it, never leaving a gap inside it. */
export function coverBox(c: { left: number; top: number; width: number; height: number }, b: ClipBox) {
  const grow = Math.max(1, b.w / c.width, b.h / c.height);
  const width = c.width * grow;
  const height = c.height * grow;
  const cx = c.left + c.width / 2;
  const cy = c.top + c.height / 2;
  let left = cx - width / 2;
  let top = cy - height / 2;
  left = Math.min(b.x, Math.max(b.x + b.w - width, left));
  top = Math.min(b.y, Math.max(b.y + b.h - height, top));
  return { left, top, width, height };
}

/** Cropper.js loads with the first clip, not with the app's start. */
function cropperOn(img: HTMLImageElement, box: ClipBox, ready: (ok: boolean) => void): CropHandle {
  let inner: CropHandle | null = null;
  let dead = false;
  import('./cropper.ts').then(
    (m) => {
      if (!dead) inner = m.startCropper(img, box, ready);
    },
    () => ready(false),
  );
  return {
    toJpeg: (q) => (inner ? inner.toJpeg(q) : Promise.resolve(null)),
    destroy() {
      dead = true;
      inner?.destroy();
    },
  };
}

const defaults: ClipperDeps = {
  load: getFile,
  keep: putFile,
  crop: cropperOn,
  log: (...items) => console.log('[vexlora clipper]', ...items),
};

interface View {
  el: HTMLDivElement;
  handle: CropHandle | null;
  url: string;
}

/** The clipper's three calls, sharing one view per window (keyed by its views layer, which goes with the window). */
export function createClipper(deps: ClipperDeps = defaults): Record<'imageClip.open' | 'imageClip.save' | 'imageClip.close', Plugin> {
  const views = new WeakMap<HTMLElement, View>();

  const close = (layer: HTMLElement) => {
    const v = views.get(layer);
    if (!v) return;
    views.delete(layer);
    v.handle?.destroy();
    v.el.remove();
    URL.revokeObjectURL(v.url);
  };

  async function open(call: PluginCall): Promise<void> {
    const opts = (call.args[0] ?? {}) as Partial<ImageClipOpenOptions>;
    const layer = call.views();
    close(layer);
    const blob = typeof opts.src === 'string' && isLocalPath(opts.src) ? await deps.load(opts.src).catch(() => null) : null;
    if (!blob) {
      deps.log('imageClip.open: no picture at', opts.src);
      return call.reply(NOT_OPENED);
    }
    const doc = layer.ownerDocument;
    const el = doc.createElement('div');
    el.className = 'vx-clipper';
    place(el, opts.rect);
    if (typeof opts.bgColor === 'string') el.style.backgroundColor = opts.bgColor;
    const img = doc.createElement('img');
    img.alt = '';
    img.className = 'vx-clipper-img';
    el.append(img);
    const view: View = { el, handle: null, url: URL.createObjectURL(blob) };
    views.set(layer, view);
    layer.append(el);
    const box = boxOf(opts.clip, { w: el.clientWidth, h: el.clientHeight });
    el.style.setProperty('--vx-clip-border', `${box.borderWidth}px`);
    el.style.setProperty('--vx-clip-color', box.borderColor!);
    let answered = false;
    const answer = (a: ImageClipAnswer) => {
      if (answered) return;
      answered = true;
      if (!a.status) close(layer);
      call.reply(a);
    };
    img.addEventListener('error', () => answer(NOT_OPENED), { once: true });
    img.addEventListener(
      'load',
      () => {
        if (views.get(layer) !== view) return;
        try {
          view.handle = deps.crop(img, box, (ok) => answer(ok ? { status: true } : NOT_OPENED));
        } catch (e) {
          deps.log('imageClip.open: the picture could not be clipped', e instanceof Error ? e.message : e);
          answer(NOT_OPENED);
        }
      },
      { once: true },
    );
    img.src = view.url;
  }

  async function save(call: PluginCall): Promise<void> {
    const opts = (call.args[0] ?? {}) as Partial<ImageClipSaveOptions>;
    const view = views.get(call.views());
    if (!view?.handle) return call.reply(NO_VIEW);
    const dest = typeof opts.destPath === 'string' ? opts.destPath : '';
    if (!isLocalPath(dest) || dest.slice(5).split('/').length !== 2) return call.reply(BAD_PATH);
    // a browser has no photo album to copy into: the clip stays in the app's own files
    if (opts.copyToAlbum) deps.log('imageClip.save: no photo album in a browser, the clip is kept in the app files only');
    const quality = Math.min(1, Math.max(0.05, finite(opts.quality, 0.7)));
    try {
      const blob = await view.handle.toJpeg(quality);
      if (!blob) return call.reply(NOT_SAVED);
      await deps.keep(dest, blob);
      call.reply({ status: true, destPath: dest });
    } catch (e) {
      deps.log('imageClip.save failed', e instanceof Error ? e.message : e);
      call.reply(NOT_SAVED);
    }
  }

  return {
    'imageClip.open': (call) => void open(call),
    'imageClip.save': (call) => void save(call),
    'imageClip.close': (call) => close(call.views()),
  };
}

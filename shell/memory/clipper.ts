// The image clipper of the in-memory shell: one view per window, recorded for the test. A saved
// clip is a local file holding the source picture's bytes, so an upload of it reaches a real
// server through `respondWith` like a picked picture does.
import type { ImageClipAnswer, ImageClipOpenOptions, ImageClipSaveOptions, Platform } from '../contract.ts';

interface PageLike {
  readonly winName: string;
  closed: boolean;
}

export interface ClipperView {
  winName: string;
  opts: ImageClipOpenOptions;
}

export interface ClipperCall {
  op: 'open' | 'save' | 'close';
  winName: string;
  opts?: ImageClipOpenOptions | ImageClipSaveOptions;
}

export interface ClipperDeps {
  deliver(page: PageLike, fn: () => void): void;
  localFiles: Map<string, { data: Uint8Array; type: string }>;
}

const LOCAL = /^fs:\/\/[^/]+\/[^/]+$/;

export class MemoryClipper {
  /** every call, in order */
  readonly calls: ClipperCall[] = [];
  /** the views open now, one per window */
  readonly views = new Map<string, ClipperView>();
  /** set to make the next opens fail (a picture the clipper cannot read) */
  openFails: ImageClipAnswer | null = null;
  /** set to make the next saves fail */
  saveFails: ImageClipAnswer | null = null;

  constructor(private readonly deps: ClipperDeps) {}

  platformFor(page: PageLike): Platform['plugins']['imageClip'] {
    const later = (fn: () => void) => this.deps.deliver(page, fn);
    return {
      open: (opts, done) => {
        const copy = structuredClone(opts);
        this.calls.push({ op: 'open', winName: page.winName, opts: copy });
        const failed = this.openFails ?? (this.deps.localFiles.has(copy.src) ? null : { status: false as const, code: 1, msg: '图片无法打开' });
        if (!failed) this.views.set(page.winName, { winName: page.winName, opts: copy });
        later(() => done(structuredClone(failed ?? { status: true })));
      },
      save: (opts, done) => {
        const copy = structuredClone(opts);
        this.calls.push({ op: 'save', winName: page.winName, opts: copy });
        const view = this.views.get(page.winName);
        let answer: ImageClipAnswer;
        if (this.saveFails) answer = this.saveFails;
        else if (!view) answer = { status: false, code: 2, msg: '没有可保存的裁剪' };
        else if (!LOCAL.test(copy.destPath)) answer = { status: false, code: 3, msg: '保存位置无效' };
        else {
          const source = this.deps.localFiles.get(view.opts.src)!;
          this.deps.localFiles.set(copy.destPath, { data: source.data.slice(), type: 'image/jpeg' });
          answer = { status: true, destPath: copy.destPath };
        }
        later(() => done(structuredClone(answer)));
      },
      close: () => {
        this.calls.push({ op: 'close', winName: page.winName });
        this.views.delete(page.winName);
      },
    };
  }

  /** The window went, and its views with it. */
  windowClosed(winName: string): void {
    this.views.delete(winName);
  }
}

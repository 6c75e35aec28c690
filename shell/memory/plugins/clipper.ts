// The image clipper of the in-memory shell: one view per window, recorded for the test. A saved
// clip is a local file holding the source picture's bytes, so an upload of it reaches a real
// server through `respondWith` like a picked picture does.
import type { ImageClipAnswer, ImageClipOpenOptions, ImageClipSaveOptions, Platform } from '../../contract.ts';
import type { MemoryShell } from '../shell.ts';
import type { MemoryPage, PageSide } from '../types.ts';

export interface ClipperView {
  winName: string;
  opts: ImageClipOpenOptions;
  page: MemoryPage;
}

export interface ClipperCall {
  op: 'open' | 'save' | 'close';
  winName: string;
  opts?: ImageClipOpenOptions | ImageClipSaveOptions;
}

const LOCAL = /^fs:\/\/[^/]+\/[^/]+$/;

export class MemoryClipper {
  /** every call, in order */
  readonly calls: ClipperCall[] = [];
  private readonly open = new Map<string, ClipperView>();
  /** set to make the opens fail (a picture the clipper cannot read) */
  openFails: ImageClipAnswer | null = null;
  /** set to make the saves fail */
  saveFails: ImageClipAnswer | null = null;

  constructor(private readonly shell: MemoryShell) {}

  /** The views open now, by window: a view goes with its window. */
  get views(): Map<string, ClipperView> {
    for (const [name, v] of this.open) if (v.page.closed) this.open.delete(name);
    return this.open;
  }

  plugin({ page, later }: PageSide): Platform['plugins']['imageClip'] {
    const files = this.shell.localFiles;
    return {
      open: (opts, done) => {
        const copy = structuredClone(opts);
        this.calls.push({ op: 'open', winName: page.winName, opts: copy });
        const failed = this.openFails ?? (files.has(copy.src) ? null : { status: false as const, code: 1, msg: '图片无法打开' });
        if (!failed) this.open.set(page.winName, { winName: page.winName, opts: copy, page });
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
          const source = files.get(view.opts.src)!;
          files.set(copy.destPath, { data: source.data.slice(), type: 'image/jpeg' });
          answer = { status: true, destPath: copy.destPath };
        }
        later(() => done(structuredClone(answer)));
      },
      close: () => {
        this.calls.push({ op: 'close', winName: page.winName });
        this.open.delete(page.winName);
      },
    };
  }
}

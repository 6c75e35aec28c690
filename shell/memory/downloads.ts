// The download facility on the in-memory shell: every download is recorded (options copied) and
// waits until the test completes or fails it; a cached copy answers at once when allowed. Each
// download gets exactly one final report. Completed files land in the shell's local files.
import type { DownloadAnswer, DownloadOptions, Platform } from '../contract.ts';
import { cachePath } from '../page/download/cachePath.ts';
import type { MemoryPage } from './types.ts';

type Deliver = (page: MemoryPage, fn: () => void) => void;

export { cachePath };

export interface MemoryDownload {
  opts: DownloadOptions;
  from: string;
  /** the local path it goes to; null when the save path was refused */
  path: string | null;
}

export class MemoryDownloads {
  /** every download asked for, in order */
  readonly log: MemoryDownload[] = [];
  /** when set, every download is answered at once: completed, or failed */
  auto: 'complete' | 'fail' | null = null;
  private readonly waiting: Array<MemoryDownload & { page: MemoryPage; done: (a: DownloadAnswer) => void }> = [];

  constructor(
    private readonly deliver: Deliver,
    private readonly files: Map<string, { data: Uint8Array; type: string }>,
  ) {}

  get pending(): MemoryDownload[] {
    return this.waiting.map(({ opts, from, path }) => ({ opts, from, path }));
  }

  /** A progress report (only to downloads that asked for them). */
  progress(percent: number, url?: string): void {
    const d = this.find(url);
    if (d.opts.report) {
      const a: DownloadAnswer = { state: 0, percent, savePath: '' };
      this.deliver(d.page, () => d.done(a));
    }
  }

  /** The oldest waiting download (of that address, when named) completes with these bytes. */
  complete(opts: { url?: string; data?: Uint8Array; type?: string } = {}): void {
    const d = this.take(opts.url);
    const data = opts.data ?? new Uint8Array([137, 80, 78, 71]);
    this.files.set(d.path!, { data, type: opts.type ?? 'image/png' });
    const a: DownloadAnswer = { state: 1, percent: 100, savePath: d.path!, fileSize: data.byteLength };
    this.deliver(d.page, () => d.done(a));
  }

  /** The oldest waiting download (of that address, when named) fails. */
  fail(url?: string): void {
    const d = this.take(url);
    const a: DownloadAnswer = { state: 2, percent: 0, savePath: '' };
    this.deliver(d.page, () => d.done(a));
  }

  pageClosed(page: MemoryPage): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (this.waiting[i].page === page) this.waiting.splice(i, 1);
  }

  download(page: MemoryPage): Platform['images']['download'] {
    const from = `${page.winName}/${page.frameName}`;
    return (opts, done) => {
      const copy = structuredClone(opts);
      const path = cachePath(copy?.savePath);
      const rec: MemoryDownload = { opts: copy, from, path };
      this.log.push(rec);
      if (!path || typeof copy?.url !== 'string' || !copy.url) {
        return this.deliver(page, () => done({ state: 2, percent: 0, savePath: '' }));
      }
      const kept = this.files.get(path);
      if (copy.cache && kept) {
        return this.deliver(page, () => done({ state: 1, percent: 100, savePath: path, fileSize: kept.data.byteLength, cached: true }));
      }
      this.waiting.push({ ...rec, page, done });
      if (this.auto === 'complete') this.complete({ url: copy.url });
      else if (this.auto === 'fail') this.fail(copy.url);
    };
  }

  private find(url?: string) {
    const d = this.waiting.find((w) => url === undefined || w.opts.url === url);
    if (!d) throw new Error(url ? `no download of ${url} is waiting` : 'no download is waiting');
    return d;
  }

  private take(url?: string) {
    const d = this.find(url);
    this.waiting.splice(this.waiting.indexOf(d), 1);
    return d;
  }
}

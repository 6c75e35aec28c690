// The download facility: a file fetched into the host file store under the app's cache folder
// ("img/share/b.png" -> "fs://cache/img/share/b.png"). A kept copy answers at once when the caller
// allows it. Whatever happens, the caller hears exactly one final report (complete or failed),
// after any progress reports it asked for.
import type { DownloadAnswer, DownloadOptions } from '../../contract.ts';
import { getFile, putFile } from '../files.ts';
import { cachePath } from './cachePath.ts';

export { cachePath };

/** ms a download may take before it counts as failed, so that a report always comes */
export const DOWNLOAD_TIMEOUT_MS = 30_000;

function address(url: unknown, base: string): string | null {
  try {
    const u = new URL(String(url ?? ''), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface DownloadDeps {
  fetch: typeof fetch;
  base: string;
  log: (...items: unknown[]) => void;
  timeoutMs?: number;
}

export function download(opts: DownloadOptions, done: (a: DownloadAnswer) => void, deps: DownloadDeps): void {
  let finished = false;
  const report = (a: DownloadAnswer) => {
    if (finished) return;
    if (a.state !== 0) finished = true;
    done(a);
  };
  const failed = (why: string) => {
    deps.log(`download of ${String(opts?.url)} failed: ${why}`);
    report({ state: 2, percent: 0, savePath: '' });
  };
  const path = cachePath(opts?.savePath);
  const href = address(opts?.url, deps.base);
  if (!path) return void Promise.resolve().then(() => failed(`"${String(opts?.savePath)}" is not a path in the cache folder`));
  if (!href) return void Promise.resolve().then(() => failed('only http and https addresses are fetched'));

  const run = async () => {
    if (opts.cache) {
      const kept = await getFile(path).catch(() => null);
      if (kept) return report({ state: 1, percent: 100, savePath: path, fileSize: kept.size, cached: true });
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
    try {
      const res = await deps.fetch(href, { signal: abort.signal });
      if (!res.ok) return failed(`status ${res.status}`);
      const type = res.headers.get('content-type') ?? '';
      const total = Number(res.headers.get('content-length')) || 0;
      let blob: Blob;
      if (opts.report && res.body && total > 0) {
        const chunks: Uint8Array[] = [];
        let got = 0;
        const reader = res.body.getReader();
        for (;;) {
          const { done: end, value } = await reader.read();
          if (end) break;
          chunks.push(value);
          got += value.byteLength;
          report({ state: 0, percent: Math.min(99, Math.floor((got / total) * 100)), savePath: '' });
        }
        blob = new Blob(chunks as BlobPart[], { type });
      } else {
        blob = await res.blob();
      }
      await putFile(path, blob);
      report({ state: 1, percent: 100, savePath: path, fileSize: blob.size });
    } finally {
      clearTimeout(timer);
    }
  };
  run().catch((e) => failed(e instanceof Error ? e.name === 'AbortError' ? 'no answer in time' : e.message : String(e)));
}

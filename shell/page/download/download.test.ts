/*
 * Runs download() against an in-memory file store and a stubbed fetch, and checks the exact list
 * of reports a caller hears. Each test goes through run(), which collects the reports, then moves
 * fake time so that pending promises and the timeout can act. The kept map and the putFails flag
 * are shared by the mocked store and the tests, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadAnswer } from '../../contract.ts';

const kept = new Map<string, Blob>();
let putFails = false;
// Vitest hoists this call above the imports. The factory only builds functions, and they read kept
// and putFails when called, so the later initialisation of both does no harm.
vi.mock('../files.ts', () => ({
  getFile: async (path: string) => kept.get(path) ?? null,
  putFile: async (path: string, blob: Blob) => {
    if (putFails) throw new Error('quota');
    kept.set(path, blob);
  },
}));

/**
 * Imported dynamically, after the mock and its state are set up, so that download.ts gets the
 * mocked store.
 */
const { download, DOWNLOAD_TIMEOUT_MS } = await import('./download.ts');

const base = 'http://site.example/page.html?page=discovery/article_details_win';
const bytes = (n: number) => new Uint8Array(n).fill(7);

function run(opts: Parameters<typeof download>[0], fetchFn: (url: string, init: RequestInit) => Promise<Response>) {
  const reports: DownloadAnswer[] = [];
  const f = vi.fn(fetchFn);
  download(opts, (a) => reports.push(a), { fetch: f as unknown as typeof fetch, base, log: () => {} });
  return { reports, fetch: f };
}

/**
 * Advancing by 0 ms lets pending promise steps run while the clock stands still, so the download
 * timeout cannot fire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('download facility', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    kept.clear();
    putFails = false;
  });
  afterEach(() => vi.useRealTimers());

  it('fetches the address relative to the page into the cache folder and reports once', async () => {
    const { reports, fetch } = run({ url: 'app/b.png', savePath: 'img/share/b.png', cache: true }, async () => new Response(bytes(10), { headers: { 'content-type': 'image/png' } }));
    await settle();
    expect(fetch.mock.calls[0][0]).toBe('http://site.example/app/b.png');
    expect(reports).toEqual([{ state: 1, percent: 100, savePath: 'fs://cache/img/share/b.png', fileSize: 10 }]);
    expect(kept.get('fs://cache/img/share/b.png')!.type).toBe('image/png');
  });

  it('answers from the kept copy when allowed, and fetches again when not', async () => {
    kept.set('fs://cache/img/share/b.png', new Blob([bytes(4)]));
    const cached = run({ url: 'app/b.png', savePath: 'img/share/b.png', cache: true }, async () => new Response(bytes(9)));
    await settle();
    expect(cached.fetch).not.toHaveBeenCalled();
    expect(cached.reports).toEqual([{ state: 1, percent: 100, savePath: 'fs://cache/img/share/b.png', fileSize: 4, cached: true }]);
    // Without the cache option the kept 4-byte copy is not even looked up; the fetched 9 bytes
    // replace it and the report has no cached mark.
    const fresh = run({ url: 'app/b.png', savePath: 'img/share/b.png' }, async () => new Response(bytes(9)));
    await settle();
    expect(fresh.reports).toEqual([{ state: 1, percent: 100, savePath: 'fs://cache/img/share/b.png', fileSize: 9 }]);
  });

  it('reports progress only when asked, then one final report', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes(25));
        c.enqueue(bytes(75));
        c.close();
      },
    });
    // Progress needs a content-length above 0. Of 100 bytes, 25 give 25 percent; the next 75 would
    // give 100 but are capped at 99, as 100 belongs to the report sent after the file is stored.
    const { reports } = run({ url: 'a.png', savePath: 'a.png', report: true }, async () => new Response(body, { headers: { 'content-length': '100' } }));
    await settle();
    expect(reports.map((r) => [r.state, r.percent])).toEqual([[0, 25], [0, 99], [1, 100]]);
  });

  // The last column is the number of fetch calls: 0 where the address or save path is refused
  // beforehand, 1 where the request itself fails.
  it.each([
    ['a refused address', { url: 'javascript:alert(1)', savePath: 'a.png' }, async () => new Response('x'), 0],
    ['a save path that climbs out', { url: 'a.png', savePath: '../../x' }, async () => new Response('x'), 0],
    ['a save path with odd characters', { url: 'a.png', savePath: 'img/<x>.png' }, async () => new Response('x'), 0],
    ['a missing file', { url: 'a.png', savePath: 'a.png' }, async () => new Response('no', { status: 404 }), 1],
    ['a broken connection', { url: 'a.png', savePath: 'a.png' }, async () => Promise.reject(new TypeError('Failed to fetch')), 1],
  ] as const)('%s fails with one report', async (_, opts, answer, fetched) => {
    const { reports, fetch } = run(opts, answer);
    // Even a refusal known at once is reported in a later microtask, so done is not called before
    // download() returns.
    expect(reports).toEqual([]);
    await settle();
    expect(reports).toEqual([{ state: 2, percent: 0, savePath: '' }]);
    expect(fetch).toHaveBeenCalledTimes(fetched);
  });

  it('fails once when the file store refuses it', async () => {
    putFails = true;
    const { reports } = run({ url: 'a.png', savePath: 'a.png' }, async () => new Response(bytes(3)));
    await settle();
    expect(reports).toEqual([{ state: 2, percent: 0, savePath: '' }]);
  });

  it('gives up on an address that never answers, so a report still comes', async () => {
    let signal: AbortSignal | undefined;
    const { reports } = run({ url: 'slow.png', savePath: 'slow.png' }, (_, init) => {
      signal = init.signal!;
      // Settles only through the abort signal, as a real fetch does, so the report depends on the
      // timer aborting the request.
      return new Promise((_, reject) => signal!.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))));
    });
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal!.aborted).toBe(true);
    expect(reports).toEqual([{ state: 2, percent: 0, savePath: '' }]);
  });
});

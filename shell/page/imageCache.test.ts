/*
 * Runs `cacheImage` against a fake Cache Storage, a mocked `fetch` and numbered object URLs, so a
 * test can tell where a picture came from and how often it was fetched. The fakes are rebuilt
 * before each test, and each test imports the module anew, because it remembers answers in module
 * scope. Asks go in as callbacks, and most tests await them as promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageCacheAnswer } from '../contract.ts';

/**
 * Only the content type and a size above zero are checked, so these twelve bytes are enough of a
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const picture = () => new Response(PNG, { status: 200, headers: { 'content-type': 'image/png' } });

class FakeCache {
  entries = new Map<string, Response>();
  /**
   * Hands out a clone, since a body can be read only once and the stored entry must stay readable.
   */
  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, res: Response) {
    this.entries.set(url, res);
  }
}

let store: FakeCache;
let opened: string[];
let fetchMock: ReturnType<typeof vi.fn<(url: string) => Promise<Response>>>;

/**
 * An empty module map stands for a newly opened page; a remembered address would be answered
 * without touching the cache or `fetch`.
 */
async function freshModule() {
  vi.resetModules();
  return (await import('./imageCache.ts')).cacheImage;
}

function ask(cacheImage: (u: string, d: (a: ImageCacheAnswer) => void) => void, url: string): Promise<ImageCacheAnswer> {
  return new Promise((resolve) => cacheImage(url, resolve));
}

beforeEach(() => {
  store = new FakeCache();
  opened = [];
  vi.stubGlobal('caches', { open: async (name: string) => (opened.push(name), store) });
  fetchMock = vi.fn(async () => picture());
  vi.stubGlobal('fetch', fetchMock);
  // Restarts for each test, so the first success is `blob:local/1`; failed tries take no number.
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${++n}`);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('image cache', () => {
  it('asks made together share one fetch, keep the copy in the shared cache and answer later', async () => {
    const cacheImage = await freshModule();
    const url = 'http://127.0.0.1:8080/public/thumb/1.png';
    const answers: ImageCacheAnswer[] = [];
    cacheImage(url, (a) => answers.push(a));
    cacheImage(url, (a) => answers.push(a));
    expect(answers).toEqual([]);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers[0]).toEqual({ status: true, url: 'blob:local/1' });
    expect(answers[1]).toEqual(answers[0]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(['vexlora-images']);
    expect([...store.entries.keys()]).toEqual([url]);
  });

  it('another page finds the copy in the shared cache without fetching', async () => {
    const url = 'http://127.0.0.1:8080/public/thumb/2.png';
    store.entries.set(url, picture());
    const cacheImage = await freshModule();
    expect(await ask(cacheImage, url)).toEqual({ status: true, url: 'blob:local/1' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The 404 row keeps an image type so that its status alone refuses it; the HTML row keeps status
  // 200 so that its type does.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a missing picture', () => Promise.resolve(new Response('not found', { status: 404, headers: { 'content-type': 'image/png' } }))],
    ['a page that is not a picture', () => Promise.resolve(new Response('<html></html>', { status: 200, headers: { 'content-type': 'text/html' } }))],
    ['an empty body', () => Promise.resolve(new Response(new Uint8Array(0), { status: 200, headers: { 'content-type': 'image/png' } }))],
    ['an opaque answer', () => Promise.resolve(Object.assign(Object.create(Response.prototype), { type: 'opaque', ok: false, status: 0, headers: new Headers() }))],
  ])('%s answers status false with the address, caches nothing and is tried again next time', async (_, answer) => {
    const cacheImage = await freshModule();
    fetchMock.mockImplementationOnce(answer as () => Promise<Response>);
    const url = 'http://127.0.0.1:8080/public/thumb/3.png';
    expect(await ask(cacheImage, url)).toEqual({ status: false, url });
    expect(store.entries.size).toBe(0);
    // The handler that forgets a failure is attached before the one that calls `done`, so the
    // address is already free and this ask fetches again.
    expect(await ask(cacheImage, url)).toEqual({ status: true, url: 'blob:local/1' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('works without Cache Storage, and refuses addresses that are not http(s)', async () => {
    vi.stubGlobal('caches', undefined);
    const cacheImage = await freshModule();
    expect(await ask(cacheImage, 'http://127.0.0.1:8080/a.png')).toEqual({ status: true, url: 'blob:local/1' });
    // Refused before any fetch, so the count below stays at the one made for the first address.
    expect(await ask(cacheImage, 'javascript:alert(1)')).toEqual({ status: false, url: 'javascript:alert(1)' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { request } from './http.ts';
import type { HttpRequest, HttpResult } from '../contract.ts';

describe('request', () => {
  afterEach(() => vi.useRealTimers());
  const base: HttpRequest = { url: 'https://site.test/index.php?s=/Index/User/login', method: 'post', values: { a: 1 }, headers: { sign: 's', time: '1' }, timeout: 25, cache: false };
  const run = (fetchFn: typeof fetch, req: HttpRequest = base) =>
    new Promise<HttpResult>((resolve) => request(req, resolve, () => {}, fetchFn));

  it('posts without cache and parses the JSON answer', async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":{"succeed":1},"data":[]}', { status: 200 }));
    expect(await run(fetchFn as unknown as typeof fetch)).toEqual({ ok: true, status: 200, body: { status: { succeed: 1 }, data: [] } });
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(base.url);
    expect(init).toMatchObject({ method: 'POST', cache: 'no-store', headers: { sign: 's', time: '1' } });
    expect(String(init.body)).toBe('a=1');
  });

  it.each([
    ['an answer that is not JSON', async () => new Response('<html>', { status: 500 }), { ok: false, reason: 'not-json', status: 500 }],
    ['a failed connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: 'network' }],
  ])('answers %s as no answer', async (_, fetchFn, result) => {
    expect(await run(fetchFn as unknown as typeof fetch)).toEqual(result);
  });

  it('gives up after the timeout', async () => {
    vi.useFakeTimers();
    const fetchFn = (_u: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const done = vi.fn();
    request({ ...base, timeout: 25 }, done, () => {}, fetchFn as unknown as typeof fetch);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith({ ok: false, reason: 'timeout' });
  });

  it('sends the values of a GET in the address', async () => {
    const fetchFn = vi.fn(async () => new Response('{}'));
    await run(fetchFn as unknown as typeof fetch, { ...base, method: 'get', url: 'https://site.test/x?s=1', values: { page: 2 } });
    expect((fetchFn.mock.calls[0] as unknown[])[0]).toBe('https://site.test/x?s=1&page=2');
  });
});

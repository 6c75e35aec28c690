/*
 * Checks request() through a stubbed fetch, from what it sends to the single result it hands back,
 * and takeFirstAnswer(), which serves a request from a list of ready answers. That list is changed
 * in place: a match is removed, anything else leaves it whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { request, takeFirstAnswer } from './http.ts';
import type { FirstAnswer } from './protocol.ts';
import type { HttpRequest, HttpResult } from '../contract.ts';

describe('request', () => {
  afterEach(() => vi.useRealTimers());
  const base: HttpRequest = { url: 'https://site.test/index.php?s=/Index/User/login', method: 'post', values: { a: 1 }, headers: { sign: 's', time: '1' }, timeout: 25, cache: false };
  // Turns the callback into a promise. Only the first result counts here, so a second call of the
  // callback would go unnoticed.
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

  // An unreadable answer keeps its HTTP status in the result, while a failed connection has none
  // to give.
  it.each([
    ['an answer that is not JSON', async () => new Response('<html>', { status: 500 }), { ok: false, reason: 'not-json', status: 500 }],
    ['a failed connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, reason: 'network' }],
  ])('answers %s as no answer', async (_, fetchFn, result) => {
    expect(await run(fetchFn as unknown as typeof fetch)).toEqual(result);
  });

  it('gives up after the timeout', async () => {
    vi.useFakeTimers();
    // Never answers by itself; it rejects only when the request's own signal aborts.
    const fetchFn = (_u: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const done = vi.fn();
    request({ ...base, timeout: 25 }, done, () => {}, fetchFn as unknown as typeof fetch);
    // The timeout option is in seconds: 25 means 25,000 ms, so nothing may be reported at 24,999
    // and the result must come 1 ms later.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith({ ok: false, reason: 'timeout' });
  });

  // The address already has a query, so the value is joined with & and not with a second question
  // mark.
  it('sends the values of a GET in the address', async () => {
    const fetchFn = vi.fn(async () => new Response('{}'));
    await run(fetchFn as unknown as typeof fetch, { ...base, method: 'get', url: 'https://site.test/x?s=1', values: { page: 2 } });
    expect((fetchFn.mock.calls[0] as unknown[])[0]).toBe('https://site.test/x?s=1&page=2');
  });
});

describe('takeFirstAnswer', () => {
  const origin = 'https://site.test';
  // Built anew on each call because taking an answer alters the list. The address has no origin
  // and page is the string '1', yet it must match a request with the full address and the number
  // 1.
  const list = (): FirstAnswer[] => [{ url: '/index.php?s=/Index/Index/get_article_list', values: { page: '1' }, body: { status: { succeed: 1 } } }];
  const ask = (over: Partial<HttpRequest> = {}): HttpRequest => ({
    url: `${origin}/index.php?s=/Index/Index/get_article_list`,
    method: 'post',
    values: { page: 1 },
    headers: { sign: 's', time: '1' },
    timeout: 25,
    cache: false,
    ...over,
  });

  it('answers the request it was given for once, and the same request afterwards goes out', () => {
    const answers = list();
    expect(takeFirstAnswer(answers, ask(), origin)?.body).toEqual({ status: { succeed: 1 } });
    expect(takeFirstAnswer(answers, ask(), origin)).toBeNull();
  });

  // Each row changes one thing in the matching request. The list row matters because String([1])
  // is also '1', so comparing values by their text alone would take it for a match.
  it.each<[string, Partial<HttpRequest>]>([
    ['another page', { values: { page: 2 } }],
    ['one more value', { values: { page: 1, token: 'x' } }],
    ['one value fewer', { values: {} }],
    ['a list where a value was', { values: { page: [1] } }],
    ['another action', { url: `${origin}/index.php?s=/Index/Discovery/get_discovery_list` }],
    ['the same path on another origin', { url: 'https://elsewhere.test/index.php?s=/Index/Index/get_article_list' }],
    ['a get', { method: 'get' }],
    ['files to upload', { files: { pic: 'fs://imageClip/a.jpg' } }],
  ])('leaves the answer for a request that differs: %s', (_, over) => {
    const answers = list();
    expect(takeFirstAnswer(answers, ask(over), origin)).toBeNull();
    // A refused match must not use up the answer, which is still there for the right request.
    expect(answers).toHaveLength(1);
  });
});

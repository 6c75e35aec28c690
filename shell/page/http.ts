// The platform's HTTP client: one request, no cache unless asked, a timeout, the form as form.ts
// encodes it (files from the local file store); the answer parsed as JSON.
import type { HttpRequest, HttpResult } from '../contract.ts';
import { getFile } from './files.ts';
import { encodeRequest } from './form.ts';

export function request(req: HttpRequest, done: (r: HttpResult) => void, log: (...items: unknown[]) => void, fetchFn: typeof fetch = fetch): void {
  const ctrl = new AbortController();
  let timedOut = false;
  const seconds = Number(req.timeout) > 0 ? Number(req.timeout) : 30;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, seconds * 1000);
  const finish = (r: HttpResult) => {
    clearTimeout(timer);
    done(r);
  };
  (async () => {
    const { method, url, body } = await encodeRequest(req, getFile);
    const res = await fetchFn(url, {
      method,
      body,
      headers: req.headers,
      cache: req.cache ? 'default' : 'no-store',
      signal: ctrl.signal,
    });
    const text = await res.text();
    try {
      finish({ ok: true, status: res.status, body: JSON.parse(text) });
    } catch {
      log(`http: the answer of ${req.url} is not JSON (status ${res.status})`);
      finish({ ok: false, reason: 'not-json', status: res.status });
    }
  })().catch((e: unknown) => {
    if (timedOut) return finish({ ok: false, reason: 'timeout' });
    log(`http: ${req.url} failed`, e instanceof Error ? e.message : e);
    finish({ ok: false, reason: 'network' });
  });
}

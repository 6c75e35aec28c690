// The platform's HTTP client: one request, no cache unless asked, a timeout, the form as form.ts
// encodes it (files from the local file store); the answer parsed as JSON.
import type { HttpRequest, HttpResult } from '../contract.ts';
import type { FirstAnswer } from './protocol.ts';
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

/**
 * Takes out of `answers` the one given for exactly this request (a post without files to the same
 * address on this origin, the same form values), or null: a request is answered so at most once.
 */
export function takeFirstAnswer(answers: FirstAnswer[], req: HttpRequest, origin: string = location.origin): FirstAnswer | null {
  if (answers.length === 0 || String(req.method ?? 'get').toLowerCase() !== 'post' || (req.files && Object.keys(req.files).length > 0)) return null;
  let at: URL;
  try {
    at = new URL(req.url, origin);
  } catch {
    return null;
  }
  if (at.origin !== origin) return null;
  const values = Object.entries(req.values ?? {});
  const same = (a: FirstAnswer) =>
    a.url === at.pathname + at.search &&
    values.length === Object.keys(a.values).length &&
    values.every(([k, v]) => !Array.isArray(v) && Object.hasOwn(a.values, k) && a.values[k] === String(v));
  const i = answers.findIndex(same);
  return i < 0 ? null : answers.splice(i, 1)[0];
}

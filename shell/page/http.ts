// The platform's HTTP client: one request, no cache unless asked, a timeout, form fields or
// a multipart form with files from the local file store; the answer parsed as JSON.
import type { HttpRequest, HttpResult } from '../contract.ts';
import { getFile } from './files.ts';

type Values = NonNullable<HttpRequest['values']>;

/** A list goes as repeated `name[]` fields (a name that already ends in [] is kept). */
function fieldName(name: string, list: boolean): string {
  return list && !name.endsWith('[]') ? `${name}[]` : name;
}

export function formFields(values: Values | undefined): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [name, v] of Object.entries(values ?? {})) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) for (const item of v) out.push([fieldName(name, true), String(item)]);
    else out.push([name, String(v)]);
  }
  return out;
}

export class MissingFile extends Error {}

export async function buildBody(req: Pick<HttpRequest, 'values' | 'files'>, readFile = getFile): Promise<URLSearchParams | FormData | undefined> {
  const fields = formFields(req.values);
  const fileEntries = Object.entries(req.files ?? {}).filter(([, p]) => p !== undefined && p !== null && p !== '');
  if (fileEntries.length === 0) return fields.length || req.values ? new URLSearchParams(fields) : undefined;
  const form = new FormData();
  for (const [n, v] of fields) form.append(n, v);
  for (const [name, paths] of fileEntries) {
    const list = Array.isArray(paths);
    for (const path of list ? paths : [paths]) {
      const blob = await readFile(path);
      if (!blob) throw new MissingFile(`no local file at ${path}`);
      const fileName = path.slice(path.lastIndexOf('/') + 1) || 'file';
      form.append(fieldName(name, list), new File([blob], fileName, { type: blob.type }));
    }
  }
  return form;
}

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
    const method = req.method === 'get' ? 'GET' : 'POST';
    let url = req.url;
    let body: BodyInit | undefined;
    if (method === 'GET') {
      const q = new URLSearchParams(formFields(req.values)).toString();
      if (q) url += (url.includes('?') ? '&' : '?') + q;
    } else {
      body = await buildBody(req);
    }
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

// Requests: recorded, then answered by a scripted responder, by the test, or by a real server
// through Fastify's inject (keeping its cookies like a browser).
import type { HttpResult, Platform } from '../contract.ts';
import { encodeRequest } from '../page/form.ts';
import type { MemoryShell } from './shell.ts';
import type { InjectFn, MemoryPage, PageSide, RecordedRequest, Responder, ResponderAnswer, ResponderTable } from './types.ts';

const ACTION_MARK = 'index.php?s=/Index/';

export class MemoryHttp {
  readonly requests: RecordedRequest[] = [];
  /** Local files a page may upload (picked or clipped pictures), by local path. */
  readonly localFiles = new Map<string, { data: Uint8Array; type: string }>();
  /**
   * Until a responder is set, requests get undefined and stay waiting for `answer`.
   */
  private responder: Responder = () => undefined;
  /**
   * Keyed by the record object itself, so two equal requests stay apart. Insertion order makes
   * `pending` run from oldest to newest.
   */
  private readonly waiting = new Map<RecordedRequest, { page: MemoryPage; done: (r: HttpResult) => void }>();
  private readonly inflight = new Set<Promise<unknown>>();
  /**
   * One jar for the whole shell: a login made by one page holds for the others.
   */
  private readonly cookies = new Map<string, string>();

  constructor(private readonly shell: MemoryShell) {}

  respond(responder: Responder | ResponderTable): void {
    if (typeof responder === 'function') {
      this.responder = responder;
      return;
    }
    const table = responder;
    this.responder = (req) => {
      // An action missing from the table leaves its request waiting. Plain entries are cloned, so
      // a page that changes its answer cannot alter the next one.
      const entry = table[req.action];
      if (entry === undefined) return undefined;
      return typeof entry === 'function' ? (entry as Responder)(req) : structuredClone(entry);
    };
  }

  respondWith(inject: InjectFn): void {
    this.responder = (req) => this.injectRequest(inject, req);
  }

  get pending(): RecordedRequest[] {
    return [...this.waiting.keys()];
  }

  answer(body: Record<string, unknown> | { noAnswer: true }, req?: RecordedRequest): void {
    // Without `req` the newest waiting request is answered, not the oldest.
    const target = req ?? this.pending[this.pending.length - 1];
    if (!target) throw new Error('no request is waiting');
    this.settle(target, this.toResult(body));
  }

  async whenIdle(): Promise<void> {
    // Loops because a request may start while the earlier ones settle. Requests waiting for
    // `answer` are not in `inflight` and do not hold this up.
    while (this.inflight.size) await Promise.allSettled([...this.inflight]);
  }

  group({ page, from }: PageSide): Platform['http'] {
    return {
      request: (req, done) => {
        // `index.php?s=/Index/news/list` gives the action `news/list`; a URL without the mark is
        // its own action.
        const action = req.url.includes(ACTION_MARK) ? req.url.slice(req.url.indexOf(ACTION_MARK) + ACTION_MARK.length) : req.url;
        const rec: RecordedRequest = { ...structuredClone(req), action, from, answered: false };
        this.requests.push(rec);
        // Must come before the responder runs, since `settle` ignores a request that is not in
        // `waiting`.
        this.waiting.set(rec, { page, done });
        let answer: ResponderAnswer;
        try {
          answer = this.responder(rec);
        } catch (e) {
          this.shell.logs.push({ from: 'shell', items: ['responder failed', e] });
          answer = { noAnswer: true };
        }
        if (answer instanceof Promise) {
          const p = answer
            .then((a) => {
              // A promise that resolves to undefined leaves the request waiting, as a plain
              // undefined does.
              if (a !== undefined) this.settle(rec, this.toResult(a));
            })
            .catch((e) => {
              this.shell.logs.push({ from: 'shell', items: ['responder failed', e] });
              this.settle(rec, { ok: false, reason: 'network' });
            })
            .finally(() => this.inflight.delete(p));
          this.inflight.add(p);
        } else if (answer !== undefined) {
          this.settle(rec, this.toResult(answer));
        }
      },
    };
  }

  private toResult(answer: unknown): HttpResult {
    if (answer && typeof answer === 'object') {
      if ('noAnswer' in answer && (answer as { noAnswer: unknown }).noAnswer === true) return { ok: false, reason: 'network' };
      // An object whose sole key is `result` is taken as a finished `HttpResult`. With a second
      // key, as in `{ result: 1, total: 2 }`, it is an ordinary body sent with status 200.
      if ('result' in answer && Object.keys(answer).length === 1) return (answer as { result: HttpResult }).result;
    }
    return { ok: true, status: 200, body: structuredClone(answer) };
  }

  private settle(req: RecordedRequest, result: HttpResult): void {
    const waiting = this.waiting.get(req);
    // The first answer wins: a request settled before is no longer in the map, so `done` runs at
    // most once.
    if (!waiting) return;
    this.waiting.delete(req);
    req.answered = true;
    this.shell.deliver(waiting.page, () => waiting.done(result));
  }

  private async injectRequest(inject: InjectFn, req: RecordedRequest): Promise<{ result: HttpResult }> {
    // the very encoder of the browser's client, so the server reads what a phone would send
    const wire = await encodeRequest(req, async (path) => {
      const file = this.localFiles.get(path);
      return file ? new Blob([file.data as BlobPart], { type: file.type }) : null;
    });
    // The base only lets a relative URL parse; host and origin are dropped, and the server sees
    // path and query.
    const address = new URL(wire.url, 'http://localhost/');
    const url = address.pathname + address.search;
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let payload: string | Buffer | undefined;
    if (wire.body) {
      // the content type fetch gives the body (the multipart boundary with it)
      const encoded = new Response(wire.body);
      headers['content-type'] = encoded.headers.get('content-type')!;
      // The bytes come from the same `Response` as the header, because encoding a form again would
      // produce another boundary and the server could not split the parts.
      payload = wire.body instanceof URLSearchParams ? wire.body.toString() : Buffer.from(await encoded.arrayBuffer());
    }
    const res = await inject({ method: wire.method, url, headers, payload });
    const setCookie = res.headers['set-cookie'];
    for (const c of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = String(c).split(';');
      // Cuts at the first equals sign, so `sid=a=b` keeps `a=b` as its value.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(String(c))) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    try {
      // The status does not decide `ok`: a 500 with a JSON body arrives as `ok: true, status:
      // 500`. Only a body that does not parse becomes `not-json`.
      return { result: { ok: true, status: res.statusCode, body: JSON.parse(res.body) } };
    } catch {
      return { result: { ok: false, reason: 'not-json', status: res.statusCode } };
    }
  }
}

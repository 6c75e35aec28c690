// The signed request client: every server call of the app goes through ajax().
import { platform } from '../../shell/page/runtime.ts';
import type { HttpRequest } from '../../shell/contract.ts';
import { main } from '../main.ts';
import { hasNetwork } from './network.ts';
import type { ActionPath, Data, Values } from '../../protocol/index.ts';

/**
 * One call of a site action, named by its catalogue entry (protocol/). The client builds the
 * address (`main.url` + action), signs and posts.
 */
export interface AjaxRequest<P extends ActionPath> {
  action: P;
  data?: { values?: Values<P>; files?: Record<string, string | string[]> };
  /** ignored: a request carries only `sign` and `time` */
  headers?: Record<string, string>;
  /** no message of its own when offline or without an answer (a request the user did not wait for) */
  quiet?: boolean;
}

export interface AjaxStatus {
  succeed: unknown;
  error_code?: unknown;
  error_desc?: string;
}

/** The answer envelope as it arrives. */
export interface Envelope<T> {
  status: AjaxStatus;
  data?: T;
}

export type SilentEnd = 'offline' | 'digest' | 'no-answer';

// Requests that end without calling either callback would leave a waiting screen (a refresh header,
// a list lock) waiting forever; page modules can hear about them here.
const silentEndListeners = new Set<(why: SilentEnd) => void>();

/** Hear every request of this page that ends without a callback. Returns the unsubscribe. */
export function onSilentEnd(listener: (why: SilentEnd) => void): () => void {
  silentEndListeners.add(listener);
  return () => silentEndListeners.delete(listener);
}

function endedSilently(why: SilentEnd, own: SilentListener | null): void {
  for (const l of [...silentEndListeners]) l(why);
  own?.(why);
}

type SilentListener = (why: SilentEnd) => void;
let silentScope: SilentListener | null = null;

/**
 * Runs `run`; every request it sends on the spot tells `listener` alone when it ends without a
 * callback, so a caller with several requests in flight knows which one went quiet.
 */
export function hearSilentEnd(listener: SilentListener, run: () => void): void {
  const outer = silentScope;
  silentScope = listener;
  try {
    run();
  } finally {
    silentScope = outer;
  }
}

const NO_NETWORK = '请检查网络是否通畅';

type FormValue = string | number | Array<string | number>;

function formValues(values: object | undefined): Record<string, FormValue> | undefined {
  if (!values) return undefined;
  const out: Record<string, FormValue> = {};
  for (const [name, v] of Object.entries(values) as Array<[string, unknown]>) {
    if (v === undefined || v === null) continue;
    if (Array.isArray(v)) out[name] = v.map((x) => (typeof x === 'number' ? x : String(x ?? '')));
    else if (typeof v === 'number' || typeof v === 'string') out[name] = v;
    else if (typeof v === 'object') out[name] = JSON.stringify(v);
    else out[name] = String(v);
  }
  return out;
}

function isEnvelope(body: unknown): body is Envelope<unknown> {
  return !!body && typeof body === 'object' && !!(body as { status?: unknown }).status && typeof (body as { status: unknown }).status === 'object';
}

function send<P extends ActionPath>(req: AjaxRequest<P>, onBody: (body: Envelope<Data<P>>) => void): void {
  const p = platform();
  const own = silentScope;
  const timeout = main.ajaxtime;
  const time = Date.now();
  if (!hasNetwork()) {
    p.ui.hideProgress();
    if (!req.quiet) main.toast(NO_NETWORK);
    endedSilently('offline', own);
    return;
  }
  main.GetMd5(
    main.key.autoken + String(time),
    (digest) => {
      const request: HttpRequest = {
        url: main.url + req.action,
        method: 'post',
        headers: { sign: String(digest.value), time: String(time) },
        timeout,
        cache: false,
      };
      const values = formValues(req.data?.values);
      if (values) request.values = values;
      if (req.data?.files) request.files = { ...req.data.files };
      p.http.request(request, (result) => {
        p.ui.hideProgress();
        // no answer at all (no connection, no name lookup, refused): the phone's network, not the site
        if (!result.ok && result.reason === 'network') {
          if (!req.quiet) main.toast(NO_NETWORK);
          endedSilently('offline', own);
          return;
        }
        // a body without an envelope is as useless to the caller as no body at all
        if (!result.ok || !isEnvelope(result.body)) {
          if (!req.quiet) p.ui.alert({ msg: '服务器出错，请联系客服' });
          endedSilently('no-answer', own);
          return;
        }
        // the catalogue says what the action answers; the client reads only the envelope
        onBody(result.body as Envelope<Data<P>>);
      });
    },
    () => endedSilently('digest', own),
  );
}

/** Sends one signed POST; OK gets the answer's data on success, ERR the status record on a refusal. */
export function ajax<P extends ActionPath>(req: AjaxRequest<P>, OK?: (data: Data<P>) => void, ERR?: (status: AjaxStatus) => void): void {
  send(req, (body) => {
    const succeed = body.status.succeed;
    if (succeed === 1 || succeed === '1') OK?.(body.data as Data<P>);
    else ERR?.(body.status);
  });
}

/** Like ajax, but OK gets the whole envelope whatever its status. */
export function ajaxRaw<P extends ActionPath>(req: AjaxRequest<P>, OK?: (body: Envelope<Data<P>>) => void): void {
  send(req, (body) => OK?.(body));
}

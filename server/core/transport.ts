// The one action route: POST /index.php?s=/Index/<Controller>/<action>, signed, validated, enveloped.
import { hash, timingSafeEqual } from 'node:crypto';
import { parse as parseQuery } from 'node:querystring';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { FileRule, SiteAction, ActionContext, Services, UserActionContext } from './action.ts';
import { openSessionHandle, type SessionHandle } from './session.ts';
import { redact } from './log.ts';
import { ACTION_REFUSED, ActionError, REFUSALS, refused, type RefusalKind } from './errors.ts';

export const ACTION_ROUTE = '/index.php';
const ACTION_PREFIX = '/Index/';
/** how far the app's clock may be from ours, either way */
export const TIME_WINDOW_MS = 5 * 60 * 1000;

export interface Envelope {
  status: { succeed: 0 | 1; error_code: number; error_desc: string };
  data: unknown;
}

export function ok(data: unknown): Envelope {
  return { status: { succeed: 1, error_code: 0, error_desc: '' }, data: data === undefined ? null : data };
}

export function refusal(desc: string, code: number = ACTION_REFUSED): Envelope {
  return { status: { succeed: 0, error_code: code, error_desc: desc }, data: null };
}

/** The envelope of one of the transport's refusals. */
export function refusalOf(kind: RefusalKind): Envelope {
  return refusal(REFUSALS[kind].desc, REFUSALS[kind].code);
}

/** A file part of a multipart form, handed to the action among its values under its field name. */
export interface UploadedFile {
  kind: 'file';
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** zod schema of one uploaded file value. */
export const uploadedFile = z.custom<UploadedFile>(
  (v) => typeof v === 'object' && v !== null && (v as UploadedFile).kind === 'file' && Buffer.isBuffer((v as UploadedFile).data),
  { error: '请选择要上传的文件' },
);

export function signFor(key: string, time: string): string {
  return hash('md5', key + time);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v.trim() : undefined;
}

const TIME_TEXT = /^\d{1,16}$/;
// the app sends the digest in lower-case hex: the only form the comparison below can match
const SIGN_TEXT = /^[0-9a-f]{32}$/;

/** Checks the request's sign and time; answers the refusal text, or null when they hold. */
export function checkSignature(key: string, sign: string | undefined, time: string | undefined, now = Date.now()): Envelope | null {
  if (!time) return refusalOf('timeMissing');
  if (!TIME_TEXT.test(time) || Math.abs(now - Number(time)) > TIME_WINDOW_MS) {
    return refusalOf('timeExpired');
  }
  if (!sign || !SIGN_TEXT.test(sign)) return refusalOf('sign');
  // both 32 characters of hex: compared in constant time
  if (!timingSafeEqual(Buffer.from(sign, 'latin1'), Buffer.from(signFor(key, time), 'latin1'))) return refusalOf('sign');
  return null;
}

/** The body limit of every request that carries no file, multipart forms included. */
export const BODY_LIMIT = 1024 * 1024;
const FIELD_BYTES = 64 * 1024;
/**
 * What one body may carry, every field and every list item counted: the app's largest form has
 * a handful of fields and its longest list nine pictures, so these leave room and no more.
 */
export const BODY_FIELDS = 200;
export const LIST_ITEMS = 50;

/** A body refused while it is parsed, before any handler runs: answered as its refusal. */
export class BodyRefusal extends Error {
  readonly code = 'VX_BODY_REFUSED';
  readonly statusCode: number;
  constructor(readonly kind: RefusalKind) {
    super(REFUSALS[kind].desc);
    this.statusCode = kind === 'tooMany' ? 413 : 400;
  }
}

/** Counts pairs by their separators, so an oversized form is refused before it is split. */
function boundedPairs(text: string): void {
  let n = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++n > BODY_FIELDS) throw new BodyRefusal('tooMany');
  }
}

/** The urlencoded parser: bounded first, then split in one pass. */
export function parseForm(text: string): Record<string, unknown> {
  boundedPairs(text);
  return parseQuery(text, '&', '=', { maxKeys: BODY_FIELDS }) as Record<string, unknown>;
}

const QUOTE = 34;
const BACKSLASH = 92;

/**
 * One pass over a JSON body before it is parsed: a form is an object of values and lists of
 * values, so anything nested deeper, or more values than a form carries, is refused unparsed
 * (parsing a megabyte of keys or of brackets would hold every other request for tens of ms).
 */
export function scanJson(text: string): void {
  let depth = 0;
  let commas = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // to the closing quote, stepping over escapes
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
    } else if (c === 123 || c === 91) {
      if (++depth > 2) throw new BodyRefusal('badBody');
    } else if (c === 125 || c === 93) {
      depth--;
    } else if (c === 44) {
      if (++commas >= BODY_FIELDS) throw new BodyRefusal('tooMany');
    }
  }
}

const isScalar = (v: unknown): boolean => v === null || (typeof v !== 'object' && typeof v !== 'function');

/** Form fields as the actions see them: "name[]" becomes a list under "name", grown in place. */
class FormValues {
  readonly values: Record<string, unknown> = Object.create(null);
  private count = 0;

  add(key: string, value: unknown): void {
    if (++this.count > BODY_FIELDS) throw refused('tooMany');
    if (!key.endsWith('[]')) {
      this.values[key] = value;
      return;
    }
    const name = key.slice(0, -2);
    const list = this.values[name];
    if (!Array.isArray(list)) this.values[name] = [value];
    else if (list.length >= LIST_ITEMS) throw refused('tooMany');
    else list.push(value);
  }

  /** A list sent whole (a JSON array): bounded and copied, so later "name[]" items never grow the parsed body. */
  addList(key: string, items: unknown[]): void {
    if (items.length > LIST_ITEMS) throw refused('tooMany');
    if (!items.every(isScalar)) throw refused('badBody');
    if (key.endsWith('[]')) {
      for (const item of items) this.add(key, item);
      return;
    }
    this.count += items.length - 1;
    this.add(key, items.slice());
  }
}

async function readParts(request: FastifyRequest, values: FormValues, files: FileRule | undefined): Promise<void> {
  const maxFiles = files ? (files.maxFiles ?? 1) : 0;
  // Node stops a body at its declared length, so the declared length bounds what is read.
  const declared = Number(request.headers['content-length']);
  if (!Number.isSafeInteger(declared) || declared < 0) throw refused('badBody');
  if (declared > BODY_LIMIT + maxFiles * (files?.maxBytes ?? 0)) throw refused('tooLarge');
  const limits = { files: maxFiles, fileSize: files?.maxBytes ?? 0, fields: BODY_FIELDS, fieldSize: FIELD_BYTES, parts: BODY_FIELDS + maxFiles };
  for await (const part of request.parts({ limits })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      // an empty file input sends a part with no name and no bytes
      if (!part.filename && data.length === 0) continue;
      values.add(part.fieldname, { kind: 'file', filename: part.filename, mimetype: part.mimetype, data } satisfies UploadedFile);
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw refused('badBody');
      values.add(part.fieldname, part.value);
    }
  }
}

/** The request's form values; a promise only for a multipart form, which is read as a stream. */
function readValues(request: FastifyRequest, files: FileRule | undefined): Record<string, unknown> | Promise<Record<string, unknown>> {
  const form = new FormValues();
  if (request.isMultipart()) return readMultipart(request, form, files);
  const body = request.body;
  if (body === undefined || body === null || body === '') return form.values;
  if (typeof body !== 'object' || Array.isArray(body)) throw refused('badBody');
  for (const k in body) {
    if (!Object.hasOwn(body, k)) continue;
    const v = (body as Record<string, unknown>)[k];
    if (Array.isArray(v)) form.addList(k, v);
    else if (isScalar(v)) form.add(k, v);
    else throw refused('badBody');
  }
  return form.values;
}

async function readMultipart(request: FastifyRequest, form: FormValues, files: FileRule | undefined): Promise<Record<string, unknown>> {
  try {
    await readParts(request, form, files);
  } catch (err) {
    if (err instanceof ActionError) throw err;
    const code = (err as FastifyError)?.code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw refused('tooMany');
    request.log.info({ err }, 'multipart body refused');
    throw refused('badBody');
  }
  return form.values;
}

const CJK = /[\u3400-\u9fff]/;

/** The first validation problem as a Chinese text for the user. */
export function validationText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue && CJK.test(issue.message)) return issue.message;
  const field = issue?.path.map(String).join('.') || '';
  return field ? `参数${field}有误` : REFUSALS.badValues.desc;
}

function sameUser(sessionUserId: number, raw: unknown): boolean {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^\d+$/.test(text) && Number(text) === sessionUserId;
}

/** Answers on the action route for errors Fastify raised before or around the handler. */
export function envelopeForError(err: FastifyError): Envelope {
  if (err instanceof BodyRefusal) return refusalOf(err.kind);
  const code = err.code ?? '';
  if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
    return refusalOf('tooLarge');
  }
  const status = err.statusCode ?? 500;
  if (code.startsWith('FST_ERR_CTP') || (status >= 400 && status < 500)) return refusalOf('badBody');
  return refusalOf('server');
}

/** A step's result: at once, or a promise when the step waits on something. */
type Step<T> = T | Promise<T>;

/** `next` of a step's result, at once when there is nothing to wait for; any thenable is waited for, as `await` would. */
function then<A, B>(a: Step<A>, next: (a: A) => Step<B>): Step<B> {
  if (a instanceof Promise) return a.then(next);
  if (a !== null && typeof a === 'object' && typeof (a as { then?: unknown }).then === 'function') return Promise.resolve(a).then(next);
  return next(a);
}

/** What one call has read so far, for its failure's log line and its session's pending writes. */
interface CallState {
  values: Record<string, unknown>;
  session: SessionHandle | undefined;
}

export interface TransportOptions {
  actions: SiteAction[];
  services: Services;
}

/**
 * An action's context: the services by way of its prototype, so one request costs one small
 * object and no closures.
 */
function contextOf(services: Services): new (request: FastifyRequest, reply: FastifyReply, session: SessionHandle) => ActionContext {
  class Call {
    declare userId?: number;
    constructor(
      readonly request: FastifyRequest,
      readonly reply: FastifyReply,
      private readonly session: SessionHandle,
    ) {}
    get sessionUserId(): number | null {
      return this.session.userId;
    }
    signIn(userId: number): void {
      this.session.signIn(userId);
    }
    signOut(): void {
      this.session.signOut();
    }
  }
  Object.setPrototypeOf(Call.prototype, services);
  return Call as unknown as new (request: FastifyRequest, reply: FastifyReply, session: SessionHandle) => ActionContext;
}

export async function transport(app: FastifyInstance, { actions, services }: TransportOptions): Promise<void> {
  const byPath = new Map<string, SiteAction>();
  for (const a of actions) {
    if (byPath.has(a.path)) throw new Error(`action ${a.path} is declared twice`);
    byPath.set(a.path, a);
  }
  const Context = contextOf(services);
  const key = services.settings.signingKey;

  /** What went wrong once the values were being read: a refusal, or the server's when it is no refusal. */
  async function failed(request: FastifyRequest, path: string, state: CallState, err: unknown): Promise<Envelope> {
    await state.session?.settle()?.catch(() => undefined);
    if (err instanceof ActionError) return refusal(err.desc, err.code);
    if ((err as FastifyError)?.code?.startsWith?.('FST_')) {
      request.log.info({ action: path, err }, 'request body refused');
      return envelopeForError(err as FastifyError);
    }
    request.log.error({ action: path, values: redact(state.values), err }, 'action failed');
    return refusalOf('server');
  }

  function withSession(request: FastifyRequest, reply: FastifyReply, action: SiteAction, path: string, state: CallState, session: SessionHandle): Step<Envelope> {
    state.session = session;
    const values = state.values;
    const userId = session.userId;
    if (action.user && (userId === null || !sameUser(userId, values.user_id))) {
      return refusalOf(userId === null ? 'notSignedIn' : 'sessionEnded');
    }
    const parsed = action.input.safeParse(values);
    if (!parsed.success) {
      request.log.info({ action: path, issues: parsed.error.issues.map((i) => i.path.join('.')) }, 'values refused');
      return refusal(validationText(parsed.error), REFUSALS.badValues.code);
    }
    const ctx = new Context(request, reply, session);
    // sameUser held above: the session's user is the one the values name
    if (action.user && userId !== null) (ctx as UserActionContext).userId = userId;
    return then(action.run(ctx, parsed.data), (data) => {
      const writes = session.settle();
      return writes ? writes.then(() => ok(data)) : ok(data);
    });
  }

  function withValues(request: FastifyRequest, reply: FastifyReply, action: SiteAction, path: string, state: CallState, values: Record<string, unknown>): Step<Envelope> {
    state.values = values;
    return then(openSessionHandle(services.db, services.settings, request, reply), (session) => withSession(request, reply, action, path, state, session));
  }

  // Not an async function: an action whose steps need no wait (a list kept or read at once, no
  // session cookie, no multipart body) is answered without a promise or a turn of the queue.
  app.post(ACTION_ROUTE, (request: FastifyRequest, reply: FastifyReply): Step<Envelope> => {
    const bad = checkSignature(key, header(request, 'sign'), header(request, 'time'));
    if (bad) {
      request.log.info({ reason: bad.status.error_desc }, 'signature refused');
      return bad;
    }
    const s = (request.query as Record<string, unknown>)?.s;
    const path = typeof s === 'string' && s.startsWith(ACTION_PREFIX) ? s.slice(ACTION_PREFIX.length) : '';
    const action = byPath.get(path);
    if (!action) return refusalOf('unknownAction');

    const state: CallState = { values: {}, session: undefined };
    let answer: Step<Envelope>;
    try {
      answer = then(readValues(request, action.files), (values) => withValues(request, reply, action, path, state, values));
    } catch (err) {
      return failed(request, path, state, err);
    }
    return answer instanceof Promise ? answer.catch((err: unknown) => failed(request, path, state, err)) : answer;
  });
}

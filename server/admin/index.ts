// The operators' console under /admin/: its own sign-in and session, a strict policy of its own
// (its scripts and styles only, never framed), and a cross-site token on every form.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCsrf from '@fastify/csrf-protection';
import type { Multipart } from '@fastify/multipart';
import type { Services } from '../core/action.ts';
import { ActionError } from '../core/errors.ts';
import { decoyHash, verifyPassword } from '../accounts/password.ts';
import { claimGuess, clearFailures, releaseGuess } from '../accounts/throttle.ts';
import { closeOperatorSession, OPERATOR_COOKIE, openOperatorSession, sessionOperator, SESSION_MS, PASSWORD_MAX } from './operators.ts';
import { consolePage, field, formInput, html, postForm, queryText, sendConsole } from './kit.ts';
import { reviewPages } from './review.ts';
import { reportPages } from './reports.ts';
import { articlePages } from './articles.ts';
import { productPages } from './products.ts';
import { settingsPages } from './settings.ts';
import { wordPages } from './words.ts';
import { searchTermPages } from './search-terms.ts';
import { announcementPages } from './announcements.ts';
import { userPages } from './users.ts';
import { logPages } from './log.ts';
import { PICTURE_MAX } from './pictures.ts';

/**
 * Joined into one header value that the onRequest hook sets. With 'none' as the default, a kind of
 * content not listed here is blocked, and since 'unsafe-inline' is absent, inline scripts and
 * style attributes do not run or apply either. Pictures may come from any https host.
 */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const CSRF_REFUSED = '请求来源无法确认，请刷新页面后重试';
/**
 * Used for an unknown name and for a wrong password alike, so the answer does not tell which of
 * the two failed.
 */
export const WRONG_LOGIN = '用户名或密码错误';

/**
 * An ES module has no require of its own; this one only locates the installed packages in the
 * table below.
 */
const require_ = createRequire(import.meta.url);
/**
 * Requests pick from these fixed names, so a name in the address never becomes a file path. The
 * two .mjs files are found beside their package's resolved entry file, which ties them to how
 * those packages lay out their files.
 */
const ASSETS: Record<string, { file: string; type: string }> = {
  'admin.css': { file: resolve(import.meta.dirname, 'assets/admin.css'), type: 'text/css; charset=utf-8' },
  'editor.js': { file: resolve(import.meta.dirname, 'assets/editor.js'), type: 'text/javascript; charset=utf-8' },
  'squire.mjs': { file: resolve(dirname(require_.resolve('squire-rte')), 'squire-raw.mjs'), type: 'text/javascript; charset=utf-8' },
  'purify.mjs': { file: resolve(dirname(require_.resolve('dompurify')), 'purify.es.mjs'), type: 'text/javascript; charset=utf-8' },
};

/** Whether the console's cookies must be Secure: the site is served over https. */
function secure(services: Services, request: FastifyRequest): boolean {
  // A configured site address decides alone; the protocol of the request counts only when none is
  // set.
  return services.settings.site ? services.settings.site.startsWith('https:') : request.protocol === 'https';
}

/**
 * Setting and clearing the cookie both use these attributes. A browser drops a cookie only when
 * the path matches the one it was set with, so the two must not drift apart.
 */
export function operatorCookie(services: Services, request: FastifyRequest) {
  return { path: '/admin/', httpOnly: true, sameSite: 'strict' as const, secure: secure(services, request) };
}

const OPEN = new Set(['/admin/login', '/admin/assets/admin.css']);

const TOO_BIG = '上传的文件太大：图片不能超过5MB';
// a form with a picture: one picture, and fields with room for an article's whole body
const FIELD_MAX = 512 * 1024;
/**
 * One full picture plus 1 MiB (2 × 524,288 bytes) for the text fields and the multipart framing.
 * It is compared with the declared length before any part is read.
 */
const FORM_MAX = PICTURE_MAX + 2 * FIELD_MAX;
/**
 * 25 parts are 1 file and 24 fields, and a token sent as a field uses one of the 24. A field over
 * fieldSize arrives cut and flagged rather than as an error, which is why the readers below test
 * valueTruncated.
 */
const FORM_LIMITS = { fileSize: PICTURE_MAX, files: 1, fields: 24, parts: 25, fieldSize: FIELD_MAX, fieldNameSize: 64 };

/** An upload whose token has yet to be checked: its parts, and the first when it was not the token. */
const pendingForms = new WeakMap<FastifyRequest, { parts: AsyncIterator<Multipart>; first?: Multipart }>();

function headerToken(request: FastifyRequest): string | undefined {
  const v = request.headers['x-csrf-token'];
  return typeof v === 'string' && v ? v : undefined;
}

/**
 * Preparation is spread over hooks whose order matters: onRequest finds the operator,
 * preValidation screens uploads, then the preHandler hooks run as registered: token check, session
 * check, reading of the upload. Moving the last one earlier would buffer files for requests that
 * are about to be refused.
 */
export async function adminConsole(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services;
  // Read once at registration: a missing file stops the start, and a changed one shows only after
  // a restart.
  const assets = new Map(Object.entries(ASSETS).map(([name, a]) => [name, { bytes: readFileSync(a.file), type: a.type }]));

  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', CONSOLE_POLICY);
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    // Looked up before the body is parsed, because the upload screening in preValidation already
    // needs to know the operator.
    request.operator = await sessionOperator(db, request.cookies?.[OPERATOR_COOKIE]);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Frame-Options', 'DENY');
    // the rest of a refused upload is not read: the connection ends with the answer
    if (request.isMultipart() && request.raw.complete === false) reply.header('Connection', 'close');
    return payload;
  });

  function refuse(request: FastifyRequest, reply: FastifyReply, status: number, text: string) {
    request.log.info({ status }, 'console upload refused');
    return sendConsole(reply, status, consolePage(request, reply, '无法提交', html`<p role="alert">${text}</p>`));
  }

  // Limit errors of the multipart reader become 413 with a specific text; any other failure is
  // logged with its code and answered 400.
  function refuseForm(request: FastifyRequest, reply: FastifyReply, err: unknown) {
    const code = (err as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(request, reply, 413, TOO_BIG);
    if (code === 'FST_FILES_LIMIT') return refuse(request, reply, 413, '一次只能上传一张图片');
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refuse(request, reply, 413, '表单的内容太多');
    // the rest is a body that is not the form it says it is (no boundary, cut short)
    request.log.info({ code, message: (err as Error).message }, 'console upload unreadable');
    return refuse(request, reply, 400, '请求有误');
  }

  // A multipart body is looked at in steps: the address, the session, the declared length and
  // the token in its first field, and only then the rest. Whatever is refused stays on the wire.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.isMultipart()) return;
    if (!request.routeOptions.config?.upload) return refuse(request, reply, 415, '这个表单不能上传文件');
    // The session hook further down runs only after preValidation, too late to keep the first part
    // from being read, so the operator is tested here as well.
    if (!request.operator) return signInFirst(request, reply);
    const length = request.headers['content-length'];
    // A chunked upload declares no length, so it could not be measured against FORM_MAX up front.
    if (!length) return refuse(request, reply, 411, '请求有误');
    if (Number(length) > FORM_MAX) return refuse(request, reply, 413, TOO_BIG);
    // The iterator is driven by hand because reading pauses after the first part and resumes in a
    // later hook; leaving a for await loop would close it.
    const parts = request.parts({ limits: FORM_LIMITS })[Symbol.asyncIterator]();
    let first: Multipart | undefined;
    let token = headerToken(request);
    if (!token) {
      // A rejection is turned into a plain value, so next is either an Error or an iterator
      // result. An empty form gives no part and no token, and the token check then refuses it.
      const next = await parts.next().catch((err: unknown) => err);
      if (next instanceof Error) return refuseForm(request, reply, next);
      const part = (next as IteratorResult<Multipart>).value as Multipart | undefined;
      // Only an uncut _csrf field in first place counts, which postForm guarantees by writing it
      // before the body. Any other first part is kept, since the stream cannot be rewound.
      if (part?.type === 'field' && part.fieldname === '_csrf' && !part.valueTruncated) token = String(part.value ?? '');
      else first = part;
    }
    // The token plugin looks in request.body, so the body holds just the token until the whole
    // form replaces it.
    request.body = { _csrf: token };
    pendingForms.set(request, { parts, first });
  });

  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'vx_operator_csrf',
    cookieOpts: { path: '/admin/', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    // The form field wins; the header is used when the field is missing or empty.
    getToken: (req) => ((req.body as Record<string, unknown> | undefined)?._csrf as string | undefined) || headerToken(req),
  });

  // Only POST is checked, sign-in and sign-out included, so a route that changes data must not use
  // another method.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST') return done();
    app.csrfProtection(request, reply, done);
  });

  // A GET is redirected, and idle=1 makes the sign-in page say the session expired. Other methods
  // get a 401 page instead, telling the operator that what they typed was not saved.
  function signInFirst(request: FastifyRequest, reply: FastifyReply) {
    // a cookie without a live session: it ended for idleness (or its 12 hours)
    const ended = !!request.cookies?.[OPERATOR_COOKIE];
    if (ended) reply.clearCookie(OPERATOR_COOKIE, operatorCookie(services, request));
    if (request.method === 'GET') return reply.code(303).header('Location', ended ? '/admin/login?idle=1' : '/admin/login').send();
    return sendConsole(reply, 401, consolePage(request, reply, '请先登录', html`<p>登录已过期，请<a href="/admin/login">重新登录</a>。你填写的内容未保存。</p>`));
  }

  app.addHook('preHandler', async (request, reply) => {
    // The query is dropped so that '/admin/login?idle=1' still matches '/admin/login' in OPEN.
    const path = request.url.split('?')[0];
    if (request.operator || OPEN.has(path) || path.startsWith('/admin/assets/')) return;
    return signInFirst(request, reply);
  });

  // signed in, token checked: the picture and the fields are read now, within the forms' limits
  app.addHook('preHandler', async (request, reply) => {
    const pending = pendingForms.get(request);
    if (!pending) return;
    pendingForms.delete(request);
    // The token field may already be consumed from the stream, so its value is carried over from
    // the provisional body.
    const body: Record<string, unknown> = { _csrf: (request.body as { _csrf?: string })._csrf };
    const files: Record<string, { filename: string; data: Buffer }> = {};
    try {
      // Starts with the part set aside earlier, if there is one; the value is undefined once the
      // stream ends, which stops the loop.
      for (let part = pending.first ?? (await pending.parts.next()).value; part; part = (await pending.parts.next()).value) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          // A browser sends an empty file part when nothing was chosen; leaving it out makes a
          // missing key mean no picture.
          if (data.length) files[part.fieldname] = { filename: part.filename, data };
        } else if (part.valueTruncated) return refuse(request, reply, 413, '填写的内容太长');
        else if (part.fieldname !== '__files') body[part.fieldname] = String(part.value ?? '');
      }
    } catch (err) {
      return refuseForm(request, reply, err);
    }
    // formInput takes files from this key. A text field of the same name was skipped in the loop,
    // so only parsed file parts end up here.
    body.__files = files;
    request.body = body;
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      request.log.info({ code: err.code }, 'console form refused');
      return sendConsole(reply, 403, consolePage(request, reply, '无法提交', html`<p role="alert">${CSRF_REFUSED}</p>`));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'console request failed');
    const text = status === 413 ? TOO_BIG : status >= 500 ? '服务器出错，请稍后再试' : '请求有误';
    // A status outside 400 to 599, such as 302 on a thrown error, is sent as 500.
    return sendConsole(reply, status >= 400 && status < 600 ? status : 500, consolePage(request, reply, '出错了', html`<p role="alert">${text}</p>`));
  });
  app.setNotFoundHandler((request, reply) => sendConsole(reply, 404, consolePage(request, reply, '页面不存在', html`<p><a href="/admin/">回到控制台</a></p>`)));

  app.get('/assets/:name', async (request, reply) => {
    const a = assets.get((request.params as { name: string }).name);
    if (!a) return reply.callNotFound();
    // Replaces the no-store set in onRequest: a browser may keep the asset but must revalidate it
    // before reuse.
    return reply.type(a.type).header('Cache-Control', 'no-cache').send(a.bytes);
  });

  app.get('/', async (_request, reply) => reply.code(303).header('Location', '/admin/review').send());

  // Serves the first visit and failed attempts. The typed name is filled in again, the password is
  // not, and an error takes precedence over the expiry notice.
  function loginPage(request: FastifyRequest, reply: FastifyReply, name: string, error: string | null): string {
    const body = postForm(
      reply,
      '/admin/login',
      html`${field('用户名', 'name', name, { required: true, max: 32 })}${field('密码', 'password', '', { type: 'password', required: true, max: PASSWORD_MAX })}<button type="submit">登录</button>`,
      { cls: 'login', label: '登录' },
    );
    return consolePage(request, reply, '登录', body, { notice: error ? { ok: false, text: error } : queryText(request, 'idle') ? { ok: false, text: '登录已过期，请重新登录' } : null });
  }

  app.get('/login', async (request, reply) => {
    if (request.operator) return reply.code(303).header('Location', '/admin/review').send();
    return sendConsole(reply, 200, loginPage(request, reply, '', null));
  });

  app.post('/login', async (request, reply) => {
    const { fields } = formInput(request);
    // The trimmed and cut name serves both the throttle key and the lookup, so they cannot refer
    // to different accounts.
    const name = (fields.name ?? '').trim().slice(0, 32);
    const password = fields.password ?? '';
    // Answered before a guess is claimed, so an incomplete form does not count against the
    // account.
    if (!name || !password) return sendConsole(reply, 400, loginPage(request, reply, name, '请输入用户名和密码'));
    let claim: number;
    try {
      // the app's throttle, on an account name no phone number can take
      claim = await claimGuess(db, `operator:${name}`, request.ip);
    } catch (err) {
      if (err instanceof ActionError) return sendConsole(reply, 429, loginPage(request, reply, name, err.desc));
      throw err;
    }
    const op = await db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst();
    // The length test comes first, so an overlong password is never hashed. An unknown name is
    // verified against a decoy hash, so it costs similar work to a real one.
    const ok = password.length <= PASSWORD_MAX && (await verifyPassword(password, op?.password_hash ?? (await decoyHash())));
    if (!op || !ok) return sendConsole(reply, 401, loginPage(request, reply, name, WRONG_LOGIN));
    // Reached only after a correct password; a failed attempt returns earlier and leaves its claim
    // standing.
    await releaseGuess(db, claim);
    await clearFailures(db, `operator:${name}`, request.ip);
    // Any session this browser already held is closed before the new one opens, as its cookie is
    // about to be overwritten.
    await closeOperatorSession(db, request.cookies?.[OPERATOR_COOKIE]);
    const token = await openOperatorSession(db, Number(op.id));
    // maxAge is in seconds, hence the division of the milliseconds.
    reply.setCookie(OPERATOR_COOKIE, token, { ...operatorCookie(services, request), maxAge: SESSION_MS / 1000 });
    return reply.code(303).header('Location', '/admin/review').send();
  });

  app.post('/logout', async (request, reply) => {
    await closeOperatorSession(db, request.cookies?.[OPERATOR_COOKIE]);
    reply.clearCookie(OPERATOR_COOKIE, operatorCookie(services, request));
    return reply.code(303).header('Location', '/admin/login').send();
  });

  // Called on app itself, not registered as separate plugins, so their routes share its hooks,
  // error handler and token check.
  for (const pages of [reviewPages, reportPages, articlePages, productPages, settingsPages, wordPages, searchTermPages, announcementPages, userPages, logPages]) await pages(app, services);
}

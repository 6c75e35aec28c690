// The operators' console under /admin/: its own sign-in and session, a strict policy of its own
// (its scripts and styles only, never framed), and a cross-site token on every form.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCsrf from '@fastify/csrf-protection';
import type { Services } from '../core/action.ts';
import { ActionError } from '../core/action.ts';
import { decoyHash, verifyPassword } from '../accounts/password.ts';
import { claimGuess, clearFailures, releaseGuess } from '../accounts/throttle.ts';
import { closeOperatorSession, IDLE_MS, OPERATOR_COOKIE, openOperatorSession, sessionOperator, SESSION_MS, PASSWORD_MAX } from './operators.ts';
import { consolePage, field, formInput, html, postForm, queryText, sendConsole } from './kit.ts';
import { reviewPages } from './review.ts';
import { articlePages } from './articles.ts';
import { productPages } from './products.ts';
import { settingsPages } from './settings.ts';
import { userPages } from './users.ts';
import { logPages } from './log.ts';

/**
 * Everything is closed by default and opened kind by kind. Without 'unsafe-inline', scripts and
 * styles must come from this server's files, so inline handlers or style attributes in a page
 * would not work. Pictures may come from any https address because article bodies can link to
 * them.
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
export const WRONG_LOGIN = '用户名或密码错误';

/**
 * ES modules have no require of their own; this one locates the installed packages, whose browser
 * builds are then taken from the folder of their entry file.
 */
const require_ = createRequire(import.meta.url);
const ASSETS: Record<string, { file: string; type: string }> = {
  'admin.css': { file: resolve(import.meta.dirname, 'assets/admin.css'), type: 'text/css; charset=utf-8' },
  'editor.js': { file: resolve(import.meta.dirname, 'assets/editor.js'), type: 'text/javascript; charset=utf-8' },
  'squire.mjs': { file: resolve(dirname(require_.resolve('squire-rte')), 'squire-raw.mjs'), type: 'text/javascript; charset=utf-8' },
  'purify.mjs': { file: resolve(dirname(require_.resolve('dompurify')), 'purify.es.mjs'), type: 'text/javascript; charset=utf-8' },
};

/** Whether the console's cookies must be Secure: the site is served over https. */
function secure(services: Services, request: FastifyRequest): boolean {
  // The configured address wins over the request's protocol, which reads http when a proxy in
  // front ends the TLS connection.
  return services.settings.site ? services.settings.site.startsWith('https:') : request.protocol === 'https';
}

/**
 * Shared by setting and clearing, because a browser removes a cookie only when the path matches
 * the one it was set with.
 */
export function operatorCookie(services: Services, request: FastifyRequest) {
  return { path: '/admin/', httpOnly: true, sameSite: 'strict' as const, secure: secure(services, request) };
}

const OPEN = new Set(['/admin/login', '/admin/assets/admin.css']);

export async function adminConsole(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  const { db } = services;
  // Files are read once at start: a missing one stops the start, and a changed one needs a
  // restart. Requests look names up in this map, so no file path is built from the address.
  const assets = new Map(Object.entries(ASSETS).map(([name, a]) => [name, { bytes: readFileSync(a.file), type: a.type }]));

  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Content-Security-Policy', CONSOLE_POLICY);
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    // Runs before any other hook or handler here, so they can all rely on request.operator.
    request.operator = await sessionOperator(db, request.cookies?.[OPERATOR_COOKIE]);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Frame-Options', 'DENY');
    return payload;
  });

  // multipart forms (pictures) are read whole here, so the token check finds _csrf in the body
  app.addHook('preValidation', async (request) => {
    // Other bodies are left as Fastify has parsed them.
    if (!request.isMultipart()) return;
    const body: Record<string, unknown> = {};
    const files: Record<string, { filename: string; data: Buffer }> = {};
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        // A file input left empty still arrives as a part with no bytes; skipping it makes "no
        // picture chosen" look the same as no part at all.
        if (data.length) files[part.fieldname] = { filename: part.filename, data };
      } else body[part.fieldname] = String(part.value ?? '');
    }
    // Assigned after the loop, so a form field that is also called __files cannot take the place
    // of the real files.
    body.__files = files;
    request.body = body;
  });

  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'vx_operator_csrf',
    cookieOpts: { path: '/admin/', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    // The token is read from the form's _csrf field alone, so a request that carries it in a
    // header is refused.
    getToken: (req) => (req.body as Record<string, unknown> | undefined)?._csrf as string | undefined,
  });

  // Registered before the session check, and hooks run in that order: a POST with a bad token gets
  // 403 whether or not the operator is signed in. Sign-in and sign-out are covered too.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST') return done();
    app.csrfProtection(request, reply, done);
  });

  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.operator || OPEN.has(path) || path.startsWith('/admin/assets/')) return;
    // a cookie without a live session: it ended for idleness (or its 12 hours)
    const ended = !!request.cookies?.[OPERATOR_COOKIE];
    if (ended) reply.clearCookie(OPERATOR_COOKIE, operatorCookie(services, request));
    // A GET can simply be repeated after signing in, so it is redirected. A form post would lose
    // its fields on the way, so the operator is told that nothing was saved.
    if (request.method === 'GET') return reply.code(303).header('Location', ended ? '/admin/login?idle=1' : '/admin/login').send();
    return sendConsole(reply, 401, consolePage(request, reply, '请先登录', html`<p>登录已过期，请<a href="/admin/login">重新登录</a>。你填写的内容未保存。</p>`));
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      request.log.info({ code: err.code }, 'console form refused');
      return sendConsole(reply, 403, consolePage(request, reply, '无法提交', html`<p role="alert">${CSRF_REFUSED}</p>`));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ err }, 'console request failed');
    const text = status === 413 ? '上传的文件太大：图片不能超过5MB' : status >= 500 ? '服务器出错，请稍后再试' : '请求有误';
    // Statuses outside 400 to 599 are sent as 500, so an error never goes out looking like a
    // success or a redirect.
    return sendConsole(reply, status >= 400 && status < 600 ? status : 500, consolePage(request, reply, '出错了', html`<p role="alert">${text}</p>`));
  });
  app.setNotFoundHandler((request, reply) => sendConsole(reply, 404, consolePage(request, reply, '页面不存在', html`<p><a href="/admin/">回到控制台</a></p>`)));

  app.get('/assets/:name', async (request, reply) => {
    const a = assets.get((request.params as { name: string }).name);
    if (!a) return reply.callNotFound();
    // Replaces the no-store set for every request: the browser may keep the file but has to ask
    // again before using it.
    return reply.type(a.type).header('Cache-Control', 'no-cache').send(a.bytes);
  });

  app.get('/', async (_request, reply) => reply.code(303).header('Location', '/admin/review').send());

  // Serves the first visit and each failed try. The name is filled in again but the password is
  // not, and an error takes precedence over the notice about an expired session.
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
    const name = (fields.name ?? '').trim().slice(0, 32);
    const password = fields.password ?? '';
    if (!name || !password) return sendConsole(reply, 400, loginPage(request, reply, name, '请输入用户名和密码'));
    // The guess is claimed before the password is checked, so parallel tries are counted as well.
    // A wrong password leaves the claim standing as a failure.
    let claim: number;
    try {
      // the app's throttle, on an account name no phone number can take
      claim = await claimGuess(db, `operator:${name}`, request.ip);
    } catch (err) {
      if (err instanceof ActionError) return sendConsole(reply, 429, loginPage(request, reply, name, err.desc));
      throw err;
    }
    const op = await db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst();
    // An unknown name is checked against a decoy hash, so the reply takes about as long as for a
    // real operator. Passwords beyond the maximum skip the hashing altogether.
    const ok = password.length <= PASSWORD_MAX && (await verifyPassword(password, op?.password_hash ?? (await decoyHash())));
    if (!op || !ok) return sendConsole(reply, 401, loginPage(request, reply, name, WRONG_LOGIN));
    await releaseGuess(db, claim);
    await clearFailures(db, `operator:${name}`);
    // Ends the session this browser may still hold, since its cookie is about to be overwritten
    // and the old row would live on unused.
    await closeOperatorSession(db, request.cookies?.[OPERATOR_COOKIE]);
    const token = await openOperatorSession(db, Number(op.id));
    // The session length is in milliseconds and maxAge in seconds, hence the division.
    reply.setCookie(OPERATOR_COOKIE, token, { ...operatorCookie(services, request), maxAge: SESSION_MS / 1000 });
    return reply.code(303).header('Location', '/admin/review').send();
  });

  app.post('/logout', async (request, reply) => {
    await closeOperatorSession(db, request.cookies?.[OPERATOR_COOKIE]);
    reply.clearCookie(OPERATOR_COOKIE, operatorCookie(services, request));
    return reply.code(303).header('Location', '/admin/login').send();
  });

  // The pages are added to this same Fastify instance, which puts them behind the hooks and error
  // handler above; registered outside it they would lose the session and token checks.
  for (const pages of [reviewPages, articlePages, productPages, settingsPages, userPages, logPages]) await pages(app, services);
}

export { IDLE_MS };

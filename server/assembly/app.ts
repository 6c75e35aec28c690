// Builds the site: database, services, transport, pages, pictures and the app itself.
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, resolve, sep } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../../config/settings.ts';
import type { Services, SiteAction } from '../core/action.ts';
import { openDatabase } from '../db/index.ts';
import { seedOnce } from '../seed/index.ts';
import { createServices } from './services.ts';
import { ACTION_ROUTE, BODY_LIMIT, envelopeForError, parseForm, refusalOf, scanJson, transport } from '../core/transport.ts';
import { actions } from '../actions/index.ts';
import { pages } from '../pages/index.ts';
import { adminConsole } from '../admin/index.ts';
import { addPageSecurityHeaders, APP_POLICY } from '../pages/security.ts';
import { dropExpiredSessions } from '../core/session.ts';
import { LOG_REDACTION, redactUrl, requestLogger } from '../core/log.ts';
import { hostDocument } from './hostDocument.ts';
import { messageStream, type StreamOptions } from '../stream/message-stream.ts';
import { startMessageBus, stopMessageBus } from '../stream/postgres-bus.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the database, settings and feature services the actions receive */
    services: Services;
  }
}

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const PUBLIC_DIR = resolve(ROOT, 'server/public');
export const DIST_DIR = resolve(ROOT, 'dist');
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

export interface BuildOptions {
  logger?: boolean | object;
  /** serve the app through Vite's dev server instead of dist/ */
  dev?: boolean;
  /** the built app to serve; dist/ unless told */
  distDir?: string;
  /** actions served beside the site's own (tests declare theirs here) */
  extraActions?: SiteAction[];
  /** shorter bounds for tests; the site runs on CONNECTION_LIMITS */
  limits?: Partial<ConnectionLimits>;
  /** the message stream's heartbeat and retry (tests shorten them) */
  stream?: StreamOptions;
}

export interface ConnectionLimits {
  /** a whole request, headers and body */
  requestMs: number;
  headersMs: number;
  /** an idle connection between requests */
  keepAliveMs: number;
  /** open connections from one address, where callers connect to the site itself */
  perAddress: number;
}

/**
 * A phone on a slow network sends a form or a cropped picture well within 30 s; a caller that
 * trickles its body is cut off there. Idle connections close after 10 s, or behind a proxy after
 * 65 s, longer than the common proxies' own 60 s so a proxy never reuses one that is closing.
 * Fifty connections an address leaves room for a carrier's shared address and none for a flood.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { requestMs: 30_000, headersMs: 15_000, keepAliveMs: 10_000, perAddress: 50 };
const KEEP_ALIVE_BEHIND_PROXY_MS = 65_000;

/** Closes a connection beyond `perAddress` open from one address as soon as it arrives. */
function capConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * One access line per request costs a busy site about a quarter of its throughput, so requests
 * are logged only at debug (LOG_LEVEL=debug); failures and refusals are logged at any level.
 */
export function logsRequests(logger: BuildOptions['logger']): boolean {
  if (!logger) return false;
  const level = typeof logger === 'object' ? (logger as { level?: unknown }).level : undefined;
  return level === 'debug' || level === 'trace';
}

function loggerOption(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    ...(typeof logger === 'object' ? logger : {}),
    redact: LOG_REDACTION,
    serializers: {
      req: (req: { method: string; url: string; host?: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip }),
    },
  } as FastifyServerOptions['logger'];
}

function isActionRoute(url: string): boolean {
  return url === ACTION_ROUTE || url.startsWith(`${ACTION_ROUTE}?`) || url.startsWith(`${ACTION_ROUTE}/`);
}

/** A hop count believes that many proxies nearest the site, whatever their addresses. */
function trustProxyOption(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const db = await openDatabase(settings.db, settings.dbPool);
  const behindProxy = settings.trustProxy !== false;
  const limits = { ...CONNECTION_LIMITS, ...(behindProxy ? { keepAliveMs: KEEP_ALIVE_BEHIND_PROXY_MS } : {}), ...opts.limits };
  const app = Fastify({
    logger: loggerOption(opts.logger),
    logController: new LogController({ disableRequestLogging: !logsRequests(opts.logger) }),
    childLoggerFactory: requestLogger,
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // a socket silent this long mid-request or mid-answer is gone
    connectionTimeout: 2 * limits.requestMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      // Node looks for overdue requests at this pace (30 s unless told, which would double the bound)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.requestMs / 10))),
    },
  });
  // behind a proxy every caller arrives from the proxy's address: there the proxy bounds them
  if (!behindProxy) capConnections(app.server, limits.perAddress);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await seedOnce(db, settings);
    await dropExpiredSessions(db);
    const services = createServices(settings, db, app.log);
    app.decorate('services', services);
    app.addHook('onClose', () => stopMessageBus(services.messages));
    await startMessageBus(services.messages);

    app.setErrorHandler((err: FastifyError, request, reply) => {
      const status = err.statusCode ?? 500;
      if (status >= 500) request.log.error({ err }, 'request failed');
      else request.log.info({ code: err.code, message: err.message }, 'request refused');
      if (isActionRoute(request.url)) return reply.code(200).type('application/json; charset=utf-8').send(envelopeForError(err));
      return reply
        .code(status >= 400 && status < 600 ? status : 500)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? '服务器出错，请稍后再试' : '请求有误');
    });
    app.setNotFoundHandler((request, reply) => {
      if (isActionRoute(request.url)) return reply.code(200).send(refusalOf('unknownAction'));
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    });

    addPageSecurityHeaders(app, settings);
    await app.register(fastifyCookie);
    await app.register(fastifyFormbody, { parser: parseForm, bodyLimit: BODY_LIMIT });
    // JSON bodies are scanned before they are parsed; the parse itself stays Fastify's own
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
      try {
        scanJson(body as string);
      } catch (err) {
        done(err as Error, undefined);
        return;
      }
      parseJson(request, body as string, done);
    });
    await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 9, fields: 200, parts: 220 } });
    await app.register(transport, { actions: [...actions, ...(opts.extraActions ?? [])], services });
    for (const page of pages) await app.register(page, { services });
    await app.register(messageStream, { services, stream: opts.stream });
    await app.register(adminConsole, { prefix: '/admin', services });

    // site pictures keep their names when an editor replaces them: a day, then checked by ETag
    await app.register(fastifyStatic, {
      root: PUBLIC_DIR,
      prefix: '/public/',
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders: (res) => res.header('Cache-Control', 'public, max-age=86400'),
    });

    if (opts.dev) await serveWithVite(app);
    else await serveDist(app, opts.distDir ?? DIST_DIR, settings.signingKey);
    return app;
  } catch (err) {
    await app.close();
    throw err;
  }
}

async function serveDist(app: FastifyInstance, dist: string, signingKey: string): Promise<void> {
  if (!existsSync(resolve(dist, 'index.html'))) {
    const note = '<!doctype html><meta charset="utf-8"><title>Vexlora</title><p>应用尚未构建：请先运行 npm run build，或用 npm run dev 启动开发模式。</p>';
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(note));
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    index: ['index.html'],
    // the build writes a .br and a .gz beside every text file: sent as the browser accepts them
    preCompressed: true,
    setHeaders: (res, file) => {
      res.header('Cache-Control', distCacheControl(file));
      if (/\.html(\.(br|gz))?$/.test(file)) res.header('Content-Security-Policy', APP_POLICY);
    },
  });
  hostDocument(app, dist, signingKey);
}

/** Hashed files never change under their name; documents and the rest are checked each time. */
export function distCacheControl(file: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  if (file.includes(`${sep}assets${sep}`) && /[-.][\w-]{8,}\.\w+$/.test(name)) return 'public, max-age=31536000, immutable';
  if (/^page-[\w-]{8,}\.html$/.test(name)) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

async function serveWithVite(app: FastifyInstance): Promise<void> {
  const { default: middie } = await import('@fastify/middie');
  const { createServer } = await import('vite');
  await app.register(middie);
  const vite = await createServer({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), server: { middlewareMode: true }, appType: 'mpa' });
  app.addHook('onClose', async () => {
    await vite.close();
  });
  const own = /^\/(index\.php|messages\/|public\/|demo\/|dev\/|index\/|Nosign\/|admin\b|uploads\/|app\/b\.png|policy\/)/;
  app.use((req: { url?: string }, res: unknown, next: () => void) => {
    if (own.test(req.url ?? '')) return next();
    return (vite.middlewares as unknown as (a: unknown, b: unknown, c: () => void) => void)(req, res, next);
  });
}

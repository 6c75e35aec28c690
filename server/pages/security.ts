// Headers every page of the site carries, set in one place so a new page gets them by itself:
// a strict content policy for the site's own pages (no script at all), another that fits the
// app's documents, no type sniffing, framing by the site's own origin only (the app shows its
// pages in frames of the host document), no device features beyond what the app uses, and HTTPS
// kept once a browser has seen it. Without a configured site address, the Host a caller names is
// checked here too: every absolute address the site answers is made from it.
import { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../../config/settings.ts';

const FRAME_RULE = "frame-ancestors 'self'";

/** The site's own HTML pages: pictures and inline style, nothing that runs. */
export const PAGE_POLICY = `default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; ${FRAME_RULE}`;

/**
 * The one inline script of the app's documents (shell/appearance/early.ts): it marks the root with
 * the chosen theme before the first paint. Allowed by its hash alone; a test holds the two together.
 */
export const APPEARANCE_SCRIPT_HASH = "'sha256-fOkD/8UVdt4YPTPNNhdDx9i2GY69Nc5Al/Vj6G66qgc='";

/**
 * The app's two documents (the host and the page document): its own scripts and the appearance script only; requests to
 * the site and the configured outside query service only. Pictures may come from any https
 * address (an operator's banner, the pictures in an article's text), and frames from any web
 * address: lenders', issuers' and articles' links are whatever an operator entered.
 */
export function appPolicy(settings: Pick<Settings, 'site' | 'outsideQueryUrl'> | null): string {
  const outside = [settings?.site, settings?.outsideQueryUrl].flatMap((a) => (a ? [new URL(a).origin] : []));
  return [
    "default-src 'self'",
    `script-src 'self' ${APPEARANCE_SCRIPT_HASH}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...new Set(outside)].join(' '),
    "frame-src 'self' https: http:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_RULE,
  ].join('; ');
}

/** What the app's documents are sent with; the answer hook completes it with the configured addresses. */
export const APP_POLICY = appPolicy(null);

/**
 * Device features nothing of the site uses are off for it and every frame it holds (a lender's
 * page among them). The avatar picker's file input with `capture` hands over to the phone's own
 * camera and needs no permission; the share sheet and copying a link are the app's own.
 */
export const PERMISSIONS_POLICY = [
  ...[
    'accelerometer', 'bluetooth', 'browsing-topics', 'camera', 'display-capture', 'encrypted-media', 'geolocation', 'gyroscope', 'hid',
    'idle-detection', 'local-fonts', 'magnetometer', 'microphone', 'midi', 'otp-credentials', 'payment', 'publickey-credentials-get',
    'screen-wake-lock', 'serial', 'usb', 'window-management', 'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
  'clipboard-write=(self)',
  'web-share=(self)',
].join(', ');

/** A year; subdomains are left out, as the site cannot speak for its neighbours. */
export const HSTS = 'max-age=31536000';

const HTML = /^text\/html\b/i;

type OnSend = (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void) => void;

/**
 * Runs for every answer, the action route's included, so it is a callback hook: an async one
 * costs a promise and a turn of the microtask queue per answer.
 */
function pageSecurityHeaders(settings: Settings): OnSend {
  const ownAppPolicy = appPolicy(settings);
  const httpsSite = !!settings.site?.toLowerCase().startsWith('https:');
  return (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    // request.protocol believes X-Forwarded-Proto from a trusted proxy only
    if (httpsSite || request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !HTML.test(type)) return done(null, payload);
    // a page may bring a policy of its own (never a looser one); the frame rule is always there
    const own = reply.getHeader('content-security-policy');
    let policy = own ? (own === APP_POLICY ? ownAppPolicy : String(own)) : PAGE_POLICY;
    if (!/frame-ancestors/i.test(policy)) policy = `${policy}; ${FRAME_RULE}`;
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    done(null, payload);
  };
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The name and port a Host header names, the name lower case and an IPv6 address in brackets. */
export function hostParts(host: string): { name: string; port: number | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host);
  return m ? { name: m[1].toLowerCase(), port: m[2] ? Number(m[2]) : null } : null;
}

/** The address a connection reached, as a Host header names it. */
function reachedName(address: string): string {
  const v4 = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return (v4.includes(':') ? `[${v4}]` : v4).toLowerCase();
}

/**
 * With no site address configured, the answers' absolute addresses are made from the Host the
 * caller named; behind a cache that ignores Host one caller would choose them for every reader.
 * So only the names the site was reached by pass: the address of the connection itself (on
 * HOST=0.0.0.0 a phone on the network names the machine's address) or a loopback name, with the
 * port the connection reached. A name given on by a trusted proxy has its own port.
 */
export function hostIsOwn(request: FastifyRequest): boolean {
  const socket = request.raw.socket;
  // an answer the site asks of itself (the host document's first answers) was checked as it came in
  if (!(socket instanceof Socket)) return true;
  if (!socket.localAddress || !socket.localPort) return false;
  const host = hostParts(request.host);
  if (!host) return false;
  if (!LOOPBACK_NAMES.has(host.name) && host.name !== reachedName(socket.localAddress)) return false;
  if (request.host !== request.headers.host) return true;
  return (host.port ?? (request.protocol === 'https' ? 443 : 80)) === socket.localPort;
}

export const FOREIGN_HOST = 'misdirected';

function refuseForeignHosts(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void): void {
  if (hostIsOwn(request)) return done();
  done(Object.assign(new Error(`the Host ${JSON.stringify(request.host)} is not an address of this site; set VEXLORA_SITE to serve it under a name`), { statusCode: 421, code: FOREIGN_HOST }));
}

export function addPageSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  if (!settings.site) app.addHook('onRequest', refuseForeignHosts);
  app.addHook('onSend', pageSecurityHeaders(settings));
}

// Headers every page of the site carries, set in one place so a new page gets them by itself:
// a strict content policy for the site's own pages (no script at all), another that fits the
// app's documents, no type sniffing, and framing by the site's own origin only (the app shows
// its pages in frames of the host document).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const FRAME_RULE = "frame-ancestors 'self'";

/** The site's own HTML pages: pictures and inline style, nothing that runs. */
export const PAGE_POLICY = `default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; ${FRAME_RULE}`;

/**
 * The app's two documents (the host and the page document): its own scripts only; pictures,
 * requests and the pages of lenders, issuers and articles may come from anywhere on the web.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "frame-src 'self' https: http:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  FRAME_RULE,
].join('; ');

const HTML = /^text\/html\b/i;

/**
 * Runs for every answer, the action route's included, so it is a callback hook: an async one
 * costs a promise and a turn of the microtask queue per answer.
 */
function pageSecurityHeaders(_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !HTML.test(type)) return done(null, payload);
  // a page may bring a policy of its own (never a looser one); the frame rule is always there
  const own = reply.getHeader('content-security-policy');
  let policy = own ? String(own) : PAGE_POLICY;
  if (!/frame-ancestors/i.test(policy)) policy = `${policy}; ${FRAME_RULE}`;
  reply.header('Content-Security-Policy', policy);
  reply.header('X-Frame-Options', 'SAMEORIGIN');
  if (!reply.hasHeader('referrer-policy')) reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  done(null, payload);
}

export function addPageSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', pageSecurityHeaders);
}

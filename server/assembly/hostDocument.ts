// The app's host document, sent with the answers the start is known to ask for. On a phone the
// home list's own round trip is a fifth of the start; carried in the document it costs a few KB
// of its bytes instead. Only a navigation gets them: the service worker's copy and any other
// fetch of the document get the plain build, so no stored copy carries an old answer.
import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { APP_POLICY } from '../pages/security.ts';
import { escapeHtml } from '../pages/html.ts';
import { signFor } from '../core/transport.ts';
import type { FirstAnswer, FirstAnswersId, FirstView } from '../../protocol/first-answer.ts';

/** The id of the data block the host reads them from. */
export const FIRST_ANSWERS_ID: FirstAnswersId = 'vx-first-answers';

/** What the start asks before anything the user does: the home tab's first page. */
export const FIRST_REQUESTS: ReadonlyArray<Omit<FirstAnswer, 'body'>> = [{ url: '/index.php?s=/Index/Index/get_article_list', values: { page: '1' } }];

/** A JSON data block that no text inside can end early. */
export function answersBlock(answers: FirstAnswer[]): string {
  const json = JSON.stringify(answers).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${FIRST_ANSWERS_ID}">${json}</script>`;
}

/**
 * The build's first view with the first rows of its answer's list, or nothing when the answer
 * did not come or has too few rows to fill it (the host then paints its plain start screen).
 */
export function firstViewMarkup(view: FirstView, answers: FirstAnswer[]): string {
  const answer = answers.find((a) => a.url === view.answer.url && sameValues(a.values, view.answer.values));
  const list = (answer?.body as { data?: { list?: unknown } } | undefined)?.data?.list;
  if (!Array.isArray(list) || list.length < view.rows) return '';
  // every slot stands inside a frame's srcdoc: escaped as text, then as an attribute
  return view.parts
    .map((p) => {
      if (typeof p === 'string') return p;
      const row: unknown = list[p.row];
      const value = row && typeof row === 'object' ? (row as Record<string, unknown>)[p.field] : undefined;
      return escapeHtml(escapeHtml(value));
    })
    .join('');
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

// headers that decide the site address an answer's links are made absolute with
const FORWARDED = ['host', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-for', 'forwarded'] as const;

async function answersFor(app: FastifyInstance, request: FastifyRequest, key: string): Promise<FirstAnswer[]> {
  const time = String(Date.now());
  const headers: Record<string, string> = { sign: signFor(key, time), time, 'content-type': 'application/x-www-form-urlencoded' };
  for (const h of FORWARDED) {
    const v = request.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  const out: FirstAnswer[] = [];
  for (const ask of FIRST_REQUESTS) {
    try {
      const res = await app.inject({ method: 'POST', url: ask.url, headers, payload: new URLSearchParams(ask.values).toString(), remoteAddress: request.ip });
      const body = res.json() as { status?: { succeed?: unknown } };
      // a refusal is left to the page's own request, which shows it as it always does
      if (body?.status?.succeed === 1 || body?.status?.succeed === '1') out.push({ ...ask, body });
    } catch (err) {
      request.log.warn({ err }, 'a first answer for the host document failed');
    }
  }
  return out;
}

// last in the body: the spare page documents above it start loading first
function withBlock(text: string, block: string): string {
  const end = text.lastIndexOf('</body>');
  return end < 0 ? text + block : text.slice(0, end) + block + text.slice(end);
}

// first in the body: its frames are drawn before the spare page documents take the thread
function withFirstView(text: string, markup: string): string {
  const body = /<body[^>]*>/.exec(text);
  return !markup || !body ? text : text.slice(0, body.index + body[0].length) + markup + text.slice(body.index + body[0].length);
}

type Encoding = 'br' | 'gzip' | 'identity';

function encodingFor(request: FastifyRequest): Encoding {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return 'identity';
}

function encode(text: string, how: Encoding): Buffer {
  const raw = Buffer.from(text);
  if (how === 'br') return brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } });
  if (how === 'gzip') return gzipSync(raw, { level: 6 });
  return raw;
}

/** Serves `/` and `/index.html` of the build in `dist`. */
export function hostDocument(app: FastifyInstance, dist: string, signingKey: string): void {
  const file = resolve(dist, 'index.html');
  const viewFile = resolve(dist, 'first-view.json');
  // read again when the build changes under a running site
  let cached: { mtime: number; text: string; plain: Partial<Record<Encoding, Buffer>> } | null = null;
  let view: { mtime: number; view: FirstView | null } | null = null;
  const load = async () => {
    const { mtimeMs } = await stat(file);
    if (!cached || cached.mtime !== mtimeMs) cached = { mtime: mtimeMs, text: await readFile(file, 'utf8'), plain: {} };
    return cached;
  };
  // a build without one (the development server's) draws none
  const loadView = async (): Promise<FirstView | null> => {
    const mtime = await stat(viewFile).then((s) => s.mtimeMs, () => -1);
    if (!view || view.mtime !== mtime) view = { mtime, view: mtime < 0 ? null : (JSON.parse(await readFile(viewFile, 'utf8')) as FirstView) };
    return view.view;
  };
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    const doc = await load();
    const how = encodingFor(request);
    const navigation = request.headers['sec-fetch-mode'] === 'navigate' || request.headers['sec-fetch-dest'] === 'document';
    let body: Buffer;
    if (navigation && request.method === 'GET') {
      const answers = await answersFor(app, request, signingKey);
      const first = await loadView();
      const drawn = first ? firstViewMarkup(first, answers) : '';
      body = encode(answers.length ? withBlock(withFirstView(doc.text, drawn), answersBlock(answers)) : doc.text, how);
    } else {
      body = doc.plain[how] ??= encode(doc.text, how);
    }
    reply
      .type('text/html; charset=utf-8')
      // no validator: a document revalidated into an old copy would carry an old answer
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', APP_POLICY)
      .header('Vary', 'Accept-Encoding');
    if (how !== 'identity') reply.header('Content-Encoding', how);
    return reply.send(body);
  };
  for (const url of ['/', '/index.html']) app.get(url, send);
}

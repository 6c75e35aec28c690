// The public page of a shared article, as a chat app's link opens it in a phone browser, and the
// share picture its link card shows (the site's page headers come from pages/security.ts):
//   GET /index/Nosign/share_article_detail?article_id=<id>
//   GET /app/b.png
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PagePlugin } from './index.ts';
import { html, Safe } from './html.ts';
import { sanitizeRichText } from './sanitize.ts';
import { absoluteBody } from '../actions/content.ts';
import { displayDate } from '../lib/format.ts';
import { siteAddress } from '../core/site.ts';
import { visibleArticles } from '../community/articles.ts';

/**
 * Answers a shared link with a complete HTML page rendered on the server, and serves the picture
 * that page and its card metadata point to. A request's article_id is checked, looked up through
 * visibleArticles, and turned into a head for link cards and a body for the reader; when no
 * article comes back, a 404 page is sent instead. Both pages pass through the same document shell
 * and the same send helper, so markup frame, content type and caching stay alike. Addresses are
 * made by joining the site address directly to paths without a leading slash, so the site address
 * has to end in one.
 */
export const SITE_NAME = 'Vexlora';
export const SHARE_PATH = 'index/Nosign/share_article_detail';
export const SHARE_PICTURE_PATH = 'app/b.png';
/**
 * Counted in UTF-16 units with the ellipsis included: a text of 121 is cut to 119 plus "…", which
 * makes 120, while one of exactly 120 stays whole.
 */
const DESCRIPTION_MAX = 120;

/**
 * Read once while the module loads, so a missing file fails the import rather than a request, and
 * a replaced picture is served only after a restart.
 */
const PICTURE = readFileSync(resolve(import.meta.dirname, '../public/share/b.png'));

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:17px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
header{display:flex;align-items:center;gap:8px;padding:12px 20px;border-bottom:1px solid #eee;font-size:15px;font-weight:600;color:#006acc}
header img{width:24px;height:24px;border-radius:6px}
main{max-width:680px;margin:0 auto;padding:20px 20px 40px}
h1{margin:0 0 8px;font-size:22px;line-height:1.4}
.meta{margin:0 0 20px;font-size:13px;color:#707070}
article{word-wrap:break-word;overflow-wrap:anywhere}
article img{max-width:100%;height:auto}
article h2,article h3{font-size:18px;margin:24px 0 8px}
article p{margin:0 0 14px}
article table{max-width:100%;border-collapse:collapse;display:block;overflow-x:auto}
article td,article th{border:1px solid #e5e5e5;padding:4px 8px}
footer{margin-top:32px;padding-top:16px;border-top:1px solid #eee;font-size:13px;color:#707070;text-align:center}
.missing{text-align:center;padding-top:64px}
.missing h1{font-size:20px}
.missing p{color:#6b6b6b}
`;

function document(head: Safe, body: Safe): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">${head}<style>${new Safe(STYLE)}</style></head><body>${body}</body></html>`.html;
}

/**
 * The HTML type matters beyond display: the onSend hook in security.ts adds the page policy and
 * frame headers only to text/html answers. With no-cache a stored copy must be revalidated before
 * it is reused.
 */
function send(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(text);
}

/** A short plain-text description: the introduction, or else the start of the body's text. */
export function describe(introduction: string, body: string): string {
  // An introduction of nothing but whitespace counts as absent, so the body is used.
  const text = (introduction.trim() || sanitizedText(body)).replace(/\s+/g, ' ').trim();
  return text.length > DESCRIPTION_MAX ? `${text.slice(0, DESCRIPTION_MAX - 1)}…` : text;
}

/**
 * The order of steps matters. A space goes in before closing block tags so "<p>a</p><p>b</p>"
 * gives "a b", not "ab". Tags go before entities are decoded, so an escaped "&lt;b&gt;" survives
 * as visible text. &amp; comes last, so "&amp;lt;" ends as "&lt;" and is not decoded twice. The
 * result may hold "<" and quotes again, so it is plain text, not markup.
 */
function sanitizedText(body: string): string {
  return sanitizeRichText(body.replace(/<\/(p|h\d|li|div)>/gi, ' $&'))
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

function notFound(reply: FastifyReply, site: string) {
  const head = html`<title>${'文章不存在 - ' + SITE_NAME}</title><meta name="robots" content="noindex">`;
  const body = html`<header><img src="${site + SHARE_PICTURE_PATH}" alt="">${SITE_NAME}</header>
<main class="missing"><h1>文章不存在</h1><p>这篇文章可能已下线，或链接有误。</p><p>打开 ${SITE_NAME} 应用，看看更多借款与用卡知识。</p></main>`;
  return send(reply, 404, document(head, body));
}

export const sharePages: PagePlugin = async (app, { services }) => {
  const { db } = services;

  async function shareArticle(request: FastifyRequest, reply: FastifyReply) {
    const site = siteAddress(services.settings, request);
    const raw = (request.query as Record<string, unknown>).article_id;
    // A repeated parameter arrives as an array and, like a missing or non-digit one, gives null
    // and the 404 without a query. Twelve digits stay far below 2^53, so Number is exact.
    const id = typeof raw === 'string' && /^\d{1,12}$/.test(raw) ? Number(raw) : null;
    const a = id === null ? undefined : await visibleArticles(db).select(['id', 'title', 'introduction', 'content', 'publish_time']).where('id', '=', id).executeTakeFirst();
    if (!a) return notFound(reply, site);

    // Built from the row's id, not the raw parameter: "007" finds article 7 and its canonical
    // address says 7.
    const url = `${site}${SHARE_PATH}?article_id=${a.id}`;
    const picture = site + SHARE_PICTURE_PATH;
    const description = describe(a.introduction, a.content);
    const title = `${a.title} - ${SITE_NAME}`;
    // The 300 by 300 size is written by hand, not read from PICTURE, so a picture of another size
    // needs both values changed.
    const head = html`<title>${title}</title>
<meta name="description" content="${description}">
<link rel="canonical" href="${url}">
<meta property="og:type" content="article">
<meta property="og:site_name" content="${SITE_NAME}">
<meta property="og:title" content="${a.title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${url}">
<meta property="og:image" content="${picture}">
<meta property="og:image:width" content="300">
<meta property="og:image:height" content="300">
<meta name="twitter:card" content="summary">
<meta name="twitter:title" content="${a.title}">
<meta name="twitter:description" content="${description}">
<meta name="twitter:image" content="${picture}">`;
    // Addresses are made absolute before sanitizing, so the sanitizer has the last word on the
    // markup that Safe then inserts as it is.
    const body = html`<header><img src="${picture}" alt="">${SITE_NAME}</header>
<main><h1>${a.title}</h1><p class="meta">${displayDate(a.publish_time)} · ${SITE_NAME}</p>
<article>${new Safe(sanitizeRichText(absoluteBody(site, a.content)))}</article>
<footer>本文来自 ${SITE_NAME} · 借款与信用卡信息，理性借贷</footer></main>`;
    return send(reply, 200, document(head, body));
  }

  app.get(`/${SHARE_PATH}`, shareArticle);
  // the path as some chat apps rewrite it
  app.get(`/${SHARE_PATH.toLowerCase()}`, shareArticle);

  app.get(`/${SHARE_PICTURE_PATH}`, async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(PICTURE),
  );
};

// Small, self-contained result pages for the in-app browser: no script, nothing from outside.
import type { FastifyReply } from 'fastify';

/**
 * Null and undefined give an empty string, so an absent value never prints as a word. One pass
 * turns each of the five characters into a numeric reference, `<` into `&#60;`, so the `&` it adds
 * is not escaped again. Both quote marks are covered, which lets the result stand inside a quoted
 * attribute.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface ResultPage {
  title: string;
  ok: boolean;
  heading: string;
  message: string;
  /** label / value rows, shown as a small table */
  rows?: [string, string][];
  note?: string;
  /** a button leading on; only http(s) addresses are offered */
  link?: { href: string; label: string };
}

export function isWebAddress(href: string): boolean {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Goes into the page unescaped, so it must stay fixed text with no values mixed in.
 */
const STYLE = `
*{box-sizing:border-box;margin:0}
html{-webkit-text-size-adjust:100%}
body{font:16px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f5f7;min-height:100vh;display:flex;flex-direction:column;align-items:center;padding:48px 20px 32px}
main{width:100%;max-width:420px;background:#fff;border-radius:12px;padding:32px 20px 24px;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.06)}
.mark{width:64px;height:64px;margin:0 auto 16px;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:34px;line-height:1;color:#fff}
.ok .mark{background:#0090ff}.fail .mark{background:#f0503c}
h1{font-size:20px;font-weight:600;margin-bottom:8px}
p{color:#666;font-size:15px;word-break:break-all}
table{width:100%;margin-top:20px;border-collapse:collapse;font-size:15px;text-align:left}
th,td{padding:10px 0;border-top:1px solid #eee;vertical-align:top}
th{color:#888;font-weight:400;width:40%}
td{text-align:right;word-break:break-all}
.note{margin-top:16px;font-size:13px;color:#999}
a.btn{display:flex;align-items:center;justify-content:center;min-height:44px;margin-top:24px;border-radius:6px;background:#0090ff;color:#fff;text-decoration:none;font-size:16px}
a.btn:active{opacity:.8}
`;

/**
 * Each text taken from `page` passes through escapeHtml here; a new field must do the same, as
 * nothing later escapes it.
 */
export function renderResultPage(page: ResultPage): string {
  const rows = page.rows?.length
    ? `<table>${page.rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`
    : '';
  // Escaping keeps the address inside its attribute but does not limit its scheme, hence the
  // separate check. An address that fails it loses only the button; the rest of the page still
  // renders.
  const link = page.link && isWebAddress(page.link.href) ? `<a class="btn" href="${escapeHtml(page.link.href)}">${escapeHtml(page.link.label)}</a>` : '';
  const note = page.note ? `<p class="note">${escapeHtml(page.note)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(page.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="${page.ok ? 'ok' : 'fail'}">
<div class="mark" aria-hidden="true">${page.ok ? '✓' : '!'}</div>
<h1>${escapeHtml(page.heading)}</h1>
<p>${escapeHtml(page.message)}</p>
${rows}${link}${note}
</main>
</body>
</html>`;
}

/**
 * The policy blocks everything but the inline style block, so a script, image or outside font
 * added to the page would not load. `base-uri` and `form-action` are spelled out because
 * `default-src` does not cover them.
 */
export function sendPage(reply: FastifyReply, status: number, page: ResultPage): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    .send(renderResultPage(page));
}

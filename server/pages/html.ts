// The site's HTML kit: one escaper, a tagged template that escapes every value, and the two
// page frames of the site's own pages (the demo pages, and the result pages of the outside
// queries), phone-sized with Chinese type.
import type { FastifyReply } from 'fastify';

/**
 * Both kinds of quote are included, so an escaped value can stand inside a quoted attribute as
 * well as in text.
 */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * null and undefined become '', while 0 and false keep their text. The replacement is a single
 * pass, so '<' gives &lt; and its ampersand is not escaped again. Calling this twice on one value
 * would do that and show the entity to the reader.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Marks markup that is already safe (our own, or escaped). */
export class Safe {
  /**
   * Wrapping neither checks nor escapes anything. The html tag inserts the string exactly as
   * given, so whoever constructs a Safe answers for its content.
   */
  constructor(readonly html: string) {}
}

/** Tagged template that escapes every value except Safe ones and lists of them. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Safe {
  // A tagged template has one more string than it has values. The text starts with strings[0], and
  // value i is followed by strings[i + 1]: in `<p>${a}</p>` that is '<p>', then a, then '</p>'.
  let out = strings[0];
  values.forEach((v, i) => {
    // Lists are joined without a separator, each item escaped unless it is Safe. Only one level is
    // opened up: a Safe inside a nested list would be turned into plain text, so nested lists have
    // to be built with html first.
    const text = Array.isArray(v) ? v.map((x) => (x instanceof Safe ? x.html : escapeHtml(x))).join('') : v instanceof Safe ? v.html : escapeHtml(v);
    out += text + strings[i + 1];
  });
  return new Safe(out);
}

/**
 * --c is the accent colour an element may set inline, #0090ff being the fallback. Mixing it with
 * black darkens it behind the white text of the hero and the buttons. The .applied note stays
 * hidden until the fragment of the address names its id.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:0 0 32px}
.hero{padding:28px 20px 24px;color:#fff;background:linear-gradient(135deg,color-mix(in srgb,var(--c,#0090ff) 62%,#000),color-mix(in srgb,var(--c,#0090ff) 75%,#000))}
.hero h1{margin:12px 0 4px;font-size:22px}
.hero p{margin:0;opacity:.9}
.hero img{width:56px;height:56px;border-radius:12px;background:#fff}
.card{margin:12px;padding:16px;background:#fff;border-radius:10px}
.card h2{margin:0 0 8px;font-size:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eee}
.row:last-child{border-bottom:0}
.muted{color:#6b6b6b;font-size:13px}
label{display:block;margin:10px 0 4px;font-size:14px;color:#555}
input{width:100%;height:44px;padding:0 12px;font-size:15px;border:1px solid #ddd;border-radius:8px}
button{width:100%;height:46px;margin-top:16px;font-size:16px;color:#fff;background:color-mix(in srgb,var(--c,#0090ff) 62%,#000);border:0;border-radius:23px}
.score{font-size:48px;font-weight:700;color:#0090ff;text-align:center}
article img{max-width:100%;height:auto}
article h3{font-size:16px}
.applied{display:none;margin-top:12px;text-align:center}
.applied:target{display:block}
`;

/**
 * This is a plain template string, so the title has to be escaped by hand. The body goes in as it
 * is because its type already requires a Safe.
 */
export function page(title: string, body: Safe): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body.html}</body></html>`;
}

// ---- result pages: no script, nothing from outside ----------------------------------------

export interface ResultPage {
  title: string;
  /**
   * Picks the mark, ✓ or !, and its colour. The HTTP status is a separate argument of sendPage, so
   * callers have to keep the two in agreement.
   */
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

const RESULT_STYLE = `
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
th{color:#6b6b6b;font-weight:400;width:40%}
td{text-align:right;word-break:break-all}
.note{margin-top:16px;font-size:13px;color:#707070}
a.btn{display:flex;align-items:center;justify-content:center;min-height:44px;margin-top:24px;border-radius:6px;background:#0070d6;color:#fff;text-decoration:none;font-size:16px}
a.btn:active{opacity:.8}
`;

/**
 * Unlike the html tag, these template strings escape nothing by themselves. Each field of the page
 * has to pass through escapeHtml here, and so does any field added later.
 */
export function renderResultPage(page: ResultPage): string {
  // An empty list counts as no rows, so no bare table is drawn.
  const rows = page.rows?.length
    ? `<table>${page.rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`
    : '';
  // Two separate checks: the scheme test keeps out addresses that would run script, and escaping
  // keeps a quote in the address from ending the attribute. An & becomes &amp;, which the browser
  // turns back when the link is followed.
  const link = page.link && isWebAddress(page.link.href) ? `<a class="btn" href="${escapeHtml(page.link.href)}">${escapeHtml(page.link.label)}</a>` : '';
  const note = page.note ? `<p class="note">${escapeHtml(page.note)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(page.title)}</title>
<style>${RESULT_STYLE}</style>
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
 * The policy blocks scripts, images and form submission, and allows inline style only because the
 * page carries its own style element. A picture or script added to the frame would not load until
 * the policy changed. no-referrer keeps the page's address, with the query values in it, from the
 * site the button leads to.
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

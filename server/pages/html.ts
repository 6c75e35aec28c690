// A small page frame for the site's own pages: phone-sized, Chinese type, every value escaped.

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Marks markup that is already safe (our own, or escaped). */
export class Safe {
  constructor(readonly html: string) {}
}

/** Tagged template that escapes every value except Safe ones and lists of them. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Safe {
  let out = strings[0];
  values.forEach((v, i) => {
    const text = Array.isArray(v) ? v.map((x) => (x instanceof Safe ? x.html : escapeHtml(x))).join('') : v instanceof Safe ? v.html : escapeHtml(v);
    out += text + strings[i + 1];
  });
  return new Safe(out);
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f5f6f8}
main{max-width:480px;margin:0 auto;padding:0 0 32px}
.hero{padding:28px 20px 24px;color:#fff;background:linear-gradient(135deg,var(--c,#0090ff),#3ec6ff)}
.hero h1{margin:12px 0 4px;font-size:22px}
.hero p{margin:0;opacity:.9}
.hero img{width:56px;height:56px;border-radius:12px;background:#fff}
.card{margin:12px;padding:16px;background:#fff;border-radius:10px}
.card h2{margin:0 0 8px;font-size:16px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #eee}
.row:last-child{border-bottom:0}
.muted{color:#888;font-size:13px}
label{display:block;margin:10px 0 4px;font-size:14px;color:#555}
input{width:100%;height:44px;padding:0 12px;font-size:15px;border:1px solid #ddd;border-radius:8px}
button{width:100%;height:46px;margin-top:16px;font-size:16px;color:#fff;background:var(--c,#0090ff);border:0;border-radius:23px}
.score{font-size:48px;font-weight:700;color:#0090ff;text-align:center}
article img{max-width:100%;height:auto}
article h3{font-size:16px}
`;

export function page(title: string, body: Safe): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body.html}</body></html>`;
}

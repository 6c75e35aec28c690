// The user agreement and the privacy policy, drawn from their articles (editors change them there):
//   GET /policy/agreement
//   GET /policy/privacy
// Shown by the app's consent dialog and the registration screen, and to anyone with the address.
import type { PagePlugin } from './index.ts';
import { html, Safe } from './html.ts';
import { sanitizeRichText } from './sanitize.ts';
import { absoluteBody } from '../actions/content.ts';
import { siteAddress } from '../core/site.ts';
import { AGREEMENT_ID, PRIVACY_ID } from '../seed/policies.ts';
import { visibleArticles } from '../community/articles.ts';

/**
 * Each key becomes the last segment of a path and each value is the id of the article shown there,
 * so an entry added here opens another route.
 */
export const POLICY_PAGES = { agreement: AGREEMENT_ID, privacy: PRIVACY_ID } as const;

// Dark with a dark system, as the app is by default (跟随系统); a page without script cannot read
// a theme chosen in the app.
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font:16px/1.75 -apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
main{max-width:680px;margin:0 auto;padding:20px 20px 40px}
h1{margin:0 0 4px;font-size:21px;line-height:1.4}
.meta{margin:0 0 16px;font-size:13px;color:#707070}
article{word-wrap:break-word;overflow-wrap:anywhere}
article h3{font-size:17px;margin:22px 0 6px}
article p{margin:0 0 12px}
article img{max-width:100%;height:auto}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{color:#e6e6e6;background:#121212}.meta{color:#a0a0a0}a{color:#5cb1ff}}
`;

/**
 * update_time counts seconds and Date takes milliseconds. getMonth starts at 0, so December comes
 * back as 11 and needs the + 1. The day is that of the server's own time zone.
 */
const updated = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
};

export const policyPages: PagePlugin = async (app, { services }) => {
  for (const [name, id] of Object.entries(POLICY_PAGES)) {
    app.get(`/policy/${name}`, async (request, reply) => {
      const a = await visibleArticles(services.db).select(['title', 'content', 'update_time']).where('id', '=', id).executeTakeFirst();
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      if (!a) return reply.code(404).send(page('页面不存在', html`<main><h1>页面不存在</h1><p class="meta">请稍后再试。</p></main>`));
      const body = html`<main><h1>${a.title}</h1><p class="meta">更新日期：${updated(Number(a.update_time))}</p>
<article>${new Safe(sanitizeRichText(absoluteBody(siteAddress(services.settings, request), a.content)))}</article></main>`;
      return reply.send(page(a.title, body));
    });
  }
};

/**
 * The html tag escapes the title here. STYLE has to be wrapped in Safe, because escaping would
 * turn the quotes around its font names into entities, which a style element does not decode.
 */
function page(title: string, body: Safe): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>${title}</title><style>${new Safe(STYLE)}</style></head><body>${body}</body></html>`.html;
}

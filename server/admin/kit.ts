// The console's page frame and form pieces, on the site's HTML kit: every value escaped, one
// stylesheet, landmarks and labels, and the cross-site token in every form.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html, Safe } from '../pages/html.ts';
import type { Operator } from './operators.ts';

export { html, Safe };

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in operator of a console request */
    operator: Operator | null;
  }
  interface FastifyContextConfig {
    /** the route's form carries a picture: the only console posts that may be multipart */
    upload?: boolean;
  }
}

/** Route options of a form with a picture. */
export const UPLOAD_FORM = { config: { upload: true } };

export const NAV: { path: string; label: string }[] = [
  { path: 'review', label: '待审核' },
  { path: 'reports', label: '举报' },
  { path: 'articles', label: '文章' },
  { path: 'products', label: '产品' },
  { path: 'settings', label: '首页与配置' },
  { path: 'words', label: '敏感词' },
  { path: 'search', label: '热门搜索' },
  { path: 'announcements', label: '公告' },
  { path: 'users', label: '用户' },
  { path: 'log', label: '记录' },
];

export interface PageOptions {
  /** which entry of the navigation is open */
  section?: string;
  /** the script modules of the page (the editor's, on the article form only) */
  scripts?: string[];
  /** a notice after a change, or a refusal */
  notice?: { ok: boolean; text: string } | null;
}

export function csrfField(reply: FastifyReply): Safe {
  return html`<input type="hidden" name="_csrf" value="${reply.generateCsrf()}">`;
}

/** A form that posts to the console, with the cross-site token. */
export function postForm(reply: FastifyReply, action: string, body: Safe, attrs: { multipart?: boolean; cls?: string; label?: string } = {}): Safe {
  const enc = attrs.multipart ? new Safe(' enctype="multipart/form-data"') : new Safe('');
  const label = attrs.label ? html` aria-label="${attrs.label}"` : new Safe('');
  return html`<form method="post" action="${action}"${enc}${label} class="${attrs.cls ?? ''}">${csrfField(reply)}${body}</form>`;
}

export function consolePage(request: FastifyRequest, reply: FastifyReply, title: string, body: Safe, opts: PageOptions = {}): string {
  const op = request.operator;
  const nav = op
    ? html`<nav aria-label="控制台导航"><ul>${NAV.map(
        (n) => html`<li><a href="/admin/${n.path}"${n.path === opts.section ? new Safe(' aria-current="page"') : new Safe('')}>${n.label}</a></li>`,
      )}</ul></nav>
      <div class="who"><span>${op.name}</span>${postForm(reply, '/admin/logout', html`<button type="submit" class="link">退出登录</button>`)}</div>`
    : new Safe('');
  const notice = opts.notice ? html`<p class="notice ${opts.notice.ok ? 'ok' : 'fail'}" role="${opts.notice.ok ? 'status' : 'alert'}">${opts.notice.text}</p>` : new Safe('');
  const scripts = (opts.scripts ?? []).map((s) => html`<script type="module" src="${s}"></script>`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${
    html`${title} - Vexlora 控制台`.html
  }</title><link rel="stylesheet" href="/admin/assets/admin.css">${html`${scripts}`.html}</head><body>${
    html`<header class="top"><a class="brand" href="/admin/">Vexlora 控制台</a>${nav}</header><main id="main"><h1>${title}</h1>${notice}${body}</main>`.html
  }</body></html>`;
}

export function sendConsole(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

/** After a change: back to a page, with its notice in the address (shown once, as text). */
export function seeOther(reply: FastifyReply, to: string, notice?: string): FastifyReply {
  const url = notice ? `${to}${to.includes('?') ? '&' : '?'}done=${encodeURIComponent(notice)}` : to;
  return reply.code(303).header('Location', url).send();
}

/**
 * A notice passed along in the address. Ours are short Chinese with numbers, so a link made
 * elsewhere cannot put its own words (an address, a phone number to call) on a console page.
 */
export function doneNotice(request: FastifyRequest): { ok: boolean; text: string } | null {
  const v = (request.query as Record<string, unknown>).done;
  return typeof v === 'string' && /^[\p{Script=Han}\d ]{1,30}$/u.test(v) ? { ok: true, text: v } : null;
}

export function queryText(request: FastifyRequest, key: string): string {
  const v = (request.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v.trim().slice(0, 100) : '';
}

export function queryPage(request: FastifyRequest): number {
  const v = queryText(request, 'page');
  return /^\d{1,6}$/.test(v) && Number(v) > 0 ? Number(v) : 1;
}

export function idParam(request: FastifyRequest): number | null {
  const v = (request.params as Record<string, unknown>).id;
  return typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : null;
}

/** The form's text fields (one value each) and files, as the console reads them. */
export interface FormInput {
  fields: Record<string, string>;
  files: Record<string, { filename: string; data: Buffer }>;
}

export function formInput(request: FastifyRequest): FormInput {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const fields: Record<string, string> = {};
  const files: FormInput['files'] = {};
  for (const [k, v] of Object.entries(body)) {
    if (k === '__files') continue;
    const one = Array.isArray(v) ? v[v.length - 1] : v;
    if (typeof one === 'string') fields[k] = one;
  }
  const f = body.__files as FormInput['files'] | undefined;
  if (f) Object.assign(files, f);
  return { fields, files };
}

export function field(label: string, name: string, value: string, opts: { type?: string; hint?: string; required?: boolean; max?: number; cls?: string } = {}): Safe {
  const id = `f-${name}`;
  const req = opts.required ? new Safe(' required') : new Safe('');
  const max = opts.max ? html` maxlength="${opts.max}"` : new Safe('');
  const hint = opts.hint ? html`<small id="${id}-hint">${opts.hint}</small>` : new Safe('');
  const described = opts.hint ? html` aria-describedby="${id}-hint"` : new Safe('');
  return html`<div class="field ${opts.cls ?? ''}"><label for="${id}">${label}</label><input id="${id}" name="${name}" type="${opts.type ?? 'text'}" value="${value}"${req}${max}${described}>${hint}</div>`;
}

export function checkbox(label: string, name: string, checked: boolean): Safe {
  return html`<div class="field check"><label><input type="checkbox" name="${name}" value="1"${checked ? new Safe(' checked') : new Safe('')}> ${label}</label></div>`;
}

export function select(label: string, name: string, value: string, options: [string, string][]): Safe {
  const id = `f-${name}`;
  return html`<div class="field"><label for="${id}">${label}</label><select id="${id}" name="${name}">${options.map(
    ([v, l]) => html`<option value="${v}"${v === value ? new Safe(' selected') : new Safe('')}>${l}</option>`,
  )}</select></div>`;
}

export function pager(base: string, page: number, hasmore: boolean): Safe {
  const sep = base.includes('?') ? '&' : '?';
  const prev = page > 1 ? html`<a href="${base}${sep}page=${page - 1}" rel="prev">上一页</a>` : new Safe('');
  const next = hasmore ? html`<a href="${base}${sep}page=${page + 1}" rel="next">下一页</a>` : new Safe('');
  return html`<nav class="pager" aria-label="翻页">${prev}<span>第 ${page} 页</span>${next}</nav>`;
}

// 记录: the audit log, newest first.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../core/action.ts';
import { displayDateTime } from '../lib/format.ts';
import { auditPage } from './audit.ts';
import { consolePage, html, pager, queryPage, sendConsole, Safe } from './kit.ts';

/**
 * Shows one page of the audit log as a table and passes each row's before and after values through
 * shown. That helper indents JSON that parses, keeps other text as stored, and turns null into a
 * dash. The page number is read from the query and handed on to the pager.
 */
function shown(json: string | null): Safe {
  if (json === null) return html`<span class="muted">—</span>`;
  let text = json;
  try {
    text = JSON.stringify(JSON.parse(json), null, 1);
  } catch {
    /* kept as stored */
  }
  return html`<pre>${text}</pre>`;
}

export async function logPages(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/log', async (request, reply) => {
    const page = queryPage(request);
    const { rows, hasmore } = await auditPage(services.db, page);
    // created is divided by 1000 and floored before formatting, so 1700000000999 reaches
    // displayDateTime as 1700000000.
    const body = html`<table class="log"><thead><tr><th scope="col">时间</th><th scope="col">操作员</th><th scope="col">操作</th><th scope="col">对象</th><th scope="col">修改前</th><th scope="col">修改后</th></tr></thead><tbody>${rows.map(
      (r) => html`<tr><td>${displayDateTime(Math.floor(Number(r.created) / 1000))}</td><td>${r.operator_name}</td><td>${r.action}</td><td>${r.target}</td><td>${shown(r.before)}</td><td>${shown(r.after)}</td></tr>`,
    )}</tbody></table>${rows.length ? new Safe('') : html`<p class="empty">还没有记录</p>`}${pager('/admin/log', page, hasmore)}`;
    return sendConsole(reply, 200, consolePage(request, reply, '记录', body, { section: 'log' }));
  });
}

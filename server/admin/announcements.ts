// 公告: an operator's announcement to everyone or to one user, audited in its transaction. To
// everyone it is one row, copied into each user's messages when they next read them, and
// broadcast once committed so the streams open now copy it at once.
import type { Kysely } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import { publishMessages, writeAnnouncement } from '../community/messages.ts';
import { siteAddress } from '../core/site.ts';
import { displayDateTime } from '../lib/format.ts';
import { textRefusal } from '../lib/text-rules.ts';
import { audit, type Actor } from './audit.ts';
import { consolePage, doneNotice, field, formInput, html, postForm, select, sendConsole, seeOther } from './kit.ts';

export const TITLE_MAX = 30;
/**
 * Both limits count code points on the server, while a browser's maxlength counts UTF-16 units: an
 * emoji outside the basic plane uses two in the textarea and one here.
 */
export const BODY_MAX = 1000;
/** the newest sent, shown under the form */
const LIST_ROWS = 30;

/** Sends it, then tells the streams: `site` makes the addresses of a message published to one user. */
export async function sendAnnouncement(
  services: Pick<Services, 'db' | 'messages' | 'log'>,
  who: Actor,
  a: { title: string; body: string; userId: number | null },
  site = '',
): Promise<{ id: number; messageId: number | null }> {
  // The announcement and its audit row commit together, so if the audit insert throws, the
  // announcement is rolled back too. Publishing waits until after the commit, because a stream
  // told earlier could look for a row it cannot see yet.
  const sent = await services.db.transaction().execute(async (trx) => {
    const sent = await writeAnnouncement(trx, { ...a, operatorId: who.id });
    await audit(trx, who, '发送公告', a.userId === null ? '全部用户' : `用户 ${a.userId}`, null, { id: sent.id, title: a.title, body: a.body });
    return sent;
  });
  // committed: whatever befalls its live copy, the announcement stays sent
  try {
    // A broadcast carries just the announcement's id, and each open stream makes its own copy. One
    // sent to a single user already has its message row, whose id is published instead.
    if (a.userId === null) services.messages.broadcast({ announcement: sent.id });
    else if (sent.messageId !== null) await publishMessages(services.db, services.messages, site, [sent.messageId]);
  } catch (err) {
    // Logged and not rethrown: an error here would tell the operator that sending failed, and a
    // second try would send the announcement twice.
    services.log.error({ err, announcement: sent.id }, 'an announcement could not be published');
  }
  return sent;
}

/**
 * The form as it was typed, kept as strings so that a refused form can be shown again unchanged.
 */
type Typed = { title: string; body: string; to: string; user: string };

/** The announcement to send, or why it cannot be: texts through the one text rule, a user that exists. */
async function checked(db: Kysely<DB>, t: Typed): Promise<{ title: string; body: string; userId: number | null } | string> {
  // Trimming comes first, so a body of two spaces counts as empty. The trimmed texts are what gets
  // sent; `typed` keeps the spaces for the form.
  const title = t.title.trim();
  const body = t.body.trim();
  if (!title) return '请填写公告标题';
  if ([...title].length > TITLE_MAX) return `公告标题不能超过${TITLE_MAX}个字`;
  if (!body) return '请填写公告内容';
  if ([...body].length > BODY_MAX) return `公告内容不能超过${BODY_MAX}个字`;
  const refused = textRefusal('公告标题', title) ?? textRefusal('公告内容', body, { multiline: true });
  if (refused) return refused;
  // Whatever is in the user number field is ignored when sending to everyone.
  if (t.to !== 'one') return { title, body, userId: null };
  // One to nine digits keeps the number at 999999999 or less, within a 32-bit integer, before it
  // reaches the query. Leading zeros are dropped by Number, so 012 looks up user 12.
  if (!/^\d{1,9}$/.test(t.user.trim())) return '请填写要发送的用户编号';
  const userId = Number(t.user.trim());
  // An account with a deleted_time is answered as one that does not exist.
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).where('deleted_time', 'is', null).executeTakeFirst();
  return user ? { title, body, userId } : `用户 ${userId} 不存在`;
}

/**
 * The routes are written without /admin while the forms post to /admin/announcements, so `app` has
 * to be registered under that prefix.
 */
export async function announcementPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Serves both the plain page and a refused form: the list is read afresh each time, and `typed`
  // fills the fields, empty and addressed to everyone by default.
  async function page(request: FastifyRequest, reply: FastifyReply, status: number, notice: { ok: boolean; text: string } | null, typed: Typed = { title: '', body: '', to: 'all', user: '' }) {
    const sent = await db.selectFrom('announcements').select(['id', 'title', 'text', 'user_id', 'created']).orderBy('id', 'desc').limit(LIST_ROWS).execute();
    const form = postForm(
      reply,
      '/admin/announcements',
      html`${field('标题', 'title', typed.title, { required: true, max: TITLE_MAX })}<div class="field"><label for="f-body">内容</label><textarea id="f-body" name="body" rows="6" maxlength="${BODY_MAX}" required>${typed.body}</textarea><small>纯文本，出现在用户“消息中心”的“通知”里</small></div>${select('发送给', 'to', typed.to, [
        ['all', '全部用户'],
        ['one', '一位用户'],
      ])}${field('用户编号', 'user', typed.user, { cls: 'short', hint: '只发给一位用户时填写' })}<button type="submit">发送</button>`,
      { label: '发送公告' },
    );
    const list = sent.length
      ? html`<table><thead><tr><th scope="col">编号</th><th scope="col">标题</th><th scope="col">内容</th><th scope="col">发送给</th><th scope="col">时间</th></tr></thead><tbody>${sent.map(
          (a) => html`<tr><td>${a.id}</td><td>${a.title}</td><td>${a.text}</td><td>${a.user_id === null ? '全部用户' : html`<a href="/admin/users/${a.user_id}">用户 ${a.user_id}</a>`}</td><td>${displayDateTime(a.created)}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="empty">还没有发送过公告</p>`;
    const body = html`<section aria-labelledby="h-send"><h2 id="h-send">发送公告</h2>${form}</section>
<section aria-labelledby="h-sent"><h2 id="h-sent">已发送</h2>${list}</section>`;
    return sendConsole(reply, status, consolePage(request, reply, '公告', body, { section: 'announcements', notice }));
  }

  app.get('/announcements', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/announcements', async (request, reply) => {
    const f = formInput(request).fields;
    // Missing fields become empty strings for `checked` to refuse, and any `to` other than 'one'
    // means everyone.
    const typed: Typed = { title: f.title ?? '', body: f.body ?? '', to: f.to === 'one' ? 'one' : 'all', user: f.user ?? '' };
    const ok = await checked(db, typed);
    // `checked` answers a string for a refusal and an object for something to send, so the type
    // alone decides the path.
    if (typeof ok === 'string') return page(request, reply, 400, { ok: false, text: ok }, typed);
    const { id } = await sendAnnouncement(services, request.operator!, ok, siteAddress(services.settings, request));
    // Redirecting after the send means that reloading the page repeats a read, not the
    // announcement.
    return seeOther(reply, '/admin/announcements', `公告 ${id} 已发送`);
  });
}

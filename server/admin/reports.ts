// 举报: the open reports grouped by item, newest first, with the operator's three decisions, the
// items an operator hid (to restore), and the threshold of reporters that hides an item.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Services } from '../core/action.ts';
import { reportThreshold, THRESHOLD_MAX, THRESHOLD_NAME, type ReportKind } from '../community/safety.ts';
import { displayDateTime } from '../lib/format.ts';
import { audit, type Actor } from './audit.ts';
import { publishMessages, reportDoneMessages } from '../community/messages.ts';
import { siteAddress } from '../core/site.ts';
import { firstIssue, whole } from './rules.ts';
import { consolePage, doneNotice, field, formInput, html, postForm, sendConsole, seeOther, Safe } from './kit.ts';

/** Items shown in each section: the newest; more wait for the ones above to be decided. */
const ITEMS_SHOWN = 50;

export type Decision = 'hide' | 'restore' | 'dismiss';

/**
 * The action names written to the audit log.
 */
export const DECISION_ACTION: Record<Decision, string> = { hide: '隐藏内容', restore: '恢复内容', dismiss: '驳回举报' };
/**
 * Follows the item's name in the notice after a decision, so the dismiss text begins with 的: 帖子 12
 * 的举报已驳回.
 */
const DECISION_DONE: Record<Decision, string> = { hide: '已隐藏', restore: '已恢复', dismiss: '的举报已驳回' };
/**
 * Names an item together with its id, as in 帖子 12, in audit targets, card headings, button labels
 * and notices.
 */
export const KIND_NAME: Record<ReportKind, string> = { post: '帖子', comment: '评论' };

/** Why a decision changes nothing, as the console says it. */
export class DecisionRefused extends Error {}

/**
 * Unix time in whole seconds, the unit closed_time is stored in.
 */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * An operator's decision on an item, with its audit row, in one transaction. Each closes the
 * item's open reports, so they count no more: hide hides it from everyone but its author,
 * restore shows it again, dismiss leaves it shown and those reporters cannot report it again.
 */
export async function decide(db: Kysely<DB>, who: Actor, kind: ReportKind, itemId: number, decision: Decision, messages: number[] = []): Promise<void> {
  // The message ids leave the transaction as its result and reach the caller's array only after
  // the commit. When a step throws, everything is rolled back and the array stays as it was.
  const told = await db.transaction().execute(async (trx) => {
    const item = await trx.selectFrom('report_items').select(['open_reports', 'hidden']).where('kind', '=', kind).where('item_id', '=', itemId).executeTakeFirst();
    // Without a row both values read as 0, and the decision is refused below before they are used.
    const open = Number(item?.open_reports ?? 0);
    const hidden = Number(item?.hidden ?? 0);
    const limit = await reportThreshold(trx);
    if (!item) throw new DecisionRefused('该内容没有被举报');
    // Looks at the operator's flag only. An item hidden just by its report count can still be
    // hidden here, which keeps it hidden once its reports are closed.
    if (decision === 'hide' && hidden === 1) throw new DecisionRefused('该内容已被隐藏');
    // An item is hidden by the flag or by its open count, and restore undoes either. With a limit
    // of 3, an unflagged item with 3 open reports can be restored; with 2 it is refused.
    if (decision === 'restore' && hidden === 0 && open < limit) throw new DecisionRefused('该内容没有被隐藏');
    if (decision === 'dismiss' && open === 0) throw new DecisionRefused('该内容没有待处理的举报');
    // each reporter whose report this closes is told, before it is closed
    const told = await reportDoneMessages(trx, kind, itemId);
    // Only reports still open get a closing time, so those closed earlier keep theirs. The number
    // of rows changed becomes closed_reports in the audit row.
    const closed = await trx.updateTable('reports').set({ closed_time: nowSeconds() }).where('kind', '=', kind).where('item_id', '=', itemId).where('closed_time', 'is', null).executeTakeFirst();
    // Every decision brings the open count to 0, in step with the reports just closed. Dismiss
    // carries the flag over as it was, so an item an operator hid before stays hidden when later
    // reports on it are dismissed.
    const after = { hidden: decision === 'hide' ? 1 : decision === 'restore' ? 0 : hidden, open_reports: 0 };
    await trx.updateTable('report_items').set(after).where('kind', '=', kind).where('item_id', '=', itemId).execute();
    // Written with the same transaction, so there is no decision without its audit row and no row
    // for one that failed.
    await audit(trx, who, DECISION_ACTION[decision], `${KIND_NAME[kind]} ${itemId}`, { hidden, open_reports: open }, { ...after, closed_reports: Number(closed.numUpdatedRows) });
    return told;
  });
  messages.push(...told);
}

/** Sets the threshold, with its audit row, in one transaction; false when it was that already. */
export function setReportThreshold(db: Kysely<DB>, who: Actor, value: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await reportThreshold(trx);
    // Saving the number already in force writes nothing and leaves no audit row.
    if (before === value) return false;
    const text = String(value);
    // The setting may have no row yet, so this inserts one or, when the name exists, replaces its
    // value. The value is stored as text, while the audit row below keeps the number.
    await trx.insertInto('site_config').values({ name: THRESHOLD_NAME, value: text }).onConflict((oc) => oc.column('name').doUpdateSet({ value: text })).execute();
    await audit(trx, who, '修改举报阈值', THRESHOLD_NAME, { [THRESHOLD_NAME]: before }, { [THRESHOLD_NAME]: value });
    return true;
  });
}

/**
 * What a card shows, the same for posts and comments: itemViews fills it from the item's row, its
 * content, its author and its open reports.
 */
interface ItemView {
  kind: ReportKind;
  id: number;
  open: number;
  hidden: boolean;
  text: string;
  title: string;
  /**
   * Null when the content or its author's row was not found; the card then has no author link.
   */
  authorId: number | null;
  author: string;
  /**
   * True when the content is marked deleted, and also when it was not found at all.
   */
  gone: boolean;
  reasons: { reason: string; count: number }[];
  notes: string[];
  last: number;
}

/** The reported items of a section with their texts, authors and open reasons. */
async function itemViews(db: Kysely<DB>, rows: { kind: ReportKind; item_id: number; open_reports: number; hidden: number; last_report: number }[]): Promise<ItemView[]> {
  const ids = (kind: ReportKind) => rows.filter((r) => r.kind === kind).map((r) => Number(r.item_id));
  const postIds = ids('post');
  const commentIds = ids('comment');
  // One query per table for the whole section, run together, instead of some for each item. A kind
  // with no items skips its query, and the reports query uses [0] in place of an empty id list,
  // since standard SQL does not allow an empty IN list.
  const [posts, comments, reports] = await Promise.all([
    postIds.length
      ? db.selectFrom('posts').innerJoin('users', 'users.id', 'posts.user_id').select(['posts.id', 'posts.title', 'posts.comment', 'posts.user_id', 'posts.deleted_time', 'users.username']).where('posts.id', 'in', postIds).execute()
      : [],
    commentIds.length
      ? db.selectFrom('comments').innerJoin('users', 'users.id', 'comments.user_id').select(['comments.id', 'comments.content', 'comments.user_id', 'comments.deleted_time', 'users.username']).where('comments.id', 'in', commentIds).execute()
      : [],
    db
      .selectFrom('reports')
      .select(['kind', 'item_id', 'reason', 'note'])
      .where('closed_time', 'is', null)
      .where((eb) => eb.or([eb.and([eb('kind', '=', 'post'), eb('item_id', 'in', postIds.length ? postIds : [0])]), eb.and([eb('kind', '=', 'comment'), eb('item_id', 'in', commentIds.length ? commentIds : [0])])]))
      .orderBy('created', 'desc')
      .execute(),
  ]);
  // Goes through the rows in the order given, so the section keeps its order, newest first.
  return rows.map((r) => {
    const id = Number(r.item_id);
    // Posts and comments have separate ids, so the kind is checked first; otherwise comment 7
    // could show the text of post 7.
    const post = r.kind === 'post' ? posts.find((p) => p.id === id) : undefined;
    const comment = r.kind === 'comment' ? comments.find((c) => c.id === id) : undefined;
    const own = reports.filter((x) => x.kind === r.kind && Number(x.item_id) === id);
    const counts = new Map<string, number>();
    // Counts equal reasons: reports with 其他, 诈骗信息, 诈骗信息 give 1 and 2. The map keeps the order of
    // first appearance, so the reason of the latest report leads.
    for (const x of own) counts.set(x.reason, (counts.get(x.reason) ?? 0) + 1);
    return {
      kind: r.kind,
      id,
      open: Number(r.open_reports),
      hidden: Number(r.hidden) === 1,
      title: post?.title ?? '',
      text: post?.comment ?? comment?.content ?? '',
      authorId: post?.user_id ?? comment?.user_id ?? null,
      author: post?.username ?? comment?.username ?? '',
      gone: (post?.deleted_time ?? comment?.deleted_time ?? null) !== null || (!post && !comment),
      reasons: [...counts].map(([reason, count]) => ({ reason, count })),
      notes: own.map((x) => x.note).filter((n) => n !== ''),
      last: Number(r.last_report),
    };
  });
}

/**
 * The routes are registered without /admin while the forms and redirects use it, so app has to be
 * mounted under that prefix. The handlers also count on request.operator being set before they
 * run.
 */
export async function reportPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Draws the whole page both for a plain visit and for a refused form, which differ in status and
  // notice. typed is the threshold text that was refused, given only in that case.
  async function page(request: FastifyRequest, reply: FastifyReply, status: number, notice: { ok: boolean; text: string } | null, typed?: string) {
    const limit = await reportThreshold(db);
    const columns = ['kind', 'item_id', 'open_reports', 'hidden', 'last_report'] as const;
    // The sections overlap: an item the operator hid that has open reports again is in both. An
    // item hidden only by its count is in the first alone. The item id settles equal times, so the
    // order is stable.
    const [open, hidden] = await Promise.all([
      db.selectFrom('report_items').select(columns).where('open_reports', '>', 0).orderBy('last_report', 'desc').orderBy('item_id', 'desc').limit(ITEMS_SHOWN).execute(),
      db.selectFrom('report_items').select(columns).where('hidden', '=', 1).orderBy('last_report', 'desc').orderBy('item_id', 'desc').limit(ITEMS_SHOWN).execute(),
    ]);
    const [openViews, hiddenViews] = await Promise.all([itemViews(db, open), itemViews(db, hidden)]);
    // Each button is a form of its own. Its label names the kind and id, so that equal buttons on
    // different cards can be told apart.
    const decision = (v: ItemView, d: Decision, cls = '') =>
      postForm(reply, `/admin/reports/${v.kind}/${v.id}/${d}`, html`<button type="submit" class="${cls}">${d === 'hide' ? '隐藏内容' : d === 'restore' ? '恢复' : '驳回'}</button>`, {
        label: `${d === 'hide' ? '隐藏' : d === 'restore' ? '恢复' : '驳回举报'}${KIND_NAME[v.kind]} ${v.id}`,
      });
    const card = (v: ItemView, section: 'open' | 'hidden') => {
      // The operator's flag goes before the count. Without it, 3 open reports at a limit of 3 read
      // 已自动隐藏（3人举报）, and 2 show no state.
      const state = v.hidden ? '已隐藏' : v.open >= limit ? `已自动隐藏（${v.open}人举报）` : '';
      const author = v.authorId !== null ? html`<a href="/admin/users/${v.authorId}">${v.author}（用户 ${v.authorId}）</a>` : new Safe('');
      const reasons = v.reasons.map((r) => `${r.reason} ${r.count}`).join('，');
      // hidden by its reports already: restoring it is dismissing them
      const actions = section === 'hidden' ? decision(v, 'restore') : html`${decision(v, 'hide', 'danger')}${v.open >= limit ? decision(v, 'restore') : decision(v, 'dismiss', 'secondary')}`;
      // The number of reporters, the latest time, the reasons and the notes appear only in the
      // open section; a card in the hidden section has just the text and the restore button.
      return html`<article class="card" aria-labelledby="r-${v.kind}-${v.id}">
  <h3 id="r-${v.kind}-${v.id}">${KIND_NAME[v.kind]} ${v.id}${v.title ? html`：${v.title}` : new Safe('')}</h3>
  <p class="meta">作者 ${author}${v.gone ? ' · 已删除' : ''}${state ? ` · ${state}` : ''}${section === 'open' ? ` · ${v.open}人举报 · 最新 ${displayDateTime(v.last)}` : ''}</p>
  <div class="body">${v.text}</div>
  ${section === 'open' ? html`<p class="meta">原因：${reasons}</p>${v.notes.length ? html`<ul class="meta">${v.notes.map((n) => html`<li>${n}</li>`)}</ul>` : new Safe('')}` : new Safe('')}
  <div class="actions">${actions}</div>
</article>`;
    };
    // The operator gets back exactly what was refused, even a blank, because ?? falls back to the
    // current limit only when typed is undefined.
    const thresholdForm = postForm(
      reply,
      '/admin/reports/threshold',
      html`${field('举报人数', THRESHOLD_NAME, typed ?? String(limit), { required: true, cls: 'short', hint: `被这么多不同用户举报的内容对作者以外的人隐藏，直到处理；1到${THRESHOLD_MAX}` })}<button type="submit">保存</button>`,
      { label: '自动隐藏的举报人数' },
    );
    // The numbers in the headings count the items loaded, so they stop at ITEMS_SHOWN even when
    // more are waiting.
    const body = html`<section aria-labelledby="h-threshold"><h2 id="h-threshold">自动隐藏</h2>${thresholdForm}</section>
<section aria-labelledby="h-open"><h2 id="h-open">待处理的举报（${open.length}）</h2>${openViews.length ? openViews.map((v) => card(v, 'open')) : html`<p class="empty">没有待处理的举报</p>`}</section>
<section aria-labelledby="h-hidden"><h2 id="h-hidden">已隐藏的内容（${hidden.length}）</h2>${hiddenViews.length ? hiddenViews.map((v) => card(v, 'hidden')) : html`<p class="empty">没有已隐藏的内容</p>`}</section>`;
    return sendConsole(reply, status, consolePage(request, reply, '举报', body, { section: 'reports', notice }));
  }

  app.get('/reports', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/reports/threshold', async (request, reply) => {
    const typed = formInput(request).fields[THRESHOLD_NAME] ?? '';
    // The checks run in order: filled in, an integer, then within 1 and THRESHOLD_MAX. The first
    // that fails gives the notice.
    const r = whole('举报人数', 1, THRESHOLD_MAX).safeParse(typed);
    if (!r.success) return page(request, reply, 400, { ok: false, text: firstIssue(r.error) }, typed);
    // The result is not used: an unchanged number gets the same notice as a changed one.
    await setReportThreshold(db, request.operator!, r.data);
    return seeOther(reply, '/admin/reports', '举报人数已保存');
  });

  app.post('/reports/:kind/:id/:decision', async (request, reply) => {
    const { kind, id, decision } = request.params as { kind: string; id: string; decision: string };
    // Twelve digits at most keep the id well inside the range a JavaScript number holds exactly.
    if ((kind !== 'post' && kind !== 'comment') || !/^\d{1,12}$/.test(id) || !(decision in DECISION_ACTION)) return reply.callNotFound();
    const told: number[] = [];
    try {
      await decide(db, request.operator!, kind, Number(id), decision as Decision, told);
    } catch (err) {
      // A refusal is an expected answer, shown on a fresh page with status 400. Other errors are
      // thrown on, so that a failure is not shown as a refusal.
      if (err instanceof DecisionRefused) return page(request, reply, 400, { ok: false, text: err.message });
      throw err;
    }
    // Runs after the commit, so a failure here cannot undo the decision. It is logged, and the
    // operator still gets the redirect.
    await publishMessages(db, services.messages, siteAddress(services.settings, request), told).catch((err: unknown) => request.log.error({ err }, 'publishing messages failed'));
    return seeOther(reply, '/admin/reports', `${KIND_NAME[kind]} ${id} ${DECISION_DONE[decision as Decision]}`);
  });
}

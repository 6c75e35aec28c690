// 待审核: the posts waiting for review, in full, and the newest comments with delete. The review
// itself, with its audit row, is the admin command's code.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../core/action.ts';
import { ReviewError, waitingPosts } from '../forum/posts.ts';
import { commentTarget, type ContentType } from '../community/targets.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { displayDateTime } from '../lib/format.ts';
import { audit } from './audit.ts';
import { reviewPostLogged } from './changes.ts';
import { publishMessages, removeCommentMessages } from '../community/messages.ts';
import { siteAddress } from '../core/site.ts';
import { consolePage, doneNotice, formInput, html, idParam, postForm, Safe, sendConsole, seeOther } from './kit.ts';

const RECENT_COMMENTS = 30;
/**
 * Used for the input's maxlength and again in the handler, since a request need not come from the
 * form.
 */
export const REASON_MAX = 100;
/**
 * Names what a comment belongs to, by its type number; another number leaves the name blank and
 * shows the id alone.
 */
const KIND: Record<number, string> = { 1: '帖子', 2: '文章', 3: '评论' };

/**
 * Registers the page and its two kinds of form posts. As the forms and redirects begin with
 * /admin, app has to be mounted there, and request.operator must be set before the post handlers
 * run.
 */
export async function reviewPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Serves the plain visit and each refused form. It reads both lists again every time, so after a
  // refusal the operator sees the present state.
  async function page(request: Parameters<typeof consolePage>[0], reply: Parameters<typeof consolePage>[1], status: number, notice: { ok: boolean; text: string } | null) {
    const posts = await waitingPosts(db);
    // Comments already deleted are left out, so one disappears from the table after its delete.
    // The id settles the order of comments made in the same second.
    const comments = await db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.id', 'comments.type', 'comments.target_id', 'comments.content', 'comments.create_time', 'users.username', 'users.account'])
      .where('comments.deleted_time', 'is', null)
      .orderBy('comments.create_time', 'desc')
      .orderBy('comments.id', 'desc')
      .limit(RECENT_COMMENTS)
      .execute();
    // Each post gets two separate forms, so approving sends no reason. The post's id is part of
    // the input's id, which ties each label to its own field when many posts are listed.
    const postList = posts.length
      ? posts.map(
          (p) => html`<article class="card" aria-labelledby="post-${p.id}">
  <h3 id="post-${p.id}">${p.title}</h3>
  <p class="meta">帖子 ${p.id} · ${p.username}（${p.account}）· ${displayDateTime(p.create_time)}</p>
  ${p.held_word ? html`<p class="notice fail">命中敏感词：<mark>${p.held_word}</mark></p>` : new Safe('')}
  <div class="body">${p.comment}</div>
  <div class="actions">
    ${postForm(reply, `/admin/review/posts/${p.id}/approve`, html`<button type="submit">通过</button>`, { label: `通过帖子 ${p.id}` })}
    ${postForm(
      reply,
      `/admin/review/posts/${p.id}/reject`,
      html`<label for="reason-${p.id}">驳回原因</label><input id="reason-${p.id}" name="reason" maxlength="${REASON_MAX}"><button type="submit" class="secondary">驳回</button>`,
      { label: `驳回帖子 ${p.id}`, cls: 'inline' },
    )}
  </div>
</article>`,
        )
      : html`<p class="empty">没有待审核的帖子</p>`;
    const commentRows = comments.map(
      (c) => html`<tr><td>${c.id}</td><td>${KIND[Number(c.type)] ?? ''} ${c.target_id}</td><td>${c.username}<br><small>${c.account}</small></td><td class="text">${c.content}</td><td>${displayDateTime(c.create_time)}</td>
<td>${postForm(reply, `/admin/review/comments/${c.id}/delete`, html`<button type="submit" class="danger">删除</button>`, { label: `删除评论 ${c.id}` })}</td></tr>`,
    );
    const body = html`<section aria-labelledby="h-posts"><h2 id="h-posts">待审核的帖子（${posts.length}）</h2>${postList}</section>
<section aria-labelledby="h-comments"><h2 id="h-comments">最新评论</h2>
<table><thead><tr><th scope="col">编号</th><th scope="col">所属</th><th scope="col">作者</th><th scope="col">内容</th><th scope="col">时间</th><th scope="col">操作</th></tr></thead><tbody>${commentRows}</tbody></table></section>`;
    return sendConsole(reply, status, consolePage(request, reply, '待审核', body, { section: 'review', notice }));
  }

  app.get('/review', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/review/posts/:id/:verb', async (request, reply) => {
    const id = idParam(request);
    const verb = (request.params as { verb: string }).verb;
    // Anything but these two verbs ends as not found, which also narrows verb to the values passed
    // on below.
    if (id === null || (verb !== 'approve' && verb !== 'reject')) return reply.callNotFound();
    // A missing field counts as blank, as when approving, and spaces around the reason do not
    // count towards its length.
    const reason = (formInput(request).fields.reason ?? '').trim();
    // Spreading counts whole code points, so an emoji made of two UTF-16 units counts as one
    // character, where length would say two.
    if ([...reason].length > REASON_MAX) return page(request, reply, 400, { ok: false, text: `驳回原因不能超过${REASON_MAX}个字` });
    const told: number[] = [];
    try {
      // Fills told with the ids of the messages to publish once the review is done.
      await reviewPostLogged(db, request.operator!, id, verb, reason, told);
    } catch (err) {
      if (!(err instanceof ReviewError)) throw err;
      // Only picks the wording: a row that is still there gives 已被作者删除, none gives 帖子不存在. The
      // review has failed either way.
      const exists = await db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst();
      return page(request, reply, 400, { ok: false, text: exists ? '该帖子已被作者删除' : '帖子不存在' });
    }
    // The review is already stored, so trouble in publishing is logged and does not turn the
    // answer into an error.
    await publishMessages(db, services.messages, siteAddress(services.settings, request), told).catch((err: unknown) => request.log.error({ err }, 'publishing messages failed'));
    return seeOther(reply, '/admin/review', verb === 'approve' ? `帖子 ${id} 已通过` : `帖子 ${id} 已驳回`);
  });

  app.post('/review/comments/:id/delete', async (request, reply) => {
    const id = idParam(request);
    if (id === null) return reply.callNotFound();
    // The deletion, the change to the comment's target, the removal of its messages and the audit
    // row succeed or fail together. The result is the comment, or null when there was nothing to
    // delete.
    const done = await db.transaction().execute(async (trx) => {
      // Read before the update because the audit row keeps the comment as it was, text included.
      const c = await trx.selectFrom('comments').select(['id', 'type', 'target_id', 'user_id', 'content']).where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst();
      if (!c) return null;
      // Marks the row and keeps it. The condition on deleted_time is repeated so that a comment
      // deleted since the read is not given a new time.
      const r = await trx.updateTable('comments').set({ deleted_time: Math.floor(Date.now() / 1000) }).where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst();
      // The target is moved by -1 only if this update changed the row, so two deletions of the
      // same comment do not take it off twice.
      if (Number(r.numUpdatedRows) > 0) await commentTarget(Number(c.type) as ContentType).move(trx, Number(c.target_id), -1);
      await removeCommentMessages(trx, id);
      await audit(trx, request.operator!, '删除评论', `评论 ${id}`, c, null);
      return c;
    });
    if (!done) return page(request, reply, 400, { ok: false, text: '评论不存在或已删除' });
    // After the commit, so that answers built from now on read the table without the comment. A
    // refused deletion changed nothing and returns before this.
    clearAnswerCache(db);
    return seeOther(reply, '/admin/review', `评论 ${id} 已删除`);
  });
}

// 用户: find a user by phone number, see the limit and the questionnaire answers, disable and
// enable the account. A disabled account cannot sign in, and its sessions end at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import { dropUserSessions } from '../core/session.ts';
import { displayDateTime } from '../lib/format.ts';
import { audit, userTarget } from './audit.ts';
import { consolePage, doneNotice, field, html, idParam, postForm, queryText, sendConsole, seeOther, Safe } from './kit.ts';

/**
 * Caps the prefix search. A three-digit prefix can match more accounts than this, and the page
 * then lists the first twenty in account order; typing more digits narrows it.
 */
const FOUND_MAX = 20;

/**
 * Each pair is a key of the limit_one row and the label shown for it, and the page prints them in
 * this order. ANSWER_TWO does the same for limit_two. Rows are read by key as plain records, so a
 * misspelt key prints an empty answer instead of failing.
 */
const ANSWER_ONE: [string, string][] = [['name', '姓名'], ['phone', '手机号'], ['sex_name', '性别'], ['cityname', '城市'], ['credit_card_name', '信用卡'], ['job_name', '工作'], ['job_year_name', '工作年限']];
const ANSWER_TWO: [string, string][] = [['wage_type_name', '工资发放形式'], ['wage_name', '月收入'], ['house_name', '房产'], ['car_name', '车产'], ['safe_name', '保险保单'], ['social_name', '社保'], ['fund_name', '公积金']];

export async function userPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/users', async (request, reply) => {
    // Whitespace goes first, so a number pasted as "138 0013 8000" is searched as 13800138000, and
    // the form shows it back without the gaps.
    const phone = queryText(request, 'phone').replace(/\s+/g, '');
    let found: Safe = new Safe('');
    if (phone) {
      // Accepts 3 to 11 digits and nothing else. This also keeps the LIKE wildcards % and _ out of
      // the pattern below, which inserts the text unescaped; loosening the rule would need
      // escaping there.
      if (!/^\d{3,11}$/.test(phone)) found = html`<p class="notice fail" role="alert">请输入手机号（至少3位数字）</p>`;
      else {
        const rows = await db.selectFrom('users').select(['id', 'account', 'username', 'loan_limit', 'disabled', 'created']).where('account', 'like', `${phone}%`).orderBy('account').limit(FOUND_MAX).execute();
        found = rows.length
          ? html`<table><thead><tr><th scope="col">编号</th><th scope="col">手机号</th><th scope="col">昵称</th><th scope="col">额度</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead><tbody>${rows.map(
              (u) => html`<tr><td>${u.id}</td><td>${u.account}</td><td>${u.username}</td><td>${u.loan_limit}</td><td>${Number(u.disabled) ? '已停用' : '正常'}</td><td><a href="/admin/users/${u.id}" aria-label="查看用户 ${u.account}">查看</a></td></tr>`,
            )}</tbody></table>`
          : html`<p class="empty">没有找到该手机号的用户</p>`;
      }
    }
    const body = html`<form method="get" action="/admin/users" class="search" role="search" aria-label="按手机号查找用户">${field('手机号', 'phone', phone, { max: 11 })}<button type="submit">查找</button></form>${found}`;
    return sendConsole(reply, 200, consolePage(request, reply, '用户', body, { section: 'users', notice: doneNotice(request) }));
  });

  // Expects an id that idParam has already accepted and answers 404 when no user has it. The two
  // questionnaire steps are read separately because either row may be absent.
  async function userPage(request: FastifyRequest, reply: FastifyReply, id: number) {
    const u = await db.selectFrom('users').select(['id', 'account', 'username', 'loan_limit', 'disabled', 'created']).where('id', '=', id).executeTakeFirst();
    if (!u) return reply.callNotFound();
    const one = await db.selectFrom('limit_one').selectAll().where('user_id', '=', id).executeTakeFirst();
    const two = await db.selectFrom('limit_two').selectAll().where('user_id', '=', id).executeTakeFirst();
    // Renders one questionnaire step: an undefined row gives 未填写, while a null answer inside a row
    // prints as empty. The row's updated time is in milliseconds and displayDateTime is given
    // whole seconds, so 1700000000999 is passed as 1700000000.
    const answers = (title: string, row: Record<string, unknown> | undefined, names: [string, string][]) =>
      html`<section class="card" aria-label="${title}"><h3>${title}</h3>${
        row ? html`<dl>${names.map(([k, label]) => html`<dt>${label}</dt><dd>${String(row[k] ?? '')}</dd>`)}</dl><p class="muted">更新于 ${displayDateTime(Math.floor(Number(row.updated) / 1000))}</p>` : html`<p class="empty">未填写</p>`
      }</section>`;
    const disabled = !!Number(u.disabled);
    // The button offers the opposite of the current state, and its path ends in the verb that the
    // POST route below accepts: an account with disabled = 1 gets /enable.
    const toggle = postForm(
      reply,
      `/admin/users/${id}/${disabled ? 'enable' : 'disable'}`,
      html`<button type="submit" class="${disabled ? '' : 'danger'}">${disabled ? '启用账号' : '停用账号'}</button>`,
      { label: disabled ? '启用账号' : '停用账号' },
    );
    const body = html`<dl class="facts"><dt>编号</dt><dd>${u.id}</dd><dt>手机号</dt><dd>${u.account}</dd><dt>昵称</dt><dd>${u.username}</dd><dt>额度</dt><dd>${u.loan_limit} 元</dd>
<dt>注册时间</dt><dd>${displayDateTime(Math.floor(Number(u.created) / 1000))}</dd><dt>状态</dt><dd>${disabled ? '已停用' : '正常'}</dd></dl>
${toggle}${answers('问卷第一步', one, ANSWER_ONE)}${answers('问卷第二步', two, ANSWER_TWO)}<p><a href="/admin/users?phone=${u.account}">返回查找</a></p>`;
    return sendConsole(reply, 200, consolePage(request, reply, `用户 ${u.account}`, body, { section: 'users', notice: doneNotice(request) }));
  }

  app.get('/users/:id', (request, reply) => {
    const id = idParam(request);
    return id === null ? reply.callNotFound() : userPage(request, reply, id);
  });

  app.post('/users/:id/:verb', async (request, reply) => {
    const id = idParam(request);
    const verb = (request.params as { verb: string }).verb;
    // The route pattern matches any last segment, so verbs other than these two are turned away
    // here, before the database is read.
    if (id === null || (verb !== 'disable' && verb !== 'enable')) return reply.callNotFound();
    const u = await db.selectFrom('users').select(['id', 'disabled']).where('id', '=', id).executeTakeFirst();
    if (!u) return reply.callNotFound();
    const disabled = verb === 'disable' ? 1 : 0;
    // Writes when the state really changes. Disabling an account that is already disabled adds no
    // audit row and still redirects with the same notice, so a double click is harmless to the
    // log.
    if (Number(u.disabled) !== disabled) {
      // The flag and its audit row share one transaction: if the audit insert fails, the account
      // keeps its old state. The old value recorded is the one read before the transaction began.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ disabled }).where('id', '=', id).execute();
        await audit(trx, request.operator!, disabled ? '停用用户' : '启用用户', userTarget(id), { disabled: Number(u.disabled) }, { disabled });
      });
      // Runs after the commit, so a disable that was rolled back leaves the user signed in.
      // Enabling has no sessions to end.
      if (disabled) await dropUserSessions(db, id);
    }
    return seeOther(reply, `/admin/users/${id}`, disabled ? '账号已停用' : '账号已启用');
  });
}

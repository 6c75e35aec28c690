// 首页与配置: the banner, the four limits, the questionnaire's option lists and the outside
// query services' addresses.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import { ActionError } from '../core/errors.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { readSiteValues, STEP_ONE_LISTS, STEP_TWO_LISTS } from '../lib/config-record.ts';
import { audit } from './audit.ts';
import { LIST_NAMES, newOptionId, OptionRefused, removeOption } from './options.ts';
import { dropPicture, storePicture } from './pictures.ts';
import { address, decimal, firstIssue, isWebAddress, line, whole } from './rules.ts';
import { DEFAULT_HIGH_RATE_LINE, HIGH_RATE_SETTING } from '../offers/loans.ts';
import { consolePage, doneNotice, field, formInput, html, idParam, postForm, sendConsole, seeOther, Safe, UPLOAD_FORM } from './kit.ts';

/**
 * Each pair is a key and its label. The key is at once the form field's name and the row name in
 * site_config, so renaming one orphans the stored value.
 */
export const LIMIT_NAMES: [string, string][] = [
  ['site_limit1', '第一步完成后的额度（site_limit1）'],
  ['site_limit2', '第二步：无房、车、保单、社保、公积金（site_limit2）'],
  ['site_limit3', '第二步：有社保或公积金（site_limit3）'],
  ['site_limit4', '第二步：有房、车或保单（site_limit4）'],
];

/** Stored addresses of the outside services; empty means the site's settings decide. */
export const SERVICE_NAMES: [string, string][] = [
  ['outside_query_url', '社保、公积金查询服务地址'],
  ['credit_report_url', '信用报告查询地址'],
];

/**
 * Upper bound passed to the rule of each limit, in 元 as the form's labels say.
 */
const LIMIT_MAX = 10_000_000;
/**
 * Builds one rule for each entry of LIMIT_NAMES, so a limit added there is validated without a
 * change here. The label is cut at its full-width bracket for error messages:
 * '第二步：有社保或公积金（site_limit3）' becomes '第二步：有社保或公积金'.
 */
const limitsInput = z.object(Object.fromEntries(LIMIT_NAMES.map(([k, label]) => [k, whole(label.replace(/（.*$/, ''), 0, LIMIT_MAX)])));
/**
 * Trimming comes before both checks, so a field of spaces turns into '' and passes as "not set",
 * and the 500 limit ignores surrounding blanks. A missing field is treated as ''.
 */
const servicesInput = z.object(
  Object.fromEntries(
    SERVICE_NAMES.map(([k, label]) => [
      k,
      z
        .string()
        .default('')
        .transform((s) => s.trim())
        .refine((s) => s === '' || isWebAddress(s), { message: `${label}须是 http:// 或 https:// 开头的地址` })
        .refine((s) => s.length <= 500, { message: `${label}太长` }),
    ]),
  ),
);

type Notice = { ok: boolean; text: string } | null;

/**
 * Registers one page and a separate POST route for each form on it. Every route follows the same
 * path: validate, redraw the page with a 400 and the typed values on refusal, otherwise write,
 * clear the answer cache and redirect.
 */
export async function settingsPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // typed holds what a refused form sent. Site values are keyed by their plain name, option fields
  // by `list:field`, so one map serves all the forms without their names colliding.
  async function page(request: FastifyRequest, reply: FastifyReply, status: number, notice: Notice, typed: Record<string, string> = {}) {
    const site = await readSiteValues(db);
    // Uses ?? so that a field the operator emptied stays empty after a refusal instead of jumping
    // back to the stored value.
    const value = (k: string) => typed[k] ?? site[k] ?? '';
    // The id breaks ties between equal sort numbers, which keeps the rows in the same order on
    // every load.
    const options = await db.selectFrom('config_options').selectAll().orderBy('list').orderBy('sort').orderBy('id').execute();
    // Previews the stored banner, not the one just typed. An http or https address is used as it
    // is; a site path such as public/banner/home.webp gets a leading slash, since without it the
    // browser would resolve it relative to the console page.
    const banner = site.site_img ? html`<p class="banner"><img src="${/^https?:/i.test(site.site_img) ? site.site_img : `/${site.site_img}`}" alt="当前横幅" width="375" height="130"></p>` : new Safe('');
    const bannerForm = postForm(
      reply,
      '/admin/settings/banner',
      html`${banner}<div class="field"><label for="f-banner">上传新横幅</label><input id="f-banner" name="banner" type="file" accept="image/jpeg,image/png,image/webp,image/heic"></div>
${field('或填写横幅图片地址', 'site_img', value('site_img'), { max: 500, hint: '站内路径（如 public/banner/home.webp）或 https:// 地址；点击横幅打开“我要借钱”' })}
<button type="submit">保存横幅</button>`,
      { multipart: true, label: '首页横幅' },
    );
    const limitsForm = postForm(reply, '/admin/settings/limits', html`${LIMIT_NAMES.map(([k, label]) => field(`${label}（元）`, k, value(k), { required: true, cls: 'short' }))}<button type="submit">保存额度</button>`, { label: '额度' });
    // Uses || where the other fields rely on ?? alone, so an empty value as well as a missing one
    // shows the default line.
    const rateForm = postForm(
      reply,
      '/admin/settings/rate-line',
      html`${field('高利率提示线（%）', HIGH_RATE_SETTING, value(HIGH_RATE_SETTING) || String(DEFAULT_HIGH_RATE_LINE), { required: true, cls: 'short', hint: '最高年化利率超过此值的借款产品在列表中标为“利率较高”' })}<button type="submit">保存提示线</button>`,
      { label: '高利率提示' },
    );
    const servicesForm = postForm(
      reply,
      '/admin/settings/services',
      html`${SERVICE_NAMES.map(([k, label]) => field(label, k, value(k), { max: 500, hint: '留空则使用站点设置（默认是站内的演示服务）' }))}<button type="submit">保存地址</button>`,
      { label: '外部查询服务' },
    );
    // Walks the lists in questionnaire order and gives each its own form, so saving one list
    // leaves unsaved edits in another out of the request.
    const lists = [...STEP_ONE_LISTS, ...STEP_TWO_LISTS].map((list) => {
      const rows = options.filter((o) => o.list === list);
      // The list prefix matters for new_id and new_name, which have the same field name in every
      // list's form; without it a refused new option would reappear in all of them.
      const t = (k: string, fallback: string) => typed[`${list}:${k}`] ?? fallback;
      // The delete buttons sit inside the list's form and redirect the submit with formaction, so
      // they share its token. The delete route ignores the other fields sent along, and edits
      // pending in the table are not saved by it.
      return html`<section class="card" aria-labelledby="h-list-${list}"><h3 id="h-list-${list}">${LIST_NAMES[list]}（${list}）</h3>${postForm(
        reply,
        `/admin/settings/options/${list}`,
        html`<table><thead><tr><th scope="col">编号</th><th scope="col">名称</th><th scope="col">排序</th><th scope="col">隐藏</th><th scope="col">操作</th></tr></thead><tbody>${rows.map(
          (o) => html`<tr><td>${o.id}</td>
<td><label class="sr" for="o-name-${o.id}">选项 ${o.id} 的名称</label><input id="o-name-${o.id}" name="name_${o.id}" value="${t(`name_${o.id}`, o.name)}" maxlength="20"></td>
<td><label class="sr" for="o-sort-${o.id}">选项 ${o.id} 的排序</label><input id="o-sort-${o.id}" name="sort_${o.id}" value="${t(`sort_${o.id}`, String(o.sort))}" class="short"></td>
<td><label><input type="checkbox" name="hidden_${o.id}" value="1"${Number(o.hidden) ? new Safe(' checked') : new Safe('')}><span class="sr">隐藏选项 ${o.id}</span></label></td>
<td><button type="submit" class="danger" formaction="/admin/settings/options/${list}/${o.id}/delete" aria-label="删除选项 ${o.id}">删除</button></td></tr>`,
        )}
<tr><td><label class="sr" for="o-new-id-${list}">新选项编号</label><input id="o-new-id-${list}" name="new_id" value="${t('new_id', '')}" placeholder="自动" class="short"></td>
<td><label class="sr" for="o-new-name-${list}">新选项名称</label><input id="o-new-name-${list}" name="new_name" value="${t('new_name', '')}" placeholder="新选项名称" maxlength="20"></td><td></td><td></td><td></td></tr></tbody></table>
<button type="submit">保存${LIST_NAMES[list]}</button>`,
        { label: `${LIST_NAMES[list]}选项` },
      )}</section>`;
    });
    const body = html`<section aria-labelledby="h-banner"><h2 id="h-banner">首页横幅</h2>${bannerForm}</section>
<section aria-labelledby="h-limits"><h2 id="h-limits">额度</h2>${limitsForm}</section>
<section aria-labelledby="h-rate"><h2 id="h-rate">高利率提示</h2>${rateForm}</section>
<section aria-labelledby="h-services"><h2 id="h-services">外部查询服务</h2>${servicesForm}</section>
<section aria-labelledby="h-options"><h2 id="h-options">问卷选项</h2><p class="muted">选项编号在所有列表中唯一；已被用户回答使用的选项不能删除，只能隐藏。</p>${lists}</section>`;
    return sendConsole(reply, status, consolePage(request, reply, '首页与配置', body, { section: 'settings', notice }));
  }

  /** Writes named site values, logging each that changed. */
  async function writeValues(request: FastifyRequest, values: Record<string, string>, action: string) {
    // Supplies the comparison and the audit's old values, and is returned so that the banner route
    // can tell which picture was replaced.
    const before = await readSiteValues(db);
    await db.transaction().execute(async (trx) => {
      for (const [name, value] of Object.entries(values)) {
        // Saving a form without edits leaves no audit rows. A name with no row yet reads as
        // undefined, which differs from '', so the first save of an empty address still inserts a
        // row and logs it with a null before.
        if (before[name] === value) continue;
        // An upsert, because a value that was never saved has no row to update.
        await trx.insertInto('site_config').values({ name, value }).onConflict((oc) => oc.column('name').doUpdateSet({ value })).execute();
        await audit(trx, request.operator!, action, name, before[name] === undefined ? null : { [name]: before[name] }, { [name]: value });
      }
    });
    // Done after the commit: cleared earlier, the cache could be filled again with the old values
    // while the transaction was still open.
    clearAnswerCache(db);
    return before;
  }

  app.get('/settings', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/settings/limits', async (request, reply) => {
    const { fields } = formInput(request);
    // A zod object drops keys it does not know, so r.data holds the limits alone and the form
    // token never reaches writeValues.
    const r = limitsInput.safeParse(fields);
    if (!r.success) return page(request, reply, 400, { ok: false, text: firstIssue(r.error) }, fields);
    // Values are turned back into text because writeValues compares them strictly with the stored
    // strings; a number would always look changed.
    await writeValues(request, Object.fromEntries(Object.entries(r.data).map(([k, v]) => [k, String(v)])), '修改额度');
    return seeOther(reply, '/admin/settings', '额度已保存');
  });

  app.post('/settings/rate-line', async (request, reply) => {
    const { fields } = formInput(request);
    // The line is a percentage, bounded by 1 and 36.
    const r = decimal('高利率提示线', 1, 36).safeParse(fields[HIGH_RATE_SETTING]);
    if (!r.success) return page(request, reply, 400, { ok: false, text: firstIssue(r.error) }, fields);
    await writeValues(request, { [HIGH_RATE_SETTING]: String(r.data) }, '修改高利率提示线');
    return seeOther(reply, '/admin/settings', '高利率提示线已保存');
  });

  app.post('/settings/services', async (request, reply) => {
    const { fields } = formInput(request);
    const r = servicesInput.safeParse(fields);
    if (!r.success) return page(request, reply, 400, { ok: false, text: firstIssue(r.error) }, fields);
    const withSlash = (s: string) => (s && !s.endsWith('/') && s === r.data.outside_query_url ? `${s}/` : s);
    await writeValues(request, Object.fromEntries(Object.entries(r.data).map(([k, v]) => [k, withSlash(v)])), '修改外部查询地址');
    return seeOther(reply, '/admin/settings', '地址已保存');
  });

  // UPLOAD_FORM is what lets this route take a multipart body; the other forms on the page are
  // posted without it.
  app.post('/settings/banner', UPLOAD_FORM, async (request, reply) => {
    const { fields, files } = formInput(request);
    // Only the address can be put back after a refusal, since a browser does not let a page refill
    // a file input.
    const typed = { site_img: fields.site_img ?? '' };
    let img: string;
    // A chosen file wins over the address field, which still holds the current banner's address
    // when the operator only picks a file.
    if (files.banner) {
      try {
        // The picture is stored before site_img is written, so the saved value never names a file
        // that failed to store. An ActionError carries a description for the operator; other
        // errors go on up.
        img = await storePicture(services, 'banners', files.banner.data);
      } catch (err) {
        if (err instanceof ActionError) return page(request, reply, 400, { ok: false, text: err.desc }, typed);
        throw err;
      }
    } else {
      const r = address('横幅图片地址', true).safeParse(fields.site_img);
      if (!r.success) return page(request, reply, 400, { ok: false, text: firstIssue(r.error) }, typed);
      img = r.data;
    }
    const before = await writeValues(request, { site_img: img }, '修改横幅');
    // Comes last, once the new address is committed: if that write fails, the old banner still has
    // its picture. The comparison keeps an unchanged save from dropping the picture in use.
    if (before.site_img !== img) await dropPicture(services, before.site_img);
    return seeOther(reply, '/admin/settings', '横幅已保存');
  });

  app.post('/settings/options/:list', async (request, reply) => {
    const list = (request.params as { list: string }).list;
    if (!LIST_NAMES[list]) return reply.callNotFound();
    const { fields } = formInput(request);
    // Gives the fields the keys page looks for: name_12 posted to a list becomes `list:name_12`.
    const typed = Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${list}:${k}`, v]));
    const fail = (text: string) => page(request, reply, 400, { ok: false, text }, typed);
    // The stored rows drive the loop below, so posted fields for an id outside this list are
    // ignored.
    const rows = await db.selectFrom('config_options').selectAll().where('list', '=', list).orderBy('sort').orderBy('id').execute();
    const name = line('选项名称', 20);
    const sort = whole('排序', 0, 100000);
    // Every row is checked and collected here before anything is written, so one bad name or
    // number leaves the whole list as it was.
    const changes: { id: number; name: string; sort: number; hidden: number }[] = [];
    for (const o of rows) {
      const n = name.safeParse(fields[`name_${o.id}`]);
      if (!n.success) return fail(`选项 ${o.id}：${firstIssue(n.error)}`);
      // A missing sort field keeps the stored number, whereas a missing name is handed to its rule
      // as it is.
      const s = sort.safeParse(fields[`sort_${o.id}`] ?? String(o.sort));
      if (!s.success) return fail(`选项 ${o.id}：${firstIssue(s.error)}`);
      // Browsers send nothing for an unticked box, so an absent field means the option is visible.
      changes.push({ id: o.id, name: n.data, sort: s.data, hidden: fields[`hidden_${o.id}`] === '1' ? 1 : 0 });
    }
    // The length test is needed because every() is true on an empty array, which would stop an
    // empty list from getting its first option. The new option does not count: hiding all existing
    // ones while adding another is still refused.
    if (changes.length && changes.every((c) => c.hidden)) return fail('每个列表至少要留一个不隐藏的选项');
    let added: { id: number; name: string; sort: number } | null = null;
    const newName = (fields.new_name ?? '').trim();
    const newId = (fields.new_id ?? '').trim();
    // Either field alone starts a new option, so a number typed without a name goes through the
    // name rule instead of being dropped silently.
    if (newName || newId) {
      const n = name.safeParse(newName);
      if (!n.success) return fail(`新选项：${firstIssue(n.error)}`);
      // With the number left blank, null is passed on and newOptionId picks one.
      const i = newId ? whole('新选项编号', 1, 1_000_000).safeParse(newId) : null;
      if (i && !i.success) return fail(firstIssue(i.error));
      try {
        // Puts the new option last, going by the sort numbers just submitted: 10, 20 and 30 give
        // 31. The 0 covers an empty list, where the first option gets 1.
        added = { id: await newOptionId(db, i ? i.data : null), name: n.data, sort: Math.max(0, ...changes.map((c) => c.sort)) + 1 };
      } catch (err) {
        if (err instanceof OptionRefused) return fail(err.message);
        throw err;
      }
    }
    // Edits, the new option and their audit rows commit together or not at all.
    await db.transaction().execute(async (trx) => {
      for (const c of changes) {
        // Always found, because changes was built from these same rows.
        const o = rows.find((r) => r.id === c.id)!;
        // Number() brings the stored values to the type of the parsed ones, so the comparison does
        // not depend on how the driver returns them. Rows left alone get neither an update nor an
        // audit row.
        if (o.name === c.name && Number(o.sort) === c.sort && Number(o.hidden) === c.hidden) continue;
        await trx.updateTable('config_options').set({ name: c.name, sort: c.sort, hidden: c.hidden }).where('id', '=', c.id).execute();
        await audit(trx, request.operator!, '修改问卷选项', `选项 ${c.id}（${list}）`, { name: o.name, sort: o.sort, hidden: o.hidden }, { name: c.name, sort: c.sort, hidden: c.hidden });
      }
      if (added) {
        // hidden is not given, so the column's default applies.
        await trx.insertInto('config_options').values({ ...added, list }).execute();
        await audit(trx, request.operator!, '新建问卷选项', `选项 ${added.id}（${list}）`, null, { ...added, list });
      }
    });
    clearAnswerCache(db);
    return seeOther(reply, '/admin/settings', `${LIST_NAMES[list]}已保存`);
  });

  app.post('/settings/options/:list/:id/delete', async (request, reply) => {
    // Only the id selects the option, as ids are unique across all lists. The list written to the
    // audit row is the one removeOption reports, not the one in the path.
    const id = idParam(request);
    if (id === null) return reply.callNotFound();
    try {
      // The removed option is kept whole as the "before" value, so the log still tells what was
      // deleted.
      const removed = await removeOption(db, id);
      await audit(db, request.operator!, '删除问卷选项', `选项 ${id}（${removed.list}）`, removed, null);
    } catch (err) {
      // OptionRefused is how removeOption says no, and its message becomes the notice. No typed
      // values are passed, so the tables show what is stored.
      if (err instanceof OptionRefused) return page(request, reply, 400, { ok: false, text: err.message });
      throw err;
    }
    clearAnswerCache(db);
    return seeOther(reply, '/admin/settings', `选项 ${id} 已删除`);
  });
}

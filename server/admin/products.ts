// 产品: loan and card offers per section. A loan's form asks for its annualized rate range and
// amount range and writes them at the head of its introduction.
import { z } from 'zod';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import { ActionError } from '../core/errors.ts';
import { clearAnswerCache } from '../lib/answer-cache.ts';
import { audit } from './audit.ts';
import { loanIntroduction } from './loan-terms.ts';
import { NO_REQUIREMENTS, offerRequirementFields, requirementValues, requirementsInput, type RequirementValues } from './loan-requirements.ts';
import { dropPicture, storePicture } from './pictures.ts';
import { address, decimal, firstIssue, flag, line, optionalWhole, whole } from './rules.ts';
import { indexOffer } from '../search/index.ts';
import { checkbox, consolePage, doneNotice, field, formInput, html, idParam, postForm, queryText, select, sendConsole, seeOther, Safe, UPLOAD_FORM } from './kit.ts';

/**
 * Each key must be its kind and section joined by "-": the edit page and save rebuild it that way
 * from a row, and formPage tells a loan by the "lend" prefix. The first entry is the default when
 * a request names no known section.
 */
export const SECTIONS: { key: string; kind: 'lend' | 'card'; section: string; label: string }[] = [
  { key: 'lend-remen', kind: 'lend', section: 'remen', label: '热门贷款' },
  { key: 'lend-jisu', kind: 'lend', section: 'jisu', label: '极速贷' },
  { key: 'card-jinri', kind: 'card', section: 'jinri', label: '今日推荐信用卡' },
  { key: 'card-remen', kind: 'card', section: 'remen', label: '热门信用卡' },
];

/**
 * The columns read for the edit form and for both sides of the audit entry. A new product column
 * has to be added here to appear in either.
 */
const FIELDS = [
  'id', 'kind', 'section', 'title', 'introduction', 'thumb', 'link', 'is_title', 'sort', 'enabled', 'rate_min', 'rate_max', 'amount_min', 'amount_max', 'blurb',
  'speed_minutes', 'term_min', 'term_max', 'req_age_min', 'req_age_max', 'req_cities', 'req_jobs', 'req_insurance', 'req_wage',
] as const;

const common = {
  section: z.enum(SECTIONS.map((s) => s.key) as [string, ...string[]], { error: '请选择栏目' }),
  title: line('名称', 30),
  link: address('申请链接', true),
  is_title: flag,
  enabled: flag,
  sort: whole('排序', 0, 100000),
};

/**
 * Requirements are not part of this schema, because checking them needs the option lists from the
 * database; requirementsInput does that afterwards. Terms are given both or not at all: 3 with an
 * empty maximum is refused, two empty ones pass. The payout time may be up to 43200 minutes, which
 * is 30 days.
 */
export const loanInput = z
  .object({
    ...common,
    rate_min: decimal('最低年化利率', 0.01, 36),
    rate_max: decimal('最高年化利率', 0.01, 36),
    amount_min: whole('最低额度', 100, 10_000_000),
    amount_max: whole('最高额度', 100, 10_000_000),
    blurb: line('介绍', 60, false),
    speed_minutes: optionalWhole('最快放款时间', 1, 60 * 24 * 30),
    term_min: optionalWhole('最短期限', 1, 120),
    term_max: optionalWhole('最长期限', 1, 120),
  })
  .refine((v) => v.rate_min <= v.rate_max, { message: '最低年化利率不能高于最高年化利率' })
  .refine((v) => v.amount_min <= v.amount_max, { message: '最低额度不能高于最高额度' })
  .refine((v) => (v.term_min === null) === (v.term_max === null), { message: '请同时填写最短与最长期限' })
  .refine((v) => v.term_min === null || v.term_max === null || v.term_min <= v.term_max, { message: '最短期限不能长于最长期限' });

/**
 * A card has no terms to put in front, so its introduction is stored as typed.
 */
export const cardInput = z.object({ ...common, introduction: line('介绍', 80) });

/**
 * A browser sends nothing for an unticked box, so save fills these two with an empty string before
 * the form is drawn again.
 */
type Typed = Record<string, string> & { is_title: string; enabled: string };

function sectionOf(key: string) {
  return SECTIONS.find((s) => s.key === key);
}

export async function productPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/products', async (request, reply) => {
    const current = sectionOf(queryText(request, 'section')) ?? SECTIONS[0];
    // Offers taken off the shelf are listed too, or nobody could reach them to put them back. The
    // id settles equal sort numbers, which keeps the order steady.
    const rows = await db
      .selectFrom('products')
      .select(['id', 'title', 'introduction', 'thumb', 'sort', 'enabled'])
      .where('kind', '=', current.kind)
      .where('section', '=', current.section)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const tabs = html`<nav class="tabs" aria-label="产品栏目">${SECTIONS.map(
      (s) => html`<a href="/admin/products?section=${s.key}"${s.key === current.key ? new Safe(' aria-current="page"') : new Safe('')}>${s.label}</a>`,
    )}</nav>`;
    const body = html`${tabs}<p><a class="button" href="/admin/products/new?section=${current.key}">新建产品</a></p>
<table><thead><tr><th scope="col">排序</th><th scope="col">图标</th><th scope="col">名称</th><th scope="col">介绍</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead>
<tbody>${rows.map(
      (p) => html`<tr><td>${p.sort}</td><td><img src="/${p.thumb}" alt="" width="40" height="40"></td><td>${p.title}</td><td class="text">${p.introduction}</td><td>${Number(p.enabled) ? '上架' : '下架'}</td><td><a href="/admin/products/${p.id}" aria-label="编辑产品 ${p.id}">编辑</a></td></tr>`,
    )}</tbody></table>${rows.length ? new Safe('') : html`<p class="empty">该栏目还没有产品</p>`}`;
    return sendConsole(reply, 200, consolePage(request, reply, `产品 · ${current.label}`, body, { section: 'products', notice: doneNotice(request) }));
  });

  // Draws the form for a new offer, a stored one and a refused save; a null id means new. The
  // values are always texts, so a refused save can hand back exactly what was typed. The thumb is
  // the stored picture's path, since a browser won't refill a file input and a refused upload has
  // to be chosen again.
  async function formPage(request: FastifyRequest, reply: FastifyReply, status: number, id: number | null, v: Typed, thumb: string, error: string | null) {
    const isLoan = v.section.startsWith('lend');
    const terms = isLoan
      ? html`<fieldset><legend>借款条件（写入介绍的开头）</legend>
${field('最低年化利率（%）', 'rate_min', v.rate_min ?? '', { required: true, cls: 'short' })}${field('最高年化利率（%）', 'rate_max', v.rate_max ?? '', { required: true, cls: 'short' })}
${field('最低额度（元）', 'amount_min', v.amount_min ?? '', { required: true, cls: 'short' })}${field('最高额度（元）', 'amount_max', v.amount_max ?? '', { required: true, cls: 'short' })}
${field('介绍', 'blurb', v.blurb ?? '', { max: 60, hint: '跟在年化利率与额度之后，例如“凭身份证即可申请”；不要另写日息或月费率' })}
${field('最快放款时间（分钟）', 'speed_minutes', v.speed_minutes ?? '', { cls: 'short', hint: '“放款最快”按它排序，例如当天到账填 1440；不填则排在最后' })}
${field('最短期限（月）', 'term_min', v.term_min ?? '', { cls: 'short' })}${field('最长期限（月）', 'term_max', v.term_max ?? '', { cls: 'short' })}</fieldset>
${await offerRequirementFields(db, v)}`
      : field('介绍', 'introduction', v.introduction ?? '', { required: true, max: 80 });
    const logo = thumb ? html`<p class="thumb"><img src="/${thumb}" alt="当前图标" width="60" height="60"></p>` : new Safe('');
    // an offer moves between the sections of its kind only
    const sectionChoice = select('栏目', 'section', v.section, SECTIONS.filter((s) => s.kind === (isLoan ? 'lend' : 'card')).map((s) => [s.key, s.label]));
    const body = postForm(
      reply,
      id === null ? '/admin/products/new' : `/admin/products/${id}`,
      html`${sectionChoice}${field('名称', 'title', v.title ?? '', { required: true, max: 30 })}${terms}
${field('申请链接', 'link', v.link ?? '', { required: true, max: 500, hint: 'http:// 或 https:// 开头' })}
<div class="field"><label for="f-thumb">图标</label>${logo}<input id="f-thumb" name="thumb" type="file" accept="image/jpeg,image/png,image/webp,image/heic"><small>不选则保留当前图标</small></div>
${field('排序（小的在前）', 'sort', v.sort ?? '0', { required: true, cls: 'short' })}
${checkbox('带标题栏打开（is_title）', 'is_title', v.is_title === '1')}
${checkbox('上架', 'enabled', v.enabled === '1')}
<div class="actions"><button type="submit">保存</button> <a href="/admin/products?section=${v.section}">返回列表</a></div>`,
      { multipart: true, label: id === null ? '新建产品' : `编辑产品 ${id}` },
    );
    // An error takes the place of the notice about a finished save.
    return sendConsole(reply, status, consolePage(request, reply, id === null ? '新建产品' : `编辑产品 ${id}`, body, { section: 'products', notice: error ? { ok: false, text: error } : doneNotice(request) }));
  }

  // Fastify prefers a fixed path to one with a parameter, so "new" is never read as an id by the
  // route below.
  app.get('/products/new', (request, reply) => {
    const s = sectionOf(queryText(request, 'section')) ?? SECTIONS[0];
    return formPage(request, reply, 200, null, { section: s.key, is_title: '1', enabled: '1', sort: '0' }, '', null);
  });

  app.get('/products/:id', async (request, reply) => {
    const id = idParam(request);
    // Without a valid id there is no query, and the request ends as not found, just like an id
    // with no row.
    const p = id === null ? undefined : await db.selectFrom('products').select(FIELDS).where('id', '=', id).executeTakeFirst();
    if (!p || id === null) return reply.callNotFound();
    // Only null becomes empty; a stored 0 stays "0".
    const text = (n: number | null) => (n === null ? '' : String(n));
    return formPage(
      request,
      reply,
      200,
      id,
      {
        section: `${p.kind}-${p.section}`,
        title: p.title,
        introduction: p.introduction,
        link: p.link,
        sort: String(p.sort),
        is_title: Number(p.is_title) ? '1' : '',
        enabled: Number(p.enabled) ? '1' : '',
        rate_min: text(p.rate_min),
        rate_max: text(p.rate_max),
        amount_min: text(p.amount_min),
        amount_max: text(p.amount_max),
        // an offer saved before its terms were kept shows its whole introduction to start from
        blurb: p.rate_min === null ? p.introduction : p.blurb,
        speed_minutes: text(p.speed_minutes),
        term_min: text(p.term_min),
        term_max: text(p.term_max),
        ...requirementValues(p),
      },
      p.thumb,
      null,
    );
  });

  // Creates an offer when the id is null, otherwise overwrites the stored one. The order is
  // deliberate: check the fields, store a new picture, write the row, then drop the old picture
  // and clear the cached answers. Any refusal comes before the row is touched and answers 400 with
  // the typed values.
  async function save(request: FastifyRequest, reply: FastifyReply, id: number | null) {
    // The row as it was serves four ends: the not-found answer, the check that the kind stays the
    // same, the current picture and the audit entry.
    const before = id === null ? undefined : await db.selectFrom('products').select(FIELDS).where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) return reply.callNotFound();
    const { fields, files } = formInput(request);
    const typed = { ...fields, is_title: fields.is_title ?? '', enabled: fields.enabled ?? '' } as Typed;
    // Filled in on the copy only, to choose a schema and redraw the form. The schemas parse the
    // original fields, so a form without a section is still refused.
    typed.section ??= before ? `${before.kind}-${before.section}` : SECTIONS[0].key;
    const section = sectionOf(typed.section);
    // an offer stays of its kind: a loan's terms do not fit a card
    if (!section || (before && before.kind !== section.kind)) return formPage(request, reply, 400, id, { ...typed, section: before ? `${before.kind}-${before.section}` : SECTIONS[0].key }, before?.thumb ?? '', '请选择栏目');
    const thumbBefore = before?.thumb ?? '';
    // Both branches must fill every column listed here. An update then leaves no old value behind:
    // a field the operator emptied is written as null or an empty string.
    let values: {
      kind: string; section: string; title: string; introduction: string; link: string; is_title: number; enabled: number; sort: number;
      rate_min: number | null; rate_max: number | null; amount_min: number | null; amount_max: number | null; blurb: string;
      speed_minutes: number | null; term_min: number | null; term_max: number | null;
    } & RequirementValues;
    if (section.kind === 'lend') {
      const r = loanInput.safeParse(fields);
      if (!r.success) return formPage(request, reply, 400, id, typed, thumbBefore, firstIssue(r.error));
      // Runs only once the schema has passed, so the operator sees one problem at a time.
      const req = await requirementsInput(db, fields);
      if (typeof req === 'string') return formPage(request, reply, 400, id, typed, thumbBefore, req);
      const v = r.data;
      // With rates 9 and 24, amounts 1000 and 20000 and no blurb, the introduction becomes
      // "年化利率9%-24%，额度1000-20000元". The blurb is also stored by itself, so the edit form can show
      // it without this head and the next save doesn't add the head twice.
      const terms = { rateMin: v.rate_min, rateMax: v.rate_max, amountMin: v.amount_min, amountMax: v.amount_max };
      values = {
        kind: 'lend', section: section.section, title: v.title, introduction: loanIntroduction(terms, v.blurb), link: v.link, is_title: v.is_title, enabled: v.enabled, sort: v.sort,
        rate_min: v.rate_min, rate_max: v.rate_max, amount_min: v.amount_min, amount_max: v.amount_max, blurb: v.blurb,
        speed_minutes: v.speed_minutes, term_min: v.term_min, term_max: v.term_max, ...req,
      };
    } else {
      const r = cardInput.safeParse(fields);
      if (!r.success) return formPage(request, reply, 400, id, typed, thumbBefore, firstIssue(r.error));
      const v = r.data;
      // Loan columns are written as empty, which also gives a card the same shape as a loan for
      // the shared insert and update below.
      values = {
        kind: 'card', section: section.section, title: v.title, introduction: v.introduction, link: v.link, is_title: v.is_title, enabled: v.enabled, sort: v.sort,
        rate_min: null, rate_max: null, amount_min: null, amount_max: null, blurb: '', speed_minutes: null, term_min: null, term_max: null, ...NO_REQUIREMENTS,
      };
    }
    // Without a new file the offer keeps its picture. If it has none either, as with a new offer,
    // the save is refused.
    let thumb = thumbBefore;
    // Comes after the field checks, so a form refused for its texts stores no picture.
    if (files.thumb) {
      try {
        thumb = await storePicture(services, 'logos', files.thumb.data);
      } catch (err) {
        // An ActionError means the picture itself was not acceptable, and its text goes to the
        // operator. Anything else is a failure of the server and is passed on.
        if (err instanceof ActionError) return formPage(request, reply, 400, id, typed, thumbBefore, err.desc);
        throw err;
      }
    } else if (!thumb) return formPage(request, reply, 400, id, typed, thumbBefore, '请上传产品图标');
    // The row, its search entry and the audit entry are written together or not at all, so every
    // call inside must use trx and not db.
    const saved = await db.transaction().execute(async (trx) => {
      let savedId = id;
      if (savedId === null) savedId = Number((await trx.insertInto('products').values({ ...values, thumb }).returning('id').executeTakeFirstOrThrow()).id);
      else await trx.updateTable('products').set({ ...values, thumb }).where('id', '=', savedId).execute();
      // Needs the offer's id, which a new offer has only after the insert.
      await indexOffer(trx, savedId);
      // Read back with the same columns as the earlier row, so the audit entry compares like with
      // like.
      const after = await trx.selectFrom('products').select(FIELDS).where('id', '=', savedId).executeTakeFirstOrThrow();
      await audit(trx, request.operator!, id === null ? '新建产品' : '修改产品', `产品 ${savedId}`, before ?? null, after);
      return savedId;
    });
    // Waits for the commit: had the transaction failed, the row would still point at the old
    // picture. An unchanged path is skipped because the row still uses it. A failed removal is
    // only logged, so the save still succeeds.
    if (before && before.thumb !== thumb) await dropPicture(services, before.thumb);
    // Also after the commit. Cleared any earlier, the cache could be filled again from the old row
    // by a request arriving in between.
    clearAnswerCache(db);
    // Returns to the section the offer is in now, which differs from the one it was opened from if
    // it was moved.
    return seeOther(reply, `/admin/products?section=${section.key}`, `产品 ${saved} 已保存`);
  }

  app.post('/products/new', UPLOAD_FORM, (request, reply) => save(request, reply, null));
  app.post('/products/:id', UPLOAD_FORM, (request, reply) => {
    const id = idParam(request);
    // A bad id must stop here, because save takes null to mean a new offer and would insert one.
    if (id === null) return reply.callNotFound();
    return save(request, reply, id);
  });
}

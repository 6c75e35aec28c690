// Local stand-ins for the outside pages the app opens: lenders, card issuers, linked
// articles and the credit report. A deployment points the content at real addresses instead.
import type { FastifyReply } from 'fastify';
import type { PagePlugin } from './index.ts';
import { html, page, Safe } from './html.ts';
import { sanitizeRichText } from './sanitize.ts';
import { absoluteBody } from '../actions/content.ts';
import { displayDate } from '../lib/format.ts';
import { visibleArticles } from '../community/articles.ts';
import { payoutText } from '../admin/loan-terms.ts';

/**
 * Sends every page of this plugin as HTML. no-cache lets a browser keep a copy but makes it ask
 * again before reuse, so an edited product or article shows on the next visit. The status defaults
 * to 200; notFound is the caller that passes another.
 */
function send(reply: FastifyReply, title: string, body: Safe, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page(title, body));
}

/**
 * One answer for a malformed id, an absent row, a product of the other kind and an article that
 * visibleArticles leaves out, so the visitor can't tell these cases apart.
 */
function notFound(reply: FastifyReply) {
  return send(reply, '页面不存在', html`<main><div class="card"><h2>页面不存在</h2><p class="muted">该页面已下线或地址有误。</p></div></main>`, 404);
}

/**
 * Accepts one to nine digits and nothing else, so the largest id is 999999999 and still fits a
 * 32-bit integer. "007" gives 7, while "", "-1", "1.5" and a ten-digit string give null. Callers
 * must compare with null, because "0" gives the falsy number 0.
 */
const idParam = (v: string) => (/^\d{1,9}$/.test(v) ? Number(v) : null);

export const demoPages: PagePlugin = async (app, { services }) => {
  const { db } = services;

  // Undefined covers both a malformed id, for which no query is run, and a query without a match.
  // The kind is part of the condition, so a card's id under the lender route finds nothing and
  // ends in a 404.
  async function product(kind: 'lend' | 'card', raw: string) {
    const id = idParam(raw);
    if (id === null) return undefined;
    return db
      .selectFrom('products')
      .select(['id', 'title', 'introduction', 'thumb', 'rate_min', 'rate_max', 'amount_min', 'amount_max', 'term_min', 'term_max', 'speed_minutes'])
      .where('id', '=', id)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }

  // the offer's own terms, so the page states what its list row and introduction state
  const range = (min: number | null, max: number | null, unit: string) => (min === null || max === null ? '' : `${Number(min)}—${Number(max)}${unit}`);
  // Takes the empty string as "no value" and drops the whole line, label included. range returns
  // '' when either bound is null, so a product with term_min 3 and term_max 12 shows 3—12个月, and
  // one without term_max shows no term line.
  const row = (label: string, value: string) => (value ? html`<div class="row"><span>${label}</span><span>${value}</span></div>` : new Safe(''));

  // The form works without a script: its action is only a fragment, so submitting makes the note
  // with id "applied" the page's target. The inputs have no name attribute, so the browser leaves
  // the typed name and phone number out of the submission.
  app.get<{ Params: { id: string } }>('/demo/lender/:id', async (request, reply) => {
    const p = await product('lend', request.params.id);
    if (!p) return notFound(reply);
    return send(
      reply,
      p.title,
      html`<main>
        <div class="hero"><img src="/${p.thumb}" alt=""><h1>${p.title}</h1><p>${p.introduction}</p></div>
        <div class="card"><h2>产品信息</h2>
          ${row('年化利率', p.rate_min === null || p.rate_max === null ? '' : `${Number(p.rate_min)}%—${Number(p.rate_max)}%`)}
          ${row('借款额度', range(p.amount_min, p.amount_max, '元'))}
          ${row('借款期限', range(p.term_min, p.term_max, '个月'))}
          ${row('放款时间', p.speed_minutes === null ? '' : payoutText(Number(p.speed_minutes)))}
        </div>
        <form class="card" action="#applied">
          <h2>立即申请</h2>
          <label for="n">姓名</label><input id="n" autocomplete="name" placeholder="请输入真实姓名">
          <label for="m">手机号</label><input id="m" inputmode="numeric" maxlength="11" placeholder="请输入手机号">
          <button type="submit">提交申请</button>
          <p class="muted applied" id="applied">演示页面：申请不会被真实提交。</p>
        </form>
      </main>`,
    );
  });

  // Only the title, picture and introduction come from the product row; the three benefit lines
  // are fixed text and the same for every card. The form behaves as on the lender page, so its
  // inputs must stay without name attributes here too.
  app.get<{ Params: { id: string } }>('/demo/issuer/:id', async (request, reply) => {
    const p = await product('card', request.params.id);
    if (!p) return notFound(reply);
    return send(
      reply,
      p.title,
      html`<main>
        <div class="hero" style="--c:#7950f2"><img src="/${p.thumb}" alt=""><h1>${p.title}</h1><p>${p.introduction}</p></div>
        <div class="card"><h2>卡片权益</h2>
          <div class="row"><span>年费</span><span>首年免年费</span></div>
          <div class="row"><span>免息期</span><span>最长56天</span></div>
          <div class="row"><span>取现额度</span><span>信用额度的50%</span></div>
        </div>
        <form class="card" action="#applied">
          <h2>在线办卡</h2>
          <label for="n">姓名</label><input id="n" autocomplete="name" placeholder="请输入真实姓名">
          <label for="m">手机号</label><input id="m" inputmode="numeric" maxlength="11" placeholder="请输入手机号">
          <button type="submit" style="--c:#7950f2">立即申请</button>
          <p class="muted applied" id="applied">演示页面：申请不会被真实提交。</p>
        </form>
      </main>`,
    );
  });

  app.get<{ Params: { id: string } }>('/demo/article/:id', async (request, reply) => {
    const id = idParam(request.params.id);
    // A malformed id skips the query and takes the same path as a hidden or absent article. The
    // sanitizer has to stay the last step on the content: it then also checks the addresses
    // absoluteBody produced, and new Safe puts its result into the page unescaped.
    const a = id === null ? undefined : await visibleArticles(db).select(['title', 'content', 'publish_time']).where('id', '=', id).executeTakeFirst();
    if (!a) return notFound(reply);
    // editors' markup: whatever they pasted, only plain article markup is shown
    return send(
      reply,
      a.title,
      html`<main><article class="card"><h2>${a.title}</h2><p class="muted">${displayDate(a.publish_time)}</p>${new Safe(sanitizeRichText(absoluteBody('/', a.content)))}</article></main>`,
    );
  });

  app.get<{ Querystring: { m?: string } }>('/demo/credit-report', async (request, reply) => {
    // Accepts only a number that is already masked, such as 138****5678: a 1, two digits, four
    // asterisks, four digits. A full number, or a repeated parameter that arrives as an array,
    // becomes '' and the heading falls back to 演示报告. Nothing else on the page depends on the
    // request.
    const m = typeof request.query.m === 'string' && /^1\d{2}\*{4}\d{4}$/.test(request.query.m) ? request.query.m : '';
    return send(
      reply,
      '信用报告',
      html`<main>
        <div class="hero"><h1>个人信用报告</h1><p>${m ? `查询号码 ${m}` : '演示报告'}</p></div>
        <div class="card"><div class="score">726</div><p class="muted" style="text-align:center">信用良好 · 超过了78%的用户</p></div>
        <div class="card"><h2>报告概要</h2>
          <div class="row"><span>信用卡账户</span><span>2个，无逾期</span></div>
          <div class="row"><span>贷款账户</span><span>1个，正常还款</span></div>
          <div class="row"><span>近6个月查询次数</span><span>3次</span></div>
          <div class="row"><span>公共记录</span><span>无</span></div>
        </div>
        <div class="card muted">演示数据，仅用于展示报告样式，不代表真实信用情况。</div>
      </main>`,
    );
  });
};

// 热门搜索: the hot list as the app shows it, the terms people searched (only those enough
// different people searched), and the operators' pins and hides. Each change writes its audit
// row in its transaction; the app's list follows within its two-second memo.
import type { Kysely } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../core/action.ts';
import type { DB } from '../db/schema.ts';
import { hasUnsafeChars } from '../lib/text-rules.ts';
import { countedTerms, HOT_DAYS, HOT_USERS_MIN, hotTerms, searchPins, termOf } from '../search/hot.ts';
import { QUERY_MAX } from '../search/segment.ts';
import { audit, type Actor } from './audit.ts';
import { consolePage, doneNotice, field, formInput, html, postForm, sendConsole, seeOther } from './kit.ts';

/**
 * Handed to countedTerms for the bottom table only; the pins table is not cut by it.
 */
const COUNTED_SHOWN = 50;

/**
 * A refusal whose message is meant for the operator: the POST handler prints err.message on the
 * page with a 400, while other errors are rethrown. Text thrown in it must therefore be fit to
 * show.
 */
export class TermRefused extends Error {}

/**
 * 'pin' and 'hide' double as the values stored in search_pins.state. 'clear' is never stored: it
 * deletes the row.
 */
export type PinChange = 'pin' | 'hide' | 'clear';
/**
 * Keyed by PinChange, as is CHANGE_DONE, so a new kind of change fails the type check until it has
 * both texts. This one goes into the audit row, the other into the notice after the redirect.
 */
const CHANGE_ACTION: Record<PinChange, string> = { pin: '置顶热门搜索', hide: '隐藏热门搜索', clear: '恢复热门搜索' };
const CHANGE_DONE: Record<PinChange, string> = { pin: '已置顶', hide: '已隐藏', clear: '已恢复' };

/** The term as the app's searches are counted, or why it cannot be one. */
export function checkedTerm(typed: string): string {
  // Looks at the raw text, before termOf has had a chance to alter it.
  if (hasUnsafeChars(typed)) throw new TermRefused('搜索词含有无效字符');
  const term = termOf(typed);
  if (!term) throw new TermRefused('请填写搜索词');
  // Measured on the result of termOf, not on what was typed, and in UTF-16 units, so a character
  // outside the basic plane counts as two.
  if (term.length > QUERY_MAX) throw new TermRefused(`搜索词不能超过${QUERY_MAX}个字`);
  return term;
}

/** Pins a term to the top, hides it, or takes the operators' word on it back. */
export async function changeTerm(db: Kysely<DB>, who: Actor, typed: string, change: PinChange, now = Math.floor(Date.now() / 1000)): Promise<string> {
  // Runs before the transaction opens, so a refused term touches no table. The same checked form
  // is then used for the lookup, the write, the audit row and the return value.
  const term = checkedTerm(typed);
  await db.transaction().execute(async (trx) => {
    // Serves twice: it decides whether the change is refused, and it is the "before" value of the
    // audit row. A TermRefused thrown below rolls the transaction back.
    const before = await trx.selectFrom('search_pins').select('state').where('term', '=', term).executeTakeFirst();
    if (change === 'clear') {
      if (!before) throw new TermRefused('该搜索词没有置顶或隐藏');
      await trx.deleteFrom('search_pins').where('term', '=', term).execute();
    } else {
      // Only a repeat of the same state is refused; switching is allowed. With 'hide' stored and
      // 'pin' asked, the check passes, the insert conflicts on term, the row becomes 'pin' with a
      // new created time, and the audit row records hide to pin.
      if (before?.state === change) throw new TermRefused(change === 'pin' ? '该搜索词已置顶' : '该搜索词已隐藏');
      await trx
        .insertInto('search_pins')
        .values({ term, state: change, created: now })
        .onConflict((oc) => oc.column('term').doUpdateSet({ state: change, created: now }))
        .execute();
    }
    // A null before means the term had no row; a null after means the row was deleted.
    await audit(trx, who, CHANGE_ACTION[change], `搜索词 ${term}`, before ? { state: before.state } : null, change === 'clear' ? null : { state: change });
  });
  return term;
}

type Notice = { ok: boolean; text: string } | null;

export async function searchTermPages(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  // Draws the whole page for the GET and for every refused POST. typed refills the add form, so a
  // rejected word can be corrected instead of entered again.
  async function page(request: FastifyRequest, reply: FastifyReply, status: number, notice: Notice, typed = '') {
    const [shown, pins, counted] = await Promise.all([hotTerms(db), searchPins(db), countedTerms(db, COUNTED_SHOWN)]);
    // Makes a form with a single button that carries its term and change in hidden inputs. The
    // term is part of the form's label because the same button text repeats on many rows.
    const change = (term: string, what: PinChange, label: string, cls = '') =>
      postForm(reply, '/admin/search', html`<input type="hidden" name="term" value="${term}"><input type="hidden" name="change" value="${what}"><button type="submit" class="${cls}">${label}</button>`, {
        label: `${label} ${term}`,
      });
    // Lets each counted row look up its pin state without searching the pins again.
    const state = new Map(pins.map((p) => [p.term, p.state]));
    // This form can only pin. Hiding starts from a row of the counted table, and undoing either
    // starts from the pins table.
    const addForm = postForm(reply, '/admin/search', html`${field('搜索词', 'term', typed, { required: true, max: 60 })}<input type="hidden" name="change" value="pin"><button type="submit">置顶</button>`, {
      label: '置顶搜索词',
    });
    // In the counted table a hidden term shows only 已隐藏, a pinned one offers just 隐藏, and a term
    // with no row offers both buttons.
    const body = html`<p class="muted">App 的“热门搜索”：置顶的词在前，其后是近 ${HOT_DAYS} 天搜索的人最多的词；同一天少于 ${HOT_USERS_MIN} 个人搜索的词不显示，含有敏感词的词不显示。</p>
<section aria-labelledby="h-shown"><h2 id="h-shown">App 现在显示</h2>${shown.length ? html`<ol>${shown.map((t) => html`<li>${t}</li>`)}</ol>` : html`<p class="empty">暂无热门搜索</p>`}</section>
<section aria-labelledby="h-pin"><h2 id="h-pin">置顶</h2>${addForm}</section>
<section aria-labelledby="h-pins"><h2 id="h-pins">置顶和隐藏的词</h2>${
      pins.length
        ? html`<table><thead><tr><th scope="col">搜索词</th><th scope="col">状态</th><th scope="col">操作</th></tr></thead><tbody>${pins.map(
            (p) => html`<tr><td>${p.term}</td><td>${p.state === 'pin' ? '置顶' : '隐藏'}</td><td>${change(p.term, 'clear', p.state === 'pin' ? '取消置顶' : '恢复')}</td></tr>`,
          )}</tbody></table>`
        : html`<p class="empty">没有置顶或隐藏的词</p>`
    }</section>
<section aria-labelledby="h-counted"><h2 id="h-counted">近 ${HOT_DAYS} 天搜索的词</h2>${
      counted.length
        ? html`<table><thead><tr><th scope="col">搜索词</th><th scope="col">搜索人数（按天累计）</th><th scope="col">操作</th></tr></thead><tbody>${counted.map(
            (c) =>
              html`<tr><td>${c.term}</td><td>${Number(c.users)}</td><td>${
                state.get(c.term) === 'hide' ? html`已隐藏` : html`${state.get(c.term) === 'pin' ? html`` : change(c.term, 'pin', '置顶')}${change(c.term, 'hide', '隐藏', 'danger')}`
              }</td></tr>`,
          )}</tbody></table>`
        : html`<p class="empty">还没有足够多的人搜索过的词</p>`
    }</section>`;
    return sendConsole(reply, status, consolePage(request, reply, '热门搜索', body, { section: 'search', notice }));
  }

  app.get('/search', (request, reply) => page(request, reply, 200, doneNotice(request)));

  app.post('/search', async (request, reply) => {
    const { fields } = formInput(request);
    const typed = fields.term ?? '';
    const what = fields.change;
    // Narrows the posted string to PinChange, which changeTerm and the CHANGE_DONE lookup below
    // rely on.
    if (what !== 'pin' && what !== 'hide' && what !== 'clear') return page(request, reply, 400, { ok: false, text: '请选择操作' }, typed);
    try {
      await changeTerm(db, request.operator!, typed, what);
    } catch (err) {
      if (err instanceof TermRefused) return page(request, reply, 400, { ok: false, text: err.message }, typed);
      throw err;
    }
    // A redirect rather than a page, so reloading the browser does not post the change again.
    return seeOther(reply, '/admin/search', CHANGE_DONE[what]);
  });
}
